import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { addMovement } from '../account/ledger.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

async function ledgerOf(uid: string) {
  const db = t.app.deps.db.db
  const moves = await db.selectFrom('point_movement').selectAll().where('uid', '=', uid).execute()
  const user = await db.selectFrom('users').select(['balance', 'total_get', 'total_consume']).where('id', '=', uid).executeTakeFirstOrThrow()
  return { moves, user: { balance: Number(user.balance), totalGet: Number(user.total_get), totalConsume: Number(user.total_consume) } }
}

describe('registerGivePoint', () => {
  it('gives REGISTER_POINTS once, and a repeat answers the same balance', async () => {
    t = await createTestApp({ REGISTER_POINTS: 2550 })
    const { token, userInfo } = await smsLogin(t, '13800138000')
    expect(await t.call('registerGivePoint', undefined, token)).toMatchObject({ code: 0, data: { point: 2550, balance: 2550 } })
    expect(await t.call('registerGivePoint', {}, token)).toMatchObject({ code: 0, data: { point: 0, balance: 2550 } })
    const { moves, user } = await ledgerOf(userInfo._id)
    expect(moves).toMatchObject([{ amount: 2550, kind: 'register', unique_key: 'register' }])
    expect(user).toEqual({ balance: 2550, totalGet: 2550, totalConsume: 0 })
    expect((await t.account('getUserInfo', {}, token)).userInfo).toMatchObject({ balance: 2550, totalGet: 2550 })
  })

  it('gives once when called many times at once', async () => {
    t = await createTestApp({ REGISTER_POINTS: 10000 })
    const { token, userInfo } = await smsLogin(t, '13800138000')
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.call('registerGivePoint', undefined, token)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => a.data.point > 0)).toHaveLength(1)
    const { moves, user } = await ledgerOf(userInfo._id)
    expect(moves).toHaveLength(1)
    expect(user.balance).toBe(10000)
  })

  it('gives each user their own', async () => {
    t = await createTestApp({ REGISTER_POINTS: 100 })
    const a = await smsLogin(t, '13800138000')
    const b = await smsLogin(t, '13900139000')
    await t.call('registerGivePoint', undefined, a.token)
    expect((await t.call('registerGivePoint', undefined, b.token)).data).toEqual({ point: 100, balance: 100 })
  })

  it('records nothing when the gift is 0', async () => {
    t = await createTestApp({ REGISTER_POINTS: 0 })
    const { token, userInfo } = await smsLogin(t, '13800138000')
    expect((await t.call('registerGivePoint', undefined, token)).data).toEqual({ point: 0, balance: 0 })
    expect((await ledgerOf(userInfo._id)).moves).toHaveLength(0)
  })

  it('needs a login', async () => {
    t = await createTestApp()
    expect((await t.call('registerGivePoint')).code).toBe(401)
  })
})

describe('the points ledger', () => {
  it('keeps each unique key once per user, repeats keyless movements, and keeps balance and totals in step', async () => {
    t = await createTestApp()
    const { userInfo } = await smsLogin(t, '13800138000')
    const db = t.app.deps.db.db
    const move = (amount: number, uniqueKey: string | null) =>
      addMovement(db, { uid: userInfo._id, amount, kind: 'sign', note: '每日签到', uniqueKey, now: Date.now() })
    const steps: Array<[number, string | null, boolean]> = [
      [500, 'sign:2025-01-15', true],
      [500, 'sign:2025-01-15', false],
      [500, 'sign:2025-01-16', true],
      [-300, null, true],
      [-300, null, true],
    ]
    for (const [amount, key, added] of steps) expect(await move(amount, key)).toBe(added)
    const { moves, user } = await ledgerOf(userInfo._id)
    expect(user).toEqual({ balance: 400, totalGet: 1000, totalConsume: 600 })
    expect(moves.reduce((sum, m) => sum + Number(m.amount), 0)).toBe(user.balance)
  })
})
