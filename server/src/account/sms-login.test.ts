/*
 * Runs the SMS login from end to end: asking for a code, reading it from the test outbox, and
 * logging in with it. A fake clock moves time, because code lifetime, the gap between sends, the
 * minute limit and the UTC+8 day all depend on it. Several limits overlap, so many tests advance
 * the clock by 61 seconds or change the address just to keep one limit from hiding the one under
 * test. Each test has its own app in `t`, closed after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, lastCode, postAccount, smsLogin } from './testing.ts'

const MOBILE = '13800138000'
let t: TestApp
afterEach(async () => { await t?.close() })

describe('SMS login', () => {
  beforeEach(async () => { t = await createTestApp() })

  it('registers a new number, then logs the same user in', async () => {
    const clock = fakeClock(t)
    const first = await smsLogin(t, MOBILE)
    expect(first).toMatchObject({ code: 0, type: 'register', msg: expect.stringContaining('注册成功') })
    // 43 characters are what 32 bytes give in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(first.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(first.tokenExpired).toBe(clock.now + 30 * 24 * 60 * 60 * 1000)
    // Compared as a whole, so an extra field of the user row slipping into the answer fails here.
    // The nickname ends in the number's last four digits.
    expect(first.userInfo).toEqual({
      _id: expect.any(String), username: '', nickname: '用户8000', avatar: '', mobile: MOBILE,
      balance: 0, is_member: false, levelName: '普通会员', totalGet: 0, totalConsume: 0,
      register_date: expect.any(Number),
    })

    // A number gets one code per 60 seconds, so the second login has to wait that long for its
    // own.
    clock.advance(61_000)
    const again = await smsLogin(t, MOBILE)
    expect(again).toMatchObject({ code: 0, type: 'login', msg: expect.stringContaining('登录成功') })
    expect(again.userInfo._id).toBe(first.userInfo._id)
    expect(again.token).not.toBe(first.token)
  })

  it('keeps only a hash of the code and of the token', async () => {
    const login = await smsLogin(t, MOBILE)
    const code = lastCode(t, MOBILE)
    const db = t.app.deps.db.db
    const stored = JSON.stringify([
      await db.selectFrom('sms_code').selectAll().execute(),
      await db.selectFrom('auth_token').selectAll().execute(),
    ])
    expect(stored).not.toContain(login.token)
    // The quotes make this match a whole stored value only; six bare digits could turn up by
    // chance inside a hash or a timestamp.
    expect(stored).not.toMatch(new RegExp(`"${code}"`))
  })

  it('lets one of two concurrent logins with the same code in and makes one user', async () => {
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    const code = lastCode(t, MOBILE)
    // All three may read the code as unused, but consumeCode marks it used with an update that
    // requires `used` to be 0, and that matches for one of them only.
    const answers = await Promise.all([1, 2, 3].map(() => t.account('loginBySms', { mobile: MOBILE, code })))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    const users = await t.app.deps.db.db.selectFrom('users').select('id').where('mobile', '=', MOBILE).execute()
    expect(users).toHaveLength(1)
  })

  // A number sent as a JSON number gets the same message as a missing one: only strings are taken.
  it.each([
    ['a number starting 12', { mobile: '12800138000', code: '123456' }, '请输入正确的手机号'],
    ['ten digits', { mobile: '1380013800', code: '123456' }, '请输入正确的手机号'],
    ['a number as a JSON number', { mobile: 13800138000, code: '123456' }, '请输入手机号'],
    ['no number', { code: '123456' }, '请输入手机号'],
    ['five digits of code', { mobile: MOBILE, code: '12345' }, '请输入6位数字验证码'],
    ['letters as code', { mobile: MOBILE, code: '12345a' }, '请输入6位数字验证码'],
    ['no code', { mobile: MOBILE }, '请输入验证码'],
  ])('refuses %s with a clear message', async (_case, params, msg) => {
    expect(await t.accountUnchecked('loginBySms', params)).toEqual({ code: 400, msg })
  })
})

const REFUSED = { code: 422, msg: '验证码错误或已失效' }

describe('the code', () => {
  let clock: ReturnType<typeof fakeClock>
  beforeEach(async () => {
    t = await createTestApp()
    clock = fakeClock(t)
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
  })
  // The default is read at each call, so it is the newest code sent, also after a second send.
  const login = (code = lastCode(t, MOBILE)) => t.account('loginBySms', { mobile: MOBILE, code })
  // Adding one always gives a different code, and the remainder and padding keep it at six digits
  // (999999 becomes 000000), so it fails the comparison and not the format check.
  const wrong = () => String((Number(lastCode(t, MOBILE)) + 1) % 1_000_000).padStart(6, '0')

  // The lifetime is 300,000 ms: 299,000 is still inside it and 301,000 is past it.
  it.each([
    [4 * 60 * 1000 + 59_000, 0, undefined],
    [5 * 60 * 1000 + 1000, 422, '验证码错误或已失效'],
  ])('after %i ms answers code %i', async (ms, code, msg) => {
    clock.advance(ms)
    const answer = await login()
    expect(answer.code).toBe(code)
    if (msg) expect(answer.msg).toBe(msg)
  })

  it('works once only', async () => {
    expect((await login()).code).toBe(0)
    expect(await login()).toEqual(REFUSED)
  })

  it('takes four wrong tries and still lets the right one in', async () => {
    // Each wrong try raises `tries` by one before the comparison. After four it stands at 4, below
    // the limit of 5, so the right code still gets the fifth try.
    for (let i = 0; i < 4; i++) expect(await login(wrong())).toEqual(REFUSED)
    expect((await login()).code).toBe(0)
  })

  it('dies after five wrong tries, also when they come at once', async () => {
    const answers = await Promise.all(Array.from({ length: 12 }, () => login(wrong())))
    // Checks only that none got in, since a limit per address may refuse some of the burst with
    // another code.
    expect(answers.every((a) => a.code !== 0)).toBe(true)
    // Moves past the minute limit on tries, yet stays within the code's 5 minutes, so the refusal
    // below comes from the used-up tries.
    clock.advance(61_000)
    expect(await login()).toEqual(REFUSED)
  })

  it('is replaced by a newer code', async () => {
    const old = lastCode(t, MOBILE)
    clock.advance(61_000)
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    const fresh = lastCode(t, MOBILE)
    // Codes are random, so the new one can equal the old by chance; then there is no old code left
    // to refuse.
    if (fresh !== old) expect((await login(old)).code).toBe(422)
    expect((await login(fresh)).code).toBe(0)
  })

  it('must have been asked for, and the refusal does not tell whether it was', async () => {
    const never = await t.account('loginBySms', { mobile: '13900139000', code: '123456' })
    // Six minutes outlast the code's five, so `dead` is an expired code and `never` one that was
    // not asked for; both must read the same.
    clock.advance(6 * 60 * 1000)
    const dead = await login()
    expect(never).toEqual(REFUSED)
    expect(dead).toEqual(never)
  })
})

describe('sending codes', () => {
  let clock: ReturnType<typeof fakeClock>
  const send = (mobile = MOBILE, ip = '10.0.0.1') => postAccount(t, 'sendSmsCode', { mobile, type: 'login' }, { ip })

  beforeEach(async () => {
    // Low caps keep the loops short. The address cap is above the number cap, so sending to one
    // number meets the number's cap first.
    t = await createTestApp({ SMS_DAILY_PER_MOBILE: 3, SMS_DAILY_PER_IP: 4 })
    clock = fakeClock(t)
  })

  it('sends one code per number per 60 seconds and says how long to wait', async () => {
    expect(await send()).toEqual({ code: 0, msg: '验证码发送成功' })
    expect(await send()).toEqual({ code: 429, msg: '发送太频繁，请60秒后再试', retryAfter: 60 })
    clock.advance(45_000)
    expect(await send()).toMatchObject({ code: 429, retryAfter: 15 })
    // 45 + 15 seconds make exactly 60: a hit passes as soon as the full gap has gone by, not one
    // moment later.
    clock.advance(15_000)
    expect((await send()).code).toBe(0)
    expect(t.outbox()).toHaveLength(2)
  })

  it('lets only one of concurrent sends to a number through', async () => {
    // The gap is checked inside the counter's UPDATE, so five of the six find the time of the
    // first one already written.
    const answers = await Promise.all(Array.from({ length: 6 }, () => send()))
    expect(answers.filter((a) => a.code === 0)).toHaveLength(1)
    expect(t.outbox()).toHaveLength(1)
  })

  it('caps sends per number per UTC+8 day', async () => {
    // UTC+8 wall times of the sends and what each answers; the cap is 3 a day
    const sends: Array<[string, number]> = [
      ['2025-01-15T23:55:00', 0], ['2025-01-15T23:56:01', 0], ['2025-01-15T23:57:02', 0],
      ['2025-01-15T23:58:03', 429], ['2025-01-16T00:00:04', 0],
    ]
    // The sends are 61 seconds or more apart, so the gap never refuses and the 429 can only be the
    // daily cap. The last one comes two minutes later but falls on a new UTC+8 day.
    for (const [wall, code] of sends) {
      clock.set(Date.parse(`${wall}+08:00`))
      expect((await send()).code, wall).toBe(code)
    }
  })

  it('answers the daily cap with its own message', async () => {
    for (let i = 0; i < 3; i++) {
      expect((await send()).code).toBe(0)
      // Without this step the next send would be refused for the gap, with a different message.
      clock.advance(61_000)
    }
    expect(await send()).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
  })

  it('caps sends per client address without spending the number\'s turn', async () => {
    const numbers = ['13900000001', '13900000002', '13900000003', '13900000004']
    // Four different numbers need no waiting, as the gap is kept per number; together they use up
    // the address's cap of 4.
    for (const n of numbers) expect((await send(n, '10.0.0.9')).code).toBe(0)
    expect(await send(MOBILE, '10.0.0.9')).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    // the refused send left the number untouched: another address may send to it at once
    expect((await send(MOBILE, '10.0.0.10')).code).toBe(0)
  })

  it('keeps a number\'s daily cap per asking address, so one address cannot use it up for the owner; all addresses together stop at a higher cap', async () => {
    // Needs caps other than those of beforeEach, so it makes a second app and closes it itself.
    // The address cap of 100 stays out of the way.
    const q = await createTestApp({ SMS_DAILY_PER_MOBILE: 3, SMS_DAILY_PER_MOBILE_ALL: 5, SMS_DAILY_PER_IP: 100 })
    try {
      const qc = fakeClock(q)
      const from = (ip: string) => postAccount(q, 'sendSmsCode', { mobile: MOBILE, type: 'login' }, { ip })
      // [address, answer] in order, a minute apart
      const sends: Array<[string, number]> = [
        ['10.0.0.66', 0], ['10.0.0.66', 0], ['10.0.0.66', 0], ['10.0.0.66', 429],
        ['10.0.0.1', 0], ['10.0.0.1', 0],
        // five sent to the number today: the number's own cap holds for every address
        ['10.0.0.1', 429], ['10.0.0.2', 429],
      ]
      for (const [i, [ip, code]] of sends.entries()) {
        expect((await from(ip)).code, `send ${i} from ${ip}`).toBe(code)
        qc.advance(61_000)
      }
      // The refused sends do not count: 3 from the first address and 2 from the second make the 5.
      // The second address is stopped after two of its own three.
      expect(q.outbox()).toHaveLength(5)
    } finally {
      await q.close()
    }
  })

  it.each([
    [{ mobile: '12345678901', type: 'login' }, '请输入正确的手机号'],
    [{ mobile: '138001380001', type: 'login' }, '请输入正确的手机号'],
    [{ type: 'login' }, '请输入手机号'],
    [{ mobile: MOBILE, type: 'register' }, '不支持的验证码类型'],
  ])('refuses %j', async (params, msg) => {
    expect(await t.accountUnchecked('sendSmsCode', params)).toEqual({ code: 400, msg })
    // Bad input must be refused before anything is sent.
    expect(t.outbox()).toHaveLength(0)
  })
})

describe('the account operations route', () => {
  beforeEach(async () => { t = await createTestApp() })

  it.each([
    ['an unknown operation', '/api/account/deleteEverything', '{}', 'application/json', 404],
    ['broken JSON', '/api/account/loginBySms', '{"mobile":', 'application/json', 400],
    ['a list instead of a record', '/api/account/loginBySms', '[1,2]', 'application/json', 400],
  ])('answers %s with HTTP 200 and a clear envelope', async (_case, url, payload, type, code) => {
    // The raw payload goes straight to the app, because broken JSON could not be written as a
    // parameter object. Fastify parses bodies before the route handler runs, so that case is not
    // answered by the handler's own checks.
    const res = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': type } })
    expect(res.statusCode).toBe(200)
    // Asks for at least one Chinese character, which a framework's English error text would not
    // have.
    expect(res.json()).toMatchObject({ code, msg: expect.stringMatching(/[\u4e00-\u9fff]/) })
  })
})

describe('trying codes from one address', () => {
  const tryCode = (mobile: string, code: string, ip = '10.0.0.7') => postAccount(t, 'loginBySms', { mobile, code }, { ip })
  // Well-formed numbers of 11 digits that never asked for a code, so each try is refused as a
  // wrong code and not as bad input.
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => `1390000${String(i).padStart(4, '0')}`)

  it('a few tries a minute, whatever the number; then refused, even with the right code', async () => {
    t = await createTestApp({ LOGIN_CODE_TRIES_PER_MINUTE: 5 })
    const clock = fakeClock(t)
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    // Five tries on five different numbers use up the address's minute, which shows that the count
    // does not depend on the number.
    for (const mobile of numbers(5)) expect(await tryCode(mobile, '000000')).toEqual(REFUSED)
    const busy = { code: 429, msg: '尝试次数过多，请稍后再试' }
    expect(await tryCode(MOBILE, lastCode(t, MOBILE))).toEqual(busy)
    // another address is not held up
    expect(await tryCode('13900009999', '000000', '10.0.0.8')).toEqual(REFUSED)
    // A full minute always lands in the next clock minute, and the code, valid for five, is still
    // good.
    clock.advance(60_000)
    expect((await tryCode(MOBILE, lastCode(t, MOBILE))).code).toBe(0)
  })

  it('a number of wrong codes a day; right codes do not count', async () => {
    t = await createTestApp({ LOGIN_CODE_FAILS_PER_IP: 3 })
    // 04:00 UTC is noon in UTC+8, so the steps that follow stay within one day.
    const clock = fakeClock(t, Date.UTC(2025, 0, 15, 4, 0, 0))
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    expect((await tryCode(MOBILE, lastCode(t, MOBILE))).code).toBe(0)
    // The login above must not have counted: with a cap of 3, the third wrong code here would
    // otherwise be answered with 429.
    for (const mobile of numbers(3)) expect(await tryCode(mobile, '000000')).toEqual(REFUSED)
    clock.advance(61_000)
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    const spent = { code: 429, msg: '尝试次数过多，请明天再试' }
    expect(await tryCode(MOBILE, lastCode(t, MOBILE))).toEqual(spent)
    // The same code works from another address, so the refusal above did not use it up.
    expect((await tryCode(MOBILE, lastCode(t, MOBILE), '10.0.0.8')).code).toBe(0)
    // the next UTC+8 day starts at 16:00 UTC
    clock.set(Date.UTC(2025, 0, 15, 16, 0, 1))
    // The code from noon has long expired, so the new day needs a fresh one.
    await t.account('sendSmsCode', { mobile: MOBILE, type: 'login' })
    expect((await tryCode(MOBILE, lastCode(t, MOBILE))).code).toBe(0)
  })
})
