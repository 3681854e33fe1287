// The order list's tabs as an address names them, and the status each one lists; read by the
// list and by the first calls sent when the app starts on it.

/** the names other screens open the list with */
const TAB_ALIASES: Record<string, string> = { pending: '1', delivery: '2', done: '4' }

export const ORDER_PAGE_SIZE = 10

export function tabFromQuery(tab: string | undefined): string {
  if (!tab) return 'all'
  return TAB_ALIASES[tab] ?? tab
}

export function statusOfTab(key: string): number {
  return key === 'all' ? 0 : Number(key)
}
