/*
 * Takes the checkout screen from the payload left in storage by the cart, through choosing a
 * category and a store, to the order. Each test sets the back-end answers it needs, loads the
 * screen with onLoad, acts on it, and checks the requests sent, the toasts, the storage and the
 * moves to other screens. Timers are faked, so the 500 ms before a move can be stepped through.
 * The groups follow the order of use: starting, the store panel, placing the order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CommerceMethod, Envelope } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createCheckout, CHECKOUT_PAYLOAD_KEY } from './checkout.ts'

/**
 * One handed-over cart line of 3 pieces at 199 fen; a test overrides only the fields it is about.
 */
const line = (over: Record<string, unknown> = {}) => ({ _id: 'c1', cart_id: 'c1', goods_id: 'g1', goods_name: '橡木地板', goods_thumb: '/a.png', spec_name: '原木', price: 199, num: 3, ...over })
/**
 * The screen offers the first and the third, under other names, and leaves out the design
 * category.
 */
const SERVICE_CATEGORIES = [
  { _id: 'sc-fr', categoryId: 'franchise', name: '加盟店' },
  { _id: 'sc-design', categoryId: 'design', name: '设计' },
  { _id: 'sc-pt', categoryId: 'x', name: '合作店' },
]
const DEALER_CATEGORIES = [{ _id: 'dc1', name: '建材' }, { _id: 'dc2', name: '家居' }]
/**
 * Ids are made from the names, so a test can tell which store was selected; only the first store
 * has an address.
 */
const stores = (...names: string[]) => ({ code: 0, data: names.map((n, i) => ({ _id: `s-${n}`, name: n, address: i ? '' : '解放西路1号' })) })

/**
 * A payload of null stores nothing, while leaving it out stores the default of two lines. Without
 * a city no location is set.
 */
function setup(opts: { payload?: unknown; city?: string } = {}) {
  const ctx = createTestPlatform({ loggedIn: true })
  // The stored total of 0.00 disagrees with the lines on purpose of the check below: the screen
  // has to reach 199 × 3 + 500 × 1 = 1097 fen, or 10.97, from the lines themselves.
  if (opts.payload !== null) ctx.storage.set(CHECKOUT_PAYLOAD_KEY, opts.payload ?? { from: 'cart', totalPrice: '0.00', checkedCount: 4, items: [line(), line({ _id: 'c2', cart_id: 'c2', price: 500, num: 1 })] })
  if (opts.city) ctx.store.setLocation({ city: opts.city })
  ctx.service.answer('getServiceCategoryList', { code: 0, data: SERVICE_CATEGORIES })
  ctx.service.answer('getDealerCategoryList', { code: 0, data: DEALER_CATEGORIES })
  ctx.service.answer('getServiceProviderList', stores('城东店', '城西店'))
  ctx.service.answer('getDealerMerchantList', stores('城南建材'))
  ctx.service.answer('createStoreOrder', { code: 0, data: { id: 'o1' }, id: 'o1' })
  ctx.service.answer('deleteCartItem', { code: 0 })
  return { ctx, screen: createCheckout(ctx) }
}
/**
 * The data of each call to one method, in the order sent; at(-1) on it is the latest request.
 */
const dataOf = (ctx: ReturnType<typeof setup>['ctx'], method: CommerceMethod) => ctx.service.callsOf(method).map((o) => o?.data)

// Only the two timeout functions are faked; promises run as usual, so the tests can still await
// the screen's calls.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

