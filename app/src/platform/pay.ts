// The payment component in the browser: the payment is created through its back-end action, the
// payer confirms on a pay sheet (the sandbox pays right there; a real cashier opens in a new
// window), then the result is polled through the confirm action until it is known.
import { OK, type CreatedPayment, type PaymentRequest, type PaymentState } from '@heyu/core'
import { CallError, type PaymentConfig, type PaymentService, type PayOutcome } from './types.ts'
import { postJson } from './http.ts'

export interface PaySheetInfo {
  /** yuan text */
  amount: string
  subject: string
  /** "sandbox": paying happens on the sheet; otherwise the cashier page opens */
  provider: string
}

export interface PayDeps {
  token(): string | null
  /** shows the pay sheet; answers true for "确认支付", false for "取消" */
  sheet(info: PaySheetInfo): Promise<boolean>
  /** opens the provider's cashier page */
  openCashier(url: string): void
  post?: <T extends object>(url: string, body: unknown, token: string | null) => Promise<T>
  sleep?: (ms: number) => Promise<void>
  /** ms between two polls */
  pollMs?: number
  /** polls before the result counts as failed */
  maxPolls?: number
}

interface Answer<T> { code: number | string; msg?: string; data?: T }

const yuan = (fen: number) => (fen / 100).toFixed(2)

export function createPaymentService(deps: PayDeps): PaymentService {
  const post = deps.post ?? (<T extends object>(url: string, body: unknown, token: string | null) => postJson<T>(url, body, { token }))
  const sleep = deps.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const pollMs = deps.pollMs ?? 1000
  const maxPolls = deps.maxPolls ?? 90
  const api = (action: string) => `/api/${action.replace(/^\/+/, '')}`

  async function call<T>(action: string, body: unknown): Promise<Answer<T>> {
    return post<Answer<T>>(api(action), body, deps.token())
  }

  async function poll(queryAction: string, outTradeNo: string, polling: boolean): Promise<PayOutcome> {
    let failures = 0
    for (let i = 0; i < (polling ? maxPolls : 1); i++) {
      if (i > 0) await sleep(pollMs)
      let answer: Answer<PaymentState>
      try {
        answer = await call<PaymentState>(queryAction, { out_trade_no: outTradeNo })
      } catch {
        if (++failures >= 3) return { type: 'fail', failType: 'request' }
        continue
      }
      failures = 0
      if (answer.code !== OK || !answer.data) return { type: 'fail', failType: 'result', msg: answer.msg }
      if (answer.data.status === 'paid') return { type: 'success', data: answer.data }
      if (answer.data.status === 'closed') return { type: 'fail', failType: 'result' }
    }
    return { type: 'fail', failType: 'result' }
  }

  return {
    async createPayment(request: { action: string; data: PaymentRequest }, config: PaymentConfig): Promise<PayOutcome> {
      let created: Answer<CreatedPayment>
      try {
        created = await call<CreatedPayment>(request.action, request.data)
      } catch {
        return { type: 'fail', failType: 'request' }
      }
      if (created.code !== OK || !created.data) return { type: 'fail', failType: 'create', msg: created.msg || '创建支付订单失败' }
      const payment = created.data
      if (config.pageShow) {
        const confirmed = await deps.sheet({ amount: yuan(payment.total_fee), subject: payment.subject, provider: payment.provider })
        if (!confirmed) return { type: 'cancel' }
      }
      if (payment.provider === 'sandbox') {
        try {
          const paid = await call<PaymentState>('pay/sandboxConfirm', { out_trade_no: payment.out_trade_no })
          if (paid.code !== OK) return { type: 'fail', failType: 'result', msg: paid.msg }
        } catch (err) {
          return { type: 'fail', failType: err instanceof CallError ? 'request' : 'result' }
        }
      } else if (payment.pay_url) {
        deps.openCashier(payment.pay_url)
      }
      return poll(config.queryAction, payment.out_trade_no, config.polling)
    },
  }
}
