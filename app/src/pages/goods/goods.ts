// The goods of one category: a menu of "全部商品" and its sub-categories on the left, the
// goods of the entry in force on the right, twenty at a time, with a quick add on each card.
import { reactive } from 'vue'
import type { GoodsCard, GoodsSubCategory } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createQuickAdd, quickAddState } from '@/common/spec-panel.ts'
import { cardPrice, oldPriceText } from '@/common/goods-card.ts'

const PAGE_SIZE = 20
const ALL: GoodsSubCategory = { _id: '', title: '全部商品' }

export function createGoodsList(ctx: Platform) {
  const state = reactive({
    id: '',
    menuList: [ALL] as GoodsSubCategory[],
    activeMenuIndex: 0,
    totalNum: 0,
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    noMore: false,
    params: { page: 1, category_id: '', pageSize: PAGE_SIZE, goods_id: '' },
    goodsList: [] as GoodsCard[],
    ...quickAddState(),
  })
  const quick = createQuickAdd(ctx, state)

  async function getGoodsList() {
    if (state.loading) return
    state.loading = true
    try {
      const { category_id, ...rest } = state.params
      const res = await callService(ctx, 'getGoodsList', { data: category_id ? { ...rest, category_id } : rest })
      if (!res) return
      const rows = Array.isArray(res.data) ? res.data : []
      state.totalNum = Number(res.total ?? 0) || 0
      state.goodsList = state.params.page === 1 ? rows : [...state.goodsList, ...rows]
      state.noMore = rows.length < PAGE_SIZE
    } finally {
      state.loading = false
    }
  }

  async function onLoad(query: Record<string, string> = {}) {
    if (query.id) {
      state.id = query.id
      state.params.goods_id = query.id
      ctx.ui.setTitle(query.title || '商品列表')
    }
    const res = await callService(ctx, 'getGoodsSubMenu', { data: { id: state.id } })
    if (!res) return
    state.menuList = [ALL, ...(Array.isArray(res.data) ? res.data : [])]
    state.activeMenuIndex = 0
    state.params.category_id = ''
    await getGoodsList()
  }

  function switchMenu(index: number) {
    const entry = state.menuList[index]
    if (!entry) return
    state.activeMenuIndex = index
    state.params.category_id = entry._id
    state.page = 1
    state.params.page = 1
    state.noMore = false
    return getGoodsList()
  }

  function loadMoreGoods() {
    if (state.loading || state.noMore) return
    state.page += 1
    state.params.page = state.page
    return getGoodsList()
  }

  function openGoods(card: GoodsCard) {
    ctx.nav.open(`/pages/goods/goodsDetail?id=${encodeURIComponent(card._id)}`)
  }

  return {
    state,
    panel: quick.panel,
    getGoodsList,
    switchMenu,
    loadMoreGoods,
    openGoods,
    openSkuPopup: quick.openSkuPopup,
    submitPopupCart: quick.submitPopupCart,
    choosePopupSpec: quick.choosePopupSpec,
    cardPrice,
    oldPriceText,
    onLoad,
  }
}
