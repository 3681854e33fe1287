// The order list: the caller's orders by status tab, page by page, loading on every show.
import { reactive } from 'vue'
import { ORDER_STATUS, orderStatusOf, type OrderCard } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

export const ORDER_TABS = [
  { key: 'all', label: '全部' },
  { key: '1', label: '待支付' },
  { key: '2', label: '已支付' },
  { key: '3', label: '已退款' },
  { key: '4', label: '已完成' },
] as const

/** the names other screens open the list with */
const TAB_ALIASES: Record<string, string> = { pending: '1', delivery: '2', done: '4' }

const PAGE_SIZE = 10
const CANCELLED_TEXT = orderStatusOf(ORDER_STATUS.cancelled).label

/** a cancelled order's card shows its status muted */
export function isCancelledCard(order: OrderCard): boolean {
  return order.statusText === CANCELLED_TEXT
}
const MALL_URL = '/pages/tabbar/mall'
const DETAIL_URL = '/pages/user/order-detail'

export function tabFromQuery(tab: string | undefined): string {
  if (!tab) return 'all'
  return TAB_ALIASES[tab] ?? tab
}

export function statusOfTab(key: string): number {
  return key === 'all' ? 0 : Number(key)
}

export function createOrderList(ctx: Platform) {
  const state = reactive({
    currentTab: 'all',
    tabs: ORDER_TABS,
    orderList: [] as OrderCard[],
    page: 1,
    pageSize: PAGE_SIZE,
    loading: false,
    finished: false,
  })

  async function getOrderList(reset = false) {
    if (state.loading || (!reset && state.finished)) return
    if (reset) {
      state.page = 1
      state.finished = false
      state.orderList = []
    }
    state.loading = true
    try {
      const res = await callService(ctx, 'getUserOrderList', {
        data: { page: state.page, pageSize: PAGE_SIZE, status: statusOfTab(state.currentTab) },
        toast: '订单加载失败',
      })
      if (!res) return
      const list = Array.isArray(res.data) ? res.data : []
      state.orderList = reset ? list : [...state.orderList, ...list]
      if (list.length < PAGE_SIZE) state.finished = true
      else state.page += 1
    } finally {
      state.loading = false
    }
  }

  /** tapping another tab reloads from its first page; the tab in force does nothing */
  function handleSwitchTab(key: string) {
    if (key === state.currentTab) return
    state.currentTab = key
    void getOrderList(true)
  }

  function openDetail(order: OrderCard) {
    if (!order.id) return
    ctx.nav.open(`${DETAIL_URL}?id=${order.id}`)
  }

  function goMall() {
    ctx.nav.switchTab(MALL_URL)
  }

  /** the line under the list */
  function statusLine(): string {
    if (state.loading) return '加载中...'
    return state.finished ? '没有更多了' : '上拉加载更多'
  }

  return {
    state,
    getOrderList,
    handleSwitchTab,
    openDetail,
    goMall,
    statusLine,
    isCancelledCard,
    onLoad(query: Record<string, string>) { state.currentTab = tabFromQuery(query.tab) },
    onShow: () => getOrderList(),
    onReachBottom: () => getOrderList(),
  }
}

export type OrderList = ReturnType<typeof createOrderList>
