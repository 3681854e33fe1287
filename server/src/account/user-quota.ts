// How many rows of a kind one user may keep (join-us leads, designs, quote sheets, unpaid
// orders). The count and the insert run in one transaction that first writes the user's own
// row, which every such transaction of the same user then waits for: calls sent at once cannot
// slip past the limit together, on SQLite or PostgreSQL.
import type { Kysely, Transaction } from 'kysely'
import { ErrorCode, ORDER_STATUS } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { RpcError } from '../rpc/failure.ts'

export interface Quota {
  /** rows of this kind the user keeps now */
  count(db: Kysely<Database>): Promise<number>
  max: number
  /** what the user is told once the limit is reached */
  full: string
}

/** The number a count query answered, whatever type the driver gives it. */
function countOf(row: { n: unknown } | undefined): number {
  return Number(row?.n ?? 0)
}

/** Refuses when the user keeps `quota.max` rows already; in a transaction, holds the user's other writes back until it ends. */
export async function checkQuota(trx: Transaction<Database>, uid: string, quota: Quota): Promise<void> {
  // a write to the user's row: the user's next such transaction waits here until this one ends
  await trx.updateTable('users').set((eb) => ({ update_time: eb.ref('update_time') })).where('id', '=', uid).execute()
  if (await quota.count(trx) >= quota.max) throw new RpcError(ErrorCode.tooMany, quota.full)
}

/** Runs `store` when the user keeps fewer than `quota.max` rows; refuses with `quota.full` otherwise. */
export async function withinQuota<T>(db: Kysely<Database>, uid: string, quota: Quota, store: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await checkQuota(trx, uid, quota)
    return store(trx)
  })
}

/** Refuses early, without holding anything, when the user is at the limit already (before slow work). */
export async function refuseWhenFull(db: Kysely<Database>, quota: Quota): Promise<void> {
  if (await quota.count(db) >= quota.max) throw new RpcError(ErrorCode.tooMany, quota.full)
}

const DAY_MS = 24 * 60 * 60 * 1000

type Limits = Pick<Settings, 'JOIN_US_PER_USER' | 'DESIGNS_PER_USER' | 'QUOTE_SHEETS_PER_USER' | 'UNPAID_ORDERS_PER_USER'>

/** The limits of what one user keeps, each with its count and its message. */
export const userQuotas = {
  joinUs: (s: Limits, uid: string): Quota => ({
    max: s.JOIN_US_PER_USER,
    full: `每个账号最多提交${s.JOIN_US_PER_USER}次合作申请`,
    count: (db) => db.selectFrom('join_us_lead').select((eb) => eb.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst().then(countOf),
  }),
  designs: (s: Limits, uid: string): Quota => ({
    max: s.DESIGNS_PER_USER,
    full: `每个账号最多保存${s.DESIGNS_PER_USER}个设计方案`,
    count: (db) => db.selectFrom('design').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', uid).executeTakeFirst().then(countOf),
  }),
  quoteSheets: (s: Limits, uid: string): Quota => ({
    max: s.QUOTE_SHEETS_PER_USER,
    full: `每个账号最多保存${s.QUOTE_SHEETS_PER_USER}份报价单`,
    count: (db) => db.selectFrom('quote_sheet').select((eb) => eb.fn.countAll().as('n')).where('uid', '=', uid).executeTakeFirst().then(countOf),
  }),
  /** store orders waiting for payment (each holds its stock) */
  unpaidOrders: (s: Limits, uid: string): Quota => ({
    max: s.UNPAID_ORDERS_PER_USER,
    full: `待支付的订单已有${s.UNPAID_ORDERS_PER_USER}笔，请先支付或取消后再下单`,
    count: (db) => db.selectFrom('orders').select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '=', uid).where('status', '=', ORDER_STATUS.pending).executeTakeFirst().then(countOf),
  }),
  /** service bookings sent to the cashier and not paid, over the last day */
  unpaidBookings: (s: Limits, uid: string, now: number): Quota => ({
    max: s.UNPAID_ORDERS_PER_USER,
    full: `今日未支付的预约已有${s.UNPAID_ORDERS_PER_USER}笔，请先完成支付或明天再试`,
    count: (db) => db.selectFrom('payment').select((eb) => eb.fn.countAll().as('n'))
      .where('uid', '=', uid).where('create_time', '>', now - DAY_MS).where('status', '=', 'pending').executeTakeFirst().then(countOf),
  }),
}
