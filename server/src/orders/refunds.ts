// Refunds of service orders, in full or in part, with a reason, through the payment provider.
//
// A refund first reserves its amount on the order (`refund_fee`, a conditional update that never
// lets the refunds of one order add up to more than it cost) and writes its row under a request
// number of our own; then the provider is asked with that number. Asking again with the same
// number never refunds twice, so a refund whose outcome is not known stays "pending" and is asked
// again (by a repeat of the same request, or by the sweep) under the same number. A refund the
// provider refused for good gives its amount back to the order. The order turns 3 "已退款" when
// its refunds that are done add up to what it cost.
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import { ErrorCode, fenToYuan, orderMove } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/registry.ts'
import type { RefundResult } from '../pay/types.ts'
import { newId, newTradeNo } from './numbers.ts'
import { allowedMove, movedOrder, orderOrRefuse, readOrder, writeEvent, type MovedOrder, type OrderRow } from './moves.ts'
import { isUniqueViolation } from './store-order.ts'

const REFUND_REASON_MAX = 100

export interface RefundInput {
  orderId: string
  /** fen, a whole number above 0 */
  amount: number
  reason: string
  operatorId: string
  /**
   * The caller's key of this request (the console makes one per refund it starts): the same key
   * again answers the same refund, asked again at the provider if its outcome is not known yet.
   */
  requestKey?: string
  /** when given, the payment the caller means to refund: another order's is refused */
  outTradeNo?: string
  now: number
}

interface RefundRecord {
  _id: string
  out_request_no: string
  order_id: string
  amount: number
  reason: string
  /** "pending" (asked, not known yet), "done" or "failed" */
  status: string
  fail_reason: string
  refund_time: number | null
  create_time: number
}

interface RefundOutcome {
  refund: RefundRecord
  order: MovedOrder
}

type RefundRow = {
  _id: string; out_request_no: string; order_id: string; out_trade_no: string; provider: string; amount: number; reason: string
  status: string; request_key: string | null; operator_id: string; fail_reason: string; refund_time: number | null; create_time: number
}

const REFUND_COLUMNS = ['_id', 'out_request_no', 'order_id', 'out_trade_no', 'provider', 'amount', 'reason', 'status', 'request_key', 'operator_id', 'fail_reason', 'refund_time', 'create_time'] as const

function normalise(r: RefundRow): RefundRow {
  return { ...r, amount: Number(r.amount), refund_time: r.refund_time === null ? null : Number(r.refund_time), create_time: Number(r.create_time) }
}

function record(r: RefundRow): RefundRecord {
  return {
    _id: r._id, out_request_no: r.out_request_no, order_id: r.order_id, amount: r.amount, reason: r.reason,
    status: r.status, fail_reason: r.fail_reason, refund_time: r.refund_time, create_time: r.create_time,
  }
}

async function refundById(deps: AppDeps, id: string): Promise<RefundRow> {
  return normalise(await deps.db.db.selectFrom('order_refund').select([...REFUND_COLUMNS]).where('_id', '=', id).executeTakeFirstOrThrow())
}

export async function refundByRequestNo(deps: AppDeps, outRequestNo: string): Promise<RefundRow | undefined> {
  const row = await deps.db.db.selectFrom('order_refund').select([...REFUND_COLUMNS]).where('out_request_no', '=', outRequestNo).executeTakeFirst()
  return row && normalise(row)
}

/** The refunds of an order, oldest first. */
export async function refundsOf(deps: AppDeps, orderId: string): Promise<RefundRecord[]> {
  const rows = await deps.db.db.selectFrom('order_refund').select([...REFUND_COLUMNS])
    .where('order_id', '=', orderId).orderBy('create_time').orderBy('_id').limit(200).execute()
  return rows.map((r) => record(normalise(r)))
}

function checkInput(input: RefundInput): { reason: string; requestKey: string | null } {
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new RpcError(ErrorCode.badParams, '请填写退款金额')
  const reason = (input.reason ?? '').trim()
  if (!reason) throw new RpcError(ErrorCode.badParams, '请填写退款原因')
  if (reason.length > REFUND_REASON_MAX) throw new RpcError(ErrorCode.badParams, `退款原因最多 ${REFUND_REASON_MAX} 个字`)
  const requestKey = input.requestKey?.trim() || null
  if (requestKey && requestKey.length > 64) throw new RpcError(ErrorCode.badParams, '退款请求标识过长')
  return { reason, requestKey }
}

