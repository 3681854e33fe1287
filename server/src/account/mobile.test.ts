/*
 * Drives number changes through the account operations of a test app: a code is requested, read
 * back with lastCode and handed to bindMobile, and the answer or a later login shows which account
 * holds the number. Each test builds its own app, so accounts, codes and send counts do not carry
 * over. Tests that need a second code for one number first move the clock past the sixty-second
 * gap.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, lastCode, smsLogin } from './testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

describe('changing the mobile number', () => {
  it('moves the account to the new number with the code sent to it; the old number then registers afresh', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    const { token, userInfo } = await smsLogin(t, '13800138000')
    expect(await t.account('sendSmsCode', { mobile: '13700137000', type: 'bind' }, token)).toEqual({ code: 0, msg: '验证码发送成功' })
    const code = lastCode(t, '13700137000')
    expect(await t.account('bindMobile', { mobile: '13700137000', code }, token))
      .toMatchObject({ code: 0, userInfo: { _id: userInfo._id, mobile: '13700137000' } })
    // the code is used up
    expect((await t.account('bindMobile', { mobile: '13700137000', code }, token)).code).not.toBe(0)
    // The gap is kept per number whatever the code's type, so the bind code just sent would block
    // this login code too.
    clock.advance(61_000) // the next code to the same number
    expect((await smsLogin(t, '13700137000')).userInfo._id).toBe(userInfo._id)
    // The change overwrote the mobile on the user row, so no row holds the old number and the
    // login creates a new user.
    expect((await smsLogin(t, '13800138000')).userInfo._id).not.toBe(userInfo._id)
  })

  it('refuses a number another account holds, the own number, and a code not sent for this user', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    const a = await smsLogin(t, '13800138000')
    const b = await smsLogin(t, '13900139000')
    // The gap is checked before the holder, so without this step both requests below would answer
    // 429 instead of 400.
    clock.advance(61_000) // each number's next code
    expect(await t.account('sendSmsCode', { mobile: '13900139000', type: 'bind' }, a.token)).toEqual({ code: 400, msg: '该手机号已绑定其他账号' })
    expect(await t.account('sendSmsCode', { mobile: '13800138000', type: 'bind' }, a.token)).toEqual({ code: 400, msg: '新手机号与当前手机号相同' })

    // b asks for a code to a free number; a cannot use it
    await t.account('sendSmsCode', { mobile: '13600136000', type: 'bind' }, b.token)
    const code = lastCode(t, '13600136000')
    // The number is free, so the holder check passes; the refusal comes from the code, stored
    // under b's uid and looked up under a's.
    expect((await t.account('bindMobile', { mobile: '13600136000', code }, a.token)).code).not.toBe(0)
    // a login code does not change a number either
    await t.account('sendSmsCode', { mobile: '13500135000', type: 'login' })
    expect((await t.account('bindMobile', { mobile: '13500135000', code: lastCode(t, '13500135000') }, a.token)).code).not.toBe(0)
    expect((await t.account('getUserInfo', {}, a.token)).userInfo.mobile).toBe('13800138000')
  })

  it('refuses the number when another account took it after the code was sent', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    const a = await smsLogin(t, '13800138000')
    await t.account('sendSmsCode', { mobile: '13700137000', type: 'bind' }, a.token)
    const code = lastCode(t, '13700137000')
    clock.advance(61_000)
    await smsLogin(t, '13700137000')
    // bindMobile repeats the holder check before it uses the code, so this order of events is
    // refused there and does not reach the unique-violation branch.
    expect(await t.account('bindMobile', { mobile: '13700137000', code }, a.token)).toEqual({ code: 400, msg: '该手机号已绑定其他账号' })
  })

  it('counts a change code against the sending limits before telling whether a number is taken', async () => {
    // Three holders and the prober log in with one code each, 3 + 1 = 4, which leaves the address
    // no send for the probes.
    t = await createTestApp({ SMS_DAILY_PER_IP: 4 })
    const clock = fakeClock(t)
    const holders = ['13900139001', '13900139002', '13900139003']
    for (const m of holders) await smsLogin(t, m)
    // four logins used the address's four sends today
    const { token } = await smsLogin(t, '13800138000')
    clock.advance(61_000)
    const probe = (mobile: string) => t.account('sendSmsCode', { mobile, type: 'bind' }, token)
    // the address's day is used up: a taken number and a free one answer alike
    expect(await probe(holders[0])).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
    expect(await probe('13600136000')).toEqual({ code: 429, msg: '今日验证码发送次数已达上限，请明天再试' })
  })

  it('asks a number whether it is taken at most once a minute', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    await smsLogin(t, '13900139000')
    const { token } = await smsLogin(t, '13800138000')
    clock.advance(61_000)
    const probe = () => t.account('sendSmsCode', { mobile: '13900139000', type: 'bind' }, token)
    expect(await probe()).toEqual({ code: 400, msg: '该手机号已绑定其他账号' })
    // The refused first probe still counted as a send and started the gap. The wait is rounded up
    // to whole seconds, so 59,001 to 60,000 ms left all give 60.
    expect(await probe()).toMatchObject({ code: 429, retryAfter: 60 })
    clock.advance(61_000)
    expect(await probe()).toEqual({ code: 400, msg: '该手机号已绑定其他账号' })
  })

  it('needs a login to send a change code or to change', async () => {
    t = await createTestApp()
    expect((await t.account('sendSmsCode', { mobile: '13700137000', type: 'bind' })).code).toBe(401)
    expect((await t.account('bindMobile', { mobile: '13700137000', code: '123456' })).code).toBe(401)
    // The login is checked before any code is issued, so the refused request must leave no message
    // behind.
    expect(t.outbox()).toHaveLength(0)
  })
})
