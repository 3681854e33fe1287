// The points center: balance and totals, the daily sign-in, the rules, the six latest
// movements and the coupon section.
import { computed, reactive } from 'vue'
import { pointsText, isIncome, type PointConfig, type PointMovement, type UserInfo } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { movementAmount, movementKind, movementTime } from './points-common.ts'
import { storedUser } from './user-common.ts'

const DEFAULT_LEVEL = '家装达人'
const HISTORY_URL = '/pages/user/integral-detail'

interface Coupon {
  name: string
  desc: string
  point: number
}

export function createPointsCenter(ctx: Platform) {
  const state = reactive({
    userInfo: {} as Partial<UserInfo>,
    pointDetailList: [] as PointMovement[],
    couponList: [] as Coupon[],
    pointConfig: {} as Partial<PointConfig>,
    signLoading: false,
    params: { pageIndex: 1, pageSize: 6 },
    total: 0,
  })

  // Points are kept in hundredths, so a balance of 250 shows as "2.5"; a missing balance shows as
  // 0 until the user is loaded.
  const balanceText = computed(() => pointsText(state.userInfo.balance ?? 0))
  const totalGetText = computed(() => pointsText(state.userInfo.totalGet ?? 0))
  const totalConsumeText = computed(() => pointsText(state.userInfo.totalConsume ?? 0))
  // Uses || and not ??, so an empty level name also falls back to the default.
  const levelName = computed(() => state.userInfo.levelName || DEFAULT_LEVEL)
  const signPointText = computed(() => pointsText(state.pointConfig.sign_base_point ?? 0))
  const signButtonText = computed(() => {
    if (state.pointConfig.isSignToday) return '已签到'
    return state.signLoading ? '签到中' : '立即签到'
  })
  const signDisabled = computed(() => !!state.pointConfig.isSignToday || state.signLoading)

  async function getPointConfig() {
    const res = await callService(ctx, 'getPointConfig')
    // Without a usable answer the configuration stays as it was, at first an empty object, so
    // sign_switch is undefined.
    if (res && res.data && typeof res.data === 'object') state.pointConfig = res.data
  }

  async function getPointDetail() {
    state.params.pageIndex = 1
    // The old rows go before the request, so a failed call leaves the list empty and not stale.
    state.pointDetailList = []
    const res = await callService(ctx, 'getPointDetail', { data: { ...state.params } })
    if (!res) return
    state.total = Number(res.total) || 0
    state.pointDetailList = Array.isArray(res.data) ? res.data : []
  }

  async function onLoad() {
    // The three loads do not depend on each other and run side by side.
    await Promise.all([getPointConfig(), getPointDetail(), storedUser(ctx).then((user) => { state.userInfo = user })])
  }

  async function handleSign() {
    if (state.signLoading || state.pointConfig.isSignToday) return
    state.signLoading = true
    let res
    try {
      res = await callService(ctx, 'dailySign', { toast: '签到失败' })
    } finally {
      // Cleared in finally, so a refusal makes the button usable again. On success no await
      // separates this from marking today as signed below, so a second tap cannot slip in between
      // the two guards.
      state.signLoading = false
    }
    if (!res) return
    const given = res.data?.userInfo
    // Fields from the answer win and the others stay: a stored nickname survives while a balance
    // of 1000 becomes 1500. An answer without a user leaves the values unchanged.
    const user = { ...state.userInfo, ...(given && typeof given === 'object' ? given : {}) }
    state.userInfo = user
    ctx.store.setUserInfo(user)
    // Marked locally, which spares a second configuration request.
    state.pointConfig = { ...state.pointConfig, isSignToday: true }
    // The toast waits for this reload, so the new movement is normally listed by the time the
    // points are announced.
    await getPointDetail()
    ctx.ui.toast({ title: `签到成功 +${pointsText(res.data?.signPoint ?? 0)}`, icon: 'success' })
  }

  /** "+3" for income, "3" for spending. */
  function amountText(m: PointMovement): string {
    return isIncome(m) ? `+${movementAmount(m)}` : movementAmount(m)
  }

  function openHistory() {
    ctx.nav.open(HISTORY_URL)
  }

  return {
    state, balanceText, totalGetText, totalConsumeText, levelName, signPointText, signButtonText, signDisabled,
    getPointConfig, getPointDetail, onLoad, handleSign, amountText, openHistory,
    movementTime, movementKind,
  }
}
