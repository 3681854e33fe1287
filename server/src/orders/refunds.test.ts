/*
 * Refunds paid service orders in part and in full, and checks the refund rows, the order's
 * refund_fee and status, and the events. The first group pays through the sandbox; it covers the
 * limits on the amount, the refusals, repeated requests and refunds made at once. The second pays
 * through a fake Alipay gateway, whose answers each test scripts before it makes its order, to
 * cover lost, refused and wrongly signed answers. `refund` calls refundServiceOrder directly, with
 * defaults a test can override.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { booking, pay, payer } from '../pay/testing.ts'
import { alipayTestApp, fakeGateway, keyPair, postNotice, signedNotice, type GatewayRequest, type Scripted } from '../pay/fake-gateway.ts'
import { completeOrder } from './moves.ts'
import { refundServiceOrder, retryPendingRefunds, type RefundInput } from './refunds.ts'
import { eventsOf, orderRow, placeOrder, shop, shopApp } from './testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

/**
 * The time each refund is made at. The sweep test measures a refund's age from it.
 */
const NOW = Date.UTC(2025, 0, 15, 4, 0, 0)
const db = () => t.app.deps.db.db
const refundRows = () => db().selectFrom('order_refund').selectAll().orderBy('create_time').execute()

/** A paid service order of the 19900-fen stage, paid on the sandbox's sheet. */
async function paidServiceOrder(token: string): Promise<{ id: string; outTradeNo: string }> {
  // The order's id is known only from the confirmed payment, so the payment number is kept to find
  // it by and is handed back as well.
  const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
  const state = await pay(t, 'sandboxConfirm', { out_trade_no }, token)
  return { id: state.data.order_id!, outTradeNo: out_trade_no }
}

/**
 * `over` is spread last, so it can replace any default, the order id included; the refusal table
 * relies on this.
 */
const refund = (orderId: string, over: Partial<RefundInput> = {}) =>
  refundServiceOrder(t.app.deps, { orderId, amount: 5000, reason: '少做一项', operatorId: 'op-1', now: NOW, ...over })

