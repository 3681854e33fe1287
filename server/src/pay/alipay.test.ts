/*
 * Runs the Alipay adapter inside a whole test app and checks what reaches the payment and order
 * rows, along with the yuan/fen conversion and the settings check. Two RSA key pairs made once for
 * the file play the two sides: the test signs notices and gateway answers as Alipay, and the app
 * signs its requests with its own key. Notices are posted to the app's notify route, while queries
 * go out over HTTP to a small loopback server whose answers each case scripts. Each payment test
 * starts an app of its own and leaves it in a shared variable, which a hook closes afterwards.
 */
import { createPrivateKey, createSign, createVerify, generateKeyPairSync } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { booking, pay, payer } from './testing.ts'
import { fenToYuanText, yuanToFen } from './alipay.ts'
import { loadSettings } from '../settings.ts'

const APP_ID = '2021000000000001'
/**
 * Assigned by the tests that need a server. Tests that only convert amounts or load settings leave
 * it alone, hence the optional call in afterEach.
 */
let t: TestApp
/**
 * The private half signs notices and gateway answers in the tests; the app is given only the
 * public half.
 */
let alipayKeys: { privateKey: string; publicKey: string }
/**
 * The app signs with the private half; the public half is used here to verify the cashier address.
 */
let appKeys: { privateKey: string; publicKey: string }

const pair = () => generateKeyPairSync('rsa', {
  modulusLength: 2048,
  publicKeyEncoding: { type: 'spki', format: 'pem' },
  privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
})

beforeAll(() => {
  alipayKeys = pair()
  appKeys = pair()
})
afterEach(async () => { await t?.close() })

/**
 * `extra` is spread first, so it can add settings such as ALIPAY_GATEWAY but cannot replace the
 * Alipay values set below it.
 */
function alipayApp(extra: Record<string, unknown> = {}, privateKey = appKeys.privateKey) {
  return createTestApp({
    ...extra,
    PAY_PROVIDER: 'alipay',
    ALIPAY_APP_ID: APP_ID,
    // as an environment variable holds it: one line, breaks written as \n
    ALIPAY_PRIVATE_KEY: privateKey.replace(/\n/g, '\\n'),
    ALIPAY_PUBLIC_KEY: alipayKeys.publicKey,
    PUBLIC_URL: 'https://shop.example.com',
  })
}

/** A notice signed the way Alipay signs it: sorted fields but sign and sign_type, RSA2. */
function signedNotice(fields: Record<string, string>, key = alipayKeys.privateKey): Record<string, string> {
  // `fields` comes last so that a case can replace a default, as the notice for another app does
  // with app_id, and still carry a valid signature over the replaced value.
  const all = { notify_type: 'trade_status_sync', app_id: APP_ID, charset: 'utf-8', version: '1.0', ...fields }
  const content = Object.keys(all).sort().map((k) => `${k}=${all[k as keyof typeof all]}`).join('&')
  const sign = createSign('RSA-SHA256').update(content, 'utf8').sign(key, 'base64')
  // sign and sign_type are added after signing, so neither is part of the signed text.
  return { ...all, sign, sign_type: 'RSA2' }
}

async function notify(fields: Record<string, string>) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/pay/notify/alipay',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  })
  return { status: res.statusCode, body: res.body }
}

/**
 * The default 199.00 yuan equals the 19900 fen of the booked stage; a case passing another amount
 * produces a mismatch under a valid signature.
 */
const paidFields = (outTradeNo: string, amount = '199.00') => ({
  out_trade_no: outTradeNo, trade_no: '2025011522001400000000000001', trade_status: 'TRADE_SUCCESS',
  total_amount: amount, gmt_payment: '2025-01-15 12:30:00', subject: '平面方案设计',
})

