// The index page a screen's address is answered with names that screen's own scripts and style
// sheets, so a browser fetches them beside the entry script instead of one round trip after it
// has run (the app loads a screen's view only once it has started and read the address). What a
// view needs is read from the build's manifest: the view's chunk and every chunk it imports,
// with their style sheets; the entry's own files are in the page already.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { escapeHtml } from './html.ts'

/** The part of a Vite build manifest entry read here. */
interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  css?: string[]
}

export interface ScreenAssets {
  scripts: string[]
  styles: string[]
}

/** The screen the app opens at "/". */
export const ENTRY_SCREEN = 'pages/tabbar/design'

const VIEW_SOURCE = /^src\/(pages\/[\w/-]+)\.vue$/

/**
 * Every screen's view files by its route ("pages/goods/cart"), from a build manifest: scripts in
 * the order the view imports them, then their style sheets; the entry's files are left out.
 */
export function screenAssetsOf(manifest: Record<string, ManifestChunk>): Map<string, ScreenAssets> {
  const entry = new Set<string>()
  const walk = (key: string, into: Set<string>) => {
    if (into.has(key) || !manifest[key]) return
    into.add(key)
    for (const next of manifest[key].imports ?? []) walk(next, into)
  }
  for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) walk(key, entry)

  const screens = new Map<string, ScreenAssets>()
  for (const [key, chunk] of Object.entries(manifest)) {
    const route = chunk.isDynamicEntry && chunk.src ? VIEW_SOURCE.exec(chunk.src)?.[1] : undefined
    if (!route) continue
    const own = new Set<string>()
    walk(key, own)
    const chunks = [...own].filter((k) => !entry.has(k)).map((k) => manifest[k])
    screens.set(route, {
      scripts: chunks.map((c) => `/${c.file}`),
      styles: [...new Set(chunks.flatMap((c) => c.css ?? []))].map((f) => `/${f}`),
    })
  }
  return screens
}

/** The build's manifest in `dist` (.vite/manifest.json), or an empty map without one. */
export function loadScreenAssets(dist: string): Map<string, ScreenAssets> {
  const path = join(dist, '.vite', 'manifest.json')
  if (!existsSync(path)) return new Map()
  try {
    return screenAssetsOf(JSON.parse(readFileSync(path, 'utf8')) as Record<string, ManifestChunk>)
  } catch {
    return new Map()
  }
}

/**
 * The index page with the screen's files named in its head. Style sheets are preloaded, not
 * linked: a linked sheet would hold back the start screen's first paint; the app links them
 * when it shows the view, and finds them fetched. `crossorigin` matches how the app asks for
 * them, so the browser uses what it preloaded.
 */
export function withScreenPreloads(html: string, assets: ScreenAssets): string {
  const links = [
    ...assets.scripts.map((src) => `<link rel="modulepreload" crossorigin href="${escapeHtml(src)}">`),
    ...assets.styles.map((href) => `<link rel="preload" as="style" crossorigin href="${escapeHtml(href)}">`),
  ]
  const at = html.indexOf('</head>')
  if (!links.length || at < 0) return html
  return `${html.slice(0, at)}${links.join('')}${html.slice(at)}`
}
