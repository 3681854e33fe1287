// The page-registration check offered to the navigation layer: which routes the page table
// registers, and whether a route may be shown (an unregistered one is sent to the not-found screen).
import { appConfig as defaultConfig, type AppConfig } from '@/app.config.ts'
import { pagesConfig, type PageEntry, type PageTable } from '@/pages.config.ts'

function entryPaths(pages: PageEntry[]): string[] {
  return pages.map((entry) => (typeof entry === 'string' ? entry : String(entry.path ?? entry.pagePath ?? '')))
}

/** "/" followed by the path, without a query. */
function absoluteRoute(path: string): string {
  const cut = path.indexOf('?')
  const bare = (cut < 0 ? path : path.slice(0, cut)).trim().replace(/^\/+/, '')
  return `/${bare}`
}

function joinPath(prefix: string, path: string): string {
  const head = prefix.replace(/^\/+|\/+$/g, '')
  const tail = path.replace(/^\/+/, '')
  return [head, tail].filter(Boolean).join('/')
}

/** Every registered route path in its absolute form, first occurrences only, in page-table order. */
export function getRegisteredPageList(table: PageTable = pagesConfig): string[] {
  const joined: string[] = entryPaths(table.pages).map((p) => joinPath('', p))
  for (const group of table.subPackages ?? []) {
    for (const p of entryPaths(group.pages)) joined.push(joinPath(group.root, p))
  }
  const seen = new Set<string>()
  const list: string[] = []
  for (const p of joined) {
    if (!p) continue
    const route = absoluteRoute(p)
    if (route === '/' || seen.has(route)) continue
    seen.add(route)
    list.push(route)
  }
  return list
}

interface PermissionOptions {
  /** the route asked for, possibly without its leading "/" and with a query */
  url?: string
}

interface PermissionEnv {
  /** the current screen's route, without the leading "/" */
  currentRoute: string
  /** opens the not-found screen in place of the route asked for */
  nav: { replace(url: string): void }
  config?: AppConfig
  table?: PageTable
}

const cache = new WeakMap<PageTable, Set<string>>()
function registeredSet(table: PageTable): Set<string> {
  let set = cache.get(table)
  if (!set) {
    set = new Set(getRegisteredPageList(table))
    cache.set(table, set)
  }
  return set
}

/** Answers true when the screen may be shown; opens the not-found screen itself for an unregistered route. */
export function checkCurrentPagePermission(options: PermissionOptions, env: PermissionEnv): boolean {
  const config = env.config ?? defaultConfig
  const table = env.table ?? pagesConfig
  const route = absoluteRoute(options.url ?? env.currentRoute)

  if (!registeredSet(table).has(route)) {
    env.nav.replace(config.error.url)
    return true
  }
  // every registered route may be shown: each protected screen and action applies the login gate itself
  return true
}
