// What the user-center screens share: the fallback picture, the shown name, logging out.
import { OK, type UserInfo } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'

/** the picture shown for a user or a design without one */
export const USER_LOGO = '/static/logo.png'

export { displayName } from '@/common/user-name.ts'

/**
 * The stored user record, read from the account service first when the store holds none yet
 * (a reload straight onto a user-center screen comes before the launch's own read).
 */
export async function storedUser(ctx: Pick<Platform, 'account' | 'store' | 'log'>): Promise<Partial<UserInfo>> {
  if (!ctx.store.userInfo._id && ctx.account.hasValidToken()) {
    try {
      await ctx.account.getCurrentUser()
    } catch (err) {
      ctx.log.error('读取用户信息失败', err)
    }
  }
  return { ...ctx.store.userInfo }
}

/** How long "退出成功" shows before the login screen opens, ms. */
const LOGOUT_TOAST_MS = 800

/**
 * Asks "确定退出登录吗？"; on confirm logs out, shows "退出成功" for 800 ms with touches blocked,
 * then drops every screen and opens the login screen. Cancelling, or a refused logout, does nothing.
 */
export async function logoutFlow(ctx: Pick<Platform, 'ui' | 'account' | 'nav'>, loginUrl: string): Promise<void> {
  const confirmed = await ctx.ui.confirm({ title: '提示', content: '确定退出登录吗？' })
  if (!confirmed) return
  const result = await ctx.account.logout().catch(() => null)
  if (!result || result.code !== OK) return
  ctx.ui.toast({ title: '退出成功', icon: 'none', duration: LOGOUT_TOAST_MS, mask: true })
  await new Promise<void>((resolve) => setTimeout(resolve, LOGOUT_TOAST_MS))
  ctx.nav.reset(loginUrl)
}
