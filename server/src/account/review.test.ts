/*
 * Logs in to the review account through the account operations, by SMS code and by password, and
 * checks that both ways reach the same user. The first group runs with the four review settings
 * and a low cap on wrong tries; the second runs without them and expects the same credentials to
 * get nowhere. Wrong tries are counted per client address, so tests that spend or compare them
 * pass an address of their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { postAccount, smsLogin } from './testing.ts'

/**
 * All four must be set: reviewEnabled turns the account off when one of them is missing.
 */
const REVIEW = { REVIEW_MOBILE: '13312345678', REVIEW_CODE: '246810', REVIEW_USERNAME: 'review_user', REVIEW_PASSWORD: 'pw2468' }
let t: TestApp
afterEach(async () => { await t?.close() })

describe('the review account', () => {
  // A cap of 3 lets the lockout test reach it with three wrong tries.
  beforeEach(async () => { t = await createTestApp({ ...REVIEW, LOGIN_FAILS_PER_IP: 3 }) })

  const bySms = (code: string, ip?: string) => postAccount(t, 'loginBySms', { mobile: REVIEW.REVIEW_MOBILE, code }, { ip })
  const byPassword = (username: string, password: string, ip?: string) => postAccount(t, 'loginByPassword', { username, password }, { ip })

  it('logs in with its number and code, without an SMS, as one fixed user', async () => {
    expect(await t.account('sendSmsCode', { mobile: REVIEW.REVIEW_MOBILE, type: 'login' })).toMatchObject({ code: 0 })
    const first = await bySms(REVIEW.REVIEW_CODE)
    expect(first).toMatchObject({ code: 0, type: 'login', token: expect.any(String) })
    expect(first.userInfo).toMatchObject({ username: REVIEW.REVIEW_USERNAME, mobile: REVIEW.REVIEW_MOBILE })
    // The send above answered success, yet nothing may have gone out.
    expect(t.outbox()).toHaveLength(0)

    const byName = await byPassword(REVIEW.REVIEW_USERNAME, REVIEW.REVIEW_PASSWORD)
    expect(byName).toMatchObject({ code: 0, type: 'login' })
    // The first login gave the user its username, so the password login has to find that row and
    // not make a second one.
    expect(byName.userInfo._id).toBe(first.userInfo._id)
    expect((await t.account('getUserInfo', {}, byName.token)).userInfo._id).toBe(first.userInfo._id)
  })

  it.each([
    ['a wrong password', REVIEW.REVIEW_USERNAME, 'pw2469'],
    ['a wrong user name', 'review_usex', REVIEW.REVIEW_PASSWORD],
    ['the password as user name', REVIEW.REVIEW_PASSWORD, REVIEW.REVIEW_PASSWORD],
  ])('refuses %s', async (_case, username, password) => {
    // One answer for a wrong name and a wrong password, so it does not tell which of the two was
    // wrong.
    expect(await byPassword(username, password)).toEqual({ code: 403, msg: '用户名或密码错误' })
  })

  it('answers another code for its number like any number without a code', async () => {
    const other = await postAccount(t, 'loginBySms', { mobile: '13900139000', code: '135790' }, { ip: '10.9.9.9' })
    // Compared with the answer for a number that never asked for a code: a difference would give
    // away which number is the review one.
    expect(await bySms('135790')).toEqual(other)
    expect(other).toEqual({ code: 422, msg: '验证码错误或已失效' })
  })

  it('locks an address out for the day after too many wrong tries, of either kind', async () => {
    // Two wrong codes and one wrong password make three failures in one shared count, which
    // reaches the cap; after that even right credentials are refused.
    await bySms('000000', '10.1.1.1')
    await byPassword(REVIEW.REVIEW_USERNAME, 'nope', '10.1.1.1')
    await bySms('111111', '10.1.1.1')
    const locked = { code: 429, msg: '尝试次数过多，请明天再试' }
    expect(await bySms(REVIEW.REVIEW_CODE, '10.1.1.1')).toEqual(locked)
    expect(await byPassword(REVIEW.REVIEW_USERNAME, REVIEW.REVIEW_PASSWORD, '10.1.1.1')).toEqual(locked)
    // the reviewer elsewhere is not locked out
    expect((await bySms(REVIEW.REVIEW_CODE, '10.1.1.2')).code).toBe(0)
  })

  it('leaves ordinary numbers to the SMS login', async () => {
    expect((await smsLogin(t, '13800138000')).type).toBe('register')
  })
})

describe('without a review account', () => {
  beforeEach(async () => { t = await createTestApp() })

  it('refuses every password login', async () => {
    expect(await t.account('loginByPassword', { username: 'review_user', password: 'pw2468' })).toEqual({ code: 403, msg: '用户名或密码错误' })
    // Empty fields are answered as missing input with 400, not as wrong credentials with 403.
    expect(await t.account('loginByPassword', { username: '', password: '' })).toEqual({ code: 400, msg: '请输入用户名' })
  })

  it('sends real codes to every number', async () => {
    await t.account('sendSmsCode', { mobile: REVIEW.REVIEW_MOBILE, type: 'login' })
    expect(t.outbox()).toHaveLength(1)
    // Here the number is an ordinary one with a random code waiting, so the fixed code must not
    // log in.
    expect((await t.account('loginBySms', { mobile: REVIEW.REVIEW_MOBILE, code: REVIEW.REVIEW_CODE })).code).not.toBe(0)
  })
})
