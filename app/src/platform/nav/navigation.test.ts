/*
 * Drives the navigation stack through the harness and compares three results of each move: the
 * hook calls in the journal, the routes on the stack and the steps sent to the address bar. The
 * harness attaches recording hooks as soon as the stack notifies, so load and show appear within
 * the same call; tests that need a late view switch this off and call draw() themselves. A test
 * starts the stack first, then often clears the records so that only the move under test is
 * compared.
 */
import { describe, expect, it } from 'vitest'
import { navHarness } from './nav-harness.ts'

describe('starting from the address', () => {
  it.each([
    { address: '/', stack: ['tabbar/design'], history: '/', journal: ['tabbar/design load', 'tabbar/design show'] },
    { address: '/pages/tabbar/mall', stack: ['tabbar/mall'], history: '/pages/tabbar/mall', journal: ['tabbar/mall load', 'tabbar/mall show'] },
    {
      address: '/pages/goods/goodsDetail?id=g1&name=%E6%B2%99%E5%8F%91',
      stack: ['goods/goodsDetail'],
      history: '/pages/goods/goodsDetail?id=g1&name=%E6%B2%99%E5%8F%91',
      journal: ['goods/goodsDetail load {"id":"g1","name":"沙发"}', 'goods/goodsDetail show'],
    },
    // the failed route is not kept, in the stack or in the address bar
    { address: '/pages/user/change-mobile?x=1', stack: ['error/404'], history: '/pages/error/404', journal: ['error/404 load', 'error/404 show'] },
  ])('$address', ({ address, stack, history, journal }) => {
    const h = navHarness()
    h.nav.start(address)
    expect(h.stack()).toEqual(stack)
    // Starting sends one replace and no push, because the browser already holds an entry for the
    // address it opened. Only a bare address keeps "/"; otherwise the url of the screen shown is
    // written.
    expect(h.history).toEqual([{ kind: 'replace', url: history }])
    expect(h.journal).toEqual(journal)
  })
})

