/*
 * Exercises the sweep over a real test app and database: expiring unpaid store orders, closing
 * stale payments, and the races between sweeps and buyers. Time is passed in or set on a fake
 * clock, so orders and payments age without waiting. Assertions go to the database rows (order
 * status, stock, cancel events) as well as to the returned counts, because a right count alone
 * would not show that stock came back once. The Alipay cases share one fake gateway whose replies
 * each test scripts, and they check which calls reached it and in what order.
 */
import { sql } from 'kysely'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { fakeClock } from '../account/testing.ts'
import { booking, pay, payer } from '../pay/testing.ts'
import { alipayTestApp, fakeGateway, keyPair, postNotice, signedNotice, type GatewayRequest, type Scripted } from '../pay/fake-gateway.ts'
import { closeStalePayments, expireStoreOrders, sweepOrders } from './sweep.ts'
import { cancelOrder } from './moves.ts'
import { orderRow, placeOrder, platformStore, shop, shopApp, stockOf, twoServers } from './testing.ts'

let t: TestApp
/**
 * Closers registered by a test right after it opens its servers, so they run even when a later
 * assertion fails. They are popped from the end, last opened closed first, which also leaves the
 * list empty for the next test.
 */
const cleanups: Array<() => Promise<void>> = []
afterEach(async () => {
  await t?.close()
  while (cleanups.length) await cleanups.pop()!()
})

/**
 * Months count from 0 in Date.UTC, so this is 15 January, 04:00 UTC, which is 12:00 in UTC+8. The
 * time_expire check in the last test depends on that hour.
 */
const START = Date.UTC(2025, 0, 15, 4, 0, 0)
const DAY = 24 * 60 * 60_000
const delay = (ms: number) => new Promise((r) => setTimeout(r, ms))
/**
 * One row stands for one cancelling that took effect: two rows for an order would mean it was
 * cancelled twice, and the actor tells which side won a race.
 */
const cancelEvents = (app: TestApp, id: string) => app.app.deps.db.db.selectFrom('order_event').select(['actor']).where('order_id', '=', id).where('move', '=', 'cancel').execute()