describe('starting checkout', () => {
  it.each([
    ['no payload', null],
    ['items that are not a list', { items: 'x' }],
    ['no items', { items: [], checkedCount: 0 }],
  ])('with %s says "结算信息已失效" and replaces the screen by the cart 500 ms later', async (_c, payload) => {
    const { ctx, screen } = setup({ payload })
    await screen.onLoad()
    expect(ctx.ui.toastTexts).toEqual(['结算信息已失效'])
    expect(ctx.service.calls).toEqual([])
    // Steps to 1 ms before the move and then over it, which pins the delay to exactly 500 ms.
    vi.advanceTimersByTime(499)
    expect(ctx.nav.moves).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.moves).toEqual([{ op: 'replace', url: '/pages/goods/cart' }])
  })

  it('offers only the platform categories, renamed, and loads the first one\'s stores in the city', async () => {
    const { ctx, screen } = setup({ city: '长沙市' })
    await screen.onLoad()
    expect(screen.currentCategoryList.value.map((c) => [c._id, c.name])).toEqual([['sc-fr', '官方服务商'], ['sc-pt', '合作商户']])
    // The first category left after filtering is chosen without a tap, and its stores are asked
    // for at once.
    expect(dataOf(ctx, 'getServiceProviderList')).toEqual([{ page: 1, pageSize: 50, category_id: 'sc-fr', city: '长沙市' }])
    expect(screen.state.selectedStoreId).toBe('s-城东店')
    expect(screen.selectedStoreLine.value).toBe('平台 · 官方服务商 · 解放西路1号')
    expect(screen.totalPrice.value).toBe('10.97')
    expect(screen.state.checkedCount).toBe(4)
  })

  it.each([
    ['the service', 'getServiceProviderList', 'service'],
    ['the dealer', 'getDealerMerchantList', 'dealer'],
  ] as const)('with a known position asks for %s stores nearest first', async (_what, method, type) => {
    // No city in setup, because this test sets a location with both city and coordinates itself.
    const { ctx, screen } = setup()
    ctx.store.setLocation({ city: '长沙市', location: { lat: 28.2282, lng: 112.9388 } })
    await screen.onLoad()
    await screen.changeServiceType(type)
    expect(dataOf(ctx, method).at(-1)).toMatchObject({ city: '长沙市', lat: 28.2282, lng: 112.9388 })
  })

  it('without a position lists stores with no city and writes "同城"', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceProviderList', { code: 0, data: [{ id: 'only-id', name: '店' }] })
    await screen.onLoad()
    // toEqual passes over properties that are undefined, so this settles that no city value is
    // sent.
    expect(dataOf(ctx, 'getServiceProviderList')).toEqual([{ page: 1, pageSize: 50, category_id: 'sc-fr' }])
    // A store that has only id, and no _id, can be selected too.
    expect(screen.state.selectedStoreId).toBe('only-id')
    expect(screen.storeMeta(screen.state.storeList[0])).toBe('同城 门店')
    // With neither city nor address the line ends in "同城门店", while the row text above has a space
    // between its two parts.
    expect(screen.selectedStoreLine.value).toBe('平台 · 官方服务商 · 同城门店')
  })

  it('keeps the lists and loads no store when the categories fail', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceCategoryList', { code: 500, msg: '' })
    await screen.onLoad()
    expect(ctx.ui.toastTexts).toEqual(['分类加载失败'])
    // With no category there is nothing to ask stores for, so the failure ends the start.
    expect(ctx.service.callsOf('getServiceProviderList')).toEqual([])
  })
})

