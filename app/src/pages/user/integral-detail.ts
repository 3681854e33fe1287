// The points history: every movement of the user, twelve a page, the next page on reaching the bottom.
import { computed, reactive } from 'vue'
import { isIncome, type PointMovement } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { movementAmount, movementKind, movementTime } from './points-common.ts'

const HISTORY_PAGE_SIZE = 12

export function createPointsHistory(ctx: Platform) {
  // The rows callback writes to state, which is declared further down and itself takes its list
  // from this pager. That works as long as no page is processed before state is initialised, so
  // the first load must stay outside this call.
  const pager = createPager({
    pageSize: HISTORY_PAGE_SIZE,
    fetch: (page) => callService(ctx, 'getPointDetail', { data: { pageIndex: page, pageSize: HISTORY_PAGE_SIZE }, toast: '加载失败' }),
    rows(res): PointMovement[] {
      // A missing or non-numeric total becomes 0.
      state.total = Number(res.total) || 0
      return Array.isArray(res.data) ? res.data : []
    },
  })
  const state = reactive({
    detailList: pager.rows,
    total: 0,
    loading: pager.loading,
    finished: pager.finished,
    params: { pageIndex: pager.page, pageSize: HISTORY_PAGE_SIZE },
  })

  const loadText = computed(() => {
    // Loading is tested first, so it wins over the finished text.
    if (state.loading) return '加载中...'
    return state.finished ? '没有更多了' : '上拉加载更多'
  })
  const isEmpty = computed(() => state.detailList.length === 0 && !state.loading)

  const getDetailList = () => pager.more()

  function amountText(m: PointMovement): string {
    // Spending gets a minus here (300 reads "-3"), unlike the points center, which shows it
    // without a sign.
    return `${isIncome(m) ? '+' : '-'}${movementAmount(m)}`
  }

  return {
    state, loadText, isEmpty, getDetailList, amountText, movementTime, movementKind,
    descOf: (m: PointMovement) => m.desc || '积分变动',
    onLoad: getDetailList,
    onReachBottom: getDetailList,
  }
}