describe('expiry of unpaid store orders', () => {
  it('frees the last unit of one buyer\'s unpaid order for the next buyer once it expires', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const clock = fakeClock(t, START)
    const second = await payer(t, '13900139000')
    const first = await placeOrder(t, buyer.token, 'floor', 'WALNUT', 1)
    // Asks for the same single walnut unit the first buyer's unpaid order holds. Stock is taken
    // when the order is placed, not when it is paid, hence the 409 below.
    const lastUnit = { ...platformStore, goods_items: [{ goods_id: 'floor', sku_code: 'WALNUT', num: 1 }] }
    expect(await t.call('createStoreOrder', lastUnit, second.token)).toMatchObject({ code: 409, msg: '橡木地板库存不足' })

    // The cutoff is now minus one day and is inclusive: here it is START - 1, just before the
    // order's create_time of START, so nothing expires. One millisecond later the cutoff equals
    // START and the order is taken.
    clock.set(START + DAY - 1)
    expect((await sweepOrders(t.app.deps, t.app.log)).expired).toBe(0)
    expect((await orderRow(t, first)).status).toBe(1)

    clock.set(START + DAY)
    expect((await sweepOrders(t.app.deps, t.app.log)).expired).toBe(1)
    // Status 1 is pending and 5 is cancelled. The cancel time is the sweep's own now, not the
    // moment the order became due.
    expect(await orderRow(t, first)).toMatchObject({ status: 5, cancel_reason: 'expiry', cancel_time: START + DAY })
    expect(await stockOf(t, 'sku-walnut')).toBe(1)
    expect(await cancelEvents(t, first)).toEqual([{ actor: 'expiry' }])
    expect((await t.call('getUserOrderDetail', { id: first }, buyer.token)).data.status).toBe(5)

    expect((await t.call('createStoreOrder', lastUnit, second.token)).code).toBe(0)
    expect(await stockOf(t, 'sku-walnut')).toBe(0)
    // a later sweep finds nothing more to do
    clock.set(START + 3 * DAY)
    // The one order counted here is the second buyer's, placed at START + DAY and itself more than
    // a day old by now. The first buyer's order is no longer pending, so it is not selected or
    // counted again.
    expect((await sweepOrders(t.app.deps, t.app.log)).expired).toBe(1)
  })

  it('expires after STORE_ORDER_EXPIRE_MINUTES, and pages through more orders than one batch', async () => {
    let buyer
    ;({ t, buyer } = await shopApp({ STORE_ORDER_EXPIRE_MINUTES: 30 }))
    const db = t.app.deps.db.db
    const id = await placeOrder(t, buyer.token, 'lamp', '', 1)
    const placedAt = Number((await orderRow(t, id)).create_time)
    // 150 more pending orders of one lamp each, all placed at the same moment as the first
    await db.updateTable('goods').set({ remain_count: 0 }).where('_id', '=', 'lamp').execute()
    // These orders are written straight to the tables and reserve nothing. With the lamp's stock
    // set to 0, each cancelling adds one lamp, so 150 rows plus the order placed normally must end
    // at 151.
    const rows = Array.from({ length: 150 }, (_, i) => ({
      _id: `o-${String(i).padStart(3, '0')}`, uid: buyer.uid, type: 'goods', status: 1, out_trade_no: `SO-${i}`, total_fee: 19900, create_time: placedAt, update_time: placedAt,
    }))
    await db.insertInto('orders').values(rows).execute()
    await db.insertInto('order_item').values(rows.map((r) => ({ _id: `i-${r._id}`, order_id: r._id, goods_id: 'lamp', goods_name: '吸顶灯', price: 19900, num: 1 }))).execute()
    expect(await expireStoreOrders(t.app.deps, placedAt + 30 * 60_000 - 1)).toBe(0)
    // With batches of 100 this takes two pages, 100 and then 51. All the orders share one
    // create_time, so the second page is found only through the _id half of the cursor; paging by
    // time alone would skip the remaining 51.
    expect(await expireStoreOrders(t.app.deps, placedAt + 30 * 60_000)).toBe(151)
    expect(await stockOf(t, 'lamp')).toBe(151)
  })

  it('leaves an order whose cancelling fails whole, and the next sweep takes it', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const db = t.app.deps.db.db
    const broken = await placeOrder(t, buyer.token, 'floor', 'OAK', 4)
    const fine = await placeOrder(t, buyer.token, 'lamp', '', 2)
    // the database refuses the last write of one order's cancelling, as a crash between its writes would leave it
    if (t.app.deps.db.dialect === 'sqlite') {
      // The order id is written in as a literal because a trigger's definition cannot hold bound
      // parameters. Only the broken order's event is refused, so the other order can still be
      // cancelled.
      await sql`create trigger refuse_event before insert on order_event when new.order_id = ${sql.lit(broken)} begin select raise(abort, 'refused'); end`.execute(db)
    } else {
      await sql`create function refuse_event() returns trigger language plpgsql as $$ begin if new.order_id = ${sql.lit(broken)} then raise exception 'refused'; end if; return new; end $$`.execute(db)
      await sql`create trigger refuse_event before insert on order_event for each row execute function refuse_event()`.execute(db)
    }
    const later = Date.now() + 2 * DAY
    // The refused order raises a database error, which the sweep catches per order, so it goes on
    // to the next and counts 1.
    expect(await expireStoreOrders(t.app.deps, later)).toBe(1)
    expect(await orderRow(t, broken)).toMatchObject({ status: 1, cancel_time: null })
    // Still 10 - 4 = 6: the stock given back was rolled back together with the status. Had it
    // stayed, the next sweep would give the 4 units back a second time.
    expect(await stockOf(t, 'sku-oak')).toBe(6)
    expect((await orderRow(t, fine)).status).toBe(5)
    expect(await stockOf(t, 'lamp')).toBe(5)

    // PostgreSQL needs the table named when a trigger is dropped, while SQLite's syntax does not
    // accept it.
    await sql`drop trigger refuse_event${sql.raw(t.app.deps.db.dialect === 'sqlite' ? '' : ' on order_event')}`.execute(db)
    expect(await expireStoreOrders(t.app.deps, later)).toBe(1)
    expect((await orderRow(t, broken)).status).toBe(5)
    expect(await stockOf(t, 'sku-oak')).toBe(10)
  })
})

