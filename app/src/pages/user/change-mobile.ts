// Changing the account's mobile number: a code goes to the new number, and the number changes
// once that code is entered.
import { computed, reactive } from 'vue'
import { OK, MOBILE_PATTERN, SMS_CODE_PATTERN, maskPhone } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { gateScreen } from '@/common/login-gate.ts'

const RESEND_SECONDS = 60
/**
 * Used both for the toast and for the wait after it, so the page is left as the toast ends.
 */
const DONE_TOAST_MS = 800

export function createChangeMobile(ctx: Platform) {
  const state = reactive({ phone: '', code: '', countdown: 0, submitting: false })
  let timer: ReturnType<typeof setInterval> | undefined

  // 13800138000 is shown as 138****8000; when masking gives an empty text, the "not bound" label
  // takes its place.
  const currentText = computed(() => maskPhone(ctx.store.userInfo.mobile) || '未绑定')
  const sendText = computed(() => (state.countdown > 0 ? `${state.countdown}s后重发` : '发送验证码'))

  function stopTimer() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  function onShow() {
    gateScreen(ctx)
  }

  async function sendCode() {
    if (state.countdown > 0) return
    if (!MOBILE_PATTERN.test(state.phone)) {
      ctx.ui.toast('请输入正确的手机号')
      return
    }
    // Set before the request goes out, so a second tap while it is pending stops at the check
    // above.
    state.countdown = RESEND_SECONDS
    stopTimer()
    // Sixty ticks take the count from 60 to 0, where the interval clears itself and sendText
    // offers sending again.
    timer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stopTimer()
    }, 1000)
    // Stopping the timer alone would leave the count above 0 and the button blocked, so both are
    // undone.
    const reset = () => { stopTimer(); state.countdown = 0 }
    try {
      const result = await ctx.account.sendSmsCode({ mobile: state.phone, type: 'bind' })
      if (result.code === OK) ctx.ui.toast({ title: '验证码发送成功', icon: 'success' })
      else {
        ctx.ui.toast(result.msg || '验证码发送失败')
        reset()
      }
    } catch (err) {
      ctx.log.error('发送验证码失败', err)
      reset()
    }
  }

  async function submit() {
    if (state.submitting) return
    if (!MOBILE_PATTERN.test(state.phone)) return ctx.ui.toast('请输入正确的手机号')
    if (!SMS_CODE_PATTERN.test(state.code)) return ctx.ui.toast('请输入6位验证码')
    state.submitting = true
    try {
      const result = await ctx.account.bindMobile({ mobile: state.phone, code: state.code })
      if (result.code !== OK) {
        ctx.ui.toast(result.msg || '修改失败')
        // The finally block still runs, so a refused code can be corrected and submitted again.
        return
      }
      stopTimer()
      ctx.ui.toast({ title: '手机号修改成功', icon: 'success', duration: DONE_TOAST_MS, mask: true })
      // submitting stays set during this wait, which keeps a second tap from sending the change
      // twice.
      await new Promise<void>((resolve) => setTimeout(resolve, DONE_TOAST_MS))
      ctx.nav.back()
    } catch (err) {
      ctx.log.error('修改手机号失败', err)
    } finally {
      state.submitting = false
    }
  }

  // Leaving the page clears the interval, which would otherwise go on ticking.
  return { state, currentText, sendText, onShow, sendCode, submit, onUnload: stopTimer }
}
