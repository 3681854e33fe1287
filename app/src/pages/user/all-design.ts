// My designs: the caller's design archive, ten at a time.
import { reactive } from 'vue'
import type { DesignRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'

const MY_DESIGN_PAGE_SIZE = 10

export function createMyDesigns(ctx: Platform) {
  const pager = createPager({
    pageSize: MY_DESIGN_PAGE_SIZE,
    fetch: (page) => callService(ctx, 'getDesignList', {
      data: { page, pageIndex: MY_DESIGN_PAGE_SIZE, mine: true }, toast: '设计数据加载失败', logText: '设计数据加载失败',
    }),
  })
  const state = reactive({ page: pager.page, pageSize: MY_DESIGN_PAGE_SIZE, loading: pager.loading, finished: pager.finished, designList: pager.rows })

  /** the list again from its first page, or its next page */
  const fetchList = (fromStart = false) => (fromStart ? pager.restart() : pager.more())
  const onLoad = () => fetchList(true)
  /** the page came within 120 px of its bottom */
  const onReachBottom = () => fetchList()

  function openDesign(item: DesignRecord) {
    if (item._id) ctx.nav.open(`/pages/index/designdetail?id=${encodeURIComponent(item._id)}`)
  }

  return { state, onLoad, onReachBottom, fetchList, openDesign }
}
