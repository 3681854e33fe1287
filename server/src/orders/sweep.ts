// The order sweep every server runs (ORDER_SWEEP_SECONDS): unpaid store orders past
// STORE_ORDER_EXPIRE_MINUTES are cancelled with their stock given back; online payments pending
// past PAY_PENDING_CLOSE_MINUTES are asked of the provider first (completed if paid), else closed
// there and here; refunds whose outcome is not known are asked again under their own numbers.
//
// Several servers may sweep at the same moment: each change is its own transaction starting with
// a conditional update, so of two sweeps (or a sweep and a buyer) one makes the change and the
// other finds it made. A process that dies mid-sweep leaves every order either changed whole or
// not at all; the next sweep picks up the rest.
import type { FastifyBaseLogger } from 'fastify'
import { ORDER_STATUS } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/registry.ts'
import { nowOf } from '../clock.ts'
import { closePayment, confirmPayment } from '../pay/payments.ts'
import { cancelOrder } from './moves.ts'
import { retryPendingRefunds } from './refunds.ts'

const BATCH = 100
/** at most this many batches a run, so that one run never holds on for long */
const MAX_BATCHES = 20
/** a refund not known yet is asked again after this long */
const REFUND_RETRY_MS = 60_000
/** a pending payment the provider could not settle is asked again after this long */
const RECHECK_PAYMENT_MS = 5 * 60_000

/** Cancels the store orders unpaid since before the expiry; answers how many this sweep cancelled. */
export async function expireStoreOrders(deps: AppDeps, now: number, log?: FastifyBaseLogger): Promise<number> {
  const cutoff = now - deps.settings.STORE_ORDER_EXPIRE_MINUTES * 60_000
  let cancelled = 0
  let after = { time: -1, id: '' }
  for (let batch = 0; batch < MAX_BATCHES; batch += 1) {
    const rows = await deps.db.db.selectFrom('orders').select(['_id', 'create_time'])
      .where('status', '=', ORDER_STATUS.pending).where('type', '=', 'goods').where('create_time', '<=', cutoff)
      .where((eb) => eb.or([eb('create_time', '>', after.time), eb.and([eb('create_time', '=', after.time), eb('_id', '>', after.id)])]))
      .orderBy('create_time').orderBy('_id').limit(BATCH).execute()
    for (const row of rows) {
      try {
        await cancelOrder(deps, { orderId: row._id, actor: 'expiry', now })
        cancelled += 1
      } catch (err) {
        // paid or cancelled a moment ago, by the buyer, an operator or another server's sweep
        if (!(err instanceof RpcError)) log?.warn({ err, orderId: row._id }, 'expiring an order failed')
      }
    }
    if (rows.length < BATCH) break
    const last = rows[rows.length - 1]
    after = { time: Number(last.create_time), id: last._id }
  }
  return cancelled
}

interface ClosedPayments {
  /** found paid at the provider and completed */
  completed: number
  closed: number
}

/** Settles the online payments pending since before the closing time. */
export async function closeStalePayments(deps: AppDeps, now: number, log: FastifyBaseLogger, limit = BATCH): Promise<ClosedPayments> {
  const cutoff = now - deps.settings.PAY_PENDING_CLOSE_MINUTES * 60_000
  // another provider's payments (from before a change of PAY_PROVIDER) cannot be asked from here
  const rows = await deps.db.db.selectFrom('payment').select(['out_trade_no', 'provider'])
    .where('status', '=', 'pending').where('create_time', '<=', cutoff).where('provider', 'in', [...new Set(['sandbox', deps.pay.name])])
    // one the provider could not settle a moment ago waits its turn, so that stuck payments never hold every place
    .where((eb) => eb.or([eb('checked_time', 'is', null), eb('checked_time', '<=', now - RECHECK_PAYMENT_MS)]))
    .orderBy('create_time').limit(limit).execute()
  const result: ClosedPayments = { completed: 0, closed: 0 }
  for (const row of rows) {
    try {
      const outcome = await settleStalePayment(deps, row, now, log)
      if (outcome === 'completed') result.completed += 1
      if (outcome === 'closed') result.closed += 1
      if (outcome === 'left') await markChecked(deps, row.out_trade_no, now)
    } catch (err) {
      log.warn({ err, outTradeNo: row.out_trade_no }, 'closing a pending payment failed')
      await markChecked(deps, row.out_trade_no, now)
    }
  }
  return result
}

async function markChecked(deps: AppDeps, outTradeNo: string, now: number): Promise<void> {
  await deps.db.db.updateTable('payment').set({ checked_time: now }).where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').execute()
}

async function settleStalePayment(deps: AppDeps, row: { out_trade_no: string; provider: string }, now: number, log: FastifyBaseLogger): Promise<'completed' | 'closed' | 'left'> {
  const outTradeNo = row.out_trade_no
  // an offline payment was never anywhere but here
  if (row.provider === 'sandbox') return (await closePayment(deps, outTradeNo)) ? 'closed' : 'left'

  const completeIfPaid = async (): Promise<boolean> => {
    const state = await deps.pay.query(outTradeNo)
    if (state.status !== 'paid' || !state.transactionId) return false
    await confirmPayment(deps, { outTradeNo, transactionId: state.transactionId, totalFee: state.totalFee, payTime: state.payTime, byProvider: true }, now, log)
    return true
  }
  // a late payment is never lost: ask first
  if (await completeIfPaid()) return 'completed'
  const closed = await deps.pay.close(outTradeNo)
  if (closed === 'closed') return (await closePayment(deps, outTradeNo)) ? 'closed' : 'left'
  // paid between the question and the closing
  if (closed === 'paid' && (await completeIfPaid())) return 'completed'
  return 'left'
}

interface SweepResult {
  expired: number
  payments: ClosedPayments
  refunds: number
}

/** One run of the sweep. */
export async function sweepOrders(deps: AppDeps, log: FastifyBaseLogger, now = nowOf(deps)): Promise<SweepResult> {
  const expired = await expireStoreOrders(deps, now, log)
  const payments = await closeStalePayments(deps, now, log)
  const refunds = await retryPendingRefunds(deps, now, REFUND_RETRY_MS, log)
  return { expired, payments, refunds }
}

/** Runs the sweep every ORDER_SWEEP_SECONDS, one run at a time; answers the stop, which waits for a run under way. */
export function startOrderSweep(deps: AppDeps, log: FastifyBaseLogger): () => Promise<void> {
  const seconds = deps.settings.ORDER_SWEEP_SECONDS
  if (!seconds) return async () => {}
  let running: Promise<void> | null = null
  let stopped = false
  const timer = setInterval(() => {
    if (running || stopped) return
    running = sweepOrders(deps, log)
      .then((r) => {
        if (r.expired || r.payments.completed || r.payments.closed || r.refunds) log.info(r, 'order sweep')
      })
      .catch((err) => { log.error({ err }, 'order sweep failed') })
      .finally(() => { running = null })
  }, seconds * 1000)
  timer.unref()
  return async () => {
    stopped = true
    clearInterval(timer)
    if (running) await running
  }
}