describe('the Alipay adapter', () => {
  it('answers a signed cashier address with the stage priced and named by the server', async () => {
    t = await alipayApp()
    const { token } = await payer(t)
    const created = await pay(t, 'createPayment', booking(), token)
    expect(created.code).toBe(0)
    const url = new URL(created.data.pay_url!)
    expect(url.origin + url.pathname).toBe('https://openapi.alipay.com/gateway.do')
    expect(url.searchParams.get('method')).toBe('alipay.trade.wap.pay')
    expect(url.searchParams.get('notify_url')).toBe('https://shop.example.com/api/pay/notify/alipay')
    expect(url.searchParams.get('sign')).toBeTruthy()
    const biz = JSON.parse(url.searchParams.get('biz_content')!)
    expect(biz).toMatchObject({ out_trade_no: created.data.out_trade_no, total_amount: '199.00', subject: '平面方案设计' })
    // A query string carries Chinese text percent-encoded, so the title is searched for in that
    // form; the plain characters would never be found and the check would always pass.
    expect(url.toString()).not.toContain(encodeURIComponent('测试订单标题'))
  })

  it('turns a signed notice into one paid order, however often it comes', async () => {
    t = await alipayApp()
    const { token, uid } = await payer(t)
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
    const notice = signedNotice(paidFields(out_trade_no))
    expect(await notify(notice)).toEqual({ status: 200, body: 'success' })
    // The repeat must also be answered with success, yet the query below must still find a single
    // order.
    expect(await notify(notice)).toEqual({ status: 200, body: 'success' })
    const orders = await t.app.deps.db.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute()
    expect(orders).toHaveLength(1)
    // gmt_payment is 12:30 in UTC+8, so the stored time is 04:30 UTC; the month 0 in Date.UTC is
    // January.
    expect(orders[0]).toMatchObject({ type: 'service', status: 2, pay_type: 'alipay', transaction_id: '2025011522001400000000000001', pay_time: Date.UTC(2025, 0, 15, 4, 30) })
    expect((await pay(t, 'queryPayment', { out_trade_no }, token)).data).toMatchObject({ status: 'paid', order_id: orders[0]._id })
  })

  // The first three cases fail on the signature and the fourth on app_id, so verifyNotice returns
  // null for them. The last two pass verifyNotice, so their refusal has to come from comparing the
  // notice with the stored payments.
  it.each([
    ['signed by another key', (no: string) => signedNotice(paidFields(no), pair().privateKey)],
    ['changed after signing', (no: string) => ({ ...signedNotice(paidFields(no)), total_amount: '0.01' })],
    ['without a signature', (no: string) => { const { sign: _s, ...rest } = signedNotice(paidFields(no)); return rest }],
    ['for another app', (no: string) => signedNotice({ ...paidFields(no), app_id: '2021000000000002' })],
    ['with another amount, signed', (no: string) => signedNotice(paidFields(no, '0.01'))],
    ['for an unknown payment', () => signedNotice(paidFields('PAY-UNKNOWN'))],
  ])('refuses a notice %s and makes no order', async (_case, make) => {
    t = await alipayApp()
    const { token, uid } = await payer(t)
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
    const answer = await notify(make(out_trade_no))
    expect(answer.body).toBe('failure')
    expect(await t.app.deps.db.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute()).toHaveLength(0)
    expect((await t.app.deps.db.db.selectFrom('payment').select('status').executeTakeFirstOrThrow()).status).toBe('pending')
  })

  it('signs with an app key given in PKCS#8 form, as Alipay checks it', async () => {
    // The same key in another wrapping, which is why appKeys.publicKey still verifies the
    // signature below.
    const pkcs8 = String(createPrivateKey(appKeys.privateKey).export({ type: 'pkcs8', format: 'pem' }))
    expect(pkcs8).toContain('BEGIN PRIVATE KEY')
    t = await alipayApp({}, pkcs8)
    const { token } = await payer(t)
    const created = await pay(t, 'createPayment', booking(), token)
    expect(created.code).toBe(0)
    const params = new URL(created.data.pay_url!).searchParams
    // what Alipay checks: every parameter but the signature, sorted, as key=value joined by &
    const content = [...params.keys()].filter((k) => k !== 'sign').sort().map((k) => `${k}=${params.get(k)}`).join('&')
    // Here sign_type is part of the signed text, unlike in a notice, where signedNotice leaves it
    // out.
    expect(createVerify('RSA-SHA256').update(content, 'utf8').verify(appKeys.publicKey, params.get('sign')!, 'base64')).toBe(true)
  })

  it('keeps no payment when the cashier address cannot be made', async () => {
    t = await alipayApp()
    const { token } = await payer(t)
    // Only `create` is replaced; the rest of the provider stays real.
    t.app.deps.pay = { ...t.app.deps.pay, create: async () => { throw new Error('signing failed') } }
    expect(await pay(t, 'createPayment', booking(), token)).toEqual({ code: 502, msg: '支付服务暂时不可用，请稍后再试' })
    expect(await t.app.deps.db.db.selectFrom('payment').selectAll().execute()).toEqual([])
  })

  it('leaves the sandbox confirm closed', async () => {
    t = await alipayApp()
    const { token } = await payer(t)
    const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
    expect((await pay(t, 'sandboxConfirm', { out_trade_no }, token)).code).toBe(403)
  })
})

describe('yuan and fen', () => {
  // '0.5' has its fraction padded to '50' and gives 50 fen, while '1.999' has too many decimals
  // and gives NaN. toBe compares with Object.is, so NaN matches NaN.
  it.each([['199.00', 19900], ['0.5', 50], ['12', 1200], ['1.999', NaN], ['-1.00', NaN], ['', NaN]])('%s yuan is %s fen', (text, fen) => {
    expect(yuanToFen(text)).toBe(fen)
  })
  // 5 fen splits into 0 whole yuan and a remainder padded to '05', giving '0.05'.
  it.each([[19900, '199.00'], [5, '0.05'], [1230, '12.30']])('%s fen is %s yuan', (fen, text) => {
    expect(fenToYuanText(fen)).toBe(text)
  })
})

