/*
 * Checks who may use the admin API, how sessions begin and end, and what the audit log keeps. One
 * app with a signed-in owner and a signed-in staff member serves all tests, so rows pile up from
 * one test to the next; tests therefore compare counts before and after, or use names of their
 * own. The access matrix crosses a table of callers with a table of writes and expects each pair
 * to be refused without a trace. A test that moves the shared clock must put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AdminMethod, AdminParams } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { adminCall, cookieOf, signedIn, type AdminClient } from './testing.ts'
import { createOperator } from './operators.ts'
import { base32Decode, totpAt, TOTP_STEP_MS } from './totp.ts'

let t: TestApp
let owner: AdminClient
let staff: AdminClient
beforeAll(async () => {
  // The deliberate login failures of all tests add up in this one app, so the allowance per
  // address has to cover them together.
  t = await createTestApp({ ADMIN_LOGIN_FAILS_PER_IP: 40, ADMIN_TOTP_KEY: 'a test key of the second factor' })
  owner = await signedIn(t, 'owner1', 'owner')
  staff = await signedIn(t, 'staff1', 'staff')
})
afterAll(async () => { await t?.close() })
const db = () => t.app.deps.db.db

/** what every write below would change, and the audit log */
async function footprint() {
  // The goods write changes a row without adding one, so the price of the product it aims at is
  // read instead of a count.
  const [audit, operators, categories, price, content] = await Promise.all([
    db().selectFrom('audit_log').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db().selectFrom('operator').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db().selectFrom('goods_category').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    db().selectFrom('goods').select('price').where('_id', '=', 'goods-hm-f202').executeTakeFirstOrThrow(),
    db().selectFrom('app_content').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ])
  // The order is fixed, as a test below reads it by position: audit rows, operators, categories,
  // price, content rows.
  return [Number(audit.n), Number(operators.n), Number(categories.n), Number(price.price), Number(content.n)]
}

/** one write: an operation with parameters of its contract */
type Write = { [M in AdminMethod]: { op: M; params: AdminParams<M>; ownerOnly: boolean } }[AdminMethod]
/**
 * `ownerOnly` selects the writes that the staff caller is tried with. The bulk change must aim at
 * the product whose price `footprint` reads, or a price that slipped through would go unseen.
 */
const WRITES: Write[] = [
  { op: 'categorySave', params: { title: '新分类' }, ownerOnly: false },
  { op: 'goodsBulkChange', params: { ids: ['goods-hm-f202'], field: 'price', mode: 'set', value: 1 }, ownerOnly: false },
  { op: 'operatorCreate', params: { name: 'intruder', role: 'owner' }, ownerOnly: true },
  { op: 'appContentSave', params: { service_hotline: '110' }, ownerOnly: true },
  { op: 'orderRefund', params: { _id: 'any', amount: 100, reason: '退款' }, ownerOnly: true },
  { op: 'userAdjustPoints', params: { id: 'nobody', amount: 100, reason: '补偿' }, ownerOnly: true },
]

/**
 * Cookie and CSRF token are separate so that a case can spoil just one of them. `restore` undoes a
 * change to the shared app and runs after the request.
 */
type Caller = { cookie: string | null; csrf: string | null; restore?: () => void }
/**
 * `make` is a function because the table is built before `beforeAll` has signed anyone in.
 * `ownerOnlyOnly` limits a caller to the owner-only writes.
 */
