// What a checked notice of the payment provider does: a refund's notice settles that refund (it
// must name the payment the refund was made from), a closing's notice closes the payment here,
// and a payment's notice confirms the payment, even one closed here meanwhile (paid late).
import type { FastifyBaseLogger } from 'fastify'
import type { AppDeps } from '../deps.ts'
import type { PayNotice } from './types.ts'
import { closePayment, confirmPayment } from './payments.ts'
import { refundByRequestNo, settleRefund } from '../orders/refunds.ts'

/** "handled" (answer success), or "refused" (answer failure: it names nothing of ours) */
export async function handleNotice(deps: AppDeps, notice: PayNotice, now: number, log: FastifyBaseLogger): Promise<'handled' | 'refused'> {
  if (notice.refundRequestNo) {
    const refund = await refundByRequestNo(deps, notice.refundRequestNo)
    if (!refund || refund.out_trade_no !== notice.outTradeNo) {
      log.warn({ outTradeNo: notice.outTradeNo, outRequestNo: notice.refundRequestNo }, 'refund notice for no refund of that payment: refused')
      return 'refused'
    }
    await settleRefund(deps, refund, notice.refundTime ?? now, now)
    return 'handled'
  }
  if (notice.status === 'closed') {
    await closePayment(deps, notice.outTradeNo)
    return 'handled'
  }
  if (notice.status !== 'paid' || !notice.transactionId) return 'handled'
  const outcome = await confirmPayment(deps, {
    outTradeNo: notice.outTradeNo, transactionId: notice.transactionId, totalFee: notice.totalFee, payTime: notice.payTime, byProvider: true,
  }, now, log)
  return outcome === 'unknown' || outcome === 'mismatch' ? 'refused' : 'handled'
}
