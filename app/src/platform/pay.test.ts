/*
 * Runs the payment service against a scripted back end and checks the outcome together with the
 * calls made on the way. A case scripts a queue of answers per address, service() builds the
 * component around it, and createPayment then goes through creation, sheet, sandbox confirmation
 * or cashier, and polling. The recorded posts, sheets and cashier addresses show which steps were
 * reached.
 */
import { describe, expect, it } from 'vitest'
import type { PaymentRequest } from '@heyu/core'
import { CallError, type PaymentConfig } from './types.ts'
import { createPaymentService, type PayDeps } from './pay.ts'

const CONFIG: PaymentConfig = { queryAction: 'pay/queryPayment', status: 0, codeUrl: '', pageShow: true, polling: true }
const ORDER = { provider: 'alipay', total_fee: 19900, out_trade_no: 'No_1', subject: '', body: '', type: 'recharge', custom: {} } as unknown as PaymentRequest
/**
 * extra is spread last, so it can add pay_url or replace a default. The fee is in fen: 19900
 * becomes '199.00' on the sheet.
 */
const created = (provider = 'sandbox', extra = {}) => ({ code: 0, data: { out_trade_no: 'PAY1', provider, total_fee: 19900, subject: '平面方案设计', ...extra } })
const state = (status: string) => ({ code: 0, data: { out_trade_no: 'PAY1', status, ...(status === 'paid' ? { order_id: 'o1' } : {}) } })

/** A back end that answers each address from a queue; records every post. */
function backEnd(script: Record<string, Array<object | Error>>) {
  const posts: Array<{ url: string; body: unknown }> = []
  const post = async <T extends object>(url: string, body: unknown): Promise<T> => {
    posts.push({ url, body })
    // shift() uses up the script's own arrays, so repeated polls get successive answers and a
    // script serves one run.
    const next = script[url]?.shift()
    // The service catches this throw, so an unscripted call surfaces as a fail outcome or a lost
    // poll, not as this message.
    if (!next) throw new Error(`nothing scripted for ${url}`)
    if (next instanceof Error) throw next
    return next as T
  }
  return { posts, post }
}

function service(script: Record<string, Array<object | Error>>, over: Partial<PayDeps> = {}) {
  const server = backEnd(script)
  const sheets: unknown[] = []
  const cashier: string[] = []
  const pay = createPaymentService({
    token: () => 'tok',
    sheet: async (info) => { sheets.push(info); return true },
    openCashier: (url) => cashier.push(url),
    post: server.post,
    // Resolves at once, so the pause between polls costs no time. The limit of 5 below matches the
    // five pending answers of the 'never known' case; with 8, three polls would find the queue
    // empty and the outcome would become 'request'.
    sleep: async () => {},
    maxPolls: 5,
    ...over,
  })
  return { pay, posts: server.posts, sheets, cashier }
}

describe('the payment component', () => {
  it('creates, shows the sheet, confirms the sandbox payment and polls until it is paid', async () => {
    const { pay, posts, sheets } = service({
      '/api/pay/createPayment': [created()],
      '/api/pay/sandboxConfirm': [state('paid')],
      '/api/pay/queryPayment': [state('pending'), state('paid')],
    })
    const outcome = await pay.createPayment({ action: 'pay/createPayment', data: ORDER }, CONFIG)
    expect(outcome).toEqual({ type: 'success', data: { out_trade_no: 'PAY1', status: 'paid', order_id: 'o1' } })
    expect(sheets).toEqual([{ amount: '199.00', subject: '平面方案设计', provider: 'sandbox' }])
    expect(posts.map((p) => p.url)).toEqual(['/api/pay/createPayment', '/api/pay/sandboxConfirm', '/api/pay/queryPayment', '/api/pay/queryPayment'])
    // The confirmation carries the number from the creation's answer, PAY1, not the order's own
    // No_1.
    expect(posts[1].body).toEqual({ out_trade_no: 'PAY1' })
  })

  it('sends a real payment to the cashier and polls', async () => {
    const { pay, cashier } = service({
      '/api/pay/createPayment': [created('alipay', { pay_url: 'https://openapi.alipay.com/gateway.do?x=1' })],
      '/api/pay/queryPayment': [state('paid')],
    })
    expect((await pay.createPayment({ action: 'pay/createPayment', data: ORDER }, CONFIG)).type).toBe('success')
    // The cashier opens after the sheet is confirmed, and no sandbox confirmation is posted for
    // this provider.
    expect(cashier).toEqual(['https://openapi.alipay.com/gateway.do?x=1'])
  })

  it.each([
    ['a refused creation', { '/api/pay/createPayment': [{ code: 409, msg: '支付金额与服务价格不符' }] }, { type: 'fail', failType: 'create', msg: '支付金额与服务价格不符' }],
    ['a creation lost on the way', { '/api/pay/createPayment': [new CallError('cloudfunction-system-error', 'x')] }, { type: 'fail', failType: 'request' }],
    ['a closed payment', { '/api/pay/createPayment': [created()], '/api/pay/sandboxConfirm': [state('paid')], '/api/pay/queryPayment': [state('closed')] }, { type: 'fail', failType: 'result' }],
    ['a result never known', { '/api/pay/createPayment': [created()], '/api/pay/sandboxConfirm': [state('paid')], '/api/pay/queryPayment': Array.from({ length: 5 }, () => state('pending')) }, { type: 'fail', failType: 'result' }],
    ['three polls lost in a row', { '/api/pay/createPayment': [created()], '/api/pay/sandboxConfirm': [state('paid')], '/api/pay/queryPayment': [new Error('x'), new Error('x'), new Error('x')] }, { type: 'fail', failType: 'request' }],
  ])('reports %s', async (_case, script, outcome) => {
    const { pay } = service(script)
    // The three lost polls must be consecutive: an answer in between sets the count back to zero.
    expect(await pay.createPayment({ action: 'pay/createPayment', data: ORDER }, CONFIG)).toEqual(outcome)
  })

  it('reports a cancellation on the sheet and confirms nothing', async () => {
    // A false from the sheet returns before the sandbox branch, so the creation is the one post
    // made.
    const { pay, posts } = service({ '/api/pay/createPayment': [created()] }, { sheet: async () => false })
    expect(await pay.createPayment({ action: 'pay/createPayment', data: ORDER }, CONFIG)).toEqual({ type: 'cancel' })
    expect(posts).toHaveLength(1)
  })
})
