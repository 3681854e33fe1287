// The paged list of hot goods shared by the hot-goods screen and the activity zone: twelve at a
// time, appended, until a short page ends it.
import { reactive } from 'vue'
import type { GoodsCard } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'

const HOT_PAGE_SIZE = 12

export function createHotList(ctx: Platform) {
  const pager = createPager({
    pageSize: HOT_PAGE_SIZE,
    fetch: (page) => callService(ctx, 'getHotGoods', { data: { page, pageSize: HOT_PAGE_SIZE }, toast: '加载失败' }),
  })
  const state = reactive({
    goodsList: pager.rows,
    loading: pager.loading,
    finished: pager.finished,
    params: { page: pager.page, pageSize: HOT_PAGE_SIZE },
  })

  const getList = () => pager.more()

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
