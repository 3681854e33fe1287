/*
 * Drives the console's order operations through a running test app, with one buyer who places
 * orders and two operators, an owner and a staff member, who act on them. The app, the sessions
 * and the database are set up once and shared, so orders made by one test are still there for the
 * next. The filter cases rely on that: they compare a filtered list with the full list of whatever
 * orders exist by then. Helpers reach into the database directly for the audit log, while the rest
 * goes through the calls and the HTTP export.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AdminOrderFilter, AdminOrderRow } from '@heyu/core'
import type { TestApp } from '../testing.ts'
import { booking, pay } from '../pay/testing.ts'
import { placeOrder, shopApp } from '../orders/testing.ts'
import { signedIn, type AdminClient } from './testing.ts'

let t: TestApp
let buyer: { token: string; uid: string }
let owner: AdminClient
let staff: AdminClient
beforeAll(async () => {
  ;({ t, buyer } = await shopApp())
  owner = await signedIn(t, 'order-owner', 'owner')
  staff = await signedIn(t, 'order-staff', 'staff')
})
// The optional call keeps a failed setup from being followed by a second error here, when t was
// never assigned.
afterAll(async () => { await t?.close() })
const db = () => t.app.deps.db.db
/**
 * Sorted by time, so a test can compare the entries with the sequence of its own steps.
 */
const auditOf = (id: string) => db().selectFrom('audit_log').selectAll().where('entity', '=', 'order').where('entity_id', '=', id).orderBy('time').execute()

/**
 * Makes a service order the way a buyer does: the payment is created first, and the order id comes
 * from the sandbox confirmation.
 */
async function paidServiceOrder(): Promise<string> {
  const { out_trade_no } = (await pay(t, 'createPayment', booking(), buyer.token)).data
  return (await pay(t, 'sandboxConfirm', { out_trade_no }, buyer.token)).data.order_id!
}

