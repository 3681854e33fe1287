/*
 * Takes store orders through payment, completion and cancelling, and checks what each move leaves
 * in the order row, its events, the stock and the sold counts. Most tests start a fresh app and
 * buyer, kept in `t` and `buyer`, and place an order before making a move. The moves are called
 * directly where the test sets the actor and the time, and over RPC where the buyer's own view
 * matters. The last group runs two servers over the same orders, to show that the conditional
 * update lets only one of two moves through.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { payer } from '../pay/testing.ts'
import { cancelOrder, completeOrder, recordStorePayment } from './moves.ts'
import { eventsOf, orderRow, placeOrder, shopApp, soldOf, stockOf, twoServers } from './testing.ts'

/**
 * Set anew by the tests that need one app. The `?.` in the hook covers a run where no test has set
 * it, such as the racing test run alone.
 */
let t: TestApp
const cleanups: Array<() => Promise<void>> = []
afterEach(async () => {
  await t?.close()
  while (cleanups.length) await cleanups.pop()!()
})

/**
 * Noon in UTC+8, as months count from 0 in Date.UTC. Moves called directly take this time, so
 * their times can be checked exactly; moves made over RPC cannot be.
 */
const NOW = Date.UTC(2025, 0, 15, 4, 0, 0)
const operator = { operatorId: 'op-1', now: NOW }
/**
 * A function, because each test replaces `t`: a constant would be read before any app exists.
 */
const deps = () => t.app.deps
let buyer: { token: string; uid: string }
const buyerOf = () => buyer

/** What of an order a refused move must leave as it was. */
async function snapshot(id: string) {
  // The moves that set an order up and the refused ones both use NOW, so update_time alone could
  // not show a second write. The number of events, the stock and the sold count would.
  const row = await orderRow(t, id)
  return {
    status: row.status, update_time: row.update_time, pay_type: row.pay_type, transaction_id: row.transaction_id,
    events: (await eventsOf(t, id)).length, oak: await stockOf(t, 'sku-oak'), lamp: await stockOf(t, 'lamp'), sold: await soldOf(t, 'floor'),
  }
}

