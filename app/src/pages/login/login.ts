// The login screen: a mainland mobile number, an SMS code, and the agreement box.
// A new number is registered by the same step and gets its registration points.
import { reactive } from 'vue'
import { OK, MOBILE_PATTERN } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { appConfig } from '@/app.config.ts'

const AGREEMENT_URL = '/pages/webUrl/webUrl'
const COUNTDOWN_SECONDS = 60
/** how long the welcome toast blocks the screen before the design home opens */
const WELCOME_MS = 800

type Timer = ReturnType<typeof setInterval>

export function createLogin(ctx: Platform) {
  const state = reactive({
    phone: '',
    code: '',
    agree: false,
    countdown: 0,
    timer: null as Timer | null,
  })
  // the handle that counts; state.timer mirrors it while a countdown runs
  let countdownTimer: Timer | null = null
  let welcomeTimer: ReturnType<typeof setTimeout> | null = null

  function stopCountdown() {
    if (countdownTimer !== null) clearInterval(countdownTimer)
    countdownTimer = null
    state.timer = null
  }

  function startCountdown() {
    stopCountdown()
    state.countdown = COUNTDOWN_SECONDS
    countdownTimer = setInterval(() => {
      state.countdown -= 1
      if (state.countdown <= 0) stopCountdown()
    }, 1000)
    state.timer = countdownTimer
  }

  async function sendCode() {
    if (state.countdown > 0) return
    if (!MOBILE_PATTERN.test(state.phone)) {
      ctx.ui.toast('请输入正确的手机号')
      return
    }
    // the seconds start counting at once, before the answer arrives
    startCountdown()
    try {
      const res = await ctx.account.sendSmsCode({ mobile: state.phone, type: 'login' })
      if (res.code === OK) {
        ctx.ui.toast({ title: '验证码发送成功', icon: 'success' })
        return
      }
      ctx.ui.toast(res.msg || '验证码发送失败')
      stopCountdown()
      state.countdown = 0
    } catch (err) {
      ctx.log.error('验证码发送失败', err)
      stopCountdown()
      state.countdown = 0
    }
  }

  async function handleLogin() {
    if (!state.phone) return ctx.ui.toast('请输入手机号')
    if (!state.code) return ctx.ui.toast('请输入验证码')
    if (!state.agree) return ctx.ui.toast('请先同意协议')

    let res
    try {
      res = await ctx.account.loginBySms({ mobile: state.phone, code: state.code }, { loadingText: '发送中' })
    } catch (err) {
      ctx.log.error('登录失败', err)
      return
    }
    if (res.code !== OK) {
      ctx.ui.toast(res.msg || '短信发送太频繁')
      return
    }
    if (res.type === 'register') {
      // the registration gift must not stand in the way of the login itself
      await callService(ctx, 'registerGivePoint', { logText: '注册积分发放失败' })
    }
    ctx.ui.toast({ title: res.msg || '登录成功', icon: 'success', duration: WELCOME_MS, mask: true })
    welcomeTimer = setTimeout(() => {
      welcomeTimer = null
      ctx.nav.open(appConfig.index.url)
    }, WELCOME_MS)
  }

  function toggleAgree() {
    state.agree = !state.agree
  }

  /** 1: the user agreement, 2: the privacy policy */
  function openAgreement(show: 1 | 2) {
    ctx.nav.open(`${AGREEMENT_URL}?show=${show}`)
  }

  function goBack() {
    ctx.nav.back()
  }

  function onUnload() {
    stopCountdown()
    if (welcomeTimer !== null) clearTimeout(welcomeTimer)
    welcomeTimer = null
  }

  return { state, sendCode, handleLogin, toggleAgree, openAgreement, goBack, onUnload }
}