describe('sweeps and cancels racing on two servers', () => {
  it('two sweeps at the same moment cancel each order once and give its stock back once', async () => {
    const servers = await twoServers()
    cleanups.push(servers.close)
    const { a, b } = servers
    const buyer = await payer(a, '13800138000')
    const ids = [
      await placeOrder(a, buyer.token, 'floor', 'OAK', 3),
      await placeOrder(a, buyer.token, 'floor', 'OAK', 2),
      await placeOrder(a, buyer.token, 'floor', 'WALNUT', 1),
      await placeOrder(a, buyer.token, 'lamp', '', 5),
    ]
    // No fake clock is set in this test, so the orders carry the real time and the sweeps are
    // handed a time two days ahead, past the one-day expiry.
    const later = Date.now() + 2 * DAY
    const [fromA, fromB] = await Promise.all([expireStoreOrders(a.app.deps, later), b.run({ action: 'expire', now: later }) as Promise<number>])
    // How the four orders split between the servers is left to chance; only the sum is fixed,
    // since a sweep counts just the cancellings it made itself.
    expect(fromA + fromB).toBe(4)
    expect([await stockOf(a, 'sku-oak'), await stockOf(a, 'sku-walnut'), await stockOf(a, 'lamp')]).toEqual([10, 1, 5])
    for (const id of ids) expect(await cancelEvents(a, id)).toHaveLength(1)
  })

  it("a buyer's cancel racing the expiry gives the stock back once", async () => {
    const servers = await twoServers()
    cleanups.push(servers.close)
    const { a, b } = servers
    const buyer = await payer(a, '13800138000')
    // The cancel starts 0, 2, 4, 6, 8 and 10 ms late over the rounds, to vary which side comes
    // first. No particular winner is expected in any round.
    for (let round = 0; round < 6; round += 1) {
      const id = await placeOrder(a, buyer.token, 'floor', 'OAK', 3)
      // allSettled, because the buyer's cancel is rejected when the expiry got there first, and
      // that is a valid outcome. The sweep must be fulfilled either way: losing an order to the
      // buyer is no failure of the run.
      const outcomes = await Promise.allSettled([
        // the sweep's command takes a moment to reach the other process: the cancel starts a little later or not
        delay(round * 2).then(() => cancelOrder(a.app.deps, { orderId: id, actor: 'user', uid: buyer.uid, now: Date.now() })),
        b.run({ action: 'expire', now: Date.now() + 2 * DAY }),
      ])
      expect(outcomes[1].status).toBe('fulfilled')
      const byUser = outcomes[0].status === 'fulfilled'
      // The sweep reports 0 when the buyer won and 1 when it won itself. The repeated status test
      // is there for the type, as value exists only on a fulfilled result.
      expect(outcomes[1].status === 'fulfilled' && outcomes[1].value).toBe(byUser ? 0 : 1)
      expect(await stockOf(a, 'sku-oak')).toBe(10)
      expect(await cancelEvents(a, id)).toEqual([{ actor: byUser ? 'user' : 'expiry' }])
    }
  })
})

