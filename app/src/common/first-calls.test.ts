// Each screen with first calls, opened as the app opens it: every call sent early is one the
// screen makes itself with the same data (else the early answer would go unused and the screen
// would ask again), and the table names the screens it is meant to.
import { describe, expect, it } from 'vitest'
import type { CommerceMethod } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { createDesignHome } from '@/pages/tabbar/design.ts'
import { createQuoteHome } from '@/pages/tabbar/quote.ts'
import { createMall } from '@/pages/tabbar/mall.ts'
import { createMine } from '@/pages/user/user.ts'
import { createGoodsDetail } from '@/pages/goods/goodsDetail.ts'
import { createOrderList } from '@/pages/user/order.ts'
import { createLocalService } from '@/pages/tabbar/local-service.ts'
import { createProviderDetail } from '@/pages/service/detail.ts'
import { FIRST_CALLS, FIRST_PARTS, FIRST_POSITIONS, firstCallsOf, type FirstPart } from './first-calls.ts'

type Ctx = ReturnType<typeof createTestPlatform>
/**
 * By route: how to open the screen, with the query it needs and any answer that must be more than
 * an empty list. The query goes to both the early calls and the screen, so the two can be
 * compared.
 */
const SCREENS: Record<string, { query?: Record<string, string>; answers?: Record<string, unknown>; open(ctx: Ctx, query: Record<string, string>): Promise<unknown> }> = {
  'pages/tabbar/design': { open: (ctx) => createDesignHome(ctx).onLoad() },
  'pages/tabbar/quote': { open: (ctx) => createQuoteHome(ctx).onLoad() },
  'pages/tabbar/mall': { open: (ctx) => createMall(ctx).onLoad() },
  'pages/user/user': { open: (ctx) => createMine(ctx).onShow() },
  'pages/goods/goodsDetail': { query: { id: 'g-7' }, open: (ctx, query) => createGoodsDetail(ctx).onLoad(query) },
  'pages/user/order': {
    query: { tab: 'pending' },
    // onLoad has to run first, since it receives the query with the tab; the calls are awaited
    // through onShow.
    open: (ctx, query) => {
      const screen = createOrderList(ctx)
      screen.onLoad(query)
      return screen.onShow()
    },
  },
  'pages/tabbar/local-service': { open: (ctx) => createLocalService(ctx).onLoad() },
  'pages/service/detail': {
    query: { id: 'p-1' },
    answers: { getServiceProviderDetail: { _id: 'p-1', name: '匠心家装' } },
    open: (ctx, query) => createProviderDetail(ctx).onLoad(query),
  },
}

