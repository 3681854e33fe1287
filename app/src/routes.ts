// The route table: every screen's route, its initial navigation-bar title and bar style, and
// the tab bar. A screen's view is found by its route (pages/goods/cart → ./pages/goods/cart.vue)
// and loaded only when the screen is first opened; until a screen's view exists the shared
// placeholder stands in for it.
import type { Component } from 'vue'

/** light: white bar, black title · dark: #333333 bar, white title · own: the screen draws its own header */
type BarStyle = 'light' | 'dark' | 'own'

export interface RouteDef {
  /** the route without its leading "/", e.g. pages/goods/cart */
  path: string
  title: string
  bar: BarStyle
  /** shown over the screen beneath, on a transparent ground, fading in */
  transparent?: boolean
}

interface TabDef {
  path: string
  label: string
  icon: string
  selectedIcon: string
}

const r = (path: string, title: string, bar: BarStyle = 'light'): RouteDef => ({ path, title, bar })

export const ROUTES: readonly RouteDef[] = [
  r('pages/tabbar/design', '设计', 'dark'),
  r('pages/tabbar/quote', '报价', 'dark'),
  r('pages/tabbar/mall', '商城'),
  r('pages/tabbar/local-service', '筑新服务商', 'dark'),
  r('pages/login/login', '注册登录', 'own'),
  r('pages/user/user', '我的'),
  r('pages/index/design', '上传户型图'),
  r('pages/index/style-set', '选择户型'),
  r('pages/index/case', '案例'),
  r('pages/index/decor', '定制报价'),
  r('pages/index/mark-room', '房间标注'),
  r('pages/index/more-design', '更多设计列表'),
  r('pages/index/designdetail', '', 'dark'),
  r('pages/index/render-result', '生成效果图'),
  r('pages/goods/category', '全部分类'),
  r('pages/goods/goods', '商品分类', 'dark'),
  r('pages/goods/goodsDetail', '商品详情'),
  r('pages/goods/hotgoods', '热门推荐'),
  r('pages/goods/activity', '活动专区'),
  r('pages/goods/cart', '购物车'),
  r('pages/goods/checkout', '选择门店'),
  r('pages/order/confirm', '确认订单'),
  r('pages/user/collect', '我的收藏'),
  r('pages/user/profile', '个人中心'),
  r('pages/user/order', '我的订单'),
  r('pages/user/order-detail', '订单详情'),
  r('pages/user/demand', '我的需求'),
  r('pages/user/quote-sheet', '我的报价单'),
  r('pages/user/article-list', '内容列表'),
  r('pages/user/service-center', '客服中心'),
  r('pages/user/join-us', '加入我们'),
  r('pages/user/settings', '系统设置'),
  r('pages/user/all-design', '我的设计'),
  r('pages/index/city', '选择城市'),
  r('pages/user/integral', '积分中心', 'dark'),
  r('pages/user/integral-detail', '积分明细'),
  r('pages/index/service_stage', '', 'dark'),
  r('pages/service/detail', '服务商详情'),
  r('pages/dealer/list', '经销商分类'),
  r('pages/dealer/detail', '经销商详情'),
  r('pages/service/list', '更多服务商'),
  r('pages/service/case-list', '服务商案例'),
  r('pages/service/case-detail', '案例详情'),
  r('pages/quote/whole', '全屋整装报价'),
  r('pages/quote/single', '单项报价'),
  r('pages/quote/budget-table', '预算报价表'),
  r('pages/quote/detail', '分类计价详情'),
  r('pages/quote/ai', 'AI报价助手'),
  r('pages/case/more', '更多案例'),
  r('pages/webUrl/webUrl', ''),
  r('pages/error/404', '404', 'own'),
  r('pages/user/close-account', '账号注销'),
  r('pages/user/change-mobile', '修改手机号'),
]

/** Screens of platform components: the city selector's city list and the app-update pop-up. */
export const COMPONENT_ROUTES: readonly RouteDef[] = [
  r('pages/common/city-list', '城市选择'),
  { path: 'pages/common/upgrade-popup', title: '', bar: 'own', transparent: true },
]

export const TABS: readonly TabDef[] = [
  tab('pages/tabbar/design', '设计', 'design'),
  tab('pages/tabbar/quote', '报价', 'quote'),
  tab('pages/tabbar/mall', '商城', 'mall'),
  tab('pages/tabbar/local-service', '本地服务', 'local-service'),
]

function tab(path: string, label: string, icon: string): TabDef {
  return {
    path,
    label,
    icon: new URL(`./static/tabbar/${icon}.svg`, import.meta.url).href,
    selectedIcon: new URL(`./static/tabbar/${icon}-active.svg`, import.meta.url).href,
  }
}

export const ENTRY_ROUTE = 'pages/tabbar/design'

const byPath = new Map<string, RouteDef>([...ROUTES, ...COMPONENT_ROUTES].map((d) => [d.path, d]))

/** The route's definition; registered routes without an entry of their own (demo screens) get a plain one. */
export function routeDef(path: string): RouteDef {
  return byPath.get(path) ?? { path, title: '', bar: 'light' }
}

export function isTabRoute(path: string): boolean {
  return TABS.some((t) => t.path === path)
}

type ViewModule = { default: Component }
const views = import.meta.glob<ViewModule>(['./pages/**/*.vue', '!./pages/**/components/**'])

/** Loads the view of a route: its own .vue file, or the shared placeholder while there is none. */
export function loadView(path: string): Promise<ViewModule> {
  const own = views[`./${path}.vue`]
  return own ? own() : import('./platform/PlaceholderScreen.vue')
}
