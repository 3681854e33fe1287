/*
 * Drives account closing through the app's own calls and checks the answers together with the rows
 * left in the database. closeAccount has two roles: the first call applies and starts the cooling
 * period, and a later call confirms once that period is over, while openAccount withdraws the
 * application. Time is moved with a fake clock, or the cooling period is set to zero. Each test
 * assigns its app to the shared `t` before using a helper that reads it, and the app is closed
 * after the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, smsLogin } from './testing.ts'
import { booking, pay } from '../pay/testing.ts'

let t: TestApp
// The optional call covers a first test whose app failed to start, when `t` is still unset.
afterEach(async () => { await t?.close() })

/**
 * 604,800,000 ms, the period the app is expected to use when a test sets none.
 */
const COOLING = 7 * 24 * 60 * 60 * 1000

/**
 * Reads the table directly because a closed account's tokens no longer answer. It throws when the
 * row is gone, so its use after closing also shows that the row is kept.
 */
async function userRow(uid: string) {
  return t.app.deps.db.db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirstOrThrow()
}

describe('account closing', () => {
  it('applies, counts the cooling period down, refuses to confirm early, and restores', async () => {
    t = await createTestApp()
    const clock = fakeClock(t)
    const { token, userInfo } = await smsLogin(t, '13800138000')
    // An exact match: before an application the answer carries no close_account part.
    expect(await t.account('getCloseStatus', {}, token)).toEqual({ code: 0, msg: '', status: 0, duration: 0 })

    expect((await t.account('closeAccount', {}, token)).code).toBe(0)
    expect(await t.account('getCloseStatus', {}, token)).toMatchObject({
      code: 0, status: 4, duration: COOLING, close_account: { confirmed: false, apply_time: clock.now },
    })
    clock.advance(COOLING - 1000)
    // 604,800,000 less the 604,799,000 ms passed leaves 1000.
    expect((await t.account('getCloseStatus', {}, token)).duration).toBe(1000)
    // one second before the end: refused, and nothing changed
    expect(await t.account('closeAccount', {}, token)).toEqual({ code: 400, msg: '冷静期尚未结束' })
    expect(await userRow(userInfo._id)).toMatchObject({ status: 4, mobile: '13800138000' })

    expect((await t.account('openAccount', {}, token)).code).toBe(0)
    expect(await t.account('getCloseStatus', {}, token)).toEqual({ code: 0, msg: '', status: 0, duration: 0 })
    expect((await userRow(userInfo._id)).status).toBe(0)
    // Restoring works only from the cooling state, so repeating it on a normal account is refused.
    expect(await t.account('openAccount', {}, token)).toEqual({ code: 400, msg: '账号未申请注销' })
  })

  it('confirms after the cooling period: logins end, the number cannot log the account in again, orders\' owner row stays', async () => {
    t = await createTestApp({ ACCOUNT_CLOSE_COOLING_MS: 60_000 })
    const clock = fakeClock(t)
    const first = await smsLogin(t, '13800138000')
    clock.advance(61_000) // the next code to the same number
    // A second login gives the account two live tokens, so the test can show that closing ends the
    // other session as well as the one that asked.
    const second = await smsLogin(t, '13800138000')
    const uid = first.userInfo._id
    await t.call('registerGivePoint', undefined, first.token)
    // Gives the account a nickname of its own, so that finding '已注销用户' later proves a replacement.
    await t.account('updateUser', { nickname: '小禾' }, first.token)

    await t.account('closeAccount', {}, first.token)
    clock.advance(60_000)
    // Exactly 60,000 ms after applying, nothing remains but the status is still 4: the period
    // running out does not close the account, the second closeAccount does. That call succeeding
    // at zero also fixes the boundary as inclusive.
    expect(await t.account('getCloseStatus', {}, first.token)).toMatchObject({ status: 4, duration: 0 })
    expect(await t.account('closeAccount', {}, first.token)).toEqual({ code: 0, msg: '账号已注销', closed: true })

    // every token of the account is dead
    for (const token of [first.token, second.token]) {
      expect((await t.account('getUserInfo', {}, token)).code).toBe(401)
      expect((await t.call('getPointDetail', { pageIndex: 1, pageSize: 6 }, token)).code).toBe(401)
      expect((await t.account('openAccount', {}, token)).code).toBe(401)
    }
    const row = await userRow(uid)
    // The mobile becomes null, not an empty string, so the row no longer holds the number when it
    // logs in again below.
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

  it('takes the name and number out of orders, payments and join-us leads, and the designs out of the gallery; amounts and lines stay', async () => {
    // With no cooling period the first closeAccount applies and the second confirms straight away,
    // without a fake clock.
    t = await createTestApp({ ACCOUNT_CLOSE_COOLING_MS: 0 })
    const db = t.app.deps.db.db
    // The second account gets the same kinds of rows, so an erasure that reached beyond its own
    // uid would show up in them.
    const [closing, staying] = [await smsLogin(t, '13800138000'), await smsLogin(t, '13900139000')]
    // Makes one confirmed payment and one left unpaid. Only the confirmed one is expected to yield
    // an order, so the unpaid one checks that contacts are also erased where there is no order;
    // its remark tells the two apart.
    const traces = async ({ token, userInfo }: { token: string; userInfo: { _id: string } }, name: string, mobile: string) => {
      const paid = (await pay(t, 'createPayment', booking({}, { contact_name: name, contact_mobile: mobile }), token)).data.out_trade_no
      expect((await pay(t, 'sandboxConfirm', { out_trade_no: paid }, token)).code).toBe(0)
      expect((await pay(t, 'createPayment', booking({}, { contact_name: name, contact_mobile: mobile, remark: '还没付' }), token)).code).toBe(0)
      expect((await t.call('submitJoinUs', { name, mobile, role: '服务商', mode: 'service', city: '杭州', intro: `${name}的装修公司，十年经验` }, token)).code).toBe(0)
      // Written straight to the table, with an id built from the user's so that each account's
      // design can be found in the gallery.
      await db.insertInto('design').values({
        _id: `design-${userInfo._id}`, user_id: userInfo._id, house: '两室一厅', house_value: '2', style_id: '', style_name: '奶油风',
        level_id: '', level_name: '舒适型', house_img: '/files/demo/design-1-plan.webp', img_list: '[]', room_angle_list: '[]', create_time: 1,
      }).execute()
    }
    await traces(closing, '张三', '13800138000')
    await traces(staying, '李四', '13900139000')
    const gallery = async () => (await t.call('getDesignList', { page: 1, pageSize: 50 })).data.map((d) => d._id)
    // Reading the gallery before the closing matters: if that answer is kept, the later read fails
    // unless the closing makes it stale.
    expect(await gallery()).toContain(`design-${closing.userInfo._id}`)

    await t.account('closeAccount', {}, closing.token)
    expect(await t.account('closeAccount', {}, closing.token)).toMatchObject({ code: 0, closed: true })

    // The payment's custom JSON is unpacked so its contact fields can be compared directly, and
    // sorting by creation time puts the paid one first.
    const rowsOf = async (uid: string) => ({
      orders: await db.selectFrom('orders').select(['contact_name', 'contact_mobile', 'total_fee', 'service_stage_name', 'material_list']).where('uid', '=', uid).execute(),
      payments: (await db.selectFrom('payment').select(['custom', 'total_fee']).where('uid', '=', uid).orderBy('create_time').execute())
        .map((p) => ({ ...JSON.parse(p.custom), total_fee: Number(p.total_fee) })),
      leads: await db.selectFrom('join_us_lead').select(['name', 'mobile', 'mode']).where('uid', '=', uid).execute(),
      designs: await db.selectFrom('design').select('_id').where('user_id', '=', uid).execute(),
    })
    const gone = await rowsOf(closing.userInfo._id)
    // Contact fields are replaced while the fee, stage and material list remain, as the order
    // stays on record.
    expect(gone.orders).toEqual([{ contact_name: '已注销用户', contact_mobile: '', total_fee: 19900, service_stage_name: '平面方案设计', material_list: expect.stringContaining('a.png') }])
    expect(gone.payments).toEqual([
      expect.objectContaining({ contact_name: '已注销用户', contact_mobile: '', total_fee: 19900, service_stage_name: '平面方案设计' }),
      expect.objectContaining({ contact_name: '已注销用户', contact_mobile: '', total_fee: 19900, remark: '还没付' }),
    ])
    expect(gone.leads).toEqual([{ name: '已注销用户', mobile: '', mode: 'service' }])
    expect(gone.designs).toEqual([])
    expect(JSON.stringify(gone)).not.toMatch(/张三|13800138000/)
    expect(await gallery()).not.toContain(`design-${closing.userInfo._id}`)

    // the other user's rows are as they were
    const kept = await rowsOf(staying.userInfo._id)
    expect(kept.orders[0]).toMatchObject({ contact_name: '李四', contact_mobile: '13900139000' })
    expect(kept.payments.map((p) => p.contact_mobile)).toEqual(['13900139000', '13900139000'])
    expect(kept.leads).toEqual([{ name: '李四', mobile: '13900139000', mode: 'service' }])
    expect(await gallery()).toContain(`design-${staying.userInfo._id}`)
  })

  it('applies once when asked twice at once', async () => {
    t = await createTestApp()
    const { token, userInfo } = await smsLogin(t, '13800138000')
    // Both requests are sent before either answer is awaited. The default cooling period matters:
    // with zero, the second could validly confirm instead of being refused. Sorting the codes
    // leaves open which request wins.
    const answers = await Promise.all([t.account('closeAccount', {}, token), t.account('closeAccount', {}, token)])
    expect(answers.map((a) => a.code).sort()).toEqual([0, 400])
    // The answers alone would not reveal a duplicate application, so the rows are counted too.
    expect(await t.app.deps.db.db.selectFrom('account_closing').selectAll().where('uid', '=', userInfo._id).execute()).toHaveLength(1)
  })

  it('keeps other users as they are', async () => {
    t = await createTestApp({ ACCOUNT_CLOSE_COOLING_MS: 0 })
    const a = await smsLogin(t, '13800138000')
    const b = await smsLogin(t, '13900139000')
    await t.account('closeAccount', {}, a.token)
    // Confirms what the line before applied for, so the other user is checked after a completed
    // closing.
    await t.account('closeAccount', {}, a.token)
    expect(await t.account('getCloseStatus', {}, b.token)).toMatchObject({ status: 0 })
    expect((await t.account('getUserInfo', {}, b.token)).userInfo.mobile).toBe('13900139000')
  })

  it('needs a login', async () => {
    t = await createTestApp()
    for (const op of ['getCloseStatus', 'closeAccount', 'openAccount'] as const) {
      // No token is passed, and each operation must refuse with 401 before looking at a closing
      // state.
      expect((await t.account(op, {})).code).toBe(401)
    }
  })
})
