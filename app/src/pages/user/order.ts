// The order list: the caller's orders by status tab, page by page, loading on every show.
import { reactive } from 'vue'
import { ORDER_STATUS, orderStatusOf, type OrderCard, type CommerceSuccess } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { ORDER_PAGE_SIZE, statusOfTab, tabFromQuery } from './order-tabs.ts'

const ORDER_TABS = [
  { key: 'all', label: '全部' },
  { key: '1', label: '待支付' },
  { key: '2', label: '已支付' },
  { key: '3', label: '已退款' },
  { key: '4', label: '已完成' },
] as const

const PAGE_SIZE = ORDER_PAGE_SIZE
const CANCELLED_TEXT = orderStatusOf(ORDER_STATUS.cancelled).label

/** a cancelled order's card shows its status muted */
export function isCancelledCard(order: OrderCard): boolean {
  return order.statusText === CANCELLED_TEXT
}
const MALL_URL = '/pages/tabbar/mall'
const DETAIL_URL = '/pages/user/order-detail'

export function createOrderList(ctx: Platform) {
  const pager = createPager({
    pageSize: PAGE_SIZE,
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getUserOrderList'> | null> => callService(ctx, 'getUserOrderList', {
      data: { page, pageSize: PAGE_SIZE, status: statusOfTab(state.currentTab) },
      toast: '订单加载失败',
    }),
  })
  const state = reactive({
    currentTab: 'all',
    tabs: ORDER_TABS,
    orderList: pager.rows,
    page: pager.page,
    pageSize: PAGE_SIZE,
    loading: pager.loading,
    finished: pager.finished,
  })

  const getOrderList = (reset = false) => (reset ? pager.restart() : pager.more())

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
