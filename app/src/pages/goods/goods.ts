// The goods of one category: a menu of "全部商品" and its sub-categories on the left, the
// goods of the entry in force on the right, twenty at a time, with a quick add on each card.
import { reactive } from 'vue'
import type { CommerceSuccess, GoodsCard, GoodsSubCategory } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { createQuickAdd, quickAddState } from '@/common/spec-panel.ts'
import { cardPrice, oldPriceText } from '@/common/goods-card.ts'

const PAGE_SIZE = 20
const ALL: GoodsSubCategory = { _id: '', title: '全部商品' }

export function createGoodsList(ctx: Platform) {
  const pager = createPager({
    pageSize: PAGE_SIZE,
    // the goods shown stay until the first page of another entry is in; an entry chosen while
    // a page loads is not loaded
    keepRowsOnRestart: true,
    restartWhileLoading: 'ignore',
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getGoodsList'> | null> => {
      const { category_id, ...rest } = { ...state.params, page }
      return callService(ctx, 'getGoodsList', { data: category_id ? { ...rest, category_id } : rest })
    },
    rows(res): GoodsCard[] {
      state.totalNum = Number(res.total ?? 0) || 0
      return Array.isArray(res.data) ? res.data : []
    },
  })
  const state = reactive({
    id: '',
    menuList: [ALL] as GoodsSubCategory[],
    activeMenuIndex: 0,
    totalNum: 0,
    page: pager.page,
    pageSize: PAGE_SIZE,
    loading: pager.loading,
    noMore: pager.finished,
    params: { page: pager.page, category_id: '', pageSize: PAGE_SIZE, goods_id: '' },
    goodsList: pager.rows,
    ...quickAddState(),
  })
  const quick = createQuickAdd(ctx, state)

  const getGoodsList = () => pager.restart()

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
    return pager.restart()
  }

  function loadMoreGoods() {
    return pager.more()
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
