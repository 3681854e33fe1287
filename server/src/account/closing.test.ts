import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, smsLogin } from './testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

const COOLING = 7 * 24 * 60 * 60 * 1000

async function userRow(uid: string) {
  return t.app.deps.db.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()
}

describe('account closing', () => {
  it('applies, counts the cooling period down, refuses to confirm early, and restores', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    const { token, userInfo } = await smsLogin(t, '13800138000')
    expect(await t.account('getCloseStatus', {}, token)).toEqual({ code: 0, msg: '', status: 0, duration: 0 })

    expect((await t.account('closeAccount', {}, token)).code).toBe(0)
    expect(await t.account('getCloseStatus', {}, token)).toMatchObject({
      code: 0, status: 4, duration: COOLING, close_account: { confirmed: false, apply_time: clock.now },
    })
    clock.advance(COOLING - 1000)
    expect((await t.account('getCloseStatus', {}, token)).duration).toBe(1000)
    // one second before the end: refused, and nothing changed
    expect(await t.account('closeAccount', {}, token)).toEqual({ code: 400, msg: '冷静期尚未结束' })
    expect(await userRow(userInfo._id)).toMatchObject({ status: 4, mobile: '13800138000' })

    expect((await t.account('openAccount', {}, token)).code).toBe(0)
    expect(await t.account('getCloseStatus', {}, token)).toEqual({ code: 0, msg: '', status: 0, duration: 0 })
    expect((await userRow(userInfo._id)).status).toBe(0)
    expect(await t.account('openAccount', {}, token)).toEqual({ code: 400, msg: '账号未申请注销' })
  })

  it('confirms after the cooling period: logins end, the number cannot log the account in again, orders\' owner row stays', async () => {
    t = await createTestApp({ ACCOUNT_CLOSE_COOLING_MS: 60_000 })
    const clock = fakeClock(t)
    const first = await smsLogin(t, '13800138000')
    clock.advance(61_000) // the next code to the same number
    const second = await smsLogin(t, '13800138000')
    const uid = first.userInfo._id
    await t.call('registerGivePoint', undefined, first.token)
    await t.account('updateUser', { nickname: '小禾' }, first.token)

    await t.account('closeAccount', {}, first.token)
    clock.advance(60_000)
    expect(await t.account('getCloseStatus', {}, first.token)).toMatchObject({ status: 4, duration: 0 })
    expect(await t.account('closeAccount', {}, first.token)).toEqual({ code: 0, msg: '账号已注销', closed: true })

    // every token of the account is dead
    for (const token of [first.token, second.token]) {
      expect((await t.account('getUserInfo', {}, token)).code).toBe(401)
      expect((await t.call('getPointDetail', { pageIndex: 1, pageSize: 6 }, token)).code).toBe(401)
      expect((await t.account('openAccount', {}, token)).code).toBe(401)
    }
    const row = await userRow(uid)
    expect(row).toMatchObject({ status: 5, mobile: null, username: null, nickname: '已注销用户', avatar: '' })
    expect(await t.app.deps.db.db.selectFrom('auth_token').select('revoked').where('uid', '=', uid).execute())
      .toEqual([{ revoked: 1 }, { revoked: 1 }])

    // the number logs in as a new account, never the closed one
    clock.advance(61_000)
    const again = await smsLogin(t, '13800138000')
    expect(again.code).toBe(0)
    expect(again.userInfo._id).not.toBe(uid)
    expect(again.userInfo.balance).toBe(0)
  })

  it('applies once when asked twice at once', async () => {
    t = await createTestApp()
    const { token, userInfo } = await smsLogin(t, '13800138000')
    const answers = await Promise.all([t.account('closeAccount', {}, token), t.account('closeAccount', {}, token)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    expect(await t.app.deps.db.db.selectFrom('account_closing').selectAll().where('uid', '=', userInfo._id).execute()).toHaveLength(1)
  })

  it('keeps other users as they are', async () => {
    t = await createTestApp({ ACCOUNT_CLOSE_COOLING_MS: 0 })
    const a = await smsLogin(t, '13800138000')
    const b = await smsLogin(t, '13900139000')
    await t.account('closeAccount', {}, a.token)
    await t.account('closeAccount', {}, a.token)
    expect(await t.account('getCloseStatus', {}, b.token)).toMatchObject({ status: 0 })
    expect((await t.account('getUserInfo', {}, b.token)).userInfo.mobile).toBe('13900139000')
  })

  it('needs a login', async () => {
    t = await createTestApp()
    for (const op of ['getCloseStatus', 'closeAccount', 'openAccount']) {
      expect((await t.account(op, {})).code).toBe(401)
    }
  })
})
