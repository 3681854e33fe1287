/*
 * Checks which Authorization headers count as a login and when a token stops working. Every test
 * gets a new app with a seven-day token lifetime, a clock that stands still until the test moves
 * it, and a fresh token from an SMS login. Header cases post the raw header through `userInfo`;
 * lifetime and logout go through the account and commerce calls, which must agree on the same
 * token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, postAccount, smsLogin } from './testing.ts'

const EXPIRED = { code: 401, msg: '登录已过期，请重新登录' }
const DAY = 24 * 60 * 60 * 1000
let t: TestApp
let clock: ReturnType<typeof fakeClock>
let token: string

beforeEach(async () => {
  t = await createTestApp({ TOKEN_TTL_DAYS: 7 })
  // The clock goes in before the login, because `issueToken` counts the expiry from the app's time
  // at that moment.
  clock = fakeClock(t)
  token = (await smsLogin(t, '13800138000')).token
})
afterEach(async () => { await t.close() })

const userInfo = (headers: Record<string, string>) => postAccount(t, 'getUserInfo', {}, { headers })

describe('the bearer token', () => {
  // The headers are functions because this table is built before `beforeEach` has set `token`. The
  // 43 letters A pass the token pattern, so only the database lookup can refuse them.
  it.each([
    ['no header', () => ({})],
    ['the scheme alone', () => ({ authorization: 'Bearer' })],
    ['an empty token', () => ({ authorization: 'Bearer ' })],
    ['another scheme', () => ({ authorization: `Basic ${token}` })],
    ['no scheme', () => ({ authorization: token })],
    ['one character more', () => ({ authorization: `Bearer ${token}x` })],
    ['one character less', () => ({ authorization: `Bearer ${token.slice(1)}` })],
    ['a second word', () => ({ authorization: `Bearer ${token} ${token}` })],
    ['a well-formed unknown token', () => ({ authorization: `Bearer ${'A'.repeat(43)}` })],
    ['characters outside base64url', () => ({ authorization: `Bearer ${token.slice(0, 42)}=` })],
  ])('is refused with %s', async (_case, headers) => {
    expect(await userInfo(headers())).toEqual(EXPIRED)
  })

  it.each([
    ['the usual form', () => `Bearer ${token}`],
    ['a lower-case scheme', () => `bearer ${token}`],
  ])('is accepted in %s', async (_case, header) => {
    expect(await userInfo({ authorization: header() })).toMatchObject({ code: 0, userInfo: { mobile: '13800138000' } })
  })

  it('lasts TOKEN_TTL_DAYS', async () => {
    // The lookup wants an expiry later than now: one millisecond before seven days passes, exactly
    // seven days does not.
    clock.advance(7 * DAY - 1)
    expect((await t.account('getUserInfo', {}, token)).code).toBe(0)
    clock.advance(1)
    expect(await t.account('getUserInfo', {}, token)).toEqual(EXPIRED)
    expect((await t.call('registerGivePoint', undefined, token)).code).toBe(401)
  })

  it('is revoked by logout, on the server, for the account and the commerce service', async () => {
    clock.advance(61_000)
    const other = (await smsLogin(t, '13800138000')).token
    expect(await t.account('logout', {}, token)).toEqual({ code: 0, msg: '已退出登录' })
    expect(await t.account('getUserInfo', {}, token)).toEqual(EXPIRED)
    expect((await t.call('registerGivePoint', undefined, token)).code).toBe(401)
    // a login on another device stays
    expect((await t.account('getUserInfo', {}, other)).code).toBe(0)
  })

  it('makes logout harmless without a valid token', async () => {
    expect(await t.account('logout', {})).toEqual({ code: 0, msg: '已退出登录' })
  })
})