describe('the store panel', () => {
  it('a new type clears category, store and search, then offers all dealer categories under their own names', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.state.searchKeyword = '东'
    await screen.handleStoreSearch()
    await screen.changeServiceType('service')
    // Choosing the type already in force sends nothing: the one call is from onLoad.
    expect(ctx.service.callsOf('getServiceCategoryList')).toHaveLength(1)
    await screen.changeServiceType('dealer')
    expect(screen.state.searchKeyword).toBe('')
    expect(screen.state.storeSearchName).toBe('')
    expect(screen.currentCategoryList.value.map((c) => c.name)).toEqual(['建材', '家居'])
    // The request carries no name, so the search made under the service type does not reach the
    // dealer list.
    expect(dataOf(ctx, 'getDealerMerchantList')).toEqual([{ page: 1, pageSize: 50, category_id: 'dc1' }])
    expect(screen.state.selectedStoreId).toBe('s-城南建材')
    expect(screen.currentServiceLabel.value).toBe('经销商')
  })

  it('a new category clears the store and the search; the category in force does nothing', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.state.searchKeyword = '城'
    await screen.handleStoreSearch()
    ctx.service.answer('getServiceProviderList', { code: 0, data: [] })
    await screen.changeCategory('sc-pt')
    expect(screen.state.searchKeyword).toBe('')
    expect(dataOf(ctx, 'getServiceProviderList').at(-1)).toEqual({ page: 1, pageSize: 50, category_id: 'sc-pt' })
    expect(screen.state.selectedStoreId).toBe('')
    // The text is the one for an empty category and not for a search without hits, since the
    // search was cleared along with the store.
    expect(screen.emptyStoreText.value).toBe('当前条件下暂无门店')
    await screen.changeCategory('sc-pt')
    // One request each from onLoad, the search and the change to sc-pt; choosing sc-pt a second
    // time adds none.
    expect(ctx.service.callsOf('getServiceProviderList')).toHaveLength(3)
  })

  it('searches by the trimmed name, says "没有搜索到匹配门店" on no hit, and clearing reloads the full list', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.state.searchKeyword = '  不存在  '
    // Only the search gets the empty answer; the reload after clearing gets the two usual stores
    // again.
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: [] })
    await screen.handleStoreSearch()
    expect(dataOf(ctx, 'getServiceProviderList').at(-1)).toEqual({ page: 1, pageSize: 50, category_id: 'sc-fr', name: '不存在' })
    expect(screen.emptyStoreText.value).toBe('没有搜索到匹配门店')
    await screen.handleClearStoreSearch()
    expect(dataOf(ctx, 'getServiceProviderList').at(-1)).toEqual({ page: 1, pageSize: 50, category_id: 'sc-fr' })
    expect(screen.state.selectedStoreId).toBe('s-城东店')
    // nothing to clear: no request
    await screen.handleClearStoreSearch()
    // Counts onLoad, the search and the first clearing.
    expect(ctx.service.callsOf('getServiceProviderList')).toHaveLength(3)
  })

  it('searching with only blanks searches with no name; typing alone changes nothing', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.state.searchKeyword = '   '
    // Still the one request from onLoad: the keyword takes effect only through handleStoreSearch.
    expect(ctx.service.callsOf('getServiceProviderList')).toHaveLength(1)
    await screen.handleStoreSearch()
    expect(dataOf(ctx, 'getServiceProviderList').at(-1)).toEqual({ page: 1, pageSize: 50, category_id: 'sc-fr' })
  })

  it('keeps the list and the selection when the stores fail', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    ctx.service.answer('getServiceProviderList', { code: 500, msg: '门店服务维护中' })
    await screen.changeCategory('sc-pt')
    expect(ctx.ui.lastToast?.title).toBe('门店服务维护中')
    // The stores of the earlier category stay listed, as the failed answer brought nothing to
    // replace them.
    expect(screen.state.storeList).toHaveLength(2)
  })

  it('"确认选择" closes the panel only with a store', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceProviderList', { code: 0, data: [] })
    await screen.onLoad()
    screen.openStorePopup()
    screen.confirmStore()
    expect(ctx.ui.toastTexts).toEqual(['请选择门店'])
    // The panel stays open so that the user can still choose.
    expect(screen.state.showStorePopup).toBe(true)
  })

  it('describes a store row from what it has', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.storeImage({ cover: ['/c.png'] })).toBe('/c.png')
    expect(screen.storeTag({ categoryInfo: { name: '官方服务商' } })).toBe('官方服务商')
    expect(screen.storeTag({})).toBe('平台')
    expect(screen.storeDesc({})).toBe('点击选择该门店')
    expect(screen.storeMeta({ area: '岳麓区', score: 4.8 })).toBe('岳麓区 评分4.8')
  })
})