const CALLERS: Array<{ who: string; code: number; ownerOnlyOnly?: boolean; make: () => Promise<Caller> }> = [
  { who: 'no session', code: 401, make: async () => ({ cookie: null, csrf: null }) },
  { who: 'a made-up session cookie', code: 401, make: async () => ({ cookie: `heyu_admin=${'a'.repeat(43)}`, csrf: owner.csrf }) },
  {
    who: 'an expired session', code: 401,
    make: async () => {
      // The clock jumps one second past the idle limit, counted from the real time, so the session
      // is stale however recently it was used. A limit of 30 minutes would give 1,801,000 ms.
      // Later tests use the same session, so the clock has to return.
      const idle = t.settings.ADMIN_SESSION_IDLE_MINUTES * 60_000
      t.app.deps.now = () => Date.now() + idle + 1000
      return { cookie: owner.cookie, csrf: owner.csrf, restore: () => { t.app.deps.now = undefined } }
    },
  },
  { who: 'a missing CSRF token', code: 419, make: async () => ({ cookie: owner.cookie, csrf: null }) },
  { who: "another session's CSRF token", code: 419, make: async () => ({ cookie: owner.cookie, csrf: staff.csrf }) },
  { who: 'staff', code: 403, ownerOnlyOnly: true, make: async () => ({ cookie: staff.cookie, csrf: staff.csrf }) },
  {
    who: 'a disabled operator', code: 401,
    make: async () => {
      // Signs in first and is disabled afterwards, so the cookie and CSRF token are a matching
      // pair and the disabling alone can cause the refusal. This runs once for each write, hence
      // the random name.
      const gone = await signedIn(t, `gone${Math.random().toString(36).slice(2, 8)}`, 'owner')
      const list = await owner.call('operatorList')
      const id = list.data.find((o) => o.name === gone.name)!.id
      expect((await owner.call('operatorUpdate', { id, disabled: true })).code).toBe(0)
      return { cookie: gone.cookie, csrf: gone.csrf }
    },
  },
  {
    who: 'a session whose one-time password is not changed yet', code: 428,
    make: async () => {
      const name = `fresh${Math.random().toString(36).slice(2, 8)}`
      // Logs in directly with the one-time password, since `signedIn` hands back a session that
      // can already work.
      const { password } = await createOperator(db(), name, 'owner', Date.now())
      const login = await adminCall(t, 'login', { name, password }, null, null)
      return { cookie: cookieOf(login.setCookie), csrf: login.body.data.csrfToken }
    },
  },
]

