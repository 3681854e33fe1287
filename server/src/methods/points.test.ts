/*
 * Checks the points methods and addMovement by comparing their answers with the rows ledgerOf
 * reads back from the database. Each test creates its own app in the shared `t`, which afterEach
 * closes, and logs users in through smsLogin: the token makes the calls, and userInfo._id finds
 * the ledger. Tests about days or the order of movements replace the app's clock with fakeClock
 * and advance it by hand, so results do not depend on when they run.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, smsLogin } from '../account/testing.ts'
import { addMovement } from '../account/ledger.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

/**
 * Returns the single movements next to the totals kept on the user row, so a test can see whether
 * the two agree. The movements come back in no set order, so comparisons by position make sense
 * just for a single row.
 */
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
    // The repeat succeeds with point 0 and the same balance, so a client that lost the first
    // answer can simply ask again.
    expect(await t.call('registerGivePoint', {}, token)).toMatchObject({ code: 0, data: { point: 0, balance: 2550 } })
    const { moves, user } = await ledgerOf(userInfo._id)
    // toMatchObject also compares array length, so this proves there is exactly one movement and
    // not merely that a matching one exists.
    expect(moves).toMatchObject([{ amount: 2550, kind: 'register', unique_key: 'register' }])
    expect(user).toEqual({ balance: 2550, totalGet: 2550, totalConsume: 0 })
    expect((await t.account('getUserInfo', {}, token)).userInfo).toMatchObject({ balance: 2550, totalGet: 2550 })
  })

  it('gives once when called many times at once', async () => {
    t = await createTestApp({ REGISTER_POINTS: 10000 })
    const { token, userInfo } = await smsLogin(t, '13800138000')
    // The eight calls start together, without waiting for each other. A check followed by an
    // insert could let several through; the ledger's unique key has to pick the one winner, and
    // the other seven still answer code 0 with point 0.
    const answers = await Promise.all(Array.from({ length: 8 }, () => t.call('registerGivePoint', undefined, token)))
    expect(answers.every((a) => a.code === 0)).toBe(true)
    expect(answers.filter((a) => a.data.point > 0)).toHaveLength(1)
    const { moves, user } = await ledgerOf(userInfo._id)
    expect(moves).toHaveLength(1)
    expect(user.balance).toBe(10000)
  })

  // Both users' gifts carry the same key, 'register', so this fails if the key were unique across
  // the whole table and not per user.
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
    // A gift of 0 stops at the `amount > 0` test before addMovement is called, so no empty
    // movement uses up the user's 'register' key.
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
    // Each step gives the amount, the key and whether a row should be added. They have to run one
    // after another, since the second is refused just because the first already holds its key. The
    // two equal spends without a key both count.
    const steps: Array<[number, string | null, boolean]> = [
      [500, 'sign:2025-01-15', true],
      [500, 'sign:2025-01-15', false],
      [500, 'sign:2025-01-16', true],
      [-300, null, true],
      [-300, null, true],
    ]
    for (const [amount, key, added] of steps) expect(await move(amount, key)).toBe(added)
    const { moves, user } = await ledgerOf(userInfo._id)
    // Two gains of 500 and two spends of 300 leave 400. totalGet adds up the gains alone, and
    // totalConsume holds the spends as a positive 600.
    expect(user).toEqual({ balance: 400, totalGet: 1000, totalConsume: 600 })
    expect(moves.reduce((sum, m) => sum + Number(m.amount), 0)).toBe(user.balance)
  })
})

