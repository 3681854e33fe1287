// The console's screens by address (under /admin/). Every screen but the login one needs a
// session; owner-only screens are refused to staff; a lost session comes back to the login
// screen with the address it was on, and returns there after the login.
import type { Pinia } from 'pinia'
import { OWNER_ONLY, type AdminMethod } from '@heyu/core'
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import { onSessionLost } from './api/call.ts'
import { useSession } from './stores/session.ts'
import Shell from './layout/Shell.vue'

/**
 * Extends the library's own RouteMeta type, so the guard and the title hook below read these
 * fields with type checking.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /** the operation the screen opens with: an owner-only one keeps staff out of the screen */
    op?: AdminMethod
    /**
     * Lets a screen open without a session; the guard tests it before it looks at the operator.
     */
    public?: boolean
    /** the kind of local shop a services screen is about */
    kind?: 'provider' | 'dealer'
  }
}

/**
 * Builds the four screens of one shop kind, for example services/providers,
 * services/providers/new, services/providers/:id and services/provider-categories. The router
 * ranks a fixed segment above a parameter, so "new" is not taken for an id. Both kinds share the
 * same page components and differ by meta.kind.
 */
const shops = (kind: 'provider' | 'dealer', title: string): RouteRecordRaw[] => [
  { path: `services/${kind}s`, component: () => import('./pages/services/ShopListPage.vue'), meta: { title, kind } },
  { path: `services/${kind}s/new`, component: () => import('./pages/services/ShopEditorPage.vue'), meta: { title: `新建${title}`, kind } },
  { path: `services/${kind}s/:id`, component: () => import('./pages/services/ShopEditorPage.vue'), meta: { title: `编辑${title}`, kind } },
  { path: `services/${kind}-categories`, component: () => import('./pages/services/ShopCategoriesPage.vue'), meta: { title: `${title}分类`, kind } },
]

/**
 * Children of the shell route, so the paths have no leading slash. Pages are imported on first
 * visit. Setting op alone does not close a screen to staff: the operation must also be in
 * OWNER_ONLY.
 */
export const screens: RouteRecordRaw[] = [
  { path: '', name: 'dashboard', component: () => import('./pages/dashboard/DashboardPage.vue'), meta: { title: '概览' } },
  { path: 'goods', name: 'goods', component: () => import('./pages/goods/GoodsListPage.vue'), meta: { title: '商品' } },
  { path: 'goods/new', name: 'goods-new', component: () => import('./pages/goods/GoodsEditorPage.vue'), meta: { title: '新建商品' } },
  { path: 'goods/import', name: 'goods-import', component: () => import('./pages/catalogue/ImportPage.vue'), meta: { title: '导入商品' } },
  { path: 'goods/:id', name: 'goods-edit', component: () => import('./pages/goods/GoodsEditorPage.vue'), meta: { title: '编辑商品' } },
  { path: 'categories', component: () => import('./pages/catalogue/CategoriesPage.vue'), meta: { title: '商品分类' } },
  ...shops('provider', '服务商'),
  ...shops('dealer', '经销商'),
  { path: 'services/cases', component: () => import('./pages/services/CaseLibraryPage.vue'), meta: { title: '案例库' } },
  { path: 'stages', component: () => import('./pages/content/StagesPage.vue'), meta: { title: '定制服务阶段' } },
  { path: 'content', component: () => import('./pages/content/ContentPage.vue'), meta: { title: '内容' } },
  { path: 'orders', name: 'orders', component: () => import('./pages/orders/OrderListPage.vue'), meta: { title: '订单' } },
  { path: 'orders/:id', name: 'order', component: () => import('./pages/orders/OrderDetailPage.vue'), meta: { title: '订单详情' } },
  { path: 'users', component: () => import('./pages/people/UsersPage.vue'), meta: { title: '用户', op: 'userList' } },
  { path: 'leads', component: () => import('./pages/people/LeadsPage.vue'), meta: { title: '入驻申请' } },
  { path: 'designs', component: () => import('./pages/people/DesignsPage.vue'), meta: { title: '设计' } },
  { path: 'audit', component: () => import('./pages/system/AuditPage.vue'), meta: { title: '操作记录', op: 'auditList' } },
  { path: 'operators', component: () => import('./pages/system/OperatorsPage.vue'), meta: { title: '运营账号', op: 'operatorList' } },
]

/**
 * Takes the Pinia instance explicitly because the session store is used here outside any
 * component.
 */
export function createConsoleRouter(pinia: Pinia) {
  const router = createRouter({
    history: createWebHistory('/admin/'),
    routes: [
      { path: '/login', name: 'login', component: () => import('./pages/login/LoginPage.vue'), meta: { title: '登录', public: true } },
      { path: '/', component: Shell, children: screens },
      { path: '/:rest(.*)*', name: 'missing', component: () => import('./pages/MissingPage.vue'), meta: { title: '页面不存在' } },
    ],
  })
  const session = useSession(pinia)

  // With passwordChange set, forget keeps the operator and the CSRF token, which the password
  // change call still needs; otherwise it clears both.
  onSessionLost((passwordChange) => {
    session.forget(passwordChange)
    const here = router.currentRoute.value
    // Replacing leaves no history entry for the screen that lost its session. If several calls
    // fail together, those that find the login screen already open leave its next address alone.
    if (here.name !== 'login') void router.replace({ name: 'login', query: { next: here.fullPath } })
  })

  router.beforeEach(async (to) => {
    // The first navigation waits for the session. load marks it known even when the call fails, so
    // later navigations don't ask again.
    if (!session.known) await session.load()
    // Must come before the operator check: the redirect to login passes through this guard again
    // and would otherwise loop.
    if (to.meta.public) return true
    // An operator who still has to change the password is treated as not signed in. The root
    // address is left out of the query because safeNext falls back to "/" anyway.
    if (!session.operator || session.operator.mustChangePassword) return { name: 'login', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
    // The dashboard has no op, so staff sent there pass the guard on the second run.
    if (to.meta.op && OWNER_ONLY.has(to.meta.op) && session.operator.role !== 'owner') return { name: 'dashboard' }
    return true
  })
  router.afterEach((to) => {
    document.title = to.meta.title ? `${to.meta.title} · 禾屿安居运营后台` : '禾屿安居运营后台'
  })
  return router
}