describe('a store order paid at the store', () => {
  it('is recorded paid with the way paid, counts as sold, then completes; each change leaves an event', async () => {
    ;({ t, buyer } = await shopApp())
    const { token } = buyerOf()
    const id = await placeOrder(t, token, 'floor', 'OAK', 3)
    // the goods list keeps its pages: the sold count must show through all the same
    const cardBefore = (await t.call('getGoodsList', { goods_id: 'cat' })).data.find((g) => g._id === 'floor')
    expect(cardBefore?.total_sell_count).toBe(0)

    // The spaces around the reference are there to be trimmed: the row and the event note both
    // hold "POS-0001".
    const paid = await recordStorePayment(deps(), { orderId: id, payType: 'wxpay', reference: ' POS-0001 ', ...operator })
    expect(paid).toMatchObject({ _id: id, status: 2, statusText: '已支付', pay_type: 'wxpay', pay_time: NOW })
    expect(await orderRow(t, id)).toMatchObject({ transaction_id: 'POS-0001' })
    expect(await soldOf(t, 'floor')).toBe(3)
    // Paying does not touch the stock. It was taken when the order was placed, so this is what
    // placing left.
    expect(await stockOf(t, 'sku-oak')).toBe(7)
    // countSold bumps the 'goods' answers within the transaction, and recordStorePayment forgets
    // them after it. Without that, the page read before the payment could still answer 0.
    const cardAfter = (await t.call('getGoodsList', { goods_id: 'cat' })).data.find((g) => g._id === 'floor')
    expect(cardAfter?.total_sell_count).toBe(3)
    const detail = (await t.call('getUserOrderDetail', { id }, token)).data
    expect(detail).toMatchObject({ status: 2, pay_type: 'wxpay', pay_time: NOW, transaction_id: 'POS-0001' })

    // One second later, so that complete_time cannot be mistaken for pay_time and the two event
    // rows do not share a create_time.
    const done = await completeOrder(deps(), { orderId: id, operatorId: 'op-2', now: NOW + 1000 })
    expect(done).toMatchObject({ status: 4, statusText: '已完成' })
    expect(await orderRow(t, id)).toMatchObject({ complete_time: NOW + 1000 })
    expect(await eventsOf(t, id)).toEqual([
      { move: 'pay', from_status: 1, to_status: 2, actor: 'operator', actor_id: 'op-1', note: '微信支付 POS-0001' },
      { move: 'complete', from_status: 2, to_status: 4, actor: 'operator', actor_id: 'op-2', note: '' },
    ])
  })

  it('counts every line of an order as sold, once', async () => {
    ;({ t, buyer } = await shopApp())
    const { token } = buyerOf()
    // Two lines are SKUs of the same product, which countSold adds up before it writes: floor gets
    // 2 + 1 = 3, lamp gets 2.
    const answer = await t.call('createStoreOrder', {
      store_type: 'service', category_id: 'sc-fr', store_id: 'store-1',
      goods_items: [{ goods_id: 'floor', sku_code: 'OAK', num: 2 }, { goods_id: 'floor', sku_code: 'WALNUT', num: 1 }, { goods_id: 'lamp', sku_code: '', num: 2 }],
    }, token)
    await recordStorePayment(deps(), { orderId: answer.data.id, payType: 'cash', ...operator })
    // The state machine refuses this one before a transaction is opened, so the counts below stay
    // at 3 and 2 instead of doubling.
    await expect(recordStorePayment(deps(), { orderId: answer.data.id, payType: 'cash', ...operator })).rejects.toMatchObject({ code: 409 })
    expect([await soldOf(t, 'floor'), await soldOf(t, 'lamp')]).toEqual([3, 2])
  })

  // `before` is the state the order is brought to first; `run` is then given its id and must be
  // refused with `code` and `msg`.
  type Refusal = [what: string, before: 'pending' | 'paid' | 'done' | 'cancelled', run: (id: string) => Promise<unknown>, code: number, msg: string]
  // Every call is wrapped in a function, since the app and the order exist only once the test
  // runs. The 400 cases fail on the input before the order is read; 409 comes from the state
  // machine, and 404 from orderOrRefuse.
  const refusals: Refusal[] = [
    ['paying a paid order again', 'paid', (id) => recordStorePayment(deps(), { orderId: id, payType: 'cash', ...operator }), 409, '订单已支付，不能支付'],
    ['paying a cancelled order', 'cancelled', (id) => recordStorePayment(deps(), { orderId: id, payType: 'cash', ...operator }), 409, '订单已取消，不能支付'],
    ['completing an unpaid order', 'pending', (id) => completeOrder(deps(), { orderId: id, ...operator }), 409, '订单待支付，不能完成'],
    ['completing a completed order', 'done', (id) => completeOrder(deps(), { orderId: id, ...operator }), 409, '订单已完成，不能完成'],
    ['completing a cancelled order', 'cancelled', (id) => completeOrder(deps(), { orderId: id, ...operator }), 409, '订单已取消，不能完成'],
    ['a way of paying the store does not take', 'pending', (id) => recordStorePayment(deps(), { orderId: id, payType: 'bitcoin' as never, ...operator }), 400, '请选择支付方式'],
    ['a payment reference over 64 characters', 'pending', (id) => recordStorePayment(deps(), { orderId: id, payType: 'card', reference: '1'.repeat(65), ...operator }), 400, '支付凭证号最多 64 个字'],
    ['an order that does not exist', 'pending', () => completeOrder(deps(), { orderId: 'nope', ...operator }), 404, '订单不存在'],
    ['cancelling a paid order', 'paid', (id) => cancelOrder(deps(), { orderId: id, actor: 'user', uid: buyerUid, now: NOW }), 409, '订单已支付，不能取消'],
    ['cancelling twice', 'cancelled', (id) => cancelOrder(deps(), { orderId: id, actor: 'user', uid: buyerUid, now: NOW }), 409, '订单已取消，不能取消'],
    ['expiring a paid order', 'paid', (id) => cancelOrder(deps(), { orderId: id, actor: 'expiry', now: NOW }), 409, '订单已支付，不能取消'],
    ["cancelling another user's order", 'pending', (id) => cancelOrder(deps(), { orderId: id, actor: 'user', uid: 'someone-else', now: NOW }), 404, '订单不存在'],
  ]
  // May stand below the table that uses it, because the functions there read it only when called,
  // after the test has filled it.
  let buyerUid = ''

  it.each(refusals)('refuses %s and changes nothing', async (_what, before, run, code, msg) => {
    ;({ t, buyer } = await shopApp())
    buyerUid = buyer.uid
    const id = await placeOrder(t, buyer.token, 'floor', 'OAK', 2)
    // 'done' passes through here as well: an order must be paid before it can be completed.
    if (before !== 'pending' && before !== 'cancelled') await recordStorePayment(deps(), { orderId: id, payType: 'cash', ...operator })
    if (before === 'done') await completeOrder(deps(), { orderId: id, ...operator })
    if (before === 'cancelled') await cancelOrder(deps(), { orderId: id, actor: 'user', uid: buyer.uid, now: NOW })
    // Taken after the setup moves, so that only the refused call lies between the two snapshots.
    const was = await snapshot(id)
    await expect(run(id)).rejects.toMatchObject({ code, msg })
    expect(await snapshot(id)).toEqual(was)
  })
})

