// The side menu: the console's areas in the order an operator's day runs; owner-only entries
// are left out for staff.
export interface MenuEntry {
  path: string
  title: string
  ownerOnly?: boolean
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export const MENU: MenuGroup[] = [
  { title: '经营', entries: [{ path: '/', title: '概览' }, { path: '/orders', title: '订单' }] },
  { title: '商城', entries: [{ path: '/goods', title: '商品' }] },
]

export function menuFor(role: string | undefined): MenuGroup[] {
  return MENU
    .map((g) => ({ ...g, entries: g.entries.filter((e) => !e.ownerOnly || role === 'owner') }))
    .filter((g) => g.entries.length > 0)
}

/** The menu entry an address belongs to: the longest entry path it starts with. */
export function activeEntry(path: string): string {
  let best = '/'
  for (const g of MENU) {
    for (const e of g.entries) {
      if (e.path !== '/' && (path === e.path || path.startsWith(`${e.path}/`)) && e.path.length > best.length) best = e.path
    }
  }
  return best
}
