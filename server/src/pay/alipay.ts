// Alipay through its official SDK: the mobile-web cashier (alipay.trade.wap.pay) for paying,
// alipay.trade.query for asking, and the asynchronous notice checked by its RSA2 signature.
import { AlipaySdk } from 'alipay-sdk'
import type { PayProvider, PayState } from './types.ts'

export interface AlipayOptions {
  appId: string
  /** the app's private key (PEM or its base64 body); never logged */
  privateKey: string
  /** Alipay's public key, which signs the notices and answers */
  alipayPublicKey: string
  gateway: string
  timeoutMs?: number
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
  const m = text && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text)
  if (!m) return undefined
  return Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4] - 8, +m[5], +m[6])
}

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
      }
    },
  }
}
