// Account closing: apply, a cooling period with a live countdown and a progress bar, restore
// during it, and after it confirm with a typed phrase. The account service keeps the states;
// this screen shows them and counts the seconds down between two reads.
import { computed, reactive } from 'vue'
import { OK, ACCOUNT_CLOSING, type AccountResult } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { appConfig } from '@/app.config.ts'

const DAY = 86400000
const HOUR = 3600000
const MINUTE = 60000
const SECOND = 1000
const COOLING_TOTAL_MS = 7 * DAY
const CONFIRM_PHRASE = '确认注销'

/** "6天 23小时 59分钟 58秒", "1小时 0分钟 5秒", "1分钟 1秒", "45 秒"; "冷静期已结束" at 0 or less. */
export function formatRemaining(duration: number): string {
  // Written as a negation so that NaN, which fails every comparison, also ends here.
  if (!(duration > 0)) return '冷静期已结束'
  const days = Math.floor(duration / DAY)
  // Each remainder drops the larger units first: 90061000 leaves 3661000 after the day, giving 1
  // hour, then 1 minute and 1 second. Fractions of a second are cut off.
  const hours = Math.floor((duration % DAY) / HOUR)
  const minutes = Math.floor((duration % HOUR) / MINUTE)
  const seconds = Math.floor((duration % MINUTE) / SECOND)
  if (days > 0) return `${days}天 ${hours}小时 ${minutes}分钟 ${seconds}秒`
  if (hours > 0) return `${hours}小时 ${minutes}分钟 ${seconds}秒`
  if (minutes > 0) return `${minutes}分钟 ${seconds}秒`
  return `${seconds} 秒`
}

/** How much of the cooling period has passed, in per cent, unrounded; 100 once it is over. */
export function coolingProgress(duration: number, total = COOLING_TOTAL_MS): number {
  // Guards the end of the period, so a negative duration cannot push the bar past 100. With one
  // day of seven left the line below gives about 85.7.
  if (!(duration > 0)) return 100
  return ((total - duration) / total) * 100
}

/**
 * A null result (the call threw), a message that is not a string and an empty one all give the
 * fallback.
 */
function failText(result: AccountResult | null, fallback: string): string {
  return (result && typeof result.msg === 'string' && result.msg) || fallback
}