/** A stand-in for the Alipay gateway: answers alipay.trade.query with what the test scripts, signed. */
async function fakeGateway(answer: (outTradeNo: string) => { body: Record<string, string>; key?: string; tamper?: boolean }) {
  const server: Server = createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => { raw += c })
    req.on('end', () => {
      const form = new URLSearchParams(raw)
      const url = new URL(req.url ?? '/', 'http://gateway')
      // Takes biz_content from the form body or from the query string, whichever the request used.
      const biz = JSON.parse(form.get('biz_content') ?? url.searchParams.get('biz_content') ?? '{}')
      const scripted = answer(biz.out_trade_no)
      const inner = JSON.stringify(scripted.body)
      const sign = createSign('RSA-SHA256').update(inner, 'utf8').sign(scripted.key ?? alipayKeys.privateKey, 'base64')
      // Changed after signing, so the signature no longer fits. The replacement only bites when
      // the scripted amount is 199.00, the default of trade().
      const sent = scripted.tamper ? inner.replace('"199.00"', '"0.01"') : inner
      res.setHeader('content-type', 'application/json;charset=utf-8')
      // Joined by hand so that the signed text goes out character for character; serializing it
      // again could alter it and spoil the signature.
      res.end(`{"alipay_trade_query_response":${sent},"sign":"${sign}"}`)
    })
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`, close: () => new Promise((r) => server.close(r)) }
}

const trade = (no: string, status: string, amount = '199.00') => ({
  code: '10000', msg: 'Success', out_trade_no: no, trade_no: '2025011522001400000000000009', trade_status: status, total_amount: amount, send_pay_date: '2025-01-15 12:30:00',
})

describe('asking Alipay how a payment stands', () => {
  // The changed and wrongly signed answers fail the SDK's signature check. The one with another
  // amount passes it, and the adapter reports it as paid with 1 fen, so staying pending depends on
  // the comparison with the 19900 fen owed. In every case the buyer's own query still answers code
  // 0.
  it.each([
    ['paid, signed', 'paid', (no: string) => ({ body: trade(no, 'TRADE_SUCCESS') }), 1],
    ['still waiting for the payer', 'pending', (no: string) => ({ body: trade(no, 'WAIT_BUYER_PAY') }), 0],
    ['paid, but the answer was changed on the way', 'pending', (no: string) => ({ body: trade(no, 'TRADE_SUCCESS'), tamper: true }), 0],
    ['paid, signed by another key', 'pending', (no: string) => ({ body: trade(no, 'TRADE_SUCCESS'), key: pair().privateKey }), 0],
    ['paid with another amount', 'pending', (no: string) => ({ body: trade(no, 'TRADE_SUCCESS', '0.01') }), 0],
  ])('a query answered %s leaves the payment %s', async (_case, status, answer, orders) => {
    const gateway = await fakeGateway(answer)
    try {
      t = await alipayApp({ ALIPAY_GATEWAY: gateway.url })
      const { token, uid } = await payer(t)
      const { out_trade_no } = (await pay(t, 'createPayment', booking(), token)).data
      const state = await pay(t, 'queryPayment', { out_trade_no }, token)
      expect(state).toMatchObject({ code: 0, data: { status } })
      expect(await t.app.deps.db.db.selectFrom('orders').selectAll().where('uid', '=', uid).execute()).toHaveLength(orders)
    } finally {
      // Runs even when an expectation fails, so the listening server does not outlive the test;
      // the app itself is closed by afterEach.
      await gateway.close()
    }
  })
})

describe('Alipay settings', () => {
  it.each([
    [{ ALIPAY_APP_ID: '' }],
    [{ ALIPAY_PRIVATE_KEY: '' }],
    [{ ALIPAY_PUBLIC_KEY: '' }],
    [{ PUBLIC_URL: '' }],
    [{ ALIPAY_APP_ID: '123' }],
  ])('refuse to start without what the adapter needs (%j)', (missing) => {
    const full = { PAY_PROVIDER: 'alipay', ALIPAY_APP_ID: APP_ID, ALIPAY_PRIVATE_KEY: appKeys.privateKey, ALIPAY_PUBLIC_KEY: alipayKeys.publicKey, PUBLIC_URL: 'https://shop.example.com' }
    // The complete settings must load first; otherwise the refusal below could come from something
    // other than the replaced value.
    expect(() => loadSettings({}, full)).not.toThrow()
    expect(() => loadSettings({}, { ...full, ...missing })).toThrow(/ALIPAY_APP_ID|PUBLIC_URL/)
  })
})
