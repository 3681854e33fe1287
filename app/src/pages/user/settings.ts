// System settings: the three agreements, the app version (tapping it checks for an update),
// account closing and logging out.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { gateScreen } from '@/common/login-gate.ts'
import { appConfig } from '@/app.config.ts'
import { logoutFlow } from './user-common.ts'

const AGREEMENT_ROWS = [
  { name: '隐私政策', url: '/pages/webUrl/webUrl?show=2' },
  { name: '用户协议', url: '/pages/webUrl/webUrl?show=1' },
  { name: '支付协议', url: '/pages/webUrl/webUrl?show=3' },
] as const

export function createSettings(ctx: Platform) {
  const state = reactive({ appVersion: '1.0.0' })

  function onShow() {
    if (!gateScreen(ctx)) return
    // The cast adds a field the platform type doesn't declare, so it can serve as the second
    // choice below.
    const system = ctx.system as Platform['system'] & { appWgtVersion?: string }
    // The fallbacks use ||, so an empty version string moves on to the next source too.
    state.appVersion = system.appVersion || system.appWgtVersion || '1.0.0'
  }

  function open(url: string) {
    ctx.nav.open(url)
  }

  async function checkVersion() {
    ctx.log.log('执行了')
    try {
      // A platform without checkUpdate skips the call; a failing check is logged and shows nothing
      // here.
      await ctx.checkUpdate?.()
    } catch (err) {
      ctx.log.error('检查更新失败', err)
    }
  }

  function openCloseAccount() {
    ctx.nav.open(appConfig.closeAccount.url)
  }

  // Hands back the flow's promise, which settles after the question is answered and, on success,
  // after the 800 ms toast.
  const logout = () => logoutFlow(ctx, appConfig.login.url)

  return { state, rows: AGREEMENT_ROWS, onShow, open, checkVersion, openCloseAccount, logout }
}