describe('placing the order', () => {
  it('sends the lines as handed over, leaves the cart to the order, drops the payload and opens "待支付"', async () => {
    // The third line has no cart_id, and checkedCount does not fit the lines; the order still gets
    // all three as they are.
    const items = [line(), line({ _id: 'c2', cart_id: 'c2' }), line({ _id: 'x', cart_id: undefined })]
    const { ctx, screen } = setup({ payload: { items, checkedCount: 9 } })
    await screen.onLoad()
    screen.state.remark = '周末安装'
    await screen.submitOrder()
    // category_name is the name shown on the screen, "官方服务商", and not the "加盟店" the back end gave.
    expect(dataOf(ctx, 'createStoreOrder')).toEqual([{
      store_type: 'service', category_id: 'sc-fr', category_name: '官方服务商', store_id: 's-城东店', goods_items: items, remark: '周末安装',
    }])
    // the order took its lines out of the cart: a deletion would only answer "购物车商品不存在"
    expect(ctx.service.callsOf('deleteCartItem')).toEqual([])
    // Dropped once the order exists, so opening checkout again cannot order the same lines a
    // second time.
    expect(ctx.storage.get(CHECKOUT_PAYLOAD_KEY)).toBeUndefined()
    expect(ctx.ui.lastToast).toEqual({ title: '门店订单已生成', icon: 'success' })
    vi.advanceTimersByTime(500)
    expect(ctx.nav.moves).toEqual([{ op: 'replace', url: '/pages/user/order?tab=pending' }])
  })

  it('asks for a category, then a store, before sending anything', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceCategoryList', { code: 0, data: [] })
    await screen.onLoad()
    await screen.submitOrder()
    // The first attempt had no category at all. Now there are categories but no stores, so the
    // second attempt gets one step further.
    ctx.service.answer('getServiceCategoryList', { code: 0, data: SERVICE_CATEGORIES })
    ctx.service.answer('getServiceProviderList', { code: 0, data: [] })
    await screen.loadCategories()
    await screen.submitOrder()
    expect(ctx.ui.toastTexts).toEqual(['请选择二级分类', '请选择门店'])
    expect(ctx.service.callsOf('createStoreOrder')).toEqual([])
  })

  // The back end's own message is shown if there is one, else the general text.
  it.each([
    [{ code: 409, msg: '橡木地板库存不足' }, '橡木地板库存不足'],
    [{ code: 500 }, '下单失败'],
  ])('keeps cart and payload when the order is refused (%j)', async (answer, text) => {
    const { ctx, screen } = setup()
    ctx.service.answer('createStoreOrder', answer as Envelope)
    await screen.onLoad()
    await screen.submitOrder()
    expect(ctx.ui.lastToast?.title).toBe(text)
    expect(ctx.service.callsOf('deleteCartItem')).toEqual([])
    // With the payload kept and submitting back to false, the user can try again.
    expect(ctx.storage.get(CHECKOUT_PAYLOAD_KEY)).toBeDefined()
    expect(screen.state.submitting).toBe(false)
  })

  // A raised error takes another path than a refusal: it is logged and has its own text.
  it.each([['the order call', 'createStoreOrder']] as Array<[string, CommerceMethod]>)('logs and says "订单提交失败" when %s raises, keeping the payload', async (_c, method) => {
    const { ctx, screen } = setup()
    ctx.service.answer(method, networkError())
    await screen.onLoad()
    await screen.submitOrder()
    expect(ctx.log.has('创建门店订单失败')).toBe(true)
    expect(ctx.ui.lastToast?.title).toBe('订单提交失败')
    expect(ctx.storage.get(CHECKOUT_PAYLOAD_KEY)).toBeDefined()
    expect(screen.state.submitting).toBe(false)
    // Runs out whatever timers are left, to show that no move to the order list was scheduled.
    vi.runAllTimers()
    expect(ctx.nav.moves).toEqual([])
  })

  it('sends one order however often "生成订单" is tapped', async () => {
    const { ctx, screen } = setup()
    let answer!: (e: Envelope) => void
    // The order call stays open until answer is called, so the second tap falls within the first
    // submission.
    ctx.service.answer('createStoreOrder', () => new Promise<Envelope>((r) => { answer = r }))
    await screen.onLoad()
    const first = screen.submitOrder()
    // This returns although the order is still unanswered, so the second tap neither sends nor
    // waits.
    await screen.submitOrder()
    expect(ctx.service.callsOf('createStoreOrder')).toHaveLength(1)
    answer({ code: 0, data: { id: 'o1' } })
    await first
  })
})
