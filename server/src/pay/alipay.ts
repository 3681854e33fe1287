// Alipay through its official SDK: the mobile-web cashier (alipay.trade.wap.pay) for paying,
// alipay.trade.query for asking, alipay.trade.refund for refunds under our own request number,
// alipay.trade.close for payments never made, and the asynchronous notices (payments, refunds,
// closings) checked by their RSA2 signature.
import { AlipaySdk } from 'alipay-sdk'
import type { CloseResult, PayProvider, PayState, RefundResult } from './types.ts'

interface AlipayOptions {
  appId: string
  /** the app's private key (PEM or its base64 body); never logged */
  privateKey: string
  /** Alipay's public key, which signs the notices and answers */
  alipayPublicKey: string
  gateway: string
  timeoutMs?: number
  /** minutes after which the cashier no longer takes the payment */
  payMinutes?: number
}

/** "12.30" (yuan) → 1230 (fen); NaN for anything else */
export function yuanToFen(text: string | undefined): number {
  if (!text || !/^\d+(\.\d{1,2})?$/.test(text)) return NaN
  const [whole, part = ''] = text.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export function fenToYuanText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`
}

/** Alipay times are "yyyy-MM-dd HH:mm:ss" in UTC+8. */
function chinaTime(text: string | undefined): number | undefined {
  // refund times come with milliseconds ("2025-01-15 12:40:00.123")
  const m = text && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{3}))?$/.exec(text)
  if (!m) return undefined
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6], +(m[7] ?? 0))
}

/** ms since the epoch → "yyyy-MM-dd HH:mm:ss" in UTC+8 */
function chinaTimeText(ms: number): string {
  return new Date(ms + 8 * 60 * 60 * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

/** the one business failure after which the outcome is not known and the same request is to be sent again */
const RETRY_SUB_CODES = new Set(['ACQ.SYSTEM_ERROR'])

function stateOf(tradeStatus: string | undefined): PayState['status'] {
  if (tradeStatus === 'TRADE_SUCCESS' || tradeStatus === 'TRADE_FINISHED') return 'paid'
  if (tradeStatus === 'TRADE_CLOSED') return 'closed'
  return 'pending'
}

export function createAlipay(options: AlipayOptions): PayProvider {
  const sdk = new AlipaySdk({
    appId: options.appId,
    privateKey: options.privateKey,
    alipayPublicKey: options.alipayPublicKey,
    gateway: options.gateway,
    signType: 'RSA2',
    timeout: options.timeoutMs ?? 10_000,
    camelcase: false,
  })
  return {
    name: 'alipay',
    async create(order, urls) {
      const payUrl = sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
        notifyUrl: urls.notifyUrl,
        returnUrl: urls.returnUrl,
        bizContent: {
          out_trade_no: order.outTradeNo,
          total_amount: fenToYuanText(order.totalFee),
          subject: order.subject,
          body: order.body,
          product_code: 'QUICK_WAP_WAY',
          ...(options.payMinutes ? { time_expire: chinaTimeText(order.createTime + options.payMinutes * 60_000) } : {}),
        },
      })
      return { payUrl }
    },
    async query(outTradeNo) {
      const answer = await sdk.exec('alipay.trade.query', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
      // ACQ.TRADE_NOT_EXIST: the payer has not reached the cashier yet
      if (answer.code !== '10000') return { status: 'pending' }
      const status = stateOf(answer.trade_status)
      return {
        status,
        transactionId: status === 'paid' ? String(answer.trade_no ?? '') : undefined,
        totalFee: yuanToFen(answer.total_amount),
        payTime: chinaTime(answer.send_pay_date),
      }
    },
    verifyNotice(fields) {
      if (!fields.sign || !sdk.checkNotifySignV2(fields)) return null
      if (fields.app_id !== options.appId || !fields.out_trade_no) return null
      const status = stateOf(fields.trade_status)
      return {
        outTradeNo: fields.out_trade_no,
        status,
        transactionId: fields.trade_no,
        totalFee: yuanToFen(fields.total_amount),
        payTime: chinaTime(fields.gmt_payment),
        // a refund's notice names our request number as out_biz_no
        ...(fields.out_biz_no ? { refundRequestNo: fields.out_biz_no, refundFee: yuanToFen(fields.refund_fee), refundTime: chinaTime(fields.gmt_refund) } : {}),
      }
    },
    async refund(request): Promise<RefundResult> {
      let answer: Record<string, unknown>
      try {
        answer = await sdk.exec('alipay.trade.refund', {
          bizContent: {
            out_trade_no: request.outTradeNo,
            out_request_no: request.outRequestNo,
            refund_amount: fenToYuanText(request.amount),
            refund_reason: request.reason,
          },
        }, { validateSign: true })
      } catch {
        // no answer, or one whose signature does not check out: asked again later under the same number
        return { status: 'unknown' }
      }
      if (answer.code === '10000') {
        if (answer.out_trade_no !== undefined && answer.out_trade_no !== request.outTradeNo) return { status: 'unknown' }
        return { status: 'done', refundTime: chinaTime(answer.gmt_refund_pay as string | undefined) }
      }
      if (answer.code === '40004' && !RETRY_SUB_CODES.has(String(answer.sub_code))) {
        return { status: 'failed', msg: String(answer.sub_msg || answer.msg || '支付宝拒绝退款') }
      }
      return { status: 'unknown' }
    },
    async close(outTradeNo): Promise<CloseResult> {
      let answer: Record<string, unknown>
      try {
        answer = await sdk.exec('alipay.trade.close', { bizContent: { out_trade_no: outTradeNo } }, { validateSign: true })
      } catch {
        return 'unknown'
      }
      if (answer.code === '10000') return 'closed'
      // the payer never reached the cashier: nothing to close there, and its time is up
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return 'closed'
      // paid or finished meanwhile
      if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') return 'paid'
      return 'unknown'
    },
  }
}