describe('refunding a service order', () => {
  it('refunds part, refuses more than is left, then refunds the rest and turns it 已退款', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const { id } = await paidServiceOrder(buyer.token)

    const part = await refund(id, { amount: 5000, reason: ' 少做一项 ' })
    expect(part.refund).toMatchObject({ amount: 5000, reason: '少做一项', status: 'done' })
    // The shape newTradeNo gives: the prefix, 14 digits of UTC+8 time and 10 hex digits.
    expect(part.refund.out_request_no).toMatch(/^RF\d{14}[0-9A-F]{10}$/)
    // The status stays 2 while anything is left to refund; refund_fee carries the part given back.
    expect(part.order).toMatchObject({ status: 2, refund_fee: 5000 })

    expect((await t.call('getUserOrderDetail', { id }, buyer.token)).data).toMatchObject({ status: 2, refunded_fee: 5000 })
    // 19900 - 5000 leaves 14900 fen, so 14901 is one fen too many, and the refusal names the rest
    // in yuan.
    await expect(refund(id, { amount: 14901 })).rejects.toMatchObject({ code: 409, msg: '退款金额超过可退金额 ¥149.00' })
    const rest = await refund(id, { amount: 14900, reason: '客户取消服务' })
    expect(rest.order).toMatchObject({ status: 3, statusText: '已退款', refund_fee: 19900 })
    // Refused for the order's status rather than the amount, since the order has turned 3 by now.
    await expect(refund(id, { amount: 1 })).rejects.toMatchObject({ code: 409, msg: '订单已退款，不能退款' })

    expect((await refundRows()).map((r) => [Number(r.amount), r.status])).toEqual([[5000, 'done'], [14900, 'done']])
    // A part refund is an event too, from status 2 to 2. The pay event is looked up by name below,
    // so its place in the list does not matter.
    expect((await eventsOf(t, id)).filter((e) => e.move !== 'pay')).toEqual([
      { move: 'refundPart', from_status: 2, to_status: 2, actor: 'operator', actor_id: 'op-1', note: '¥50.00 少做一项' },
      { move: 'refund', from_status: 2, to_status: 3, actor: 'operator', actor_id: 'op-1', note: '¥149.00 客户取消服务' },
    ])
    // The move starts from 0: a service order enters its history already paid, with no pending
    // status before it.
    expect((await eventsOf(t, id)).find((e) => e.move === 'pay')).toMatchObject({ from_status: 0, to_status: 2, actor: 'payment', actor_id: 'sandbox' })
    expect((await t.call('getUserOrderDetail', { id }, buyer.token)).data.status).toBe(3)
  })

  it('refunds the whole amount at once', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const { id } = await paidServiceOrder(buyer.token)
    expect((await refund(id, { amount: 19900 })).order).toMatchObject({ status: 3, refund_fee: 19900 })
  })

  // `make` picks the ids a case needs. Its orderId is required, because the test passes an empty
  // one for it to replace.
  type Refused = [what: string, make: (ids: { service: string; other: string; store: string; otherTradeNo: string }) => Partial<RefundInput> & { orderId: string }, code: number, msg: string]
  // A case that names no amount or reason uses the defaults of `refund`, which are valid, so only
  // the named fault can cause the refusal.
  const refused: Refused[] = [
    ["with another order's payment", (ids) => ({ orderId: ids.service, outTradeNo: ids.otherTradeNo }), 409, '该支付单不属于此订单，不能退款'],
    ['of a store order', (ids) => ({ orderId: ids.store }), 409, '商城订单不支持退款'],
    ['of nothing', (ids) => ({ orderId: ids.service, amount: 0 }), 400, '请填写退款金额'],
    ['of a fraction of a fen', (ids) => ({ orderId: ids.service, amount: 1.5 }), 400, '请填写退款金额'],
    ['of a negative amount', (ids) => ({ orderId: ids.service, amount: -100 }), 400, '请填写退款金额'],
    ['of more than was paid', (ids) => ({ orderId: ids.service, amount: 19901 }), 409, '退款金额超过可退金额 ¥199.00'],
    ['without a reason', (ids) => ({ orderId: ids.service, reason: '  ' }), 400, '请填写退款原因'],
    ['with a reason over 100 characters', (ids) => ({ orderId: ids.service, reason: '因'.repeat(101) }), 400, '退款原因最多 100 个字'],
    ['of an order that does not exist', () => ({ orderId: 'nope' }), 404, '订单不存在'],
  ]

  it.each(refused)('refuses a refund %s and writes nothing', async (_what, make, code, msg) => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const service = await paidServiceOrder(buyer.token)
    // A second paid order supplies a payment number that exists but belongs elsewhere.
    const other = await paidServiceOrder(buyer.token)
    const store = await placeOrder(t, buyer.token, 'lamp', '', 1)
    await expect(refund('', make({ service: service.id, other: other.id, store, otherTradeNo: other.outTradeNo })))
      .rejects.toMatchObject({ code, msg })
    expect(await refundRows()).toEqual([])
    // One zero for each order: two service orders and one store order. A refund held and then
    // refused would show here even without a refund row.
    expect((await db().selectFrom('orders').select('refund_fee').execute()).map((r) => Number(r.refund_fee))).toEqual([0, 0, 0])
  })

  it('refuses a refund of a completed order', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const { id } = await paidServiceOrder(buyer.token)
    await completeOrder(t.app.deps, { orderId: id, operatorId: 'op-1', now: NOW })
    await expect(refund(id)).rejects.toMatchObject({ code: 409, msg: '订单已完成，不能退款' })
  })

  // The request key marks a repeat. Four calls under two keys give two rows and 2 × 5000 = 10000
  // fen.
  it('answers a repeated request with its one refund, one after the other or at once', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const { id } = await paidServiceOrder(buyer.token)
    const first = await refund(id, { requestKey: 'console-1' })
    const again = await refund(id, { requestKey: 'console-1' })
    expect(again.refund._id).toBe(first.refund._id)
    const twice = await Promise.all([refund(id, { requestKey: 'console-2' }), refund(id, { requestKey: 'console-2' })])
    expect(twice[0].refund._id).toBe(twice[1].refund._id)
    expect(await refundRows()).toHaveLength(2)
    expect(Number((await orderRow(t, id)).refund_fee)).toBe(10000)
    // A known key with another amount is refused, not answered with the earlier refund, which
    // would hide that 6000 was never refunded.
    await expect(refund(id, { requestKey: 'console-1', amount: 6000 })).rejects.toMatchObject({ code: 409, msg: '该退款请求已提交过不同的金额或原因' })
  })

  it('lets two refunds at once together take no more than was paid', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const { id } = await paidServiceOrder(buyer.token)
    // Either refund fits into 19900 alone, but together they come to 30000. The outcomes are
    // sorted because either one may win.
    const outcomes = await Promise.allSettled([refund(id, { amount: 15000 }), refund(id, { amount: 15000 })])
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected'])
    expect(Number((await orderRow(t, id)).refund_fee)).toBe(15000)
    expect(await refundRows()).toHaveLength(1)
  })
})

