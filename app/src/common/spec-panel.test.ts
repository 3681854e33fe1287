/*
 * Exercises the quick-add and the detail spec panel on a test platform, judging them by the state
 * object, the toasts and the recorded calls. Quick-add goes from the login gate through a product
 * fetch and the choice of specs to addCart, while the detail panel is handed its product by
 * `load`. Order matters within a case: an opening has to finish before specs are chosen, and a
 * different service answer has to be set before the action that uses it.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { Envelope, GoodsDetail } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createQuickAdd, createSpecPanel, detailBinding, detailPanelState, quickAddState } from './spec-panel.ts'
import { twoGroupGoods } from './goods-fixtures.ts'

/**
 * The prepared answers let both the fetch and the add succeed; a case replaces one by calling
 * `answer` again.
 */
function quickSetup(loggedIn = true) {
  const ctx = createTestPlatform({ loggedIn })
  const state = reactive(quickAddState())
  const onAdded = vi.fn()
  const quick = createQuickAdd(ctx, state, { onAdded })
  ctx.service.answer('getGoodsDetail', { code: 0, data: twoGroupGoods() })
  ctx.service.answer('addCart', { code: 0, data: { cart_id: 'c1', num: 1 } })
  return { ctx, state, quick, onAdded }
}

describe('the quick-add panel', () => {
  it('passes the login gate before fetching', async () => {
    const { ctx, state, quick } = quickSetup(false)
    await quick.openSkuPopup({ _id: 'g1' })
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(ctx.service.calls).toEqual([])
    expect(state.showSkuPopup).toBe(false)
  })

  it('fetches the product on every opening, ignores a tap while fetching, and starts from scratch each time', async () => {
    const { ctx, state, quick } = quickSetup()
    let answer!: (e: Envelope) => void
    // Holds the first fetch open until `answer` is called, so the second tap falls into it. That
    // tap is awaited before the answer is given, so it must return on its own: waiting for the
    // same fetch would hang the case.
    ctx.service.answerOnce('getGoodsDetail', () => new Promise((r) => { answer = r }))
    const opening = quick.openSkuPopup({ _id: 'g1' })
    await quick.openSkuPopup({ _id: 'g1' })
    expect(ctx.service.callsOf('getGoodsDetail')).toEqual([{ data: { id: 'g1' } }])
    answer({ code: 0, data: twoGroupGoods() })
    await opening
    expect([state.showSkuPopup, state.popupLoading, state.popupGoodsId]).toEqual([true, false, 'g1'])
    quick.choosePopupSpec('颜色', '白')
    state.popupBuyNum = 2
    quick.panel.close()
    await quick.openSkuPopup({ _id: 'g1' })
    expect(ctx.service.callsOf('getGoodsDetail')).toHaveLength(2)
    // The earlier 白 and the number 2 are gone: reopening starts at {} and 1.
    expect([state.popupSelectSpec, state.popupBuyNum, state.showSkuPopup]).toEqual([{}, 1, true])
  })

  it.each([
    ['a failure with a message', { code: 404, msg: '商品不存在或已下架' }, ['商品不存在或已下架']],
    ['a failure without one', { code: 500, msg: '' }, ['商品加载失败']],
    ['a network failure', networkError(), ['网络开小差了！']],
  ])('on %s it stays closed and keeps the previous product', async (_what, answer, toasts) => {
    const { ctx, state, quick } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    quick.panel.close()
    ctx.service.answer('getGoodsDetail', answer as Envelope)
    // Drops whatever the first opening showed, so only the failed one is compared.
    ctx.ui.toasts.length = 0
    await quick.openSkuPopup({ _id: 'g2' })
    expect(ctx.ui.toastTexts).toEqual(toasts)
    // g1 and not g2: a failed fetch does not replace the product.
    expect([state.showSkuPopup, state.popupLoading, state.popupGoodsId]).toEqual([false, false, 'g1'])
  })

  it('adds the matched SKU, closes, refreshes the badge and keeps the choice', async () => {
    const { ctx, state, quick, onAdded } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    quick.choosePopupSpec('尺寸', '大')
    quick.choosePopupSpec('颜色', '灰')
    await quick.submitPopupCart()
    expect(ctx.service.callsOf('addCart')[0]?.data).toEqual({ goods_id: 'g1', sku_code: 'G-L', spec_map: { 尺寸: '大', 颜色: '灰' }, num: 1 })
    expect(ctx.ui.lastToast).toEqual({ title: '加入购物车成功', icon: 'success' })
    // The text follows the order of choosing, here 尺寸 before 颜色, and outlives the closing.
    expect([state.showSkuPopup, state.popupCartLoading, state.popupSelectSpecText]).toEqual([false, false, '大 / 灰'])
    expect(onAdded).toHaveBeenCalledOnce()
  })

  it('refuses an incomplete choice without a call', async () => {
    const { ctx, quick } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    quick.choosePopupSpec('颜色', '白')
    // Only 颜色 is set, so no SKU matches and the add stops before the service.
    await quick.submitPopupCart()
    expect(ctx.ui.lastToast).toEqual({ title: '请选择有效规格', icon: 'none' })
    expect(ctx.service.callsOf('addCart')).toEqual([])
  })

  it.each([
    [{ code: 400, msg: '库存不足，最多可买 3 件' }, '库存不足，最多可买 3 件'],
    [{ code: 500, msg: '' }, '加入购物车失败'],
  ])('shows a refused add (%j) and stays open with the choice', async (answer, toast) => {
    const { ctx, state, quick, onAdded } = quickSetup()
    ctx.service.answer('addCart', answer)
    await quick.openSkuPopup({ _id: 'g1' })
    quick.choosePopupSpec('颜色', '白')
    quick.choosePopupSpec('尺寸', '大')
    await quick.submitPopupCart()
    expect(ctx.ui.lastToast).toEqual({ title: toast, icon: 'none' })
    expect([state.showSkuPopup, state.popupCartLoading, state.popupSelectSpecText]).toEqual([true, false, '白 / 大'])
    expect(onAdded).not.toHaveBeenCalled()
  })

  it('a second tap while adding is ignored', async () => {
    const { ctx, quick } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    quick.choosePopupSpec('颜色', '白')
    quick.choosePopupSpec('尺寸', '大')
    // This add never settles, so the first submit stays under way; it is started with `void`
    // because awaiting it would hang the case.
    ctx.service.answer('addCart', () => new Promise(() => {}))
    void quick.submitPopupCart()
    await quick.submitPopupCart()
    expect(ctx.service.callsOf('addCart')).toHaveLength(1)
  })
})