describe('orders in the console', () => {
  it('records the store payment of a store order and completes it; the buyer sees 已完成', async () => {
    const id = await placeOrder(t, buyer.token, 'floor', 'OAK', 2)
    const detail = (await staff.call('orderGet', { _id: id })).data
    expect(detail).toMatchObject({ status: 1, statusText: '待支付', moves: ['recordPayment'], user_mobile: '13800138000', lineCount: 1 })
    expect(detail.lines[0]).toMatchObject({ goods_id: 'floor', num: 2, price: 12900 })

    // An unpaid order cannot be completed; moves offered just recordPayment at this point.
    expect((await staff.call('orderComplete', { _id: id })).code).toBe(409)
    const paid = await staff.call('orderRecordPayment', { _id: id, pay_type: 'wxpay', reference: 'POS-77' })
    expect(paid.data).toMatchObject({ status: 2, pay_type: 'wxpay', transaction_id: 'POS-77', moves: ['complete'] })
    // The last event is the payment, logged under the operator who recorded it rather than the
    // buyer.
    expect(paid.data.events.at(-1)).toMatchObject({ move: 'pay', actor: 'operator', actor_name: staff.name })
    const done = await staff.call('orderComplete', { _id: id })
    expect(done.data).toMatchObject({ status: 4, statusText: '已完成', moves: [] })

    const mine = await t.call('getUserOrderList', { status: 4 }, buyer.token)
    expect(mine.data.map((o) => [o.id, o.statusText])).toContainEqual([id, '已完成'])
    const rows = await auditOf(id)
    // Two audit entries, one per successful move: 1 to 2 for the payment, 2 to 4 for the
    // completion. The refused completion left none.
    expect(rows.map((r) => [JSON.parse(r.before_json!).status, JSON.parse(r.after_json!).status])).toEqual([[1, 2], [2, 4]])
  })

  it('refunds a service order in part with a reason, owner only, once per request key', async () => {
    const id = await paidServiceOrder()
    expect((await staff.call('orderGet', { _id: id })).data.moves).toEqual(['complete', 'refund'])
    // Staff see refund among the moves of the order, yet the call itself is refused to them.
    expect((await staff.call('orderRefund', { _id: id, amount: 5000, reason: '少做一项' })).code).toBe(403)
    const first = await owner.call('orderRefund', { _id: id, amount: 5000, reason: '少做一项', requestKey: 'k-1' })
    expect(first.data).toMatchObject({ status: 2, refunded_fee: 5000 })
    expect(first.data.refunds).toEqual([expect.objectContaining({ amount: 5000, reason: '少做一项', status: 'done', operator_name: owner.name })])
    // The same request key again: the refunded sum stays at 5000 instead of growing to 10000.
    const again = await owner.call('orderRefund', { _id: id, amount: 5000, reason: '少做一项', requestKey: 'k-1' })
    expect(again.data.refunded_fee).toBe(5000)
    // After 5000 of 19900 is refunded, 14900 is left, so 20000 is too much.
    expect((await owner.call('orderRefund', { _id: id, amount: 20000, reason: '全退' })).msg).toContain('超过可退金额')
    // Exactly the remainder: 5000 + 14900 = 19900, which turns the partly refunded order into a
    // fully refunded one with no moves left.
    const rest = await owner.call('orderRefund', { _id: id, amount: 14900, reason: '取消服务' })
    expect(rest.data).toMatchObject({ status: 3, statusText: '已退款', refunded_fee: 19900, moves: [] })
    expect((await owner.call('orderRefund', { _id: id, amount: 1, reason: 'x' })).code).toBe(409)
  })

  // Pairs each filter with a predicate that says the same in plain code. The future range matches
  // nothing, so it expects an empty list.
  const filters: Array<{ what: string; filter: AdminOrderFilter; holds: (o: AdminOrderRow) => boolean }> = [
    { what: 'type', filter: { type: 'service' }, holds: (o) => o.type === 'service' },
    { what: 'status', filter: { status: 4 }, holds: (o) => o.status === 4 },
    { what: 'user mobile', filter: { mobile: '13800138000' }, holds: (o) => o.user_mobile === '13800138000' },
    { what: 'a date range in the future', filter: { from: Date.now() + 86_400_000 }, holds: () => false },
  ]
  it.each(filters)('filters the list by $what', async ({ filter, holds }) => {
    const all = (await staff.call('orderList', { pageSize: 200 })).data.rows
    const some = await staff.call('orderList', { ...filter, pageSize: 200 })
    // Comparing the ids in sequence checks the order of the list as well as its content. The total
    // can equal the row count because the page size of 200 is meant to hold the whole result.
    expect(some.data.rows.map((o) => o._id)).toEqual(all.filter(holds).map((o) => o._id))
    expect(some.data.total).toBe(some.data.rows.length)
  })

  it('finds an order by its trade number and exports the filtered orders as CSV', async () => {
    const id = await placeOrder(t, buyer.token, 'lamp', '', 1)
    const no = (await staff.call('orderGet', { _id: id })).data.out_trade_no
    expect((await staff.call('orderList', { trade_no: no })).data.rows.map((o) => o._id)).toEqual([id])
    const res = await t.app.inject({ method: 'GET', url: `/api/admin/export/orders.csv?trade_no=${no}`, headers: { cookie: staff.cookie } })
    expect(res.statusCode).toBe(200)
    // trim removes the line end after the last row, which would otherwise count as a third line;
    // what remains is the header and one order.
    const lines = res.body.replace(/^\ufeff/, '').trim().split('\r\n')
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(no)
    expect(lines[1]).toContain('吸顶灯')
    // A status outside the known ones is answered with code 400 in a JSON body, not with a CSV.
    const bad = await t.app.inject({ method: 'GET', url: '/api/admin/export/orders.csv?status=9', headers: { cookie: staff.cookie } })
    expect(bad.json().code).toBe(400)
  })
})
