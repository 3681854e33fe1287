/*
 * Drives the product detail screen on a test platform with scripted answers, from loading through
 * choosing a specification to adding, buying and collecting. Tests share one setup that has
 * already loaded the product and asked for the cart badge, so each starts from an opened screen.
 * Results are read from the computed texts, the recorded service calls, the toasts and the opened
 * pages.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { twoGroupGoods } from '@/common/goods-fixtures.ts'
import { createGoodsDetail } from './goodsDetail.ts'

/**
 * Logged in by default. A given goods answer replaces the default whole, so the isCollect and
 * freight set here are then absent.
 */
async function setup(opts: { loggedIn?: boolean; goods?: Envelope } = {}) {
  const ctx = createTestPlatform({ loggedIn: opts.loggedIn ?? true })
  ctx.service.answer('getGoodsDetail', opts.goods ?? { code: 0, data: { ...twoGroupGoods(), isCollect: true, common_freight: 500 } })
  // 120 is above what the badge writes out, so it reads 99+.
  ctx.service.answer('getCartCount', { code: 0, data: null, count: 120 })
  ctx.service.answer('collectGoods', { code: 0, data: null, isCollect: false })
  ctx.service.answer('addCart', { code: 0, data: { cart_id: 'c', num: 1 } })
  const screen = createGoodsDetail(ctx)
  await screen.onLoad({ id: 'g1' })
  await screen.onShow()
  return { ctx, screen }
}

