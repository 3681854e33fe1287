// The mine screen: the user card, the four order counters, the latest designs, the points card
// and the menu, whose last entry logs out.
import { computed, reactive } from 'vue'
import { maskPhone, pointsText, type DesignRecord, type UserInfo } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { gateScreen } from '@/common/login-gate.ts'
import { callService } from '@/common/service-call.ts'
import { MY_DESIGNS_PAGE, ORDER_COUNTS_PAGE } from '@/common/first-calls.ts'
import { appConfig } from '@/app.config.ts'
import { DEFAULT_AVATAR } from '@/common/app-logo.ts'
import { USER_LOGO, displayName, logoutFlow, storedUser } from './user-common.ts'

/**
 * `key` serves twice: it is the property read from the service's `stats`, and it equals the `tab`
 * value inside `url`. A changed key therefore needs both sides changed with it.
 */
interface OrderCounter {
  key: 'all' | '1' | '2' | '4'
  label: string
  url: string
  num: number
}

/**
 * An entry carries either a `url` to open or an `action` to run. handleMenu looks at `action`
 * first, and an entry with neither does nothing when tapped.
 */
export interface MenuEntry {
  icon: string
  name: string
  url?: string
  action?: 'logout'
}

/** The fields of a design the mine screen reads. */
export type DesignCard = Partial<Pick<DesignRecord, '_id' | 'imgList' | 'image' | 'houseImg' | 'house' | 'styleName'>>

/**
 * Builds a new array on every call, so two screens made by createMine do not share counts.
 */
function orderCounters(): OrderCounter[] {
  return [
    { key: 'all', label: '全部订单', url: '/pages/user/order?tab=all', num: 0 },
    { key: '1', label: '待支付', url: '/pages/user/order?tab=1', num: 0 },
    { key: '2', label: '已支付', url: '/pages/user/order?tab=2', num: 0 },
    { key: '4', label: '已完成', url: '/pages/user/order?tab=4', num: 0 },
  ]
}

/**
 * Shared by whoever imports it, hence readonly; createMine puts copies of the entries into its
 * reactive state.
 */
export const MENU: readonly MenuEntry[] = [
  { icon: '/static/image/xuqiu.png', name: '我的需求', url: '/pages/user/demand' },
  { icon: '/static/image/aixin.png', name: '我的收藏', url: '/pages/user/collect' },
  { icon: '/static/image/baojia.png', name: '我生成的报价单', url: '/pages/user/quote-sheet' },
  { icon: '/static/image/kefu.png', name: '客服中心', url: '/pages/user/service-center' },
  { icon: '/static/image/zhuangxiu.png', name: '加入我们', url: '/pages/user/join-us' },
  { icon: '/static/image/yijian.png', name: '系统设置', url: '/pages/user/settings' },
  { icon: '/static/image/tuichu.png', name: '退出登录', action: 'logout' },
]

/**
 * Falls through on empty strings as well as on missing fields: `{ imgList: [''], image: 'a.png' }`
 * gives 'a.png', and a design without a picture gives USER_LOGO.
 */
export function getDesignCover(design: DesignCard): string {
  // The array check matters because indexing a string would yield its first character as an
  // address.
  const first = Array.isArray(design.imgList) ? design.imgList[0] : undefined
  return first || design.image || design.houseImg || USER_LOGO
}

export function getDesignName(design: DesignCard): string {
  return design.house || design.styleName || '未命名方案'
}

/** Each counter takes its count from `stats` under its key; 0 where `stats` has none. */
function countersFrom(counters: OrderCounter[], stats: unknown): OrderCounter[] {
  // A null or non-object `stats` turns into an empty record, so the lookups below give undefined
  // instead of throwing.
  const source = stats && typeof stats === 'object' ? (stats as Record<string, unknown>) : {}
  return counters.map((c) => {
    // Numeric strings count too: '3' becomes 3, while a missing key becomes NaN and then 0,
    // replacing an earlier count.
    const n = Number(source[c.key])
    return { ...c, num: Number.isFinite(n) ? n : 0 }
  })
}

export function createMine(ctx: Platform) {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    orderList: orderCounters(),
    designList: [] as DesignCard[],
    menuList: MENU.map((m) => ({ ...m })),
  })

  const userName = computed(() => displayName(state.userInfo))
  const mobileText = computed(() => maskPhone(state.userInfo.mobile) || '点击完善个人资料')
  const avatar = computed(() => state.userInfo.avatar || DEFAULT_AVATAR)
  const balanceText = computed(() => pointsText(state.userInfo.balance ?? 0))

  async function updateOrderStats() {
    const res = await callService(ctx, 'getUserOrderList', { data: ORDER_COUNTS_PAGE })
    // Without a result the counts from the last showing stay on screen.
    if (res) state.orderList = countersFrom(state.orderList, res.stats)
  }

  async function getDesignList() {
    const res = await callService(ctx, 'getDesignList', {
      data: MY_DESIGNS_PAGE,
      logText: '获取设计数据失败',
    })
    if (res && Array.isArray(res.data)) state.designList = res.data
  }

  async function onShow() {
    if (!gateScreen(ctx)) return
    // The three reads run side by side and write separate fields of `state`, so their order of
    // arrival does not matter.
    await Promise.all([getDesignList(), updateOrderStats(), storedUser(ctx).then((user) => { state.userInfo = user })])
  }

  function open(url: string) {
    ctx.nav.open(url)
  }

  function openDesign(design: DesignCard) {
    // A design without an `_id` has no detail page to address, so the tap is ignored.
    if (design._id) ctx.nav.open(`/pages/index/designdetail?id=${design._id}`)
  }

  const logout = () => logoutFlow(ctx, appConfig.login.url)

  function handleMenu(entry: MenuEntry) {
    if (entry.action === 'logout') return logout()
    if (entry.url) ctx.nav.open(entry.url)
  }

  return {
    state, userName, mobileText, avatar, balanceText,
    updateOrderStats, getDesignList, onShow, open, openDesign, handleMenu, logout, getDesignCover, getDesignName,
    openProfile: () => open('/pages/user/profile'),
    openOrders: () => open('/pages/user/order?tab=all'),
    openAllDesigns: () => open('/pages/user/all-design'),
    openPoints: () => open('/pages/user/integral'),
  }
}