describe('closing pending payments', () => {
  it('closes an offline payment left pending past PAY_PENDING_CLOSE_MINUTES, and only such', async () => {
    let buyer
    ;({ t, buyer } = await shopApp())
    const clock = fakeClock(t, START)
    const old = (await pay(t, 'createPayment', booking(), buyer.token)).data.out_trade_no
    clock.set(START + 20 * 60_000)
    const recent = (await pay(t, 'createPayment', booking(), buyer.token)).data.out_trade_no
    // The first payment is now exactly 30 minutes old and meets the inclusive cutoff; the second
    // is 10 minutes old and stays pending.
    clock.set(START + 30 * 60_000)
    expect((await sweepOrders(t.app.deps, t.app.log)).payments).toEqual({ completed: 0, closed: 1 })
    expect((await pay(t, 'queryPayment', { out_trade_no: old }, buyer.token)).data.status).toBe('closed')
    expect((await pay(t, 'queryPayment', { out_trade_no: recent }, buyer.token)).data.status).toBe('pending')
    // the pay sheet of a closed payment no longer pays
    expect((await pay(t, 'sandboxConfirm', { out_trade_no: old }, buyer.token)).data.status).toBe('closed')
    // A booking's order is made only once its payment completes, so an empty table shows that the
    // late confirmation had no effect.
    expect(await t.app.deps.db.db.selectFrom('orders').selectAll().execute()).toEqual([])
  })

  describe('through Alipay', () => {
    const keys = { app: keyPair(), alipay: keyPair() }
    let script: (request: GatewayRequest) => Scripted
    let gateway: Awaited<ReturnType<typeof fakeGateway>>
    // The arrow function looks script up at each request. Each test can therefore assign its own
    // replies while the gateway, started once, keeps running.
    beforeAll(async () => { gateway = await fakeGateway(keys.alipay.privateKey, (request) => script(request)) })
    afterAll(async () => { await gateway.close() })

    const trade = (request: GatewayRequest, status: string) => ({
      code: '10000', msg: 'Success', out_trade_no: request.biz.out_trade_no, trade_no: '2025011522001400000000000009', trade_status: status, total_amount: '199.00', send_pay_date: '2025-01-15 12:30:00',
    })
    const notExist = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' }

    // answers maps a gateway method to its reply, fixed or built from the request; status and
    // orders are the payment's status and the number of orders afterwards; asked is the exact
    // sequence of gateway calls.
    type Case = [what: string, answers: Record<string, Scripted | ((r: GatewayRequest) => Scripted)>, status: string, orders: number, asked: string[]]
    // The query comes first in each case, and a payment is closed here only after the provider has
    // answered the close. A lost query ends the attempt before any close is sent, and a lost close
    // leaves the payment pending for a later run.
    const cases: Case[] = [
      ['paid at Alipay after all: completed, not closed', { 'alipay.trade.query': (r) => trade(r, 'TRADE_SUCCESS') }, 'paid', 1, ['alipay.trade.query']],
      ['still waiting for the payer: closed there, then here', { 'alipay.trade.query': (r) => trade(r, 'WAIT_BUYER_PAY'), 'alipay.trade.close': (r) => ({ code: '10000', msg: 'Success', out_trade_no: r.biz.out_trade_no }) }, 'closed', 0, ['alipay.trade.query', 'alipay.trade.close']],
      ['never reached the cashier: closed here', { 'alipay.trade.query': notExist, 'alipay.trade.close': notExist }, 'closed', 0, ['alipay.trade.query', 'alipay.trade.close']],
      ['not answered: left pending, nothing closed', { 'alipay.trade.query': 'lost' }, 'pending', 0, ['alipay.trade.query']],
      ['closing not answered: left pending', { 'alipay.trade.query': (r) => trade(r, 'WAIT_BUYER_PAY'), 'alipay.trade.close': 'lost' }, 'pending', 0, ['alipay.trade.query', 'alipay.trade.close']],
    ]

    it.each(cases)('a payment pending too long, %s', async (_what, answers, status, orders, asked) => {
      script = (request) => {
        const answer = answers[request.method]
        // A method the case has no reply for counts as unanswered, and the call still shows up in
        // the recorded requests compared with asked.
        return typeof answer === 'function' ? answer(request) : answer ?? 'lost'
      }
      // The gateway outlives the single test, so earlier requests have to be cleared before the
      // calls are compared.
      gateway.requests.length = 0
      t = await alipayTestApp(keys, gateway.url)
      await shop(t)
      const clock = fakeClock(t, START)
      const { token } = await payer(t)
      const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
      clock.set(START + 31 * 60_000)
      await sweepOrders(t.app.deps, t.app.log)
      expect((await t.app.deps.db.db.selectFrom('payment').select('status').executeTakeFirstOrThrow()).status).toBe(status)
      expect(await t.app.deps.db.db.selectFrom('orders').selectAll().execute()).toHaveLength(orders)
      expect(gateway.requests.map((r) => r.method)).toEqual(asked)
      expect(gateway.requests.every((r) => r.biz.out_trade_no === out_trade_no)).toBe(true)
    })

    it('lets a payment Alipay cannot settle wait its turn, so the ones behind it are reached', async () => {
      let stuck = ''
      // stuck is read when a request arrives, so the script can be set before the payment number
      // is known.
      script = (request) => {
        if (request.biz.out_trade_no === stuck) return 'lost'
        return request.method === 'alipay.trade.query' ? trade(request, 'WAIT_BUYER_PAY') : { code: '10000', msg: 'Success' }
      }
      gateway.requests.length = 0
      t = await alipayTestApp(keys, gateway.url)
      await shop(t)
      const clock = fakeClock(t, START)
      const { token } = await payer(t)
      stuck = (await pay(t, 'createPayment', booking(), token)).data.out_trade_no
      clock.set(START + 1000)
      const next = (await pay(t, 'createPayment', booking(), token)).data.out_trade_no
      const statusOf = async (no: string) => (await t.app.deps.db.db.selectFrom('payment').select('status').where('out_trade_no', '=', no).executeTakeFirstOrThrow()).status
      // one payment a run: the oldest first, then the one behind it while the oldest waits
      expect(await closeStalePayments(t.app.deps, START + 31 * 60_000, t.app.log, 1)).toEqual({ completed: 0, closed: 0 })
      expect(await closeStalePayments(t.app.deps, START + 32 * 60_000, t.app.log, 1)).toEqual({ completed: 0, closed: 1 })
      expect([await statusOf(stuck), await statusOf(next)]).toEqual(['pending', 'closed'])
      // and the stuck one is asked again once its wait is over
      gateway.requests.length = 0
      // At 33 minutes the recheck bound is START + 28, earlier than the checked_time of START +
      // 31, and the other payment is closed, so nothing is asked. At 36 minutes the bound reaches
      // START + 31 and the stuck payment is selected again.
      await closeStalePayments(t.app.deps, START + 33 * 60_000, t.app.log, 1)
      expect(gateway.requests).toEqual([])
      await closeStalePayments(t.app.deps, START + 36 * 60_000, t.app.log, 1)
      expect(gateway.requests.map((r) => r.biz.out_trade_no)).toEqual([stuck])
    })

    it('makes the order of a payment paid after it was closed here, when its notice comes', async () => {
      script = (request) => (request.method === 'alipay.trade.query' ? trade(request, 'WAIT_BUYER_PAY') : { code: '10000', msg: 'Success' })
      t = await alipayTestApp(keys, gateway.url)
      await shop(t)
      const clock = fakeClock(t, START)
      const { token } = await payer(t)
      const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
      clock.set(START + 31 * 60_000)
      expect((await sweepOrders(t.app.deps, t.app.log)).payments.closed).toBe(1)
      const notice = signedNotice({ out_trade_no, trade_no: '2025011522001400000000000010', trade_status: 'TRADE_SUCCESS', total_amount: '199.00' }, keys.alipay.privateKey)
      // Closed here is not final: a signed success notice still turns the payment to paid and
      // makes its order, so money taken late is not left without one.
      expect(await postNotice(t, notice)).toEqual({ status: 200, body: 'success' })
      expect((await pay(t, 'queryPayment', { out_trade_no }, token)).data.status).toBe('paid')
      expect(await t.app.deps.db.db.selectFrom('orders').select(['type', 'status']).execute()).toEqual([{ type: 'service', status: 2 }])
    })

    it('asks Alipay to stop taking the payment when it would be closed', async () => {
      t = await alipayTestApp(keys, gateway.url)
      await shop(t)
      fakeClock(t, START)
      const { token } = await payer(t)
      const created = await pay(t, 'createPayment', booking(), token)
      // The pay link carries the payment's terms as JSON in biz_content, so the expiry can be read
      // from the link itself.
      const biz = JSON.parse(new URL(created.data.pay_url!).searchParams.get('biz_content')!)
      // 12:00 in UTC+8, and 30 minutes on
      expect(biz.time_expire).toBe('2025-01-15 12:30:00')
    })
  })
})
