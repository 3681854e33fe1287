/*
 * Runs the real history adapter against a fake tab and a harness stack, and compares the tab's
 * entries with the screens on the stack. Moves go both ways: calls on h.nav must reach the address
 * bar, and the fake's back and forward must reach the stack. The adapter queues its history writes
 * and the fake answers go() from a timer, so the tests wait with settle() before they look at
 * either side.
 */
import { describe, expect, it } from 'vitest'
import { connectHistory } from './browser-history.ts'
import { navHarness } from './nav-harness.ts'

/** Just enough of a browser tab: a list of history entries, an address, popstate after go(). */
function fakeBrowser(start: Array<{ url: string; state: unknown }>, at = start.length - 1) {
  const entries = start.map((e) => ({ ...e }))
  let index = at
  const listeners: Array<(e: { state: unknown }) => void> = []
  const win = {
    history: {
      scrollRestoration: 'auto',
      get state() { return entries[index].state },
      pushState(state: unknown, _t: string, url: string) {
        // As in a browser, a push drops the entries ahead of the current one; several expected url
        // lists depend on it.
        entries.splice(index + 1)
        entries.push({ url, state })
        index++
      },
      replaceState(state: unknown, _t: string, url: string) { entries[index] = { url, state } },
      go(delta: number) {
        // The move happens later, as in a real tab, so the adapter has to wait for popstate before
        // its next write.
        setTimeout(() => {
          const target = Math.min(Math.max(0, index + delta), entries.length - 1)
          // A move that ends where it began fires no popstate: at index 0, go(-1) is clamped to 0
          // and stops here.
          if (target === index) return
          index = target
          for (const l of listeners) l({ state: entries[index].state })
        }, 0)
      },
    },
    get location() {
      const u = new URL(entries[index].url, 'http://app.test')
      return { pathname: u.pathname, search: u.search, href: u.href }
    },
    addEventListener(_type: string, fn: (e: { state: unknown }) => void) { listeners.push(fn) },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
  }
  return {
    win: win as unknown as Window,
    /** the address bar and the entries the back button walks through */
    get address() { return entries[index].url },
    get urls() { return entries.map((e) => e.url) },
    get index() { return index },
    back: () => win.history.go(-1),
    forward: () => win.history.go(1),
  }
}

/**
 * Several short timer turns instead of one, because a queued step starts only after the go()
 * before it was answered.
 */
const settle = async () => { for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 1)) }

function setUp(start: Array<{ url: string; state: unknown }> = [{ url: '/', state: null }], at?: number) {
  const browser = fakeBrowser(start, at)
  const h = navHarness()
  // Also starts the stack from the fake's current address, so the first screen exists when setUp
  // returns.
  connectHistory(h.nav, browser.win)
  return { browser, h }
}

describe('the address bar follows the stack', () => {
  it('keeps "/" for the entry screen and writes each pushed screen as its own entry', async () => {
    const { browser, h } = setUp()
    expect(browser.address).toBe('/')
    h.nav.open('/pages/goods/goodsDetail?id=g1')
    h.nav.open('/pages/goods/cart')
    await settle()
    expect(browser.urls).toEqual(['/', '/pages/goods/goodsDetail?id=g1', '/pages/goods/cart'])
    expect(browser.index).toBe(2)
  })

  it('a back inside the app walks the history back once, and the stack does not step back twice', async () => {
    const { browser, h } = setUp()
    h.nav.open('/pages/goods/goodsDetail?id=g1')
    h.nav.open('/pages/goods/cart')
    // The adapter's own go(-1) ends in a popstate with index 1, the one it awaits, so it must not
    // move the stack again.
    h.nav.back()
    await settle()
    expect(browser.address).toBe('/pages/goods/goodsDetail?id=g1')
    expect(h.stack()).toEqual(['tabbar/design', 'goods/goodsDetail'])
  })

  it('switchTab and reset rewind to the first entry and write the new address there', async () => {
    const { browser, h } = setUp()
    h.nav.open('/pages/goods/goodsDetail?id=g1')
    h.nav.open('/pages/goods/cart')
    h.nav.switchTab('/pages/tabbar/mall')
    await settle()
    // Two screens lay over the tab, so the rewind goes back 2 entries to index 0 and replaces the
    // address there.
    expect([browser.index, browser.address]).toEqual([0, '/pages/tabbar/mall'])
    h.nav.open('/pages/goods/cart')
    h.nav.reset('/pages/login/login')
    await settle()
    expect([browser.index, browser.address]).toEqual([0, '/pages/login/login'])
  })

  it('moves made one after the other before the browser answers land in order', async () => {
    const { browser, h } = setUp()
    h.nav.open('/pages/goods/cart')
    h.nav.back()
    h.nav.open('/pages/user/order?status=2')
    await settle()
    // The second open waits in the queue until the go(-1) has landed on "/", then its push drops
    // the cart entry. Pushed at once, it would itself be walked back over.
    expect(browser.urls.slice(0, browser.index + 1)).toEqual(['/', '/pages/user/order?status=2'])
    expect(h.stack()).toEqual(['tabbar/design', 'user/order'])
  })

  it('an unregistered address is shown as the not-found screen', async () => {
    const { browser, h } = setUp([{ url: '/pages/user/change-mobile', state: null }])
    await settle()
    expect(browser.address).toBe('/pages/error/404')
    expect(h.stack()).toEqual(['error/404'])
  })
})

describe('the browser buttons move the stack', () => {
  it('back closes the top screen, forward opens it again', async () => {
    const { browser, h } = setUp()
    h.nav.open('/pages/goods/cart')
    await settle()
    h.clear()
    browser.back()
    await settle()
    expect(h.stack()).toEqual(['tabbar/design'])
    expect(h.journal).toEqual(['goods/cart unload', 'tabbar/design show'])
    browser.forward()
    await settle()
    expect(h.stack()).toEqual(['tabbar/design', 'goods/cart'])
    // The forward press already moved the tab, so the screen is opened with history muted; the tab
    // stays on entry 1.
    expect(browser.index).toBe(1)
  })

  it('after a reload, back past the rebuilt screen rebuilds the screen of that address', async () => {
    const { browser, h } = setUp([
      { url: '/', state: { heyu: 0 } },
      { url: '/pages/goods/cart', state: { heyu: 1 } },
    ])
    expect(h.stack()).toEqual(['goods/cart'])
    // The page load knows one screen but stands at entry 1. Going back gives a delta of 1, which
    // is not below the stack length of 1, so the stack is reset to the address "/" instead of
    // stepped back.
    browser.back()
    await settle()
    expect(h.stack()).toEqual(['tabbar/design'])
    h.nav.open('/pages/user/order')
    await settle()
    // The rebuilt screen sits at index 0, so the new screen is written at index 1 and takes the
    // place of the old cart entry.
    expect(browser.urls).toEqual(['/', '/pages/user/order'])
  })
})
