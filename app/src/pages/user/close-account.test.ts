/*
 * Covers account closing from the pure time helpers up to the whole flow. The helpers are checked
 * with plain numbers; the screen tests queue getCloseStatus and closeAccount answers in the order
 * the screen will ask for them, then act and read the computed card, the flags and the dialogs.
 * Time is faked, so the countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { coolingProgress, createCloseAccount, formatRemaining } from './close-account.ts'

const DAY = 86400000

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function setup() {
  const ctx = createTestPlatform({ loggedIn: true })
  const screen = createCloseAccount(ctx)
  return { ctx, screen }
}

/**
 * A cooling answer needs both the closing status and confirmed false; the same status with
 * confirmed true means the account is closed. The duration is in milliseconds.
 */
const cooling = (duration: number) => ({ code: 0, msg: '', status: 4, duration, close_account: { confirmed: false } })

describe('remaining time and progress', () => {
  // 90061000 is one day, one hour, one minute and one second, so each unit shows 1. Smaller units
  // stay even at zero once a larger one is shown. 999 ms is still above 0, so it reads as zero
  // seconds and not as ended.
  it.each([
    [7 * DAY, '7天 0小时 0分钟 0秒'],
    [7 * DAY - 1000, '6天 23小时 59分钟 59秒'],
    [90061000, '1天 1小时 1分钟 1秒'],
    [3605000, '1小时 0分钟 5秒'],
    [61000, '1分钟 1秒'],
    [5000, '5 秒'],
    [999, '0 秒'],
    [0, '冷静期已结束'],
    [-1000, '冷静期已结束'],
  ])('%i ms reads %s', (ms, text) => {
    expect(formatRemaining(ms)).toBe(text)
  })

  // The percentage is the time passed, not the time left: with one day of seven remaining, six
  // sevenths are done. Zero and negative values both count as finished.
  it.each([
    [7 * DAY, 0],
    [3.5 * DAY, 50],
    [DAY, (6 / 7) * 100],
    [0, 100],
    [-5, 100],
  ])('%i ms left is %f %%', (ms, percent) => {
    // The result is not rounded, so it is compared with a tolerance.
    expect(coolingProgress(ms)).toBeCloseTo(percent, 10)
  })
})

describe('the closing status', () => {
  it('shows 加载中 and no action before the first read; a failed read changes nothing', async () => {
    const { ctx, screen } = setup()
    expect(screen.statusCard.value.title).toBe('加载中...')
    ctx.account.answer('getCloseStatus', { code: 500, msg: '服务繁忙' })
    await screen.onLoad()
    // isLoad stays false after the failed read, which is what keeps the loading card up.
    expect(screen.state.isLoad).toBe(false)
    expect(screen.statusCard.value.title).toBe('加载中...')
  })

  it('a cooling status counts down second by second from the service\'s value', async () => {
    const { ctx, screen } = setup()
    ctx.account.answer('getCloseStatus', cooling(7 * DAY))
    await screen.onLoad()
    expect(screen.statusCard.value.title).toBe('账号注销冷静期')
    expect(screen.remainingText.value).toBe('7天 0小时 0分钟 0秒')
    expect(screen.progress.value).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.remainingText.value).toBe('6天 23小时 59分钟 59秒')
    expect(screen.canConfirmClose.value).toBe(false)
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(5000)
    // One tick ran before onUnload; the five seconds after it took nothing more off.
    expect(screen.state.duration).toBe(7 * DAY - 1000)
  })

  it('a countdown reaching 0 stops and allows confirming', async () => {
    const { ctx, screen } = setup()
    ctx.account.answer('getCloseStatus', cooling(2000))
    await screen.onLoad()
    // Two ticks bring 2000 to 0 and the third finds 0 and clears the interval, hence three seconds
    // and not two.
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.state.duration).toBe(0)
    expect(screen.remainingText.value).toBe('冷静期已结束')
    expect(screen.progress.value).toBe(100)
    expect(screen.canConfirmClose.value).toBe(true)
    expect(screen.countdownRunning).toBe(false)
  })

  // Closed and cooling share status 4, told apart by confirmed. An answer without a status counts
  // as 0, the normal state.
  it.each([
    [{ code: 0, status: 4, duration: 0, close_account: { confirmed: true } }, '账号已注销'],
    [{ code: 0, status: 0 }, '账号状态正常'],
    [{ code: 0 }, '账号状态正常'],
  ])('%o shows %s', async (answer, title) => {
    const { ctx, screen } = setup()
    ctx.account.answer('getCloseStatus', { msg: '', ...answer })
    await screen.onLoad()
    expect(screen.statusCard.value.title).toBe(title)
    expect(screen.isInCoolingPeriod.value).toBe(false)
  })

  it('without a login opens the login screen and reads nothing', async () => {
    const ctx = createTestPlatform({ loggedIn: false })
    await createCloseAccount(ctx).onLoad()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    // onLoad returns right after opening the login screen, before any account request.
    expect(ctx.account.calls).toEqual([])
  })
})

