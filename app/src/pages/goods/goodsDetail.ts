// One product: pictures, price, tags, parameters and its rich description; collecting it, the
// cart entry, and the detail specification panel with "加入购物车" and "立即购买".
import { computed, reactive } from 'vue'
import { cartBadgeText, fenToYuanText, hasCurrentSku, INVALID_SPEC_TEXT } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateAction, gateOpen, quietCount } from '@/common/login-gate.ts'
import { createSpecPanel, detailBinding, detailPanelState } from '@/common/spec-panel.ts'

const TITLE = '商品详情'

/**
 * onLoad must run first, since it sets the goodsId that the detail, collect and buy steps read.
 * onShow only refreshes the cart badge, so it can run each time the screen comes back.
 */
export function createGoodsDetail(ctx: Platform) {
  const state = reactive({
    ...detailPanelState(),
    isCollect: false,
    collectLoading: false,
    cartCount: 0,
  })
  // The panel works on this same state object through the binding, so a choice made in the panel
  // updates the computed texts below without any copying.
  const binding = detailBinding(state)

  async function getCartCount() {
    state.cartCount = await quietCount(ctx, async () => {
      const res = await callService(ctx, 'getCartCount')
      // A failed request keeps the number already shown; an answer without a usable count gives 0.
      return res ? Number(res.count ?? 0) || 0 : state.cartCount
    })
  }

  // getCartCount is passed as onAdded so that the badge follows a successful add.
  const panel = createSpecPanel(ctx, 'detail', binding, { onAdded: getCartCount })

  /** a real SKU is current: its price, stock and weight are shown instead of the product's */
  const skuShown = computed(() => hasCurrentSku(binding))
  const goods = computed(() => state.goodsDetail)
  const priceText = computed(() => `¥${fenToYuanText(skuShown.value ? state.currentSku.price : goods.value.price ?? 0)}`)
  // Empty when the former price is 0, missing or not a number, so no ¥0 is shown; 990 fen gives
  // ¥9.9.
  const oldPriceText = computed(() => {
    const old = Number(skuShown.value ? state.currentSku.oldPrice : goods.value.oldPrice) || 0
    return old ? `¥${fenToYuanText(old)}` : ''
  })
  const stockText = computed(() => `库存${Number(skuShown.value ? state.currentSku.remain_count : goods.value.remain_count) || 0}`)
  const specRowText = computed(() => state.selectSpecText || '请选择规格')
  // Goes by the chosen text, not by skuShown: once a choice stands, a SKU without a weight shows
  // nothing rather than the product's own weight.
  const weightText = computed(() => (state.selectSpecText ? state.currentSku.weight ?? '' : goods.value.singleWeight ?? ''))
  const freightText = computed(() => {
    const fee = Number(goods.value.common_freight)
    return fee === 0 ? '包邮' : `¥${fenToYuanText(goods.value.common_freight)}`
  })
  const badgeText = computed(() => cartBadgeText(state.cartCount))

  async function getDetail() {
    const res = await callService(ctx, 'getGoodsDetail', { data: { id: state.goodsId }, toast: '商品加载失败' })
    if (!res) return
    // Runs only after a successful answer; after a failure the panel keeps the state it had.
    panel.load(state.goodsId, res.data)
    state.isCollect = res.data?.isCollect === true
  }

  async function toggleCollect() {
    // Checked here and set before the first await, so a second tap cannot send another request
    // while one is pending.
    if (state.collectLoading) return
    if (!gateAction(ctx)) return
    state.collectLoading = true
    try {
      const res = await callService(ctx, 'collectGoods', { data: { goods_id: state.goodsId }, toast: '操作失败' })
      if (!res) return
      // The new state is taken from the answer, not by flipping the old one, so the screen ends up
      // with what the back end reports.
      state.isCollect = res.isCollect === true
      ctx.ui.toast({ title: state.isCollect ? '收藏成功' : '已取消收藏', icon: 'success' })
    } finally {
      // In finally, so the early return after a failed request also releases the button.
      state.collectLoading = false
    }
  }

  /** the specification row opens the panel without the login gate */
  function openSpecPopup() {
    panel.open()
  }

  function triggerAddCart() {
    if (gateAction(ctx)) panel.open()
  }

  // Opens the same panel as triggerAddCart; whether the choice is added or bought is settled by
  // the button pressed inside it.
  function buyNow() {
    if (gateAction(ctx)) panel.open()
  }

  /** "立即购买" in the panel: on to the order confirmation with the chosen SKU, once logged in */
  function submitBuy() {
    if (!gateAction(ctx)) return
    // Goods without specifications have no chosen text and pass through noSpecGoods; other goods
    // need a current choice.
    if (!(state.selectSpecText || state.noSpecGoods)) {
      ctx.ui.toast(INVALID_SPEC_TEXT)
      return
    }
    // Each free text is encoded on its own, because the JSON of the choice holds quotes and braces
    // and could hold an & that would split the query.
    const query = [
      `goodsId=${encodeURIComponent(state.goodsId)}`,
      `skuCode=${encodeURIComponent(state.currentSku.sku_code ?? '')}`,
      `spec=${encodeURIComponent(JSON.stringify(state.selectSpec))}`,
      `num=${state.buyNum}`,
    ].join('&')
    ctx.nav.open(`/pages/order/confirm?${query}`)
    panel.close()
  }

  // Returns the load's promise, so a caller can wait until the product is in.
  function onLoad(query: Record<string, string> = {}) {
    state.goodsId = query.id ?? ''
    return getDetail()
  }

  return {
    state,
    panel,
    skuShown,
    priceText,
    oldPriceText,
    stockText,
    specRowText,
    weightText,
    freightText,
    cartBadgeText: badgeText,
    getDetail,
    getCartCount,
    toggleCollect,
    openSpecPopup,
    triggerAddCart,
    buyNow,
    submitBuy,
    addCart: panel.submit,
    chooseSpec: panel.choose,
    openHome: () => ctx.nav.open('/pages/tabbar/design'),
    openCart: () => { gateOpen(ctx, '/pages/goods/cart') },
    openService: () => ctx.nav.open('/pages/user/service-center'),
    previewBanner: (index: number) => ctx.ui.previewImage(state.goodsDetail.goods_banner_imgs, index),
    onLoad,
    onShow: getCartCount,
    onReady: () => ctx.ui.setTitle(TITLE),
  }
}