/** The part of the order that can still be refunded, refused when the amount is more. */
function checkAmount(order: OrderRow, amount: number): void {
  const left = order.total_fee - order.refund_fee
  if (amount > left) throw new RpcError(ErrorCode.conflict, left > 0 ? `退款金额超过可退金额 ¥${fenToYuan(left)}` : '订单已无可退金额')
}

/**
 * Refunds (part of) a paid service order. Answers the refund, which is "done", or "pending"
 * when the provider's answer is not known yet (it is asked again later under the same number);
 * a refund the provider refuses is recorded "failed" and answered as a refusal with its text.
 */
export async function refundServiceOrder(deps: AppDeps, input: RefundInput, log?: FastifyBaseLogger): Promise<RefundOutcome> {
  const { reason, requestKey } = checkInput(input)
  const db = deps.db.db
  const order = await orderOrRefuse(db, input.orderId)
  if (input.outTradeNo !== undefined && input.outTradeNo !== order.out_trade_no) {
    throw new RpcError(ErrorCode.conflict, '该支付单不属于此订单，不能退款')
  }

  if (requestKey) {
    const known = await db.selectFrom('order_refund').select('_id').where('order_id', '=', order._id).where('request_key', '=', requestKey).executeTakeFirst()
    if (known) return repeatRefund(deps, known._id, input, reason, log)
  }

  // a partial refund keeps the order paid, the rest turns it 已退款; either needs it paid
  allowedMove(order, 'operator', order.refund_fee + input.amount >= order.total_fee ? 'refund' : 'refundPart')
  if (order.pay_type !== deps.pay.name) throw new RpcError(ErrorCode.conflict, '该订单的支付方式不支持在线退款')
  checkAmount(order, input.amount)

  const id = newId()
  try {
    const reserved = await db.transaction().execute(async (trx) => {
      const claimed = await trx.updateTable('orders')
        .set((eb) => ({ refund_fee: eb('refund_fee', '+', input.amount), update_time: input.now }))
        .where('_id', '=', order._id).where('status', '=', order.status)
        .where(sql<boolean>`refund_fee + ${input.amount} <= total_fee`)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 0) return false
      await trx.insertInto('order_refund').values({
        _id: id, out_request_no: newTradeNo('RF', input.now), order_id: order._id, out_trade_no: order.out_trade_no,
        provider: order.pay_type, amount: input.amount, reason, status: 'pending', request_key: requestKey,
        operator_id: input.operatorId, create_time: input.now, update_time: input.now,
      }).execute()
      return true
    })
    if (!reserved) {
      // another refund or move came first: refuse with what the order is now
      const now = await orderOrRefuse(db, order._id)
      allowedMove(now, 'operator', now.refund_fee + input.amount >= now.total_fee ? 'refund' : 'refundPart')
      checkAmount(now, input.amount)
      throw new RpcError(ErrorCode.conflict, '订单状态已变化，请刷新后重试')
    }
  } catch (err) {
    // the same request key came twice at once: the one written first is the refund
    if (requestKey && isUniqueViolation(err)) {
      const known = await db.selectFrom('order_refund').select('_id').where('order_id', '=', order._id).where('request_key', '=', requestKey).executeTakeFirstOrThrow()
      return repeatRefund(deps, known._id, input, reason, log)
    }
    throw err
  }
  return askProvider(deps, await refundById(deps, id), input.now, log)
}

/** The same request again: its refund as it stands, asked again at the provider while not known. */
async function repeatRefund(deps: AppDeps, id: string, input: RefundInput, reason: string, log?: FastifyBaseLogger): Promise<RefundOutcome> {
  const refund = await refundById(deps, id)
  if (refund.amount !== input.amount || refund.reason !== reason) throw new RpcError(ErrorCode.conflict, '该退款请求已提交过不同的金额或原因')
  if (refund.status === 'pending') return askProvider(deps, refund, input.now, log)
  return { refund: record(refund), order: movedOrder(await orderOrRefuse(deps.db.db, refund.order_id)) }
}

