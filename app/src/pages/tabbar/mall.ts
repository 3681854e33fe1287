// The mall home: the cart entry with its badge, a preview of the goods categories, the first
// page of hot goods with a quick add on each card, and the dealer categories.
import { computed, reactive } from 'vue'
import { cartBadgeText, type DealerCategory, type GoodsCard, type GoodsCategory } from '@heyu/core'

/**
 * The _id is optional because a category may come without one; openDealers then opens the list by
 * title alone.
 */
type DealerTag = Partial<Pick<DealerCategory, '_id'>> & Pick<DealerCategory, 'name'>
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { HOT_GOODS_FIRST_PAGE } from '@/common/first-calls.ts'
import { gateOpen, quietCount } from '@/common/login-gate.ts'
import { createQuickAdd, quickAddState } from '@/common/spec-panel.ts'
import { cardPrice, oldPriceText } from '@/common/goods-card.ts'

const ALL_DEALERS = '全部经销商'

export function createMall(ctx: Platform) {
  const state = reactive({
    loopData0: [] as GoodsCategory[],
    hotGoodsList: [] as GoodsCard[],
    dealerTags: [] as DealerCategory[],
    params: { ...HOT_GOODS_FIRST_PAGE },
    cartCount: 0,
    /** the categories and the hot goods have been asked (answered or failed): until then the view holds their places */
    menuAsked: false,
    hotAsked: false,
    ...quickAddState(),
  })

  const badgeText = computed(() => cartBadgeText(state.cartCount))
  // The preview is a cut of the loaded list, which stays whole in loopData0; a shorter list is
  // shown as it is.
  const categoryPreviewList = computed(() => (Array.isArray(state.loopData0) ? state.loopData0.slice(0, 4) : []))

  async function getCartCount() {
    state.cartCount = await quietCount(ctx, async () => {
      const res = await callService(ctx, 'getCartCount')
      // A missing or non-numeric count becomes 0, since Number gives NaN for text such as "abc"
      // and NaN || 0 is 0. A failed call returns the present count, so the badge does not drop to
      // 0.
      return res ? Number(res.count ?? 0) || 0 : state.cartCount
    })
  }

  // The quick add works on this same state, which holds the fields from quickAddState, and
  // refreshes the badge through getCartCount after an add.
  const quick = createQuickAdd(ctx, state, { onAdded: getCartCount })

  async function getGoodsMenu() {
    const res = await callService(ctx, 'getGoodsMenu', { loading: true })
    if (res) state.loopData0 = Array.isArray(res.data) ? res.data : []
    // Set after a failure as well, or the view would hold the empty places for good.
    state.menuAsked = true
  }

  async function getHotGoods() {
    // The spread passes a plain copy, so the request does not share the reactive params object.
    const res = await callService(ctx, 'getHotGoods', { data: { ...state.params } })
    if (res) state.hotGoodsList = Array.isArray(res.data) ? res.data : []
    state.hotAsked = true
  }

  async function getDealerCategoryList() {
    const res = await callService(ctx, 'getDealerCategoryList', { data: {} })
    if (res) state.dealerTags = Array.isArray(res.data) ? res.data : []
  }

  function onLoad() {
    // The three loads run side by side; the returned promise lets a caller wait until they have
    // finished.
    return Promise.all([getGoodsMenu(), getHotGoods(), getDealerCategoryList()])
  }

  function openCart() {
    gateOpen(ctx, '/pages/goods/cart')
  }

  function openCategory(item: GoodsCategory) {
    ctx.nav.open(`/pages/goods/goods?id=${encodeURIComponent(item._id)}&title=${encodeURIComponent(item.title ?? '')}`)
  }

  function openGoods(card: GoodsCard) {
    ctx.nav.open(`/pages/goods/goodsDetail?id=${encodeURIComponent(card._id)}`)
  }

  function openDealers(tag?: DealerTag) {
    // Without an _id there is nothing to filter by, so the call falls through to the list that is
    // opened by title.
    if (tag?._id) {
      ctx.nav.open(`/pages/dealer/list?category_id=${encodeURIComponent(tag._id)}&title=${encodeURIComponent(tag.name ?? '')}`)
      return
    }
    // Using || sends an empty name to the general title too. A tag named 灯饰 without an _id keeps
    // its own name, while no tag gives 全部经销商.
    ctx.nav.open(`/pages/dealer/list?title=${encodeURIComponent(tag?.name || ALL_DEALERS)}`)
  }

  return {
    state,
    cartBadgeText: badgeText,
    categoryPreviewList,
    panel: quick.panel,
    getCartCount,
    getGoodsMenu,
    getHotGoods,
    getDealerCategoryList,
    openSkuPopup: quick.openSkuPopup,
    submitPopupCart: quick.submitPopupCart,
    choosePopupSpec: quick.choosePopupSpec,
    openCart,
    openCategoryList: () => ctx.nav.open('/pages/goods/category'),
    openHotGoods: () => ctx.nav.open('/pages/goods/hotgoods'),
    openCategory,
    openGoods,
    openDealers,
    cardPrice,
    oldPriceText,
    onLoad,
    onShow: getCartCount,
  }
}
