/*
 * Posts provider notices, signed with test keys, to an app wired to a fake gateway, and checks
 * both the answer and what is left in the database. A test first puts a fresh app in t, then opens
 * the shop and logs a payer in; the helpers read t, so they work only after that. Payments are
 * made through the pay endpoint and turned paid by a notice, which takes the same path as the
 * notices under test. The gateway and the keys are shared by the whole run.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { booking, pay, payer } from './testing.ts'
import { alipayTestApp, fakeGateway, keyPair, postNotice, signedNotice } from './fake-gateway.ts'
import { shop } from '../orders/testing.ts'
import { refundServiceOrder } from '../orders/refunds.ts'

/**
 * The app pair belongs to the merchant side and the alipay pair to the provider, so a good notice
 * is signed with alipay.privateKey. A fresh keyPair() in a test plays a signer the app does not
 * know.
 */
const keys = { app: keyPair(), alipay: keyPair() }
let gateway: Awaited<ReturnType<typeof fakeGateway>>
let t: TestApp
// every refund's answer is lost on the way: the refund waits for its notice
beforeAll(async () => { gateway = await fakeGateway(keys.alipay.privateKey, () => 'lost') })
afterAll(async () => { await gateway.close() })
afterEach(async () => { await t?.close() })

/**
 * A function, because t is replaced in each test; a constant would be read while t is still
 * undefined.
 */
const db = () => t.app.deps.db.db

/**
 * Creates a payment and confirms it by notice: handleNotice passes it to confirmPayment, which
 * makes the order under the payment's own out_trade_no, and that is how the order is found here.
 */
async function paidOrder(token: string) {
  const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
  // The amount is in yuan and has to match the payment: 199.00 is 19900 fen, and another sum would
  // end as "mismatch" and a 400.
  const paid = signedNotice({ out_trade_no, trade_no: `2025011522001400000${out_trade_no.slice(-9)}`, trade_status: 'TRADE_SUCCESS', total_amount: '199.00' }, keys.alipay.privateKey)
  expect(await postNotice(t, paid)).toEqual({ status: 200, body: 'success' })
  const order = await db().selectFrom('orders').select('_id').where('out_trade_no', '=', out_trade_no).executeTakeFirstOrThrow()
  return { id: order._id, outTradeNo: out_trade_no }
}

/** A paid order with a full refund asked for and not answered, and a second paid order. */
async function setup() {
  t = await alipayTestApp(keys, gateway.url)
  await shop(t)
  const { token } = await payer(t)
  const order = await paidOrder(token)
  const other = await paidOrder(token)
  // The refund is for the full 19900 fen. As its answer gets lost, it stays pending, which is the
  // state a refund notice has to find.
  const { refund } = await refundServiceOrder(t.app.deps, { orderId: order.id, amount: 19900, reason: '客户取消服务', operatorId: 'op-1', now: Date.now() })
  expect(refund.status).toBe('pending')
  return { order, other, refund, token }
}

/**
 * The request number in out_biz_no marks this as a refund's notice. handleNotice looks at that
 * number before the status, so TRADE_CLOSED here settles a refund and does not close the payment.
 */
const refundNotice = (outTradeNo: string, outRequestNo: string, key = keys.alipay.privateKey) => signedNotice({
  out_trade_no: outTradeNo, trade_no: '2025011522001400000000000001', trade_status: 'TRADE_CLOSED', total_amount: '199.00',
  out_biz_no: outRequestNo, refund_fee: '199.00', gmt_refund: '2025-01-15 12:40:00.000',
}, key)

/**
 * A small snapshot to compare before and after a notice. Events are counted, so a move recorded
 * twice shows up even when the order's status looks right.
 */
const state = async (orderId: string) => ({
  order: (await db().selectFrom('orders').select(['status', 'refund_fee']).where('_id', '=', orderId).executeTakeFirstOrThrow()),
  refunds: (await db().selectFrom('order_refund').select('status').where('order_id', '=', orderId).execute()).map((r) => r.status),
  events: (await db().selectFrom('order_event').select('move').where('order_id', '=', orderId).execute()).length,
})

