// Every commerce method, account operation and payment action, called by a logged-in caller with input no screen sends, answers a
// handled envelope: a clear refusal or an ordinary answer, never the busy text of a crash.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ACCOUNT_OPS, BUSY_TEXT } from '@heyu/core'
import { commercePath, createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { allMethods } from './index.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  t = await createTestApp({ SEED_DEMO: true })
  token = (await smsLogin(t, '13900001111')).token
})
afterAll(async () => { await t.close() })

const FIELDS = [
  'id', '_id', 'goods_id', 'sku_code', 'cart_id', 'design_id', 'order_id', 'type', 'status', 'city', 'name',
  'categoryId', 'category_id', 'pageIndex', 'pageSize', 'page', 'location', 'url', 'image', 'question',
  'history', 'num', 'count', 'goods_items', 'table', 'rooms', 'houseType', 'style_id', 'level_id', 'lat', 'lng',
]

const VALUES: unknown[] = [
  null, -1, 1e308, 'x'.repeat(5000), "' OR 1=1 --", '%_\\', ['a', 1], { $ne: 1 }, { __proto__: { a: 1 } }, true,
]

/** Texts with U+0000, which PostgreSQL refuses to store: each is refused as a parameter error. */
const NUL_VALUES: unknown[] = ['a\u0000b', ['ok', '\u0000'], { name: 'x\u0000' }, { ['k\u0000']: 1 }]

const deep = (n: number) => `{"id":${'['.repeat(n)}1${']'.repeat(n)}}`

/** [what, body as sent, what the answer must be beyond a handled envelope] */
const PAYLOADS: Array<[string, string, RegExp?]> = [
  ['an array', '[1,2,3]'],
  ['a number', '42'],
  ['a string', '"hello"'],
  ...VALUES.map((v, i): [string, string] => [`every known field set to ${JSON.stringify(v)?.slice(0, 20)} (#${i})`, JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, v])))]),
  ...NUL_VALUES.map((v, i): [string, string, RegExp] => [`every known field set to a NUL text (#${i})`, JSON.stringify(Object.fromEntries(FIELDS.map((f) => [f, v]))), /^参数错误：.*空字符/]),
  ['a NUL text in one field among good ones', JSON.stringify({ pageIndex: 1, name: '\u0000', mobile: '13900001111' }), /^参数错误：name 不能包含空字符/],
  ['nesting 5000 deep', deep(5000), /嵌套层数过多/],
  ['nesting 40 deep', deep(40), /嵌套层数过多/],
]

/** `refusedStatus`: the HTTP status of a body refused before routing (the payment actions answer it as 400) */
async function expectHandled(url: string, bearer: string, refusedStatus = 200) {
  for (const [what, payload, refusal] of PAYLOADS) {
    const res = await t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'application/json' },
      payload,
    })
    const method = url.split('/').pop()
    expect(res.statusCode, `${method} with ${what}`).toBe(what.startsWith('nesting') ? refusedStatus : 200)
    const body = res.json()
    expect(typeof body.code, `${method} with ${what}`).not.toBe('undefined')
    expect(body.msg, `${method} with ${what}: ${JSON.stringify(body).slice(0, 200)}`).not.toBe(BUSY_TEXT)
    if (refusal) {
      expect(body.code, `${method} with ${what}`).toBe(400)
      expect(body.msg, `${method} with ${what}`).toMatch(refusal)
    }
  }
}

describe('hostile input', () => {
  it.each(Object.keys(allMethods))('commerce method %s answers each payload with a handled envelope', async (method) => {
    await expectHandled(commercePath(method), token)
  })

  it.each(['createPayment', 'queryPayment', 'sandboxConfirm'])('payment action %s answers each payload with a handled envelope', async (action) => {
    await expectHandled(`/api/pay/${action}`, token, 400)
  })

  it.each(ACCOUNT_OPS)('account operation %s answers each payload with a handled envelope', async (op) => {
    // a user of its own: some operations end the login or the account
    const own = (await smsLogin(t, `1370000${String(ACCOUNT_OPS.indexOf(op)).padStart(4, '0')}`)).token
    await expectHandled(`/api/account/${op}`, own)
  })
})