describe('the access matrix', () => {
  // Seven callers meet all six writes and staff meets the four owner-only ones: 7 × 6 + 4 = 46
  // cases.
  const cases = CALLERS.flatMap((c) => WRITES.filter((w) => !c.ownerOnlyOnly || w.ownerOnly).map((w) => ({ ...c, ...w })))
  it.each(cases)('$who calling $op is refused with $code and nothing is written', async ({ make, op, params, code }) => {
    const caller = await make()
    // Taken after `make`, which may itself add operators and audit rows.
    const before = await footprint()
    try {
      const answer = await adminCall(t, op, params, caller.cookie, caller.csrf)
      // A refusal still travels as HTTP 200; the reason is the code in the body.
      expect(answer.status).toBe(200)
      expect(answer.body.code).toBe(code)
      expect(answer.body.msg).toEqual(expect.any(String))
    } finally {
      // Runs even when an expectation fails, otherwise the moved clock would break the tests that
      // follow.
      caller.restore?.()
    }
    expect(await footprint()).toEqual(before)
  })

  it('lets staff make the writes that are not owner-only, each with one audit row', async () => {
    const before = await footprint()
    expect((await staff.call('categorySave', { title: '灯具' })).code).toBe(0)
    // One more audit row and one more category; operators, price and content stay as they were.
    expect(await footprint()).toEqual([before[0] + 1, before[1], before[2] + 1, before[3], before[4]])
  })

  it.each<AdminMethod>(['userList', 'userGet', 'closingList', 'auditList', 'operatorList', 'appContentGet'])('keeps %s from staff', async (op) => {
    // one body for all: the role is checked before the parameters are read
    expect((await staff.callUnchecked(op, { id: 'x' })).code).toBe(403)
  })

  it('refuses uploads and downloads without a session as well', async () => {
    // The body is only a closing delimiter, without a file: the refusal has to come from the
    // session check and not from the content.
    const upload = await t.app.inject({ method: 'POST', url: '/api/admin/upload', headers: { 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(upload.json().code).toBe(401)
    const exported = await t.app.inject({ method: 'GET', url: '/api/admin/export/goods.csv' })
    expect(exported.json().code).toBe(401)
    // A valid session without its CSRF token gets 419, so the upload asks for both.
    const noCsrf = await t.app.inject({ method: 'POST', url: '/api/admin/upload', headers: { cookie: staff.cookie, 'content-type': 'multipart/form-data; boundary=x' }, payload: '--x--' })
    expect(noCsrf.json().code).toBe(419)
  })
})

describe('signing in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie for the admin API only, and logout ends the session', async () => {
    const name = 'cookie-check'
    // The operator is created directly, so this first login is still on the one-time password and
    // answers `mustChangePassword` as true.
    const { password } = await createOperator(db(), name, 'staff', Date.now())
    const login = await adminCall(t, 'login', { name, password }, null, null)
    const line = String(login.setCookie)
    expect(line).toMatch(/^heyu_admin=[A-Za-z0-9_-]{43}; /)
    expect(line).toContain('HttpOnly')
    expect(line).toContain('SameSite=Strict')
    expect(line).toContain('Path=/api/admin')
    expect(login.body.data.operator).toMatchObject({ name, role: 'staff', mustChangePassword: true })
    expect(JSON.stringify(login.body)).not.toContain('password_hash')
    const cookie = cookieOf(login.setCookie)
    expect((await adminCall(t, 'session', undefined, cookie, null)).body.code).toBe(0)
    // Neither `session` nor `logout` is given a CSRF token here; the cookie is enough for both.
    expect((await adminCall(t, 'logout', undefined, cookie, null)).body.code).toBe(0)
    expect((await adminCall(t, 'session', undefined, cookie, null)).body.code).toBe(401)
  })

  it('answers the same for an unknown name and a wrong password', async () => {
    const unknown = await adminCall(t, 'login', { name: 'nobody-here', password: 'whatever-123' }, null, null)
    const wrong = await adminCall(t, 'login', { name: owner.name, password: 'wrong-password-1' }, null, null)
    expect(unknown.body).toEqual({ code: 401, msg: '用户名或密码错误' })
    // Equal bodies keep the answer from telling which names exist.
    expect(wrong.body).toEqual(unknown.body)
    expect(wrong.setCookie).toBeUndefined()
  })

  it('throttles one name per minute without locking out another name', async () => {
    const name = 'throttled'
    await createOperator(db(), name, 'staff', Date.now())
    // every try within one minute, however slowly the machine hashes the guesses
    const inOneMinute = Math.ceil(Date.now() / 60_000) * 60_000 + 5_000
    // The time is rounded up to the next whole minute plus five seconds: 12:00:20 becomes
    // 12:01:05. The clock stands still there, so the tries cannot spread over two minutes.
    t.app.deps.now = () => inOneMinute
    try {
      const codes = []
      // One try more than the limit: with a limit of 5, five answers are 401 and the sixth is 429.
      for (let i = 0; i < t.settings.ADMIN_LOGIN_TRIES_PER_NAME + 1; i++) codes.push((await adminCall(t, 'login', { name, password: `guess-${i}-abcdef` }, null, null)).body.code)
      expect(codes.slice(0, -1).every((c) => c === 401)).toBe(true)
      expect(codes.at(-1)).toBe(429)
      // Still in the same frozen minute, so the other name's throttle is in force while the owner
      // logs in.
      const other = await adminCall(t, 'login', { name: owner.name, password: owner.password }, null, null)
      expect(other.body.code).toBe(0)
    } finally {
      t.app.deps.now = undefined
    }
  })

  it('changing the password ends the other sessions and the old password', async () => {
    const me = await signedIn(t, 'changer', 'staff')
    // A second session of the same operator, to see that the change reaches beyond the session
    // that makes it.
    const second = await adminCall(t, 'login', { name: me.name, password: me.password }, null, null)
    const secondCookie = cookieOf(second.setCookie)
    const refused = await me.call('changePassword', { oldPassword: me.password, newPassword: 'short' })
    expect(refused.code).toBe(400)
    // Uses `adminCall` because the answer's new cookie is needed. The change replaces the caller's
    // own session too: the old cookie gets 401 and only the new one goes on.
    const changed = await adminCall(t, 'changePassword', { oldPassword: me.password, newPassword: 'A-much-better-one-77' }, me.cookie, me.csrf)
    expect(changed.body.code).toBe(0)
    expect((await adminCall(t, 'session', undefined, secondCookie, null)).body.code).toBe(401)
    expect((await adminCall(t, 'session', undefined, me.cookie, null)).body.code).toBe(401)
    expect((await adminCall(t, 'session', undefined, cookieOf(changed.setCookie), null)).body.code).toBe(0)
    expect((await adminCall(t, 'login', { name: me.name, password: me.password }, null, null)).body.code).toBe(401)
  })

  it('asks a second factor once it is set up, and takes each code once', async () => {
    const me = await signedIn(t, 'totp-user', 'staff')
    const setup = await me.call('totpSetup')
    expect(setup.data.otpauthUrl).toMatch(/^otpauth:\/\/totp\/.*secret=[A-Z2-7]+/)
    // Computed anew at each call, since the code changes with the time step.
    const codeNow = () => totpAt(base32Decode(setup.data.secret), Math.floor(Date.now() / TOTP_STEP_MS))
    // A code that is surely wrong: 000000, unless that happens to be the current one, then 111111.
    expect((await me.call('totpEnable', { code: codeNow() === '000000' ? '111111' : '000000' })).code).toBe(400)
    expect((await me.call('totpEnable', { code: codeNow() })).data.totp).toBe(true)
    const stored = await db().selectFrom('operator').select('totp_secret').where('name', '=', me.name).executeTakeFirstOrThrow()
    // The column must hold a marked, converted form, not the secret that the setup answered.
    expect(stored.totp_secret).toMatch(/^v1:/)
    expect(stored.totp_secret).not.toContain(setup.data.secret)
    const without = await adminCall(t, 'login', { name: me.name, password: me.password }, null, null)
    // The right password alone gets a code of its own, 449, and starts no session.
    expect(without.body.code).toBe(449)
    expect(without.setCookie).toBeUndefined()
    // the code that enabled it was used up: wait for the next step is too slow, so take the next step's code
    const next = totpAt(base32Decode(setup.data.secret), Math.floor(Date.now() / TOTP_STEP_MS) + 1)
    const withCode = await adminCall(t, 'login', { name: me.name, password: me.password, totp: next }, null, null)
    expect(withCode.body.code).toBe(0)
    // The same code moments later, so its earlier use is what refuses it.
    const replay = await adminCall(t, 'login', { name: me.name, password: me.password, totp: next }, null, null)
    expect(replay.body).toEqual({ code: 401, msg: '动态验证码错误' })
  })

  it('keeps at least one owner and lets no owner demote themself', async () => {
    const list = await owner.call('operatorList')
    const me = list.data.find((o) => o.name === owner.name)!
    // The refusal is a conflict, 409, and not a missing right, as the caller is an owner.
    expect((await owner.call('operatorUpdate', { id: me.id, role: 'staff' })).code).toBe(409)
    const created = await owner.call('operatorCreate', { name: 'newbie', role: 'staff' })
    expect(created.data.password).toMatch(/^[A-Za-z0-9]{4}(-[A-Za-z0-9]{4}){3}$/)
    expect(created.data.operator.mustChangePassword).toBe(true)
    // Names are compared without regard to case, so NEWBIE collides with newbie.
    expect((await owner.call('operatorCreate', { name: 'NEWBIE', role: 'staff' })).code).toBe(409)
  })
})

describe('the audit log', () => {
  it('records who changed what from where, and filters by entity', async () => {
    const saved = await owner.call('categorySave', { title: '五金' })
    const renamed = await owner.call('categorySave', { _id: saved.data._id, title: '五金工具' })
    expect(renamed.code).toBe(0)
    // Filtering by the new category's id leaves out the categories saved by earlier tests, so
    // exactly the creation and the renaming remain.
    const log = await owner.call('auditList', { entity: 'goods_category', entity_id: saved.data._id })
    expect(log.data.total).toBe(2)
    // Rows come newest first. The creation has no earlier state, so its `before` is null.
    const [latest, first] = log.data.rows
    expect(first).toMatchObject({ operator_name: owner.name, action: 'categorySave', before: null, after: { title: '五金' } })
    expect(latest).toMatchObject({ before: { title: '五金' }, after: { title: '五金工具' }, ip: expect.any(String) })
    // Equal times are allowed, because both saves can fall within one millisecond.
    expect(latest.time).toBeGreaterThanOrEqual(first.time)
    expect((await staff.call('auditList', {})).code).toBe(403)
  })
})