describe('notices of refunds', () => {
  it('settle the refund they name once, and the order turns 已退款', async () => {
    const { order, refund } = await setup()
    const notice = refundNotice(order.outTradeNo, refund.out_request_no)
    expect(await postNotice(t, notice)).toEqual({ status: 200, body: 'success' })
    // A provider may send a notice again, so the repeat must also get "success". The count of 2
    // events below is one for the payment and one for the refund; a second settling would make it
    // 3.
    expect(await postNotice(t, notice)).toEqual({ status: 200, body: 'success' })
    expect(await state(order.id)).toEqual({ order: { status: 3, refund_fee: 19900 }, refunds: ['done'], events: 2 })
    const settled = await db().selectFrom('order_refund').select('refund_time').executeTakeFirstOrThrow()
    // The notice's 12:40 is China time, UTC+8, so it is stored as 04:40 UTC. This also shows that
    // the notice's own time is kept and not the time it arrived.
    expect(Number(settled.refund_time)).toBe(Date.UTC(2025, 0, 15, 4, 40))
  })

  // The rows hold functions because the table is built before any setup has run. The first two
  // fail the signature check; in the second, the spread keeps the old signature over new fields.
  // The last two are signed properly and are refused by handleNotice, for a refund of another
  // payment and for an unknown request number.
  it.each([
    ['signed by another key', (s: Awaited<ReturnType<typeof setup>>) => refundNotice(s.order.outTradeNo, s.refund.out_request_no, keyPair().privateKey)],
    ['changed after signing', (s: Awaited<ReturnType<typeof setup>>) => ({ ...refundNotice(s.other.outTradeNo, s.refund.out_request_no), out_biz_no: s.refund.out_request_no, out_trade_no: s.order.outTradeNo, refund_fee: '0.01' })],
    ['naming the refund with another order\'s payment', (s: Awaited<ReturnType<typeof setup>>) => refundNotice(s.other.outTradeNo, s.refund.out_request_no)],
    ['naming a refund we never asked for', (s: Awaited<ReturnType<typeof setup>>) => refundNotice(s.order.outTradeNo, 'RF20250115000000FFFFFFFFFF')],
  ])('are refused and change nothing when %s', async (_what, make) => {
    const s = await setup()
    const before = [await state(s.order.id), await state(s.other.id)]
    const answer = await postNotice(t, make(s))
    expect(answer).toEqual({ status: 400, body: 'failure' })
    expect([await state(s.order.id), await state(s.other.id)]).toEqual(before)
    // Pins the starting point, so that "unchanged" means something: the order is still paid (2),
    // the pending refund already counts in refund_fee, and the payment is the one event.
    expect(before[0]).toEqual({ order: { status: 2, refund_fee: 19900 }, refunds: ['pending'], events: 1 })
  })
})

describe('notices of closings', () => {
  it('close a pending payment here, and leave a paid one paid', async () => {
    t = await alipayTestApp(keys, gateway.url)
    await shop(t)
    const { token } = await payer(t)
    const waiting = (await pay(t, 'createPayment', booking(), token)).data.out_trade_no
    const paid = await paidOrder(token)
    // Both notices are answered "success", but closePayment updates a row only while it is
    // pending, so the paid one is left as it was.
    for (const no of [waiting, paid.outTradeNo]) {
      expect(await postNotice(t, signedNotice({ out_trade_no: no, trade_no: '2025011522001400000000000003', trade_status: 'TRADE_CLOSED', total_amount: '199.00' }, keys.alipay.privateKey)))
        .toEqual({ status: 200, body: 'success' })
    }
    expect((await pay(t, 'queryPayment', { out_trade_no: waiting }, token)).data.status).toBe('closed')
    expect((await pay(t, 'queryPayment', { out_trade_no: paid.outTradeNo }, token)).data.status).toBe('paid')
  })

  it('are refused when forged', async () => {
    t = await alipayTestApp(keys, gateway.url)
    await shop(t)
    const { token } = await payer(t)
    const waiting = (await pay(t, 'createPayment', booking(), token)).data.out_trade_no
    const forged = signedNotice({ out_trade_no: waiting, trade_no: '2025011522001400000000000003', trade_status: 'TRADE_CLOSED', total_amount: '199.00' }, keyPair().privateKey)
    expect(await postNotice(t, forged)).toEqual({ status: 400, body: 'failure' })
    // Read from the table, since queryPayment would ask the gateway about a pending payment. No
    // filter is needed: the test makes one payment.
    expect((await db().selectFrom('payment').select('status').executeTakeFirstOrThrow()).status).toBe('pending')
  })
})
