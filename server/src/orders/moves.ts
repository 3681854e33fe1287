// Every change of an order's status after it is placed, each in one transaction that starts
// with a conditional update of the order (`… where status = <the status it was read in>`): of
// two moves racing on one order exactly one goes through, the other is refused with the status
// it found, and whatever goes with a move (stock given back, sold counts, the event row) is
// written with it or not at all. The state machine of core decides what is allowed.
import type { Kysely, Transaction } from 'kysely'
import {
  ErrorCode, ORDER_STATUS, orderMove, orderStatusOf, STORE_PAY_TYPES,
  type OrderActor, type OrderMoveName, type StorePayType,
} from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/registry.ts'
import { bumpAnswers } from '../cache/answers.ts'
import { newId } from './numbers.ts'

type Db = Kysely<Database>
type Trx = Transaction<Database>

/** An order as a move answers it. */
export interface MovedOrder {
  _id: string
  type: string
  status: number
  statusText: string
  out_trade_no: string
  total_fee: number
  /** fen refunded or being refunded */
  refund_fee: number
  pay_type: string
  pay_time: number | null
  update_time: number
}

const ORDER_COLUMNS = ['_id', 'uid', 'type', 'status', 'out_trade_no', 'total_fee', 'refund_fee', 'pay_type', 'pay_time', 'update_time'] as const

export async function readOrder(db: Db | Trx, orderId: string) {
  if (!orderId) return undefined
  const row = await db.selectFrom('orders').select([...ORDER_COLUMNS]).where('_id', '=', orderId).executeTakeFirst()
  if (!row) return undefined
  return { ...row, status: Number(row.status), total_fee: Number(row.total_fee), refund_fee: Number(row.refund_fee), pay_time: row.pay_time === null ? null : Number(row.pay_time), update_time: Number(row.update_time) }
}
export type OrderRow = NonNullable<Awaited<ReturnType<typeof readOrder>>>

export function movedOrder(row: OrderRow): MovedOrder {
  return {
    _id: row._id, type: row.type, status: row.status, statusText: orderStatusOf(row.status).label,
    out_trade_no: row.out_trade_no, total_fee: row.total_fee, refund_fee: row.refund_fee,
    pay_type: row.pay_type, pay_time: row.pay_time, update_time: row.update_time,
  }
}

const ORDER_NOT_FOUND = '订单不存在'

/** The order, or a "订单不存在" refusal; `uid` limits it to that user's own orders. */
export async function orderOrRefuse(db: Db, orderId: string, uid?: string): Promise<OrderRow> {
  const row = await readOrder(db, orderId)
  if (!row || (uid !== undefined && row.uid !== uid)) throw new RpcError(ErrorCode.notFound, ORDER_NOT_FOUND)
  return row
}

/** The status a move turns the order to, or the state machine's refusal thrown. */
export function allowedMove(row: Pick<OrderRow, 'type' | 'status'>, actor: OrderActor, move: OrderMoveName): number {
  const verdict = orderMove(row.type, row.status, actor, move)
  if (!verdict.ok) throw new RpcError(verdict.code, verdict.msg)
  return verdict.to
}

/** what a move writes beside the status */
interface MoveColumns {
  pay_type?: string
  pay_time?: number
  transaction_id?: string | null
  complete_time?: number
  cancel_time?: number
  cancel_reason?: string
}

interface MoveRecord {
  move: OrderMoveName
  actor: OrderActor
  actorId?: string
  note?: string
}

/**
 * Moves the order from the status it was read in to `to`, with `set` beside it, and writes the
 * event row; false when the order is no longer in that status (another move came first).
 */
async function claimMove(
  trx: Trx, row: OrderRow, to: number, record: MoveRecord, now: number,
  set: MoveColumns = {},
): Promise<boolean> {
  const claimed = await trx.updateTable('orders').set({ ...set, status: to, update_time: now })
    .where('_id', '=', row._id).where('status', '=', row.status)
    .executeTakeFirst()
  if (Number(claimed.numUpdatedRows) === 0) return false
  await writeEvent(trx, row._id, row.status, to, record, now)
  return true
}

export async function writeEvent(trx: Trx, orderId: string, from: number, to: number, record: MoveRecord, now: number): Promise<void> {
  await trx.insertInto('order_event').values({
    _id: newId(), order_id: orderId, move: record.move, from_status: from, to_status: to,
    actor: record.actor, actor_id: record.actorId ?? '', note: record.note ?? '', create_time: now,
  }).execute()
}

/**
 * Runs a move: reads the order, asks the state machine, and runs `write` (which claims the move
 * first). When another move came first, the order is read again and the move asked again, so
 * the refusal names the status the order now has.
 */