describe('cancelling a store order', () => {
  it('by its buyer: 已取消 under 全部 only, the stock back, the cart not refilled, the counters follow', async () => {
    ;({ t, buyer } = await shopApp())
    const { token } = buyerOf()
    await t.app.deps.db.db.insertInto('cart').values({ _id: 'c1', user_id: buyerOf().uid, goods_id: 'lamp', sku_id: null, sku_code: '', num: 2, create_time: 1, update_time: 1 }).execute()
    const placed = await t.call('createStoreOrder', { store_type: 'service', category_id: 'sc-fr', store_id: 'store-1', goods_items: [{ cart_id: 'c1' }] }, token)
    expect(await stockOf(t, 'lamp')).toBe(3)
    const before = await t.call('getUserOrderList', { status: 1 }, token)
    expect(before.stats).toMatchObject({ all: 1, 1: 1 })

    const pending = (await t.call('getUserOrderDetail', { id: placed.data.id }, token)).data
    // 1440 minutes is 24 hours. The deadline is worked out from the stored create_time, as the
    // server's clock set it, not NOW.
    expect(pending.expire_time).toBe(Number((await orderRow(t, placed.data.id)).create_time) + 1440 * 60_000)

    const answer = await t.call('cancelOrder', { order_id: placed.data.id }, token)
    expect(answer).toMatchObject({ code: 0, msg: '订单已取消', data: { _id: placed.data.id, status: 5 } })
    expect(await stockOf(t, 'lamp')).toBe(5)
    expect(await t.app.deps.db.db.selectFrom('cart').selectAll().execute()).toEqual([])
    const all = await t.call('getUserOrderList', { status: 0 }, token)
    // A cancelled order still counts under `all`, but under none of the statuses 1, 2 and 4.
    expect(all).toMatchObject({ total: 1, stats: { all: 1, 1: 0, 2: 0, 4: 0 } })
    expect(all.data[0]).toMatchObject({ id: placed.data.id, statusText: '已取消' })
    expect((await t.call('getUserOrderList', { status: 1 }, token)).total).toBe(0)
    expect(await orderRow(t, placed.data.id)).toMatchObject({ status: 5, cancel_time: expect.any(Number), cancel_reason: 'user' })
    const cancelled = (await t.call('getUserOrderDetail', { id: placed.data.id }, token)).data
    expect(cancelled).toMatchObject({ status: 5, cancel_reason: 'user', cancel_time: expect.any(Number) })
    // Only a pending order has a deadline; once cancelled, the field is left out.
    expect(cancelled.expire_time).toBeUndefined()

    // the same lines may be ordered again: a cancelled order holds no claim on them
    const again = await t.call('createStoreOrder', { store_type: 'service', category_id: 'sc-fr', store_id: 'store-1', goods_items: [{ goods_id: 'lamp', sku_code: '', num: 5 }] }, token)
    // Five lamps are the whole stock, so this order goes through only if the cancel gave back the
    // two.
    expect(again.code).toBe(0)
  })

  // The third column tells whether the buyer's token is sent. No order is placed, as none of these
  // calls gets as far as one.
  it.each([
    ['without a login', {}, undefined, 401],
    ['without an order id', { order_id: '' }, 'me', 400],
    ['with an unknown order id', { order_id: 'nope' }, 'me', 404],
  ])('refuses a cancel %s', async (_what, data, who, code) => {
    ;({ t, buyer } = await shopApp())
    const { token } = buyerOf()
    expect((await t.callUnchecked('cancelOrder', data, who ? token : undefined)).code).toBe(code)
  })

  it("answers another user's order as not there and leaves it pending", async () => {
    ;({ t, buyer } = await shopApp())
    const owner = buyerOf()
    const other = await payer(t, '13900139000')
    const id = await placeOrder(t, owner.token, 'lamp', '', 1)
    expect(await t.call('cancelOrder', { order_id: id }, other.token)).toMatchObject({ code: 404, msg: '订单不存在' })
    expect((await orderRow(t, id)).status).toBe(1)
    // One of the five lamps is still held: the refused cancel gave nothing back.
    expect(await stockOf(t, 'lamp')).toBe(4)
  })
})