export function createCloseAccount(ctx: Platform) {
  const state = reactive({
    isLoad: false,
    loading: { status: false, close: false, open: false, confirm: false },
    confirmed: false,
    duration: 0,
    accountStatus: 0,
    showConfirmModal: false,
    confirmText: '',
    totalCoolingTime: COOLING_TOTAL_MS,
    showSuccessPage: false,
  })
  let countdownTimer: ReturnType<typeof setInterval> | undefined

  // The service uses one status for both the cooling period and the closed account; confirmed
  // decides which of the two it is.
  const isInCoolingPeriod = computed(() => state.accountStatus === ACCOUNT_CLOSING && !state.confirmed)
  const isAccountClosed = computed(() => state.accountStatus === ACCOUNT_CLOSING && state.confirmed)
  // The duration alone is not enough: it is also 0 before the first read and for a normal account.
  const canConfirmClose = computed(() => isInCoolingPeriod.value && state.duration <= 0)
  const remainingText = computed(() => formatRemaining(state.duration))
  const progress = computed(() => coolingProgress(state.duration, state.totalCoolingTime))
  const phraseOk = computed(() => state.confirmText.trim() === CONFIRM_PHRASE)

  const statusCard = computed(() => {
    // Checked first, because the initial values would otherwise read as a normal account before
    // the service has answered.
    if (!state.isLoad) return { icon: '✓', title: '加载中...', line: '' }
    if (isAccountClosed.value) return { icon: '❌', title: '账号已注销', line: '您的账号已被注销，无法恢复' }
    if (isInCoolingPeriod.value) return { icon: '⏰', title: '账号注销冷静期', line: '您的账号正在冷静期中，可以随时恢复' }
    return { icon: '✓', title: '账号状态正常', line: '您的账号运行正常' }
  })

  function stopCountdown() {
    if (countdownTimer !== undefined) clearInterval(countdownTimer)
    countdownTimer = undefined
  }

  function startCountdown() {
    // Each read of a cooling status comes through here; without this, a second interval would take
    // two seconds off per second.
    stopCountdown()
    countdownTimer = setInterval(() => {
      // The interval ends one tick after the duration reaches 0. A value that is no whole second,
      // such as 1500, ends at -500, which the text, the progress and canConfirmClose all treat as
      // over.
      if (state.duration > 0) state.duration -= SECOND
      else stopCountdown()
    }, SECOND)
  }

  // Turns a thrown error into null, so callers handle it like a refusal and still reach the lines
  // that release their loading flags.
  async function call(run: () => Promise<AccountResult>): Promise<AccountResult | null> {
    try {
      return await run()
    } catch (err) {
      ctx.log.error('账号操作失败', err)
      return null
    }
  }

  /** Reads the status; a failed read changes nothing. */
  async function getCloseStatus() {
    state.loading.status = true
    const result = await call(() => ctx.account.getCloseStatus())
    // Released before the result is looked at, so the early return below cannot leave it set.
    state.loading.status = false
    if (!result || result.code !== OK) return
    state.isLoad = true
    const closing = result.close_account as { confirmed?: unknown } | undefined
    // Only a literal true counts as confirmed; without a close_account object the earlier value
    // stays.
    if (closing && typeof closing === 'object') state.confirmed = closing.confirmed === true
    const status = Number(result.status ?? 0)
    // A status that is no number becomes 0, which shows as normal.
    state.accountStatus = Number.isFinite(status) ? status : 0
    if (state.accountStatus === ACCOUNT_CLOSING) {
      const duration = Number(result.duration ?? 0)
      state.duration = Number.isFinite(duration) ? duration : 0
      // The service's value replaces the local count at each read, so the countdown only bridges
      // the time between reads.
      startCountdown()
    }
  }

  async function onLoad() {
    if (!ctx.account.hasValidToken()) {
      ctx.nav.open(appConfig.login.url)
      return
    }
    await getCloseStatus()
  }

  async function applyClose() {
    if (state.loading.close) return
    const ok = await ctx.ui.confirm({
      title: '申请注销账号',
      content: '确定要申请注销账号吗？提交后将进入7天冷静期。',
      confirmText: '申请注销',
      cancelText: '取消',
    })
    if (!ok) return
    state.loading.close = true
    const result = await call(() => ctx.account.closeAccount())
    if (result && result.code === OK) {
      // The flag is released after this read, so the button stays blocked while the old status is
      // still on the screen.
      await getCloseStatus()
    } else {
      // Without a cancel button the confirm dialog serves as an alert; the flag is released once
      // it is dismissed.
      await ctx.ui.confirm({ title: '提示', content: failText(result, '注销失败'), showCancel: false })
    }
    state.loading.close = false
  }

  async function restore() {
    if (state.loading.open) return
    const ok = await ctx.ui.confirm({
      title: '恢复账号',
      content: '确定要恢复账号吗？账号将恢复正常使用状态',
      confirmText: '确定',
      cancelText: '取消',
    })
    if (!ok) return
    state.loading.open = true
    const result = await call(() => ctx.account.openAccount())
    if (result && result.code === OK) {
      // getCloseStatus starts a countdown but does not end one, so the running one is stopped here
      // before the read.
      stopCountdown()
      await getCloseStatus()
    } else {
      await ctx.ui.confirm({ title: '提示', content: failText(result, '恢复失败'), showCancel: false })
    }
    state.loading.open = false
  }

  function askConfirm() {
    if (!canConfirmClose.value) {
      ctx.ui.toast('冷静期尚未结束')
      return
    }
    state.showConfirmModal = true
  }

  function closeConfirmModal() {
    state.showConfirmModal = false
    // Clears the phrase, so that opening the dialog again means typing it again.
    state.confirmText = ''
  }

  async function confirmClose() {
    if (state.loading.confirm) return
    if (!phraseOk.value) {
      ctx.ui.toast(`请输入"${CONFIRM_PHRASE}"`)
      return
    }
    state.loading.confirm = true
    // The same request as in applyClose, with nothing in it to tell the two apart: whether it
    // applies or finally closes is up to the service.
    const result = await call(() => ctx.account.closeAccount())
    if (result && result.code === OK) {
      // loading.confirm stays set: the buttons behind the overlay stay disabled
      closeConfirmModal()
      if (result.msg) ctx.ui.toast(result.msg)
      stopCountdown()
      state.showSuccessPage = true
      return
    }
    // The dialog and the phrase are left as they are, so the user can try again after the alert.
    await ctx.ui.confirm({ title: '提示', content: failText(result, '注销失败'), showCancel: false })
    state.loading.confirm = false
  }

  function backToLogin() {
    ctx.nav.reset(appConfig.login.url)
  }

  function onUnload() {
    stopCountdown()
  }

  return {
    state, isInCoolingPeriod, isAccountClosed, canConfirmClose, remainingText, progress, phraseOk, statusCard,
    getCloseStatus, onLoad, onUnload, applyClose, restore, askConfirm, closeConfirmModal, confirmClose, backToLogin,
    // A getter, because the timer is a plain variable: a copied value would stay false from
    // creation on.
    get countdownRunning() { return countdownTimer !== undefined },
  }
}