describe('refunds through Alipay', () => {
  // The `alipay` pair plays Alipay's side: its private key signs the gateway's answers and the
  // payment notices.
  const keys = { app: keyPair(), alipay: keyPair() }
  /** what the gateway has refunded, by our request number: asking again with a number refunds nothing more */
  let refunded: Map<string, number>
  // Each test sets its own. `earlier` holds the requests before this one, so a script can answer
  // the first differently from the rest.
  let script: (request: GatewayRequest, earlier: GatewayRequest[]) => Scripted
  let gateway: Awaited<ReturnType<typeof fakeGateway>>

  beforeAll(async () => {
    // The gateway is started once for the group. `script` is looked up at each request through
    // this function, so a test can change it without a new gateway.
    gateway = await fakeGateway(keys.alipay.privateKey, (request, earlier) => script(request, earlier))
  })
  afterAll(async () => { await gateway.close() })

  const success = (request: GatewayRequest): Scripted => {
    // Only the first request under a number counts. The amount comes in yuan, so "199.00" becomes
    // 19900 fen; rounding removes what floating point may add.
    if (!refunded.has(request.biz.out_request_no)) refunded.set(request.biz.out_request_no, Math.round(Number(request.biz.refund_amount) * 100))
    return {
      code: '10000', msg: 'Success', out_trade_no: request.biz.out_trade_no, trade_no: '2025011522001400000000000001',
      refund_fee: request.biz.refund_amount, fund_change: 'Y', gmt_refund_pay: '2025-01-15 12:40:00',
    }
  }

  async function alipayOrder(gatewayUrl = gateway.url) {
    refunded = new Map()
    // Emptied in place, as the gateway is shared and the tests count and compare its requests from
    // their own first one.
    gateway.requests.length = 0
    t = await alipayTestApp(keys, gatewayUrl)
    await shop(t)
    const { token } = await payer(t)
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
    const notice = signedNotice({
      out_trade_no, trade_no: '2025011522001400000000000001', trade_status: 'TRADE_SUCCESS', total_amount: '199.00', gmt_payment: '2025-01-15 12:30:00',
    }, keys.alipay.privateKey)
    // Alipay takes the plain body "success" as receipt of a notice and sends it again otherwise.
    // The order looked up below is there because of this notice.
    expect(await postNotice(t, notice)).toEqual({ status: 200, body: 'success' })
    const order = await db().selectFrom('orders').select('_id').where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
    return { id: order._id, outTradeNo: out_trade_no }
  }

  it('sends our own request number with the amount and reason, and records the refund done', async () => {
    script = success
    const { id, outTradeNo } = await alipayOrder()
    const outcome = await refund(id, { amount: 19900, reason: '客户取消服务' })
    // The gateway gives 12:40 in China time, which is 04:40 UTC.
    expect(outcome).toMatchObject({ refund: { status: 'done', refund_time: Date.UTC(2025, 0, 15, 4, 40) }, order: { status: 3 } })
    expect(gateway.requests).toEqual([{
      method: 'alipay.trade.refund',
      biz: { out_trade_no: outTradeNo, out_request_no: outcome.refund.out_request_no, refund_amount: '199.00', refund_reason: '客户取消服务' },
    }])
  })

  it('asks again under the same number when an answer was lost, so the money goes back once', async () => {
    // the first request reaches Alipay, which refunds, but its answer never comes back
    script = (request, earlier) => {
      // Worked out before the answer is dropped, so the money counts as refunded although our side
      // never hears of it.
      const answer = success(request)
      return earlier.length === 0 ? 'lost' : answer
    }
    const { id } = await alipayOrder()
    const lost = await refund(id, { amount: 19900, requestKey: 'console-1' })
    // The whole amount is held in refund_fee as soon as it is asked for, while the status waits
    // for the outcome.
    expect(lost).toMatchObject({ refund: { status: 'pending' }, order: { status: 2, refund_fee: 19900 } })
    // nothing else can be refunded while it is on its way
    await expect(refund(id, { amount: 1 })).rejects.toMatchObject({ code: 409, msg: '订单已无可退金额' })

    // The same key finds the pending refund and asks the gateway again, instead of starting a
    // second one.
    const repeated = await refund(id, { amount: 19900, requestKey: 'console-1' })
    expect(repeated).toMatchObject({ refund: { _id: lost.refund._id, status: 'done' }, order: { status: 3 } })
    expect(gateway.requests.map((r) => r.biz.out_request_no)).toEqual([lost.refund.out_request_no, lost.refund.out_request_no])
    expect([...refunded.values()]).toEqual([19900])
  })

  it('asks again from the sweep a refund whose outcome is not known', async () => {
    // A system error does not tell whether the money went back, so the refund must stay pending
    // rather than fail.
    script = (request, earlier) => (earlier.length === 0 ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SYSTEM_ERROR', sub_msg: '系统错误' } : success(request))
    const { id } = await alipayOrder()
    expect((await refund(id, { amount: 8000 })).refund.status).toBe('pending')
    // not yet old enough to be asked again
    expect(await retryPendingRefunds(t.app.deps, NOW + 30_000, 60_000)).toBe(0)
    // Exactly 60 seconds old is old enough: the limit is inclusive.
    expect(await retryPendingRefunds(t.app.deps, NOW + 60_000, 60_000)).toBe(1)
    expect((await refundRows())[0].status).toBe('done')
    expect(await retryPendingRefunds(t.app.deps, NOW + 120_000, 60_000)).toBe(0)
    // The first request and one from the sweep. The sweeps at 30 and 120 seconds sent nothing.
    expect(gateway.requests).toHaveLength(2)
  })

  it('records a refund Alipay refuses as failed, with its text, and the amount can be refunded again', async () => {
    // Unlike a system error, too low a balance is a definite refusal, so the refund ends as
    // failed.
    script = (request, earlier) => (earlier.length === 0 ? { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', sub_msg: '卖家余额不足' } : success(request))
    const { id } = await alipayOrder()
    await expect(refund(id, { amount: 19900 })).rejects.toMatchObject({ code: 409, msg: '退款失败：卖家余额不足' })
    expect(await refundRows()).toMatchObject([{ status: 'failed', fail_reason: '卖家余额不足' }])
    // The held 19900 is released again; otherwise the second refund would find nothing left to
    // refund.
    expect(Number((await orderRow(t, id)).refund_fee)).toBe(0)
    const second = await refund(id, { amount: 19900 })
    expect(second.order.status).toBe(3)
    // The second attempt is a new refund with its own number, not a repeat of the failed one.
    expect(new Set(gateway.requests.map((r) => r.biz.out_request_no)).size).toBe(2)
  })

  it('does not take an answer signed by another key for a refund made', async () => {
    // Gives the same success answer, but signed with a fresh key the app does not know.
    const forger = await fakeGateway(keyPair().privateKey, (request) => success(request))
    try {
      const { id } = await alipayOrder(forger.url)
      // The outcome counts as unknown, not as refused: the refund stays pending and the order
      // keeps status 2.
      expect(await refund(id, { amount: 19900 })).toMatchObject({ refund: { status: 'pending' }, order: { status: 2 } })
    } finally {
      await forger.close()
    }
  })
})
