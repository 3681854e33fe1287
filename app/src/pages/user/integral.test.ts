/*
 * Checks the points center against a logged-in test platform whose store holds a user and whose
 * service has canned answers. The setup helper registers default answers for the configuration and
 * the movements; a test replaces them before calling onLoad, which reads both. The sign-in tests
 * then call handleSign and look at three places it affects: the screen state, the stored user and
 * the toasts. Counting the dailySign calls shows when a tap was ignored.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createPointsCenter } from './integral.ts'

/**
 * The overrides are spread last, so a test can change one setting, such as isSignToday, and keep a
 * valid configuration otherwise.
 */
const config = (over: Record<string, unknown> = {}) => ({
  code: 0, msg: '', data: { sign_switch: true, sign_base_point: 500, isSignToday: false, global_rule_text: '<p>规则</p>', ...over },
})
/**
 * Total defaults to the list length; pass it separately to act as a user with more movements than
 * the page holds.
 */
const moves = (list: unknown[], total = list.length): Envelope => ({ code: 0, msg: '', data: list, total })

/**
 * The user passed in replaces the default as a whole, so a test giving just a nickname and balance
 * has no totals stored.
 */
function setup(user: Record<string, unknown> = { balance: 1000, totalGet: 1500, totalConsume: 500 }) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.store.setUserInfo({ _id: 'u1', ...user })
  ctx.service.answer('getPointConfig', config())
  ctx.service.answer('getPointDetail', moves([]))
  return { ctx, center: createPointsCenter(ctx) }
}

describe('the points center', () => {
  // Amounts are stored in hundredths: 250 shows as 2.5, 1000 as 10, and the sign-in base of 500 as
  // 5.
  it('shows the stored balance and totals divided by 100, and 家装达人 without a level', async () => {
    const { center } = setup({ balance: 250, totalGet: 1000, totalConsume: 750 })
    await center.onLoad()
    expect([center.balanceText.value, center.totalGetText.value, center.totalConsumeText.value]).toEqual(['2.5', '10', '7.5'])
    expect(center.levelName.value).toBe('家装达人')
    expect(center.signPointText.value).toBe('5')
  })

  it('asks for the six latest movements and shows income with + and spending without a sign', async () => {
    const { ctx, center } = setup()
    // The third movement is deliberately odd: its type is a string and its points are not a
    // number. It must still read as income, with +0 instead of NaN.
    ctx.service.answer('getPointDetail', moves([
      { _id: 'a', desc: '每日签到', create_date: Date.UTC(2025, 0, 15, 16, 5), type: 1, point: 500 },
      { _id: 'b', desc: '兑换', create_date: 0, type: 2, point: 300 },
      { _id: 'c', desc: '旧记录', create_date: 0, type: '1', point: 'x' },
    ], 9))
    await center.onLoad()
    expect(ctx.service.callsOf('getPointDetail')[0]?.data).toEqual({ pageIndex: 1, pageSize: 6 })
    expect(center.state.total).toBe(9)
    expect(center.state.pointDetailList.map((m) => [center.amountText(m), center.movementKind(m)])).toEqual([
      ['+5', '积分收入'], ['3', '积分支出'], ['+0', '积分收入'],
    ])
    // 16:05 UTC on 15 January is 00:05 on the 16th in UTC+8, so the date has to move along with
    // the hour.
    expect(center.movementTime(center.state.pointDetailList[0])).toBe('2025-01-16 00:05')
  })

  it('a failed configuration leaves the sign-in card hidden, with no text of its own', async () => {
    const { ctx, center } = setup()
    // The configuration call names no toast text, so the message seen is the general network one,
    // and it appears once.
    ctx.service.answer('getPointConfig', networkError())
    await center.onLoad()
    expect(center.state.pointConfig.sign_switch).toBeUndefined()
    expect(ctx.ui.toastTexts).toEqual(['网络开小差了！'])
  })
})

describe('sign-in', () => {
  it('lays the answer\'s user over the stored one, stores it, marks today, reloads the movements, toasts the points', async () => {
    const { ctx, center } = setup({ nickname: '小禾', balance: 1000 })
    // The answer carries no nickname; its survival in both the state and the store shows that the
    // user is merged and not replaced.
    ctx.service.answer('dailySign', { code: 0, msg: '', data: { signPoint: 500, userInfo: { balance: 1500, totalGet: 2000 } } })
    await center.onLoad()
    await center.handleSign()
    expect(center.state.userInfo).toMatchObject({ nickname: '小禾', balance: 1500, totalGet: 2000 })
    expect(ctx.store.userInfo).toMatchObject({ nickname: '小禾', balance: 1500 })
    expect(center.signButtonText.value).toBe('已签到')
    // One request comes from onLoad and the second from the reload after signing in.
    expect(ctx.service.callsOf('getPointDetail')).toHaveLength(2)
    expect(ctx.ui.lastToast).toMatchObject({ title: '签到成功 +5', icon: 'success' })
    await center.handleSign()
    expect(ctx.service.callsOf('dailySign')).toHaveLength(1)
  })

  it('ignores a second tap while the first is under way', async () => {
    const { ctx, center } = setup()
    // The promise executor assigns release when the service handler runs, which lets the test hold
    // the answer back until it has checked the busy state.
    let release!: (e: Envelope) => void
    ctx.service.answer('dailySign', () => new Promise<Envelope>((r) => { release = r }))
    await center.onLoad()
    const first = center.handleSign()
    expect(center.signButtonText.value).toBe('签到中')
    expect(center.signDisabled.value).toBe(true)
    await center.handleSign()
    release({ code: 0, msg: '', data: { signPoint: 250 } })
    await first
    expect(ctx.service.callsOf('dailySign')).toHaveLength(1)
    // no user in the answer: the balance stays, the toast still tells the points
    expect(center.balanceText.value).toBe('10')
    expect(ctx.ui.lastToast?.title).toBe('签到成功 +2.5')
  })

  it('a refused sign-in shows its message (or 签到失败) and the button returns to 立即签到', async () => {
    const { ctx, center } = setup()
    await center.onLoad()
    // The first refusal has its own message, the second has none and falls back to the sign-in
    // text. Both taps reach the service, so a refusal must not leave the button blocked.
    ctx.service.answerOnce('dailySign', { code: 409, msg: '今日已签到' }).answerOnce('dailySign', { code: 500 })
    await center.handleSign()
    await center.handleSign()
    expect(ctx.ui.toastTexts).toEqual(['今日已签到', '签到失败'])
    expect(center.signButtonText.value).toBe('立即签到')
    expect(ctx.store.userInfo.balance).toBe(1000)
  })

  it('does nothing once today is signed', async () => {
    const { ctx, center } = setup()
    // This replaces the default answer and has to come before onLoad, which reads the
    // configuration.
    ctx.service.answer('getPointConfig', config({ isSignToday: true }))
    await center.onLoad()
    await center.handleSign()
    expect(ctx.service.callsOf('dailySign')).toEqual([])
  })
})
