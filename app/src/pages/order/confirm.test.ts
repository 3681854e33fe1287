/*
 * Checks the buy-now screen from its query parameters to the order it places. `setup` answers the
 * product, the store lookup and the order creation, so a test needs just a query and, where it
 * matters, a different product. Amounts are in hundredths, and the move after an order waits on a
 * timer, which is why timeouts are faked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GoodsDetail } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { createBuyNow } from './confirm.ts'

/**
 * The product and its two SKUs have different prices (9900, 12900, 15900), so a test can tell
 * which one was used.
 */
const FLOOR = {
  _id: 'floor', name: '橡木地板', price: 9900, goods_thumb: '/floor.png', goods_banner_imgs: [],
  spec_groups: [{ name: '颜色', values: ['原木', '胡桃'] }, { name: '长度', values: ['1.2m'] }],
  spec: [
    { sku_code: 'OAK', price: 12900, oldPrice: 0, remain_count: 5, image: '/oak.png', spec_map: { 颜色: '原木', 长度: '1.2m' } },
    { sku_code: 'WAL', price: 15900, oldPrice: 0, remain_count: 5, image: '', spec_map: { 颜色: '胡桃', 长度: '1.2m' } },
  ],
} as unknown as GoodsDetail

/**
 * The category and provider answers lead to the store: `store-1` must come back as `store_id` in
 * the order.
 */
function setup(detail: unknown = FLOOR) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.service.answer('getGoodsDetail', { code: 0, data: detail })
  ctx.service.answer('getServiceCategoryList', { code: 0, data: [{ _id: 'sc-fr', categoryId: 'franchise', name: '加盟店' }] })
  ctx.service.answer('getServiceProviderList', { code: 0, data: [{ _id: 'store-1', name: '城东店' }] })
  ctx.service.answer('createStoreOrder', { code: 0, data: { id: 'o1' }, id: 'o1' })
  return { ctx, screen: createBuyNow(ctx) }
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }) })
afterEach(() => { vi.useRealTimers() })

describe('buy-now', () => {
  it('opened without a login opens the login screen, asks nothing and places nothing', async () => {
    const { ctx, screen } = setup()
    // `setup` starts logged in, so the login is taken away before the screen opens.
    ctx.account.loggedIn = false
    await screen.onLoad({ goodsId: 'floor', skuCode: 'OAK', num: '1' })
    // Submitting without a login must not open the login screen a second time; the list below
    // holds it once.
    await screen.submitOrder()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(ctx.service.calls).toEqual([])
  })

  it('shows the chosen SKU and quantity and orders that one line through the store, leaving the cart alone', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ goodsId: 'floor', skuCode: 'OAK', spec: JSON.stringify({ 颜色: '原木', 长度: '1.2m' }), num: '2' })
    expect(ctx.service.callsOf('getGoodsDetail')).toEqual([{ data: { id: 'floor' } }])
    // Price and picture come from the chosen SKU, not from the product, and the spec name joins
    // the chosen values.
    expect(screen.state.items).toEqual([{ goods_id: 'floor', sku_code: 'OAK', num: 2, goods_name: '橡木地板', goods_thumb: '/oak.png', spec_name: '原木 / 1.2m', price: 12900 }])
    expect(screen.state.checkedCount).toBe(2)
    // 12900 * 2 = 25800 hundredths, shown with two decimals.
    expect(screen.totalPrice.value).toBe('258.00')
    await screen.submitOrder()
    expect(ctx.service.callsOf('createStoreOrder')[0]?.data).toMatchObject({ store_id: 'store-1', goods_items: [{ goods_id: 'floor', sku_code: 'OAK', num: 2 }] })
    expect(ctx.service.callsOf('deleteCartItem')).toEqual([])
    // The move to the order list replaces this screen, so going back does not return to an order
    // already placed.
    vi.advanceTimersByTime(500)
    expect(ctx.nav.moves).toEqual([{ op: 'replace', url: '/pages/user/order?tab=pending' }])
  })

  it('prices a product without SKUs at its own price', async () => {
    // With no SKUs the line falls back to the product's own price of 9900 and its own picture.
    const { screen } = setup({ ...FLOOR, spec_groups: [], spec: [] })
    await screen.onLoad({ goodsId: 'floor', skuCode: '', spec: '{}', num: '1' })
    expect(screen.state.items[0]).toMatchObject({ sku_code: '', price: 9900, goods_thumb: '/floor.png', spec_name: undefined })
  })

  // The first three rows are bad queries; the last one names a SKU that is not among the product's
  // two and gets its own text.
  it.each([
    ['no product', { skuCode: 'OAK', num: '1' }, '商品信息有误'],
    ['a quantity of 0', { goodsId: 'floor', num: '0' }, '商品信息有误'],
    ['a quantity that is not a number', { goodsId: 'floor', num: 'x' }, '商品信息有误'],
    ['a SKU the product no longer has', { goodsId: 'floor', skuCode: 'PINE', num: '1' }, '所选规格已失效，请重新选择'],
  ])('with %s orders nothing and says so', async (_c, query, text) => {
    const { ctx, screen } = setup()
    await screen.onLoad(query as Record<string, string>)
    // A refused query must leave no line behind, since the lines are what would be ordered.
    expect(screen.state.items).toEqual([])
    expect(screen.status.failed).toBe(true)
    expect(ctx.ui.toastTexts).toEqual([text])
  })
})