async function runMove(
  db: Db, orderId: string, actor: OrderActor, move: OrderMoveName,
  write: (trx: Trx, row: OrderRow, to: number) => Promise<boolean>, uid?: string,
): Promise<OrderRow> {
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const row = await orderOrRefuse(db, orderId, uid)
    const to = allowedMove(row, actor, move)
    const moved = await db.transaction().execute((trx) => write(trx, row, to))
    if (moved) return orderOrRefuse(db, orderId)
  }
  throw new RpcError(ErrorCode.conflict, '订单状态已变化，请刷新后重试')
}

/** Puts the stock an order took back: each line onto its SKU, or onto its product without SKUs. */
async function giveBackStock(trx: Trx, orderId: string): Promise<void> {
  const lines = await trx.selectFrom('order_item').select(['goods_id', 'sku_id', 'num']).where('order_id', '=', orderId).execute()
  for (const line of lines) {
    const num = Number(line.num)
    if (line.sku_id) {
      await trx.updateTable('goods_sku').set((eb) => ({ remain_count: eb('remain_count', '+', num) })).where('_id', '=', line.sku_id).execute()
    } else {
      await trx.updateTable('goods').set((eb) => ({ remain_count: eb('remain_count', '+', num) })).where('_id', '=', line.goods_id).execute()
    }
  }
}

/** Adds an order's quantities to the sold counts of its products; the goods lists show them. */
async function countSold(trx: Trx, orderId: string): Promise<void> {
  const lines = await trx.selectFrom('order_item').select(['goods_id', 'num']).where('order_id', '=', orderId).execute()
  const byGoods = new Map<string, number>()
  for (const line of lines) byGoods.set(line.goods_id, (byGoods.get(line.goods_id) ?? 0) + Number(line.num))
  for (const [goodsId, num] of byGoods) {
    await trx.updateTable('goods').set((eb) => ({ total_sell_count: eb('total_sell_count', '+', num) })).where('_id', '=', goodsId).execute()
  }
  if (byGoods.size) await bumpAnswers(trx, 'goods')
}

type CancelActor = { actor: 'user'; uid: string } | { actor: 'expiry' }

/**
 * Cancels a pending store order: status 5 "已取消" and its stock back, once. A user may cancel
 * only their own order; anyone else's answers "订单不存在".
 */
export async function cancelOrder(deps: AppDeps, input: { orderId: string; now: number } & CancelActor): Promise<MovedOrder> {
  const uid = input.actor === 'user' ? input.uid : undefined
  const row = await runMove(deps.db.db, input.orderId, input.actor, 'cancel', async (trx, order, to) => {
    const moved = await claimMove(trx, order, to, { move: 'cancel', actor: input.actor, actorId: uid }, input.now, {
      cancel_time: input.now, cancel_reason: input.actor,
    })
    if (moved) await giveBackStock(trx, order._id)
    return moved
  }, uid)
  return movedOrder(row)
}

interface StorePaymentInput {
  orderId: string
  /** how it was paid at the store */
  payType: StorePayType
  /** the slip or transfer number the store has, if any */
  reference?: string
  operatorId: string
  now: number
}

/** The operator records the payment of a pending store order taken at the store: 已支付, sold counts up. */
export async function recordStorePayment(deps: AppDeps, input: StorePaymentInput): Promise<MovedOrder> {
  if (!Object.hasOwn(STORE_PAY_TYPES, input.payType)) throw new RpcError(ErrorCode.badParams, '请选择支付方式')
  const reference = (input.reference ?? '').trim()
  if (reference.length > 64) throw new RpcError(ErrorCode.badParams, '支付凭证号最多 64 个字')
  const row = await runMove(deps.db.db, input.orderId, 'operator', 'pay', async (trx, order, to) => {
    const moved = await claimMove(trx, order, to, {
      move: 'pay', actor: 'operator', actorId: input.operatorId, note: STORE_PAY_TYPES[input.payType] + (reference ? ` ${reference}` : ''),
    }, input.now, { pay_type: input.payType, pay_time: input.now, transaction_id: reference || null })
    if (moved) await countSold(trx, order._id)
    return moved
  })
  deps.answers.forget('goods')
  return movedOrder(row)
}

/** The operator completes a paid order (store or service): 已完成. */
export async function completeOrder(deps: AppDeps, input: { orderId: string; operatorId: string; now: number }): Promise<MovedOrder> {
  const row = await runMove(deps.db.db, input.orderId, 'operator', 'complete', (trx, order, to) =>
    claimMove(trx, order, to, { move: 'complete', actor: 'operator', actorId: input.operatorId }, input.now, { complete_time: input.now }))
  return movedOrder(row)
}

/** What the order's history answers: its changes of status, oldest first. */
export async function orderEvents(db: Db, orderId: string) {
  const rows = await db.selectFrom('order_event').select(['move', 'from_status', 'to_status', 'actor', 'actor_id', 'note', 'create_time'])
    .where('order_id', '=', orderId).orderBy('create_time').orderBy('_id').limit(200).execute()
  return rows.map((r) => ({ ...r, from_status: Number(r.from_status), to_status: Number(r.to_status), create_time: Number(r.create_time) }))
}