describe('what the panel view shows', () => {
  it('chips are active, open or disabled, and a disabled one cannot be chosen', async () => {
    const { state, quick } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    const chips = () => quick.panel.view.value.groups.map((g) => g.chips.map((c) => `${c.value}:${c.state}`))
    quick.choosePopupSpec('颜色', '灰')
    // 灰 rules out 小 in the other group, while 白 stays open because picking it would replace 灰.
    expect(chips()).toEqual([['白:normal', '灰:active'], ['大:normal', '小:disabled']])
    quick.choosePopupSpec('尺寸', '小')
    expect(state.popupSelectSpec).toEqual({ 颜色: '灰' })
    quick.choosePopupSpec('尺寸', '大')
    quick.choosePopupSpec('颜色', '白')
    // 白 was picked last but stands first: a new value keeps its group's place in the text. `max`
    // equals the stock of this SKU, 3.
    expect(quick.panel.view.value).toMatchObject({ price: '¥29.9', specText: '白 / 大', stock: '3张', image: '/w.webp', max: 3 })
  })

  it('keeps the stepper within 1 and the stock', async () => {
    const { state, quick } = quickSetup()
    await quick.openSkuPopup({ _id: 'g1' })
    quick.choosePopupSpec('颜色', '白')
    quick.choosePopupSpec('尺寸', '大')
    // The rows build on each other: 9 is cut to 3, 0 is raised to 1, '2' is read as a number, and
    // 'x' leaves the 2 from the row before.
    for (const [typed, kept] of [[9, 3], [0, 1], ['2', 2], ['x', 2]] as const) {
      quick.panel.setBuyNum(typed)
      expect(state.popupBuyNum).toBe(kept)
    }
  })
})

describe('the detail panel', () => {
  it('works on the loaded product and keeps its choices across closing and reopening', () => {
    const ctx = createTestPlatform({ loggedIn: false })
    const state = reactive(detailPanelState())
    const panel = createSpecPanel(ctx, 'detail', detailBinding(state))
    // The double cast gets an undefined stock past the type; the view must then give an empty
    // text.
    panel.load('g1', twoGroupGoods({ stock: undefined as unknown as number, unit: undefined }))
    expect(panel.view.value.stock).toBe('')
    panel.choose('颜色', '白')
    panel.open()
    panel.close()
    panel.open()
    expect([state.showSpecPopup, state.selectSpec]).toEqual([true, { 颜色: '白' }])
    // With one of two groups chosen no SKU is matched, so the current one holds zeros and empty
    // texts.
    expect(state.currentSku).toEqual({ price: 0, oldPrice: 0, remain_count: 0, image: '', weight: '' })
  })
})