describe('goods detail', () => {
  it('loads the product, its collection state and the cart badge', async () => {
    const { ctx, screen } = await setup()
    expect(ctx.service.callsOf('getGoodsDetail')).toEqual([{ data: { id: 'g1' } }])
    expect([screen.state.isCollect, screen.cartBadgeText.value, screen.priceText.value, screen.specRowText.value, screen.freightText.value])
      .toEqual([true, '99+', '¥1999', '请选择规格', '¥5'])
    // The title is set in onReady, which setup does not call, so the test calls it itself.
    screen.onReady()
    expect(ctx.ui.titles).toEqual(['商品详情'])
  })

  it('price, former price, stock and weight follow the chosen SKU', async () => {
    const { screen } = await setup({ goods: { code: 0, data: twoGroupGoods({ spec: [{ sku_code: 'W', price: 2990, oldPrice: 990, remain_count: 3, image: '', weight: '12kg', spec_map: { 颜色: '白', 尺寸: '大' } }], singleWeight: '10kg' }) } })
    expect([screen.oldPriceText.value, screen.weightText.value]).toEqual(['', '10kg'])
    // The product has two groups, and the SKU's figures are checked only once both have a value:
    // 2990 fen then reads ¥29.9 and 990 reads ¥9.9.
    screen.chooseSpec('颜色', '白')
    screen.chooseSpec('尺寸', '大')
    expect([screen.priceText.value, screen.oldPriceText.value, screen.stockText.value, screen.weightText.value, screen.specRowText.value])
      .toEqual(['¥29.9', '¥9.9', '库存3', '12kg', '白 / 大'])
  })

  it('a product without groups or SKUs shows its own price and stock, and adds with an empty code', async () => {
    const { ctx, screen } = await setup({ goods: { code: 0, data: twoGroupGoods({ spec_groups: [], spec: [], price: 350, remain_count: 8, common_freight: 0 }) } })
    // 350 fen reads ¥3.5, and a freight of exactly 0 reads 包邮.
    expect([screen.priceText.value, screen.stockText.value, screen.freightText.value]).toEqual(['¥3.5', '库存8', '包邮'])
    await screen.addCart()
    expect(ctx.service.callsOf('addCart')[0]?.data).toEqual({ goods_id: 'g1', sku_code: '', spec_map: {}, num: 1 })
  })

  it('a failed load toasts and keeps the empty defaults', async () => {
    const { ctx, screen } = await setup({ goods: { code: 404, msg: '' } })
    expect(ctx.ui.toastTexts).toEqual(['商品加载失败'])
    // getDetail returns before it hands anything to the panel, so the price falls back to 0 and
    // the groups stay empty.
    expect([screen.priceText.value, screen.state.goodsDetail.spec_groups]).toEqual(['¥0', []])
  })

  it('toggles the collection with the answer\'s state and ignores a second tap meanwhile', async () => {
    const { ctx, screen } = await setup()
    let answer!: (e: Envelope) => void
    ctx.service.answerOnce('collectGoods', () => new Promise((r) => { answer = r }))
    // Not awaited on purpose: collectLoading is already true when this returns its promise, so the
    // second tap leaves at once and one request is recorded.
    const first = screen.toggleCollect()
    await screen.toggleCollect()
    expect(ctx.service.callsOf('collectGoods')).toEqual([{ data: { goods_id: 'g1' } }])
    answer({ code: 0, data: null, isCollect: false })
    await first
    expect(screen.state.isCollect).toBe(false)
    expect(ctx.ui.lastToast).toEqual({ title: '已取消收藏', icon: 'success' })
    // On a failure the state keeps its last value, and the loading flag is still cleared, so the
    // button can be used again.
    ctx.service.answer('collectGoods', { code: 500, msg: '' })
    await screen.toggleCollect()
    expect([screen.state.isCollect, ctx.ui.lastToast?.title, screen.state.collectLoading]).toEqual([false, '操作失败', false])
  })

  it('without a login the badge is 0, and collecting, the cart and both bar buttons open the login screen; the specification row does not', async () => {
    const { ctx, screen } = await setup({ loggedIn: false })
    expect([screen.state.cartCount, ctx.service.callsOf('getCartCount')]).toEqual([0, []])
    await screen.toggleCollect()
    screen.openCart()
    screen.triggerAddCart()
    screen.buyNow()
    // One login page for each of the four gated actions above; the panel has not opened.
    expect(ctx.nav.opened).toEqual(Array(4).fill('/pages/login/login'))
    expect(screen.state.showSpecPopup).toBe(false)
    screen.openSpecPopup()
    expect(screen.state.showSpecPopup).toBe(true)
  })

  it('a successful add closes the panel and refreshes the badge', async () => {
    const { ctx, screen } = await setup()
    screen.triggerAddCart()
    screen.chooseSpec('颜色', '白')
    screen.chooseSpec('尺寸', '大')
    // Changed after setup has read 120, so a badge of 7 proves that the add asked for the count
    // again.
    ctx.service.answer('getCartCount', { code: 0, data: null, count: 7 })
    await screen.addCart()
    expect([screen.state.showSpecPopup, screen.state.cartCount]).toEqual([false, 7])
  })

  it('buy-now needs a shown SKU, then opens the confirmation with its choice', async () => {
    const { ctx, screen } = await setup()
    screen.buyNow()
    // Nothing is chosen yet, so the order page is not opened and the panel stays up for the
    // choices that follow.
    screen.submitBuy()
    expect(ctx.ui.lastToast).toEqual({ title: '请选择有效规格', icon: 'none' })
    screen.chooseSpec('尺寸', '大')
    screen.chooseSpec('颜色', '灰')
    screen.state.buyNum = 2
    screen.submitBuy()
    // JSON.stringify writes keys in the order the object holds them, so this expects 尺寸 before 颜色,
    // the order they were chosen in above.
    expect(ctx.nav.opened).toEqual([`/pages/order/confirm?goodsId=g1&skuCode=G-L&spec=${encodeURIComponent('{"尺寸":"大","颜色":"灰"}')}&num=2`])
    expect(screen.state.showSpecPopup).toBe(false)
  })

  it('buy-now from the panel opened by the specification row asks a logged-out user to log in first', async () => {
    const { ctx, screen } = await setup({ loggedIn: false })
    screen.openSpecPopup()
    screen.chooseSpec('尺寸', '大')
    screen.chooseSpec('颜色', '灰')
    // The panel was opened without a login, so submitBuy has to ask for one itself; only the login
    // page opens, even with a full choice made.
    screen.submitBuy()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
  })
})