describe('the first calls sent before a screen\'s view has loaded', () => {
  it('are declared for the screens measured here, and only those', () => {
    // The comparison works both ways: a route added to the table without a screen here fails, and
    // so does the reverse.
    expect(Object.keys(FIRST_CALLS).sort()).toEqual(Object.keys(SCREENS).sort())
  })

  it.each(Object.entries(SCREENS))('%s makes each of them itself, with the same data', async (route, screen) => {
    const ctx = createTestPlatform({ loggedIn: true })
    const query = screen.query ?? {}
    // Opened with a login, so the calls that need one are compared too.
    const early = firstCallsOf(route, query, true)
    expect(early.length).toBeGreaterThan(0)
    // the screens take any answer: failures are quiet or toasted, never a reason to stop asking
    for (const method of new Set([...early.map((c) => c.method), 'getCartCount', 'getServiceCategoryList'] as CommerceMethod[])) {
      // Answers must be set before the screen opens. The two methods added by name are answered
      // for every screen, whether or not it calls them early.
      ctx.service.answer(method, { code: 0, data: screen.answers?.[method] ?? [], msg: '' })
    }
    await screen.open(ctx, query)
    // Calls are compared as JSON text, so the keys of the data must stand in the same order on
    // both sides, and missing data equals {}. Sharing the page constants between screen and table
    // keeps this true.
    const made = ctx.service.calls.map((c) => JSON.stringify([c.method, c.options?.data ?? {}]))
    // The screen may make further calls; only an early call it does not make itself is a failure.
    for (const call of early) expect(made).toContain(JSON.stringify([call.method, call.data ?? {}]))
  })

  it.each<{ what: string; route: string; query: Record<string, string>; loggedIn: boolean; methods: string[] }>([
    { what: 'a screen without first calls', route: 'pages/goods/cart', query: {}, loggedIn: true, methods: [] },
    { what: 'the user center without a login', route: 'pages/user/user', query: {}, loggedIn: false, methods: [] },
    { what: 'a goods detail without an id', route: 'pages/goods/goodsDetail', query: {}, loggedIn: false, methods: [] },
    { what: 'a goods detail', route: 'pages/goods/goodsDetail', query: { id: 'x' }, loggedIn: false, methods: ['getGoodsDetail'] },
    { what: 'the order list without a login', route: 'pages/user/order', query: {}, loggedIn: false, methods: [] },
  ])('$what sends $methods', ({ route, query, loggedIn, methods }) => {
    // Method names are not sorted here, so a row with several methods must list them in the order
    // of the table. The goods detail is sent without a login because its entry does not ask for
    // one.
    expect(firstCallsOf(route, query, loggedIn).map((c) => c.method)).toEqual(methods)
  })
})

describe('the platform parts and the position asked for beside a first screen\'s view', () => {
  // each screen opened as the app opens it, with the answers its opening reads
  const OPENED: Record<string, (ctx: Ctx) => Promise<unknown>> = {
    'pages/tabbar/design': (ctx) => createDesignHome(ctx).onLoad(),
    'pages/tabbar/mall': (ctx) => createMall(ctx).onLoad(),
    'pages/tabbar/local-service': async (ctx) => {
      // The category, the address and the position are answered together so that the opening can
      // run on past the position: 30.27, 120.15 is given both as the phone's position and as the
      // location of 杭州市.
      ctx.service.answer('getServiceCategoryList', { code: 0, data: [{ _id: 'c1', name: '官方服务商' }], msg: '' })
      ctx.service.answer('parseAddress', { code: 0, data: { ad_info: { province: '浙江省', city: '杭州市', location: { lat: 30.27, lng: 120.15 } } }, msg: '' })
      ctx.account.answer('getCurrentUser', { code: 0, msg: '', userInfo: {} as never })
      ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
      const screen = createLocalService(ctx, async () => [])
      await screen.onLoad()
      await screen.onShow()
    },
  }

  // Only routes listed in OPENED are checked, so a route added to the parts or positions table
  // needs an opener here as well.
  it.each(Object.entries(OPENED))('are the ones %s uses as it opens', async (route, open) => {
    const ctx = createTestPlatform({ loggedIn: true })
    for (const method of ['getHomeMenu', 'getCaseCategoryList', 'getGoodsMenu', 'getHotGoods', 'getDealerCategoryList', 'getCartCount', 'getServiceProviderList'] as CommerceMethod[]) {
      ctx.service.answer(method, { code: 0, data: [], msg: '' })
    }
    await open(ctx)
    const used: FirstPart[] = []
    // Toasts count as used when a loading text was shown directly or when any call asked for the
    // loading indicator. A new kind of part needs its own detection beside this line.
    if (ctx.ui.loadingTexts.length || ctx.service.calls.some((c) => c.options?.loading)) used.push('toasts')
    // A route absent from the table stands for no parts, so the design home must open without any
    // loading indicator.
    expect([...(FIRST_PARTS[route] ?? [])].sort()).toEqual(used.sort())
    // the position asked for ahead is the one the screen asks for, else the screen would ask again
    expect(FIRST_POSITIONS[route] ?? null).toEqual(ctx.location.requests[0] ?? null)
  })
})
