// My designs: the caller's design archive, ten at a time.
import { reactive } from 'vue'
import type { DesignRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

export const MY_DESIGN_PAGE_SIZE = 10

export function createMyDesigns(ctx: Platform) {
  const state = reactive({ page: 1, pageSize: MY_DESIGN_PAGE_SIZE, loading: false, finished: false, designList: [] as DesignRecord[] })

  async function fetchList(fromStart = false) {
    if (state.loading || (state.finished && !fromStart)) return
    if (fromStart) {
      state.page = 1
      state.finished = false
      state.designList = []
    }
    state.loading = true
    try {
      const res = await callService(ctx, 'getDesignList', {
        data: { page: state.page, pageIndex: state.pageSize, mine: true }, toast: '设计数据加载失败', logText: '设计数据加载失败',
      })
      if (!res) return
      const list = Array.isArray(res.data) ? res.data : []
      state.designList = [...state.designList, ...list]
      if (list.length < state.pageSize) state.finished = true
      else state.page += 1
    } finally {
      state.loading = false
    }
  }

  const onLoad = () => fetchList(true)
  /** the page came within 120 px of its bottom */
  const onReachBottom = () => fetchList()

  function openDesign(item: DesignRecord) {
    if (item._id) ctx.nav.open(`/pages/index/designdetail?id=${encodeURIComponent(item._id)}`)
  }

  return { state, onLoad, onReachBottom, fetchList, openDesign }
}