describe('sign-in and the points center', () => {
  const DAY = 24 * 60 * 60 * 1000

  it('signs in once per UTC+8 day, however many calls arrive at once', async () => {
    t = await createTestApp({ REGISTER_POINTS: 0 })
    // 15:30 UTC is 23:30 in UTC+8: the next day starts in half an hour
    const clock = fakeClock(t, Date.UTC(2025, 0, 15, 15, 30))
    const { token, userInfo } = await smsLogin(t, '13800138000')

    // Both calls arrive within the same UTC+8 day and race for one sign-in. Which one wins is not
    // fixed, so the winner is picked out by its code and not by its position.
    const answers = await Promise.all([t.call('dailySign', undefined, token), t.call('dailySign', undefined, token)])
    const won = answers.filter((a) => a.code === 0)
    expect(won).toHaveLength(1)
    expect(won[0].data).toMatchObject({ signPoint: 500, userInfo: { _id: userInfo._id, balance: 500, totalGet: 500 } })
    expect(answers.find((a) => a.code !== 0)).toEqual({ code: 409, msg: '今日已签到' })
    expect((await ledgerOf(userInfo._id)).moves).toHaveLength(1)

    expect((await t.call('getPointConfig', undefined, token)).data.isSignToday).toBe(true)
    clock.advance(29 * 60 * 1000) // 23:59 UTC+8: still the same day
    // This attempt comes at 23:59 in UTC+8, which is 15:59 UTC. One minute later the new day
    // begins although the UTC date has not changed, so a day taken from UTC would fail the next
    // checks.
    expect(await t.call('dailySign', undefined, token)).toEqual({ code: 409, msg: '今日已签到' })
    clock.advance(60 * 1000) // 00:00 the next day
    expect((await t.call('getPointConfig', undefined, token)).data.isSignToday).toBe(false)
    expect((await t.call('dailySign', undefined, token)).data.userInfo.balance).toBe(1000)
    clock.advance(DAY)
    expect((await t.call('dailySign', undefined, token)).code).toBe(0)
    // Three successful sign-ins at 500 each make 1500; the refused attempts added nothing.
    expect((await ledgerOf(userInfo._id)).user).toEqual({ balance: 1500, totalGet: 1500, totalConsume: 0 })
  })

  it('answers the configuration as stored, and refuses sign-in while it is switched off', async () => {
    t = await createTestApp()
    const { token } = await smsLogin(t, '13800138000')
    const config = (await t.call('getPointConfig', undefined, token)).data
    expect(config).toMatchObject({ sign_switch: true, sign_base_point: 500, isSignToday: false })
    expect(config.global_rule_text).toContain('签到')
    // Without a token there is no caller to look up, so the configuration is still answered and
    // isSignToday is false.
    expect((await t.call('getPointConfig')).data.isSignToday).toBe(false)

    // Changed after a first read, so the next call shows that the configuration is read from the
    // table again. The stored 0 has to come back as the boolean false.
    await t.app.deps.db.db.updateTable('point_config').set({ sign_switch: 0, sign_base_point: 250 }).execute()
    expect((await t.call('getPointConfig', undefined, token)).data).toMatchObject({ sign_switch: false, sign_base_point: 250 })
    expect((await t.call('dailySign', undefined, token)).code).not.toBe(0)
  })

  it('lists only the caller\'s own movements, newest first, page by page, with the total', async () => {
    t = await createTestApp({ REGISTER_POINTS: 10000 })
    const clock = fakeClock(t)
    const a = await smsLogin(t, '13800138000')
    const b = await smsLogin(t, '13900139000')
    await t.call('registerGivePoint', undefined, a.token)
    await t.call('registerGivePoint', undefined, b.token)
    clock.advance(60_000)
    await t.call('dailySign', undefined, a.token)
    clock.advance(60_000)
    // Written straight to the ledger with the fake clock's time, which makes it the newest of the
    // three movements; a real timestamp would break the expected order.
    await addMovement(t.app.deps.db.db, { uid: a.userInfo._id, amount: -300, kind: 'coupon', note: '兑换优惠券', uniqueKey: null, now: clock.now })

    const page1 = await t.call('getPointDetail', { pageIndex: 1, pageSize: 2 }, a.token)
    expect(page1.total).toBe(3)
    // A spend is listed as type 2 with a positive amount, so -300 reads as 300, and a gain as type
    // 1. Clients take the sign from the type.
    expect(page1.data.map((m) => [m.desc, m.type, m.point])).toEqual([['兑换优惠券', 2, 300], ['每日签到', 1, 500]])
    const page2 = await t.call('getPointDetail', { pageIndex: 2, pageSize: 2 }, a.token)
    expect(page2.data.map((m) => m.desc)).toEqual(['注册赠送积分'])
    // The gift was recorded before both one-minute steps, so it lies 120,000 ms behind the clock.
    expect(page2.data[0].create_date).toBe(clock.now - 120_000)

    const other = await t.call('getPointDetail', { pageIndex: 1, pageSize: 100 }, b.token)
    expect(other.total).toBe(1)
    expect(other.data.map((m) => m.desc)).toEqual(['注册赠送积分'])
    // no parameter names another user
    const asked = await t.callUnchecked('getPointDetail', { pageIndex: 1, pageSize: 100, uid: a.userInfo._id }, b.token)
    // The extra uid names a user with three movements, yet the total stays at 1, because the
    // handler takes the user from the login alone.
    expect(asked.total).toBe(1)
  })

  it.each([
    ['a page size over 100', { pageIndex: 1, pageSize: 1000 }],
    ['page 0', { pageIndex: 0, pageSize: 6 }],
    ['a text page', { pageIndex: 'first' }],
  ])('refuses %s', async (_case, params) => {
    t = await createTestApp()
    const { token } = await smsLogin(t, '13800138000')
    // callUnchecked lets the test send values the typed call would reject at compile time, such as
    // a text page number.
    const answer = await t.callUnchecked('getPointDetail', params, token)
    expect(answer.code).toBe(400)
    expect(answer.msg).toBeTruthy()
  })

  it('needs a login for movements and sign-in', async () => {
    t = await createTestApp()
    expect((await t.call('getPointDetail', { pageIndex: 1, pageSize: 6 })).code).toBe(401)
    expect((await t.call('dailySign')).code).toBe(401)
  })
})