describe('moves racing on two servers', () => {
  it('a cancel racing the operator\'s "paid" leaves exactly one of the two', async () => {
    const servers = await twoServers()
    // Registered at once, so the servers are closed even when a check below fails.
    cleanups.push(servers.close)
    const { a, b } = servers
    const buyer = await payer(a, '13800138000')
    for (let round = 0; round < 6; round += 1) {
      // A round won by the payment leaves no stock, so each round starts again from one. The sold
      // count is not reset, which is why it is read afresh below.
      await a.app.deps.db.db.updateTable('goods_sku').set({ remain_count: 1 }).where('_id', '=', 'sku-walnut').execute()
      const sold = await soldOf(a, 'floor')
      const id = await placeOrder(a, buyer.token, 'floor', 'WALNUT', 1)
      // `call` resolves even when the server refuses, so a code other than 0 is thrown to make
      // both outcomes read alike.
      const outcomes = await Promise.allSettled([
        a.call('cancelOrder', { order_id: id }, buyer.token).then((r) => { if (r.code !== 0) throw r; return r }),
        b.run({ action: 'pay', orderId: id, now: NOW }),
      ])
      const [cancelled, paid] = outcomes.map((o) => o.status === 'fulfilled')
      expect(cancelled !== paid).toBe(true)
      const refused = outcomes.find((o) => o.status === 'rejected') as PromiseRejectedResult
      // The loser is told the status the winner left. If its conditional update matched no row,
      // runMove reads the order again and the state machine refuses it by the new status.
      expect(refused.reason).toMatchObject({ code: 409, msg: cancelled ? '订单已取消，不能支付' : '订单已支付，不能取消' })
      expect((await orderRow(a, id)).status).toBe(cancelled ? 5 : 2)
      expect(await stockOf(a, 'sku-walnut')).toBe(cancelled ? 1 : 0)
      expect(await soldOf(a, 'floor')).toBe(cancelled ? sold : sold + 1)
      // claimMove returns before writeEvent when it matches no row, so the losing move leaves no
      // event.
      expect(await eventsOf(a, id)).toHaveLength(1)
    }
  })
})
