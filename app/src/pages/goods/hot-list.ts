// The paged list of hot goods shared by the hot-goods screen and the activity zone: twelve at a
// time, appended, until a short page ends it.
import { reactive } from 'vue'
import type { GoodsCard } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

export const HOT_PAGE_SIZE = 12

export function createHotList(ctx: Platform) {
  const state = reactive({
    goodsList: [] as GoodsCard[],
    loading: false,
    finished: false,
    params: { page: 1, pageSize: HOT_PAGE_SIZE },
  })

  async function getList() {
    if (state.loading || state.finished) return
    state.loading = true
    try {
      const res = await callService(ctx, 'getHotGoods', { data: { ...state.params }, toast: '加载失败' })
      if (!res) return
      const rows = Array.isArray(res.data) ? res.data : []
      state.goodsList = [...state.goodsList, ...rows]
      if (rows.length < HOT_PAGE_SIZE) state.finished = true
      else state.params.page += 1
    } finally {
      state.loading = false
    }
  }

  /** the line under the cards while some are shown */
  function statusText(): string {
    if (state.loading) return '加载中...'
    return state.finished ? '没有更多了' : '上拉加载更多'
  }

  function openGoods(card: GoodsCard) {
    ctx.nav.open(`/pages/goods/goodsDetail?id=${encodeURIComponent(card._id)}`)
  }

  return { state, getList, statusText, openGoods }
}
