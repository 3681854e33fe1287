// Today at a glance: orders, revenue, new users, sign-ins, logins and leads of today and of the last 30
// days (UTC+8 days), each figure counted by one grouped query over the indexed time column.
import { z } from 'zod'
import { sql, type Kysely } from 'kysely'
import type { DashboardData, DashboardDay, DashboardFigures } from '@heyu/core'
import type { Database } from '../../db/schema.ts'
import { chinaDay } from '../../clock.ts'
import { defineOp } from '../registry.ts'

/**
 * Counts seven figures per UTC+8 day over a window of 30 days that ends today, and adds them up
 * for today and for the whole window. Seven grouped queries run together and each becomes a map
 * from day number to figure; a loop over the day numbers then joins the maps into one row per day.
 * SQL and TypeScript have to work out the day number from the same offset and day length, or the
 * lookups would miss and show zeros.
 */
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const DAYS = 30

/** The UTC+8 day number of a time column, for grouping. */
function dayOf(column: string) {
  // constants written into the text, so that SELECT and GROUP BY hold the same expression
  return sql<number>`(${sql.ref(column)} + ${sql.raw(String(CHINA_OFFSET_MS))}) / ${sql.raw(String(DAY_MS))}`
}

/**
 * Keyed by whole UTC+8 days since the epoch. A day without rows has no entry, so readers supply
 * the 0.
 */
type ByDay = Map<number, number>

/**
 * Day and figure may arrive as strings, and a Map keyed '19676' would not answer get(19676), so
 * both go through Number. A null sum counts as 0.
 */
async function grouped(q: Promise<Array<{ day: number | string; n: number | string | null }>>): Promise<ByDay> {
  return new Map((await q).map((r) => [Number(r.day), Number(r.n ?? 0)]))
}

export async function dashboardData(db: Kysely<Database>, now: number): Promise<DashboardData> {
  // For now = 1_700_000_000_000 the shifted time divided by DAY_MS is 19676.26, so today is day
  // 19676 and the first day is 19647.
  const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
  const first = today - DAYS + 1
  // Takes the offset off again to get the instant of UTC+8 midnight: day 19647 starts at
  // 1_697_472_000_000. Starting at a full midnight keeps the oldest day complete.
  const from = first * DAY_MS - CHINA_OFFSET_MS
  // The names must stand in the order of the queries below. Paid orders and revenue go by
  // pay_time, so an order placed yesterday and paid today counts under orders for yesterday and
  // under paidOrders for today.
  const [orders, paid, revenue, users, signIns, leads, logins] = await Promise.all([
    grouped(db.selectFrom('orders').select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('create_time', '>=', from).groupBy(dayOf('create_time')).execute()),
    grouped(db.selectFrom('orders').select([dayOf('pay_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('pay_time', '>=', from).where('status', 'in', [2, 3, 4]).groupBy(dayOf('pay_time')).execute()),
    grouped(db.selectFrom('orders').select([dayOf('pay_time').as('day'), sql<number>`sum(total_fee - refund_fee)`.as('n')])
      .where('pay_time', '>=', from).where('status', 'in', [2, 3, 4]).groupBy(dayOf('pay_time')).execute()),
    grouped(db.selectFrom('users').select([dayOf('register_date').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('register_date', '>=', from).groupBy(dayOf('register_date')).execute()),
    grouped(db.selectFrom('point_movement').select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('kind', '=', 'sign').where('create_time', '>=', from).groupBy(dayOf('create_time')).execute()),
    grouped(db.selectFrom('join_us_lead').select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('create_time', '>=', from).groupBy(dayOf('create_time')).execute()),
    grouped(db.selectFrom('auth_token').select([dayOf('create_time').as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('create_time', '>=', from).groupBy(dayOf('create_time')).execute()),
  ])
  const days: DashboardDay[] = []
  // Walks the day numbers rather than the query results, so quiet days still get a row. The rows
  // run from oldest to newest.
  for (let d = first; d <= today; d++) {
    days.push({
      day: chinaDay(d * DAY_MS - CHINA_OFFSET_MS),
      orders: orders.get(d) ?? 0, paidOrders: paid.get(d) ?? 0, revenue: revenue.get(d) ?? 0,
      newUsers: users.get(d) ?? 0, signIns: signIns.get(d) ?? 0, leads: leads.get(d) ?? 0, logins: logins.get(d) ?? 0,
    })
  }
  // Starts from zeros, so an empty list gives zeros too, and leaves out the day label that
  // DashboardFigures does not need.
  const sum = (list: DashboardDay[]): DashboardFigures => list.reduce((s, x) => ({
    orders: s.orders + x.orders, paidOrders: s.paidOrders + x.paidOrders, revenue: s.revenue + x.revenue,
    newUsers: s.newUsers + x.newUsers, signIns: s.signIns + x.signIns, leads: s.leads + x.leads, logins: s.logins + x.logins,
  }), { orders: 0, paidOrders: 0, revenue: 0, newUsers: 0, signIns: 0, leads: 0, logins: 0 })
  // The last element is today because the loop ends there; changing the order of days would break
  // this slice.
  return { today: sum(days.slice(-1)), last30: sum(days), days }
}

export const dashboard = defineOp({
  access: 'staff',
  params: z.object({}),
  handler: (ctx) => dashboardData(ctx.db, ctx.now()),
})
