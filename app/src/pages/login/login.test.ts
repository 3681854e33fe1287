/*
 * Runs the login screen on a test platform with a fake clock, from sending the code through
 * logging in to leaving the screen. The tests write the fields straight into `screen.state`, call
 * the screen's methods, and read the result from the recorded calls, toasts and moves. Many of
 * them also look at pending timers, because the countdown and the delayed move after the welcome
 * toast must end at the right moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createLogin } from './login.ts'

function setup() {
  const ctx = createTestPlatform()
  // The gift call is answered with success by default, so just the test about a failing gift has
  // to script it again.
  ctx.service.answer('registerGivePoint', { code: 0, msg: '' })
  return { ctx, screen: createLogin(ctx) }
}

// Intervals and timeouts move only when a test advances them, while awaited answers still settle
// because promises are not timers.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('sending the code', () => {
  // The 128 row shows that eleven digits starting with 1 are not enough: the second digit counts
  // as well. The other refused rows have one digit too few, one too many, a wrong first digit and
  // nothing at all.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['23800138000', false],
    ['', false],
  ])('number %s accepted: %s', async (phone, accepted) => {
    const { ctx, screen } = setup()
    screen.state.phone = phone
    await screen.sendCode()
    expect(ctx.account.callsOf('sendSmsCode').length).toBe(accepted ? 1 : 0)
    // A refused number must not start the countdown, or the user would have to wait before
    // correcting it.
    expect(screen.state.countdown).toBe(accepted ? 60 : 0)
    if (!accepted) expect(ctx.ui.toastTexts).toEqual(['请输入正确的手机号'])
  })

  it('counts down from 60 before the answer arrives, once a second, and stops at 0', async () => {
    const { ctx, screen } = setup()
    let answer!: (r: { code: number; msg: string }) => void
    // The answer is held back, so the countdown can be read while the request is still open.
    ctx.account.answer('sendSmsCode', () => new Promise((r) => { answer = r }))
    screen.state.phone = '13800138000'
    const sending = screen.sendCode()
    // `sendCode` runs up to its first `await` before it returns the promise, and the countdown
    // starts before that point.
    expect(screen.state.countdown).toBe(60)
    expect(ctx.account.callsOf('sendSmsCode')[0].params).toEqual({ mobile: '13800138000', type: 'login' })
    answer({ code: 0, msg: '' })
    await sending
    expect(ctx.ui.lastToast).toMatchObject({ title: '验证码发送成功', icon: 'success' })
    vi.advanceTimersByTime(1000)
    expect(screen.state.countdown).toBe(59)
    // One tick has passed and 59 more follow, 60 in all, which brings the countdown to exactly 0.
    vi.advanceTimersByTime(59_000)
    expect(screen.state.countdown).toBe(0)
    expect(screen.state.timer).toBeNull()
    // Reaching 0 must also remove the interval; a forgotten one would go on counting below zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('ignores a second tap while the seconds count down', async () => {
    const { ctx, screen } = setup()
    screen.state.phone = '13800138000'
    await screen.sendCode()
    // Five ticks take 60 down to 55. The second tap must neither send again nor set the countdown
    // back to 60.
    vi.advanceTimersByTime(5000)
    await screen.sendCode()
    expect(ctx.account.callsOf('sendSmsCode')).toHaveLength(1)
    expect(screen.state.countdown).toBe(55)
  })

  // A failure code shows the message of the service, while a rejected call is just logged by this
  // screen, hence the empty toast list.
  it.each([
    ['answers a failure code', { code: 429, msg: '发送太频繁，请稍后再试' }, ['发送太频繁，请稍后再试']],
    ['rejects', networkError(), []],
  ] as const)('when the send %s, the control is free again at once', async (_how, answer, toasts) => {
    const { ctx, screen } = setup()
    ctx.account.answer('sendSmsCode', answer)
    screen.state.phone = '13800138000'
    await screen.sendCode()
    expect(ctx.ui.toastTexts).toEqual(toasts)
    expect(screen.state.countdown).toBe(0)
    expect(vi.getTimerCount()).toBe(0)
    // Goes through because the failure put the countdown back to 0; with seconds left, this call
    // would be ignored.
    await screen.sendCode()
    expect(ctx.account.callsOf('sendSmsCode')).toHaveLength(2)
  })

  it('stops the countdown when the screen is left', async () => {
    const { screen } = setup()
    screen.state.phone = '13800138000'
    await screen.sendCode()
    screen.onUnload()
    vi.advanceTimersByTime(3000)
    // Leaving clears the interval before its first tick and does not reset the number, so 60 shows
    // that nothing ran afterwards.
    expect(screen.state.countdown).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('logging in', () => {
  function fill(screen: ReturnType<typeof createLogin>, phone: string, code: string, agree: boolean) {
    Object.assign(screen.state, { phone, code, agree })
  }

  // The first row has everything wrong and still gets one message, which fixes the order of the
  // checks: phone, then code, then agreement.
  it.each([
    ['', '', false, '请输入手机号'],
    ['', '123456', true, '请输入手机号'],
    ['13800138000', '', false, '请输入验证码'],
    ['13800138000', '123456', false, '请先同意协议'],
  ])('phone "%s", code "%s", agreed %s: "%s" and no login', async (phone, code, agree, toast) => {
    const { ctx, screen } = setup()
    fill(screen, phone, code, agree)
    await screen.handleLogin()
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(ctx.account.calls).toEqual([])
  })

  it('does not test the number format, only that both fields are filled', async () => {
    const { ctx, screen } = setup()
    // "123" would be refused by `sendCode`, yet the login passes it on and leaves the verdict to
    // the service.
    fill(screen, '123', '1', true)
    await screen.handleLogin()
    expect(ctx.account.callsOf('loginBySms')).toEqual([
      { op: 'loginBySms', params: { mobile: '123', code: '1' }, options: { loadingText: '发送中' } },
    ])
  })

  it.each([
    ['an existing account', 'login', 0],
    ['a new number', 'register', 1],
  ] as const)('%s: welcome toast for 800 ms with the screen blocked, then the design home', async (_who, type, gifts) => {
    const { ctx, screen } = setup()
    ctx.account.answer('loginBySms', { code: 0, msg: '登录成功', type })
    fill(screen, '13800138000', '123456', true)
    await screen.handleLogin()
    // Decided by the `type` in the login answer: "login" asks for no gift, "register" asks for
    // one.
    expect(ctx.service.callsOf('registerGivePoint')).toHaveLength(gifts)
    expect(ctx.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 800, mask: true }])
    // The move comes with the end of the toast: nothing at 799 ms, the design home at 800 ms.
    vi.advanceTimersByTime(799)
    expect(ctx.nav.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.opened).toEqual(['/pages/tabbar/design'])
    // The login opens the design home and does not return to the screen it came from.
    expect(ctx.nav.moves.some((m) => m.op === 'back')).toBe(false)
  })

  it('asks for the registration gift before the welcome toast and goes on when it fails', async () => {
    const { ctx, screen } = setup()
    const order: string[] = []
    ctx.service.answer('registerGivePoint', async () => {
      // Notes how many toasts existed when the gift was requested; 0 proves that the request came
      // before the welcome toast.
      order.push(`gift, toasts so far: ${ctx.ui.toasts.length}`)
      throw networkError()
    })
    ctx.account.answer('loginBySms', { code: 0, msg: '注册成功', type: 'register' })
    fill(screen, '13800138000', '123456', true)
    await screen.handleLogin()
    expect(order).toEqual(['gift, toasts so far: 0'])
    // The first text comes out of the failed gift call, the second is the welcome toast, so the
    // login went on after the failure.
    expect(ctx.ui.toastTexts).toEqual(['网络开小差了！', '注册成功'])
    vi.advanceTimersByTime(800)
    expect(ctx.nav.opened).toEqual(['/pages/tabbar/design'])
  })

  it.each([
    ['the service message', { code: 422, msg: '验证码错误' }, '验证码错误'],
    ['the fallback text when there is no message', { code: 429, msg: '' }, '短信发送太频繁'],
  ])('a refused login shows %s and keeps the fields', async (_what, answer, toast) => {
    const { ctx, screen } = setup()
    ctx.account.answer('loginBySms', answer)
    fill(screen, '13800138000', '654321', true)
    await screen.handleLogin()
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect([screen.state.phone, screen.state.code, screen.state.agree]).toEqual(['13800138000', '654321', true])
    // Longer than the 800 ms welcome delay, so a move scheduled by mistake would show up here.
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.opened).toEqual([])
    expect(ctx.service.callsOf('registerGivePoint')).toEqual([])
  })

  it('shows nothing of its own when the login gets no answer', async () => {
    const { ctx, screen } = setup()
    ctx.account.answer('loginBySms', networkError())
    fill(screen, '13800138000', '123456', true)
    await screen.handleLogin()
    // This screen only logs a rejected login, and the code stays in its field for another try.
    expect(ctx.ui.toasts).toEqual([])
    expect(screen.state.code).toBe('123456')
    vi.advanceTimersByTime(1000)
    expect(ctx.nav.opened).toEqual([])
  })
})

describe('agreement box and links', () => {
  it('toggles the box, while the links open the agreements and leave it as it was', () => {
    const { ctx, screen } = setup()
    screen.toggleAgree()
    expect(screen.state.agree).toBe(true)
    // The number picks the agreement through the `show` parameter; opening one must not change the
    // consent already given.
    screen.openAgreement(1)
    screen.openAgreement(2)
    expect(screen.state.agree).toBe(true)
    expect(ctx.nav.opened).toEqual(['/pages/webUrl/webUrl?show=1', '/pages/webUrl/webUrl?show=2'])
    screen.toggleAgree()
    expect(screen.state.agree).toBe(false)
  })

  it('goes back to the screen it was opened from', () => {
    const { ctx, screen } = setup()
    screen.goBack()
    expect(ctx.nav.last).toEqual({ op: 'back', delta: 1 })
  })
})
