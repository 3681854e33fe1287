// The side menu: the console's areas in the order an operator's day runs. An entry whose screen
// reads through an owner-only operation is left out for staff.
import { OWNER_ONLY, type AdminMethod } from '@heyu/core'

export interface MenuEntry {
  path: string
  title: string
  /** the operation the screen opens with */
  op: AdminMethod
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export const MENU: MenuGroup[] = [
  { title: '经营', entries: [{ path: '/', title: '概览', op: 'dashboard' }, { path: '/orders', title: '订单', op: 'orderList' }] },
  { title: '商城', entries: [{ path: '/goods', title: '商品', op: 'goodsList' }, { path: '/categories', title: '商品分类', op: 'categoryList' }, { path: '/goods/import', title: '导入商品', op: 'goodsImport' }] },
  {
    title: '本地服务',
    entries: [
      { path: '/services/providers', title: '服务商', op: 'shopList' },
      { path: '/services/dealers', title: '经销商', op: 'shopList' },
      { path: '/services/cases', title: '案例库', op: 'caseGroupList' },
      { path: '/stages', title: '定制服务', op: 'stageList' },
    ],
  },
  { title: '内容与用户', entries: [{ path: '/content', title: '内容', op: 'homeMenuList' }, { path: '/users', title: '用户', op: 'userList' }, { path: '/leads', title: '入驻申请', op: 'leadList' }, { path: '/designs', title: '设计', op: 'designList' }] },
  { title: '系统', entries: [{ path: '/audit', title: '操作记录', op: 'auditList' }, { path: '/operators', title: '运营账号', op: 'operatorList' }] },
]

export function menuFor(role: string | undefined): MenuGroup[] {
  return MENU
    .map((g) => ({ ...g, entries: g.entries.filter((e) => role === 'owner' || !OWNER_ONLY.has(e.op)) }))
    .filter((g) => g.entries.length > 0)
}

/** The menu entry an address belongs to: the longest entry path it starts with (a shop's categories and pages go with its list). */
export function activeEntry(rawPath: string): string {
  const path = rawPath.replace(/^\/services\/(provider|dealer)-categories/, '/services/$1s')
  let best = '/'
  for (const g of MENU) {
    for (const e of g.entries) {
      if (e.path !== '/' && (path === e.path || path.startsWith(`${e.path}/`)) && e.path.length > best.length) best = e.path
    }
  }
  return best
}

/** The menu group an address belongs to, for the header's trail. */
export function groupOf(path: string): string {
  const entry = activeEntry(path)
  return MENU.find((g) => g.entries.some((e) => e.path === entry))?.title ?? ''
}
