/*
 * Runs the pay endpoints of a sandbox app from pricing to the finished order, checking the answers
 * together with the rows they leave. Each test that needs an app starts its own, logs in a payer
 * and sends the standard booking, changed where the case asks for it. Refusals are read from the
 * code in the answer's body. A payment becomes an order only through sandboxConfirm, so tests of
 * orders create first and confirm afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { booking, pay, payer } from './testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

/**
 * Gives the user's order rows straight from the table, so that a duplicate or unwanted order is
 * counted even if no endpoint shows it.
 */
const ordersOf = (uid: string) => t.app.deps.db.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute()

describe('createPayment', () => {
  it('charges the stage its own price, names the payment after the stage and keeps its own unique number', async () => {
    t = await createTestApp()
    const { token } = await payer(t)
    const a = await pay(t, 'createPayment', booking(), token)
    // The same booking again is a second payment, not a repeat of the first: the server draws a
    // new number for each call.
    const b = await pay(t, 'createPayment', booking(), token)
    expect(a).toMatchObject({ code: 0, data: { provider: 'sandbox', total_fee: 19900, subject: '平面方案设计' } })
    expect(a.data.out_trade_no).not.toBe(b.data.out_trade_no)
    const rows = await t.app.deps.db.db.selectFrom('payment').selectAll().execute()
    expect(rows).toHaveLength(2)
    // Either row may come first, as both hold the same booking. Subject and body are the stage's
    // name and description from the server's record.
    expect(rows[0]).toMatchObject({ subject: '平面方案设计', body: '量房后出具平面布置方案，确定空间格局与动线', total_fee: 19900, status: 'pending' })
    expect(JSON.parse(rows[0].custom)).toMatchObject({ contact_name: '张三', remark: '南北通透', service_stage_name: '平面方案设计' })
  })

  // The first argument of booking changes the payment's own fields, the second those under custom.
  // The 409s come from comparing total_fee with the stage's price of 19900, the 404 from the stage
  // lookup, and the 400s from the schema, except U+0000, which the route refuses before parsing.
  // Ten pictures is one over the limit of nine, and a blank name is trimmed to nothing before its
  // length is checked.
  it.each([
    ['a lower total_fee', booking({ total_fee: 1 }), 409],
    ['a higher total_fee', booking({ total_fee: 99900 }), 409],
    ['an unknown stage', booking({}, { service_stage_id: 'stage-none' }), 404],
    ['no material', booking({}, { material_list: [] }), 400],
    ['ten pictures', booking({}, { material_list: Array.from({ length: 10 }, (_, i) => `/files/${i}.png`) }), 400],
    ['a script address as material', booking({}, { material_list: ['javascript:alert(1)'] }), 400],
    ['a blank name', booking({}, { contact_name: '   ' }), 400],
    ['a ten-digit mobile', booking({}, { contact_mobile: '1380013800' }), 400],
    ['a remark holding U+0000', booking({}, { remark: '南北\u0000通透' }), 400],
  ])('refuses %s and records nothing', async (_case, body, code) => {
    t = await createTestApp()
    const { token } = await payer(t)
    const answer = await pay(t, 'createPayment', body, token)
    expect(answer.code).toBe(code)
    expect(answer.msg).toBeTruthy()
    // The row is inserted after all these checks, so a refusal must leave the table empty.
    expect(await t.app.deps.db.db.selectFrom('payment').selectAll().execute()).toHaveLength(0)
  })

  it('needs a login', async () => {
    t = await createTestApp()
    // The booking is valid, which leaves the missing token as the reason for the 401.
    expect((await pay(t, 'createPayment', booking())).code).toBe(401)
  })
})

describe('confirming a sandbox payment', () => {
  it('makes one paid service order with the booking, seen in the list and the detail', async () => {
    t = await createTestApp()
    const { token } = await payer(t)
    const created = (await pay(t, 'createPayment', booking(), token)).data
    // For the sandbox, queryPayment reports the stored row without asking a provider, so asking
    // cannot turn the payment paid.
    expect((await pay(t, 'queryPayment', { out_trade_no: created.out_trade_no }, token)).data.status).toBe('pending')
    const confirmed = await pay(t, 'sandboxConfirm', { out_trade_no: created.out_trade_no }, token)
    expect(confirmed.data).toMatchObject({ status: 'paid', order_id: expect.any(String) })

    const list = await t.call('getUserOrderList', { page: 1, pageSize: 10, status: 2 }, token)
    // The list filters on status 2 and shows the price as yuan text, 199.00, while the detail
    // below keeps 19900 fen.
    expect(list.data).toEqual([expect.objectContaining({ id: confirmed.data.order_id, statusText: '已支付', name: '平面方案设计', price: '199.00', count: 1 })])
    const detail = (await t.call('getUserOrderDetail', { id: confirmed.data.order_id! }, token)).data
    expect(detail).toMatchObject({
      type: 'service', status: 2, total_fee: 19900, service_stage_name: '平面方案设计', pay_type: 'sandbox',
      contact_name: '张三', contact_mobile: '13800138000', remark: '南北通透',
      material_list: ['/files/uploads/a.png', 'https://cdn.example.com/b.png'], out_trade_no: created.out_trade_no,
    })
    expect(detail.transaction_id).toMatch(/^SANDBOX/)
    // confirmSandbox passes no pay time, so confirmPayment falls back to the time of the request.
    expect(detail.pay_time).toBeGreaterThan(0)
  })

  it('makes one order when confirmed many times at once', async () => {
    t = await createTestApp()
    const { token, uid } = await payer(t)
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
    // One of the six finds the payment pending and makes the order; the others update no row and
    // get "already". confirmSandbox ignores that outcome and answers with the payment's state, so
    // all six report paid with the same order id.
    const answers = await Promise.all(Array.from({ length: 6 }, () => pay(t, 'sandboxConfirm', { out_trade_no }, token)))
    expect(answers.every((a) => a.code === 0 && a.data.status === 'paid')).toBe(true)
    expect(new Set(answers.map((a) => a.data.order_id)).size).toBe(1)
    expect(await ordersOf(uid)).toHaveLength(1)
  })

  it("keeps one user away from another's payment", async () => {
    t = await createTestApp()
    const owner = await payer(t, '13800138000')
    const other = await payer(t, '13900139000')
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), owner.token)).data
    // The lookup includes the caller's uid, so another user's payment looks just like one that
    // does not exist.
    for (const action of ['queryPayment', 'sandboxConfirm'] as const) {
      expect(await pay(t, action, { out_trade_no }, other.token)).toMatchObject({ code: 404, msg: '支付订单不存在' })
    }
    // Checked for the owner, because an order takes its uid from the payment and not from whoever
    // confirms it.
    expect(await ordersOf(owner.uid)).toHaveLength(0)
  })

  it('is refused in production, where the sandbox would hand out orders for nothing: the server does not start', async () => {
    // The SMS settings are filled in so that the refusal can be tied to PAY_PROVIDER, whose name
    // the error must contain.
    await expect(createTestApp({ NODE_ENV: 'production', SMS_PROVIDER: 'http', SMS_GATEWAY_URL: 'https://sms.example.com/send', SMS_GATEWAY_KEY: 'k' }))
      .rejects.toThrow(/PAY_PROVIDER/)
  })
})
