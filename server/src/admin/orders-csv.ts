// The orders of a filter as CSV, newest first, read a page at a time.
import type { FastifyReply } from 'fastify'
import type { Kysely } from 'kysely'
import { payTypeText } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { csvCell, csvLine } from './csv.ts'
import { orderRowOf, orderRowsQuery, type OrderFilter } from './ops/orders.ts'

/**
 * The header line. Its order must match the order of the cells built in exportOrdersCsv, since
 * nothing ties the two together.
 */
export const ORDER_CSV_COLUMNS = ['out_trade_no', 'type', 'status', 'create_time', 'pay_time', 'total_fee', 'refund_fee', 'user_mobile', 'title', 'store_name', 'pay_type', 'transaction_id'] as const

/** "2025-01-15 12:00:00" in UTC+8 */
function chinaTime(ms: number | null): string {
  // Shifts the instant by eight hours and then prints it as UTC, so the server's own time zone
  // plays no part: 0 gives 1970-01-01 08:00:00.
  return ms === null ? '' : new Date(ms + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

export async function exportOrdersCsv(db: Kysely<Database>, filter: OrderFilter, reply: FastifyReply): Promise<void> {
  // The byte order mark lets Excel recognise the text as UTF-8.
  reply.raw.write(`\ufeff${csvLine([...ORDER_CSV_COLUMNS])}`)
  let after: { time: number; id: string } | null = null
  for (;;) {
    let q = orderRowsQuery(db, filter)
    if (after) {
      const a: { time: number; id: string } = after
      // Continues strictly after the last row written, in the same order as the sort. Unlike an
      // offset, this neither repeats nor skips rows when new orders arrive during the export; the
      // _id decides between orders of the same millisecond.
      q = q.where((eb) => eb.or([eb('o.create_time', '<', a.time), eb.and([eb('o.create_time', '=', a.time), eb('o._id', '<', a.id)])]))
    }
    const rows = await q.orderBy('o.create_time', 'desc').orderBy('o._id', 'desc').limit(500).execute()
    if (rows.length === 0) break
    let chunk = ''
    for (const r of rows) {
      const o = orderRowOf(r)
      chunk += csvLine([
        csvCell(o.out_trade_no), csvCell(o.type === 'service' ? '服务订单' : '商城订单'), csvCell(o.statusText), chinaTime(o.create_time), chinaTime(o.pay_time),
        (o.total_fee / 100).toFixed(2), (o.refunded_fee / 100).toFixed(2), csvCell(o.user_mobile), csvCell(o.title), csvCell(o.store_name),
        csvCell(r.pay_type ? payTypeText(r.pay_type) : ''), csvCell(r.transaction_id ?? ''),
      ])
    }
    reply.raw.write(chunk)
    const last = rows[rows.length - 1]
    after = { time: Number(last.create_time), id: last._id }
    // A short page is the last one. With exactly 1000 orders, the third read comes back empty and
    // ends the loop above.
    if (rows.length < 500) break
  }
  reply.raw.end()
}