describe('moves and the hooks they call', () => {
  // Each case runs before, clears the records, then runs move, so journal and history hold the
  // move alone while stack shows the whole result.
  const cases: Array<{ name: string; before: (h: ReturnType<typeof navHarness>) => void; move: (h: ReturnType<typeof navHarness>) => void; journal: string[]; stack: string[]; history: unknown[] }> = [
    {
      name: 'open pushes: the screen beneath hides, the new one loads with its query and shows',
      before: () => {},
      // The screen beneath hides before the new one loads, because views are attached only on the
      // notify that ends open().
      move: (h) => h.nav.open('/pages/goods/cart?from=home'),
      journal: ['tabbar/design hide', 'goods/cart load {"from":"home"}', 'goods/cart show'],
      stack: ['tabbar/design', 'goods/cart'],
      history: [{ kind: 'push', url: '/pages/goods/cart?from=home' }],
    },
    {
      name: 'back closes the top screen and shows the one beneath again, without loading it again',
      before: (h) => h.nav.open('/pages/goods/cart'),
      move: (h) => h.nav.back(),
      journal: ['goods/cart unload', 'tabbar/design show'],
      stack: ['tabbar/design'],
      history: [{ kind: 'back', delta: 1 }],
    },
    {
      name: 'back(2) closes two screens, top first',
      before: (h) => { h.nav.open('/pages/goods/cart'); h.nav.open('/pages/goods/checkout') },
      // Only the screen left on top is shown; goods/cart is closed on the way without a show of
      // its own.
      move: (h) => h.nav.back(2),
      journal: ['goods/checkout unload', 'goods/cart unload', 'tabbar/design show'],
      stack: ['tabbar/design'],
      history: [{ kind: 'back', delta: 2 }],
    },
    {
      name: 'back by more than the stack holds stops at the tab',
      before: (h) => h.nav.open('/pages/goods/cart'),
      // The step count is capped at the stack length less one: min(9, 2 - 1) = 1. The history
      // delta must be this capped number, or the browser would walk out of the app's entries.
      move: (h) => h.nav.back(9),
      journal: ['goods/cart unload', 'tabbar/design show'],
      stack: ['tabbar/design'],
      history: [{ kind: 'back', delta: 1 }],
    },
    {
      name: 'back on a tab screen with nothing pushed does nothing',
      before: () => {},
      move: (h) => h.nav.back(),
      journal: [],
      stack: ['tabbar/design'],
      history: [],
    },
    {
      name: 'replace closes the top screen and opens the new one in its place',
      before: (h) => { h.nav.open('/pages/goods/cart'); h.nav.open('/pages/goods/checkout') },
      // goods/cart gets no hook call: it was hidden when checkout opened and stays covered. The
      // entry count is unchanged, so the address is replaced.
      move: (h) => h.nav.replace('/pages/user/order?status=1'),
      journal: ['goods/checkout unload', 'user/order load {"status":"1"}', 'user/order show'],
      stack: ['tabbar/design', 'goods/cart', 'user/order'],
      history: [{ kind: 'replace', url: '/pages/user/order?status=1' }],
    },
    {
      name: 'replace on a tab screen keeps the tab and goes over it',
      before: () => {},
      // A tab screen stays alive, so this goes through open() and adds an entry; the step is a
      // push, not a replace.
      move: (h) => h.nav.replace('/pages/goods/cart'),
      journal: ['tabbar/design hide', 'goods/cart load', 'goods/cart show'],
      stack: ['tabbar/design', 'goods/cart'],
      history: [{ kind: 'push', url: '/pages/goods/cart' }],
    },
    {
      name: 'switchTab drops every pushed screen and shows the tab',
      before: (h) => { h.nav.open('/pages/goods/cart'); h.nav.open('/pages/goods/checkout') },
      // Three screens deep means a rewind of 2. The design tab gets no hide here, since it was
      // already hidden when the cart opened over it.
      move: (h) => h.nav.switchTab('/pages/tabbar/mall'),
      journal: ['goods/checkout unload', 'goods/cart unload', 'tabbar/mall load', 'tabbar/mall show'],
      stack: ['tabbar/mall'],
      history: [{ kind: 'rewind', delta: 2, url: '/pages/tabbar/mall' }],
    },
    {
      name: 'opening a tab route switches to that tab (its query is not kept)',
      before: (h) => h.nav.open('/pages/login/login'),
      // The design tab is still alive from the start, so it is shown without a new load. Tab
      // screens are created with an empty query and a url made from the route alone, hence the
      // address without "from".
      move: (h) => h.nav.open('/pages/tabbar/design?from=login'),
      journal: ['login/login unload', 'tabbar/design show'],
      stack: ['tabbar/design'],
      history: [{ kind: 'rewind', delta: 1, url: '/pages/tabbar/design' }],
    },
    {
      name: 'switchTab to the tab already shown does nothing',
      before: () => {},
      move: (h) => h.nav.switchTab('/pages/tabbar/design'),
      journal: [],
      stack: ['tabbar/design'],
      history: [],
    },
    {
      name: 'reset drops every screen, tab screens too, and opens the route alone',
      before: (h) => { h.nav.switchTab('/pages/tabbar/mall'); h.nav.open('/pages/goods/cart') },
      // Pushed screens are unloaded first, then the tabs in the order they were first shown:
      // design, then mall. The delta is 1, not 2, because switching tabs left one entry and only
      // the cart added another.
      move: (h) => h.nav.reset('/pages/login/login'),
      journal: ['goods/cart unload', 'tabbar/design unload', 'tabbar/mall unload', 'login/login load', 'login/login show'],
      stack: ['login/login'],
      history: [{ kind: 'rewind', delta: 1, url: '/pages/login/login' }],
    },
    {
      name: 'an unregistered route opens the not-found screen in its place',
      before: () => {},
      // The check swaps the address before a screen is created, so neither the route nor its query
      // reaches the stack.
      move: (h) => h.nav.open('/pages/user/change-mobile?id=1'),
      journal: ['tabbar/design hide', 'error/404 load', 'error/404 show'],
      stack: ['tabbar/design', 'error/404'],
      history: [{ kind: 'push', url: '/pages/error/404' }],
    },
    {
      name: 'an unregistered route given to replace replaces the current screen by the not-found screen',
      before: (h) => h.nav.open('/pages/goods/cart'),
      move: (h) => h.nav.replace('/pages/nowhere'),
      journal: ['goods/cart unload', 'error/404 load', 'error/404 show'],
      stack: ['tabbar/design', 'error/404'],
      history: [{ kind: 'replace', url: '/pages/error/404' }],
    },
  ]

  it.each(cases)('$name', ({ before, move, journal, stack, history }) => {
    const h = navHarness()
    h.nav.start('/')
    before(h)
    // Drops what start() and before() wrote; the screens themselves stay.
    h.clear()
    move(h)
    expect(h.journal).toEqual(journal)
    expect(h.stack()).toEqual(stack)
    expect(h.history).toEqual(history)
  })
})

