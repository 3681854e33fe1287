// The points history: every movement of the user, twelve a page, the next page on reaching the bottom.
import { computed, reactive } from 'vue'
import { isIncome, type PointMovement } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { movementAmount, movementKind, movementTime } from './points-common.ts'

export const HISTORY_PAGE_SIZE = 12

export function createPointsHistory(ctx: Platform) {
  const state = reactive({
    detailList: [] as PointMovement[],
    total: 0,
    loading: false,
    finished: false,
    params: { pageIndex: 1, pageSize: HISTORY_PAGE_SIZE },
  })

  const loadText = computed(() => {
    if (state.loading) return '加载中...'
    return state.finished ? '没有更多了' : '上拉加载更多'
  })
  const isEmpty = computed(() => state.detailList.length === 0 && !state.loading)

  async function getDetailList() {
    if (state.loading || state.finished) return
    state.loading = true
    let res
    try {
      res = await callService(ctx, 'getPointDetail', { data: { ...state.params }, toast: '加载失败' })
    } finally {
      state.loading = false
    }
    if (!res) return
    const page = Array.isArray(res.data) ? res.data : []
    state.total = Number(res.total) || 0
    state.detailList = [...state.detailList, ...page]
    if (page.length < HISTORY_PAGE_SIZE) state.finished = true
    else state.params.pageIndex += 1
  }

  function amountText(m: PointMovement): string {
    return `${isIncome(m) ? '+' : '-'}${movementAmount(m)}`
  }

  return {
    state, loadText, isEmpty, getDetailList, amountText, movementTime, movementKind,
    descOf: (m: PointMovement) => m.desc || '积分变动',
    onLoad: getDetailList,
    onReachBottom: getDetailList,
  }
}
