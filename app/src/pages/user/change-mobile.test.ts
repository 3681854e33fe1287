/*
 * Drives the change-mobile screen from typing a number to leaving the page, with the account
 * service answered by the test platform. Fake timers stand in for the one-second countdown ticks
 * and the pause before going back, so the tests move time themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createChangeMobile } from './change-mobile.ts'

beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

function setup() {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.store.setUserInfo({ mobile: '13800138000' })
  return { ctx, screen: createChangeMobile(ctx) }
}

describe('changing the mobile number', () => {
  it('sends a change code to the new number and counts 60 seconds before another', async () => {
    const { ctx, screen } = setup()
    expect(screen.currentText.value).toBe('138****8000')
    // Eleven digits, yet not a mobile number. The refusal comes before the countdown starts, so
    // the corrected number can be sent at once.
    screen.state.phone = '12345678901'
    await screen.sendCode()
    expect(ctx.ui.toastTexts).toEqual(['请输入正确的手机号'])
    screen.state.phone = '13700137000'
    await screen.sendCode()
    expect(ctx.account.callsOf('sendSmsCode')[0].params).toEqual({ mobile: '13700137000', type: 'bind' })
    expect(screen.sendText.value).toBe('60s后重发')
    // The countdown stands at 60, so this call returns early and the service still has one
    // request.
    await screen.sendCode()
    expect(ctx.account.callsOf('sendSmsCode')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.sendText.value).toBe('发送验证码')
  })

  it('a refused send shows the message and frees the button at once', async () => {
    const { ctx, screen } = setup()
    // The countdown starts before the request, so a refusal has to bring it back to 0.
    ctx.account.answer('sendSmsCode', { code: 400, msg: '该手机号已绑定其他账号' })
    screen.state.phone = '13700137000'
    await screen.sendCode()
    expect(ctx.ui.lastToast?.title).toBe('该手机号已绑定其他账号')
    expect(screen.state.countdown).toBe(0)
  })

  it('changes the number with the code, then goes back; a refusal keeps the screen', async () => {
    const { ctx, screen } = setup()
    screen.state.phone = '13700137000'
    screen.state.code = '12345'
    await screen.submit()
    expect(ctx.ui.lastToast?.title).toBe('请输入6位验证码')
    screen.state.code = '123456'
    ctx.account.answer('bindMobile', { code: 422, msg: '验证码错误' })
    await screen.submit()
    expect(ctx.ui.lastToast?.title).toBe('验证码错误')
    // Not awaited here: after a success submit waits 800 ms on a fake timer, which moves only with
    // the next line.
    const done = screen.submit()
    await vi.advanceTimersByTimeAsync(800)
    await done
    // Two requests, the refused and the accepted one; the five-digit code never reached the
    // service.
    expect(ctx.account.callsOf('bindMobile').map((c) => c.params)).toEqual([
      { mobile: '13700137000', code: '123456' }, { mobile: '13700137000', code: '123456' },
    ])
    expect(ctx.ui.lastToast?.title).toBe('手机号修改成功')
    expect(ctx.nav.last).toEqual({ op: 'back', delta: 1 })
  })
})