describe('tab screens', () => {
  it('are loaded once and stay alive while other tabs show', () => {
    const h = navHarness()
    h.nav.start('/')
    h.nav.switchTab('/pages/tabbar/quote')
    h.nav.open('/pages/goods/cart')
    h.nav.switchTab('/pages/tabbar/design')
    h.nav.switchTab('/pages/tabbar/quote')
    expect(h.journal.filter((l) => l.endsWith(' load'))).toEqual(['tabbar/design load', 'tabbar/quote load', 'goods/cart load'])
    // The last two switches in order: leaving the cart closes it and shows design, then design
    // hides and quote shows again without loading.
    expect(h.journal.slice(-4)).toEqual(['goods/cart unload', 'tabbar/design show', 'tabbar/design hide', 'tabbar/quote show'])
    expect(h.alive()).toEqual(['tabbar/design', 'tabbar/quote'])
  })

  it('a tab screen under pushed screens is not shown again until they are gone', () => {
    const h = navHarness()
    h.nav.start('/pages/tabbar/mall')
    h.nav.open('/pages/goods/goodsDetail?id=1')
    h.nav.open('/pages/goods/cart')
    h.clear()
    h.nav.back()
    expect(h.journal).toEqual(['goods/cart unload', 'goods/goodsDetail show'])
    // The tab lies directly beneath the top screen here, but goodsDetail is not transparent, so it
    // stays covered.
    expect(h.nav.isVisible(h.nav.screens[0])).toBe(false)
  })
})

describe('screens opened straight from their address', () => {
  it('back leads to the entry tab', () => {
    const h = navHarness()
    h.nav.start('/pages/goods/cart')
    h.clear()
    // Nothing lies beneath the cart, so back() activates the entry tab. With a single history
    // entry there is nothing to walk back to, and its address is replaced.
    h.nav.back()
    expect(h.stack()).toEqual(['tabbar/design'])
    expect(h.journal).toEqual(['goods/cart unload', 'tabbar/design load', 'tabbar/design show'])
    expect(h.history).toEqual([{ kind: 'replace', url: '/pages/tabbar/design' }])
  })
})

describe('what the view reports', () => {
  it('onReady comes once, after load and show', () => {
    const h = navHarness()
    h.nav.start('/')
    const id = h.nav.top!.id
    h.nav.drawn(id)
    // The second report is ignored because the ready flag is already set.
    h.nav.drawn(id)
    expect(h.journal).toEqual(['tabbar/design load', 'tabbar/design show', 'tabbar/design ready'])
  })

  it('a view set up later than its screen was covered loads but does not show', () => {
    const h = navHarness({ autoDraw: false })
    h.nav.start('/')
    h.nav.open('/pages/goods/cart')
    // Draws both screens late, the tab first. The tab is not on top any more, so attach() runs its
    // load but leaves the show to the later back().
    h.draw()
    expect(h.journal).toEqual(['tabbar/design load', 'goods/cart load', 'goods/cart show'])
    h.nav.back()
    expect(h.journal.slice(-2)).toEqual(['goods/cart unload', 'tabbar/design show'])
  })

  it('a view set up after its screen was closed is ignored', () => {
    const h = navHarness({ autoDraw: false })
    h.nav.start('/')
    h.nav.open('/pages/goods/cart')
    const closed = h.nav.top!.id
    h.nav.back()
    // Closing removed the id from the stack, so attach() finds no living screen and drops the
    // hooks.
    h.nav.attach(closed, { onLoad: () => { h.journal.push('late load') } })
    expect(h.journal).not.toContain('late load')
  })

  it('a screen that opens another while loading is not shown', () => {
    const h = navHarness({
      // The open() inside onLoad draws again before the first attach() has returned. The cart is
      // marked loaded before its hook runs, so it is not attached twice, and its show is skipped
      // since login is now on top.
      hooks: (route) => route === 'pages/goods/cart'
        ? { onLoad: () => h.nav.open('/pages/login/login'), onShow: () => { h.journal.push('cart show') } }
        : {},
    })
    h.nav.start('/')
    h.nav.open('/pages/goods/cart')
    expect(h.journal).not.toContain('cart show')
    expect(h.stack()).toEqual(['tabbar/design', 'goods/cart', 'login/login'])
  })

  it('reaching the bottom reaches only the top screen', () => {
    const h = navHarness()
    h.nav.start('/')
    const tab = h.nav.top!.id
    h.nav.open('/pages/goods/cart')
    h.clear()
    // The tab is alive but covered, so its report is dropped.
    h.nav.reachBottom(tab)
    h.nav.reachBottom(h.nav.top!.id)
    expect(h.journal).toEqual(['goods/cart bottom'])
  })

  it('hooks that throw or reject are logged and the stack goes on', async () => {
    const h = navHarness({
      hooks: (route) => route === 'pages/goods/cart'
        ? { onLoad: () => { throw new Error('bad load') }, onShow: () => Promise.reject(new Error('bad show')) }
        : {},
    })
    h.nav.start('/')
    h.nav.open('/pages/goods/cart')
    // The rejected onShow reaches the log through a promise handler, one microtask after the
    // thrown onLoad, which is logged at once.
    await Promise.resolve()
    expect(h.stack()).toEqual(['tabbar/design', 'goods/cart'])
    // A failed load does not hold back the show: both hooks ran, and each error names its hook and
    // route.
    expect(h.errors.map((e) => String(e[0]))).toEqual(['onLoad failed on pages/goods/cart', 'onShow failed on pages/goods/cart'])
  })
})