/** Asks the provider for a pending refund under its own number and records what it said. */
async function askProvider(deps: AppDeps, refund: RefundRow, now: number, log?: FastifyBaseLogger): Promise<RefundOutcome> {
  let result: RefundResult
  try {
    result = await deps.pay.refund({ outTradeNo: refund.out_trade_no, outRequestNo: refund.out_request_no, amount: refund.amount, reason: refund.reason })
  } catch (err) {
    log?.warn({ err, outRequestNo: refund.out_request_no }, 'refund request failed')
    result = { status: 'unknown' }
  }
  if (result.status === 'done') await settleRefund(deps, refund, result.refundTime ?? now, now)
  if (result.status === 'failed') await failRefund(deps, refund, result.msg, now)
  const after = await refundById(deps, refund._id)
  const order = movedOrder(await orderOrRefuse(deps.db.db, refund.order_id))
  if (after.status === 'failed') throw new RpcError(ErrorCode.conflict, `退款失败：${after.fail_reason}`, { refund: record(after), order })
  return { refund: record(after), order }
}

/**
 * A refund the provider has made: "done", once, and the order 已退款 when its done refunds add
 * up to what it cost. Answers false when it was settled before (a repeated answer or notice).
 */
export async function settleRefund(deps: AppDeps, refund: Pick<RefundRow, '_id' | 'order_id' | 'amount' | 'reason' | 'operator_id'>, refundTime: number, now: number): Promise<boolean> {
  return deps.db.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('order_refund').set({ status: 'done', refund_time: refundTime, update_time: now })
      .where('_id', '=', refund._id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return false
    const order = await readOrder(trx, refund.order_id)
    if (!order) return true
    const done = await trx.selectFrom('order_refund').select((eb) => eb.fn.sum<number>('amount').as('sum'))
      .where('order_id', '=', refund.order_id).where('status', '=', 'done').executeTakeFirst()
    const full = Number(done?.sum ?? 0) >= order.total_fee
    const note = `¥${fenToYuan(refund.amount)} ${refund.reason}`
    // an order completed while its last refund was on its way keeps its status; the refund is recorded all the same
    const verdict = full ? orderMove(order.type, order.status, 'operator', 'refund') : undefined
    if (verdict?.ok) {
      await trx.updateTable('orders').set({ status: verdict.to, update_time: now }).where('_id', '=', order._id).where('status', '=', order.status).execute()
      await writeEvent(trx, order._id, order.status, verdict.to, { move: 'refund', actor: 'operator', actorId: refund.operator_id, note }, now)
    } else {
      await writeEvent(trx, order._id, order.status, order.status, { move: 'refundPart', actor: 'operator', actorId: refund.operator_id, note }, now)
    }
    return true
  })
}

/** A refund the provider refused for good: "failed", and its amount can be refunded again. */
async function failRefund(deps: AppDeps, refund: RefundRow, msg: string, now: number): Promise<void> {
  await deps.db.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('order_refund').set({ status: 'failed', fail_reason: msg.slice(0, 200), update_time: now })
      .where('_id', '=', refund._id).where('status', '=', 'pending').executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return
    await trx.updateTable('orders').set((eb) => ({ refund_fee: eb('refund_fee', '-', refund.amount), update_time: now }))
      .where('_id', '=', refund.order_id).execute()
  })
}

/** Refunds whose outcome is not known, asked again under their own numbers (the sweep). */
export async function retryPendingRefunds(deps: AppDeps, now: number, olderThanMs: number, log?: FastifyBaseLogger, limit = 20): Promise<number> {
  const rows = await deps.db.db.selectFrom('order_refund').select([...REFUND_COLUMNS])
    .where('status', '=', 'pending').where('update_time', '<=', now - olderThanMs).where('provider', '=', deps.pay.name)
    .orderBy('update_time').limit(limit).execute()
  let settled = 0
  for (const row of rows) {
    try {
      const outcome = await askProvider(deps, normalise(row), now, log)
      if (outcome.refund.status !== 'pending') settled += 1
      else await deps.db.db.updateTable('order_refund').set({ update_time: now }).where('_id', '=', row._id).where('status', '=', 'pending').execute()
    } catch (err) {
      if (err instanceof RpcError) settled += 1
      else log?.warn({ err, outRequestNo: row.out_request_no }, 'refund retry failed')
    }
  }
  return settled
}