describe('apply, restore, confirm', () => {
  it('applying asks first, then reads the status again and clears the flag after that read', async () => {
    const { ctx, screen } = setup()
    // The first answer serves onLoad, the second the read that follows a successful application.
    ctx.account.answer('getCloseStatus', { code: 0, msg: '', status: 0 }).answer('getCloseStatus', cooling(7 * DAY))
    await screen.onLoad()
    ctx.ui.confirmAnswer = false
    await screen.applyClose()
    expect(ctx.account.callsOf('closeAccount')).toEqual([])
    ctx.ui.confirmAnswer = true
    const applying = screen.applyClose()
    // Advancing by 0 ms lets pending promises run without a countdown tick.
    await vi.advanceTimersByTimeAsync(0)
    await applying
    // Index 1 is the accepted question; index 0 is the one declined above.
    expect(ctx.ui.confirms[1]).toMatchObject({ title: '申请注销账号', confirmText: '申请注销', cancelText: '取消' })
    expect(screen.isInCoolingPeriod.value).toBe(true)
    expect(screen.state.loading.close).toBe(false)
  })

  it('a refused apply shows the message in an alert and frees the button', async () => {
    const { ctx, screen } = setup()
    // The empty message makes the screen use its own fallback text. The alert is the second
    // dialog, after the question.
    ctx.account.answer('closeAccount', { code: 400, msg: '' })
    await screen.applyClose()
    expect(ctx.ui.confirms[1]).toMatchObject({ content: '注销失败', showCancel: false })
    expect(screen.state.loading.close).toBe(false)
  })

  it('restoring stops the countdown and reads the normal status', async () => {
    const { ctx, screen } = setup()
    // The first read starts the countdown. The second, with status 0, starts none, so the one
    // stopped by restore stays stopped.
    ctx.account.answer('getCloseStatus', cooling(DAY)).answer('getCloseStatus', { code: 0, msg: '', status: 0 })
    await screen.onLoad()
    await screen.restore()
    expect(ctx.ui.confirms[0]).toMatchObject({ title: '恢复账号', content: '确定要恢复账号吗？账号将恢复正常使用状态' })
    expect(screen.statusCard.value.title).toBe('账号状态正常')
    expect(screen.countdownRunning).toBe(false)
    expect(screen.state.loading.open).toBe(false)
  })

  it('confirming during the cooling period is refused on the screen', async () => {
    const { ctx, screen } = setup()
    // A second is left and time is not advanced, so the period is still running when the dialog is
    // asked for.
    ctx.account.answer('getCloseStatus', cooling(1000))
    await screen.onLoad()
    screen.askConfirm()
    expect(ctx.ui.toastTexts).toEqual(['冷静期尚未结束'])
    expect(screen.state.showConfirmModal).toBe(false)
  })

  // Spaces around the phrase are ignored, but the phrase itself must be complete.
  it.each([
    [' 确认注销 ', true],
    ['确认注销', true],
    ['确认', false],
    ['', false],
  ])('the typed phrase %j enables the dialog button: %s', (text, ok) => {
    const { screen } = setup()
    screen.state.confirmText = text
    expect(screen.phraseOk.value).toBe(ok)
  })

  it('after the period: a wrong phrase is refused, the right one closes and shows the overlay', async () => {
    const { ctx, screen } = setup()
    // With nothing left of the period, confirming is possible right after the load, without a
    // tick.
    ctx.account.answer('getCloseStatus', cooling(0))
    await screen.onLoad()
    screen.askConfirm()
    expect(screen.state.showConfirmModal).toBe(true)
    screen.state.confirmText = '确认'
    await screen.confirmClose()
    expect(ctx.ui.toastTexts).toEqual(['请输入"确认注销"'])
    expect(ctx.account.callsOf('closeAccount')).toEqual([])

    ctx.account.answer('closeAccount', { code: 400, msg: '冷静期尚未结束' })
    screen.state.confirmText = ' 确认注销 '
    await screen.confirmClose()
    expect(ctx.ui.confirms.at(-1)).toMatchObject({ content: '冷静期尚未结束' })
    expect(screen.state.showConfirmModal).toBe(true)
    // A refusal keeps the dialog and the typed phrase, so the next confirmClose needs no retyping.
    expect(screen.state.confirmText).toBe(' 确认注销 ')
    expect(screen.state.loading.confirm).toBe(false)

    ctx.account.answer('closeAccount', { code: 0, msg: '账号已注销', closed: true })
    await screen.confirmClose()
    expect(screen.state).toMatchObject({ showConfirmModal: false, confirmText: '', showSuccessPage: true })
    // Unlike after a refusal, the flag stays set once the account is closed.
    expect(screen.state.loading.confirm).toBe(true)
    expect(ctx.ui.lastToast?.title).toBe('账号已注销')
    screen.backToLogin()
    expect(ctx.nav.last).toEqual({ op: 'reset', url: '/pages/login/login' })
  })
})