describe('titles and visibility', () => {
  it('starts with the route title; setTitle changes the screen named, or the top one', () => {
    const h = navHarness()
    h.nav.start('/')
    const tab = h.nav.top!
    h.nav.open('/pages/goods/cart')
    expect(h.nav.top!.title).toBe('title:goods/cart')
    h.nav.setTitle('购物车(2)')
    h.nav.setTitle('设计首页', tab.id)
    expect(h.nav.top!.title).toBe('购物车(2)')
    expect(tab.title).toBe('设计首页')
  })

  it('a transparent screen leaves the screen beneath it visible', () => {
    const h = navHarness()
    h.nav.start('/')
    h.nav.open('/pages/goods/cart')
    h.nav.open('/pages/common/upgrade-popup?version=2.0.0')
    // Only the screen directly beneath a transparent top counts as visible, so the tab two levels
    // down stays hidden.
    expect(h.nav.screens.map((e) => h.nav.isVisible(e))).toEqual([false, true, true])
  })
})

describe('loading the top screen again', () => {
  it('tells while a load handler runs, and reload runs the top screen\'s load and show where it stands', async () => {
    let finish: () => void = () => {}
    const journal: string[] = []
    const h = navHarness({
      hooks: (route) => ({
        onLoad: (query) => {
          journal.push(`load ${route} ${JSON.stringify(query)}`)
          // Only the detail screen returns a promise; the tab's handler returns undefined, so its
          // loading flag is never raised. Each load puts a new resolver in finish.
          return route === 'pages/goods/goodsDetail' ? new Promise<void>((r) => { finish = r }) : undefined
        },
        onShow: () => { journal.push(`show ${route}`) },
        onUnload: () => { journal.push(`unload ${route}`) },
      }),
    })
    h.nav.start('/')
    expect(h.nav.top!.loading).toBe(false)
    h.nav.open('/pages/goods/goodsDetail?id=g1')
    const detail = h.nav.top!
    expect(detail.loading).toBe(true)
    finish()
    // The flag is cleared in a promise callback, so it changes one microtask after finish() and
    // not during the call.
    await Promise.resolve()
    expect(detail.loading).toBe(false)
    journal.length = 0
    h.nav.reload()
    expect(journal).toEqual(['load pages/goods/goodsDetail {"id":"g1"}', 'show pages/goods/goodsDetail'])
    // The same entry object is kept, with its id and query, and no unload runs before the second
    // load.
    expect(h.nav.top).toBe(detail)
    // The reload made a new promise that nobody has finished, so the screen counts as loading
    // again although its show has already run.
    expect(detail.loading).toBe(true)
    expect(h.stack()).toEqual(['tabbar/design', 'goods/goodsDetail'])
    // The two steps come from start() and open(); reload() adds none, since the address does not
    // change.
    expect(h.history).toEqual([{ kind: 'replace', url: '/' }, { kind: 'push', url: '/pages/goods/goodsDetail?id=g1' }])
  })

  it('a load handler that rejects ends the loading too', async () => {
    const h = navHarness({ hooks: () => ({ onLoad: () => Promise.reject(new Error('offline')) }) })
    h.nav.start('/pages/goods/cart')
    expect(h.nav.top!.loading).toBe(true)
    await Promise.resolve()
    await Promise.resolve()
    // The same callback handles success and failure, so a rejected load cannot leave the screen
    // marked as loading.
    expect(h.nav.top!.loading).toBe(false)
  })
})
