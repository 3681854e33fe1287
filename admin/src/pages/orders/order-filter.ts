// The order list's filter as the operator sets it, as the list call takes it and as the CSV
// export's query.
import { ADMIN_EXPORTS, type AdminOrderFilter } from '@heyu/core'

export interface OrderFilterForm {
  type: '' | 'goods' | 'service'
  status: number | ''
  /** [from, to] as "yyyy-mm-dd" days (UTC+8), both included */
  days: [string, string] | null
  mobile: string
  tradeNo: string
}

export const emptyOrderFilter = (): OrderFilterForm => ({ type: '', status: '', days: null, mobile: '', tradeNo: '' })

/** The start of a UTC+8 day, ms. */
function dayStart(day: string): number {
  return Date.parse(`${day}T00:00:00+08:00`)
}

export function orderFilterOf(form: OrderFilterForm): AdminOrderFilter {
  const out: AdminOrderFilter = {}
  if (form.type) out.type = form.type
  if (form.status !== '') out.status = form.status
  if (form.days && form.days[0] && form.days[1]) {
    out.from = dayStart(form.days[0])
    out.to = dayStart(form.days[1]) + 24 * 3600 * 1000
  }
  const mobile = form.mobile.replace(/\s/g, '')
  if (mobile) out.mobile = mobile
  const tradeNo = form.tradeNo.trim()
  if (tradeNo) out.trade_no = tradeNo
  return out
}

export function ordersCsvUrl(filter: AdminOrderFilter): string {
  const query = new URLSearchParams()
  for (const [key, value] of Object.entries(filter)) if (value !== undefined) query.set(key, String(value))
  const text = query.toString()
  return text ? `${ADMIN_EXPORTS.ordersCsv}?${text}` : ADMIN_EXPORTS.ordersCsv
}
