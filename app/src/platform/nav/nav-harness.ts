// A navigation stack for tests, with the app's tab routes, a small set of registered routes and
// a host that sets up every screen's view at once, writing each hook call into a journal.
import { NavStack, type HistoryStep, type ScreenHooks } from './navigation.ts'
import { parseScreenUrl } from './route-url.ts'
import type { Logger } from '../types.ts'

const HARNESS_TABS = ['pages/tabbar/design', 'pages/tabbar/quote', 'pages/tabbar/mall', 'pages/tabbar/local-service']
const REGISTERED = new Set([
  ...HARNESS_TABS,
  'pages/goods/cart', 'pages/goods/goodsDetail', 'pages/goods/checkout', 'pages/user/order',
  'pages/login/login', 'pages/error/404', 'pages/common/upgrade-popup',
])

/** "pages/goods/cart" → "goods/cart" */
export const short = (route: string) => route.replace(/^pages\//, '')

export function navHarness(options: { hooks?: (route: string) => ScreenHooks; autoDraw?: boolean } = {}) {
  const journal: string[] = []
  const history: HistoryStep[] = []
  const errors: unknown[][] = []
  const log: Logger = { log: () => {}, error: (...args) => { errors.push(args) } }
  const nav = new NavStack({
    entryRoute: 'pages/tabbar/design',
    isTab: (route) => HARNESS_TABS.includes(route),
    titleOf: (route) => `title:${short(route)}`,
    isTransparent: (route) => route === 'pages/common/upgrade-popup',
    check: (url) => (REGISTERED.has(parseScreenUrl(url).route) ? url : '/pages/error/404'),
    log,
  })
  nav.onHistory((step) => history.push(step))

  const recording = (route: string): ScreenHooks => {
    const name = short(route)
    return {
      onLoad: (query) => { journal.push(`${name} load${Object.keys(query).length ? ` ${JSON.stringify(query)}` : ''}`) },
      onShow: () => { journal.push(`${name} show`) },
      onReady: () => { journal.push(`${name} ready`) },
      onHide: () => { journal.push(`${name} hide`) },
      onUnload: () => { journal.push(`${name} unload`) },
      onReachBottom: () => { journal.push(`${name} bottom`) },
    }
  }
  /** the host: every alive screen without its view yet gets it now */
  const draw = () => {
    for (const entry of nav.entries()) {
      if (entry.loaded) continue
      nav.attach(entry.id, options.hooks?.(entry.route) ?? recording(entry.route))
    }
  }
  if (options.autoDraw !== false) nav.subscribe(draw)

  return {
    nav,
    journal,
    history,
    errors,
    draw,
    /** the routes on the stack, bottom first */
    stack: () => nav.screens.map((e) => short(e.route)),
    /** every alive screen, drawing order */
    alive: () => nav.entries().map((e) => short(e.route)),
    /** forgets what was written so far */
    clear: () => { journal.length = 0; history.length = 0 },
  }
}
