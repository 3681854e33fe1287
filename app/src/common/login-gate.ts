// The login gate: the account client's token test in its three forms.
import { appConfig } from '@/app.config.ts'
import type { Platform } from '@/platform/types.ts'

type GateCtx = Pick<Platform, 'account' | 'nav'>

/** Action form: opens the route when a valid login token is held, else the login screen. Answers whether the route opened. */
export function gateOpen(ctx: GateCtx, url: string): boolean {
  if (ctx.account.hasValidToken()) {
    ctx.nav.open(url)
    return true
  }
  ctx.nav.open(appConfig.login.url)
  return false
}

/**
 * Screen form (and the action form for steps that open nothing): answers true when the screen may
 * load its data or the action may go on; otherwise opens the login screen and answers false.
 */
export function gateScreen(ctx: GateCtx): boolean {
  if (ctx.account.hasValidToken()) return true
  ctx.nav.open(appConfig.login.url)
  return false
}

/** The action form for a step that opens no route (adding to the cart, saving a quote sheet). */
export const gateAction = gateScreen

/** Quiet form: without a login token the value is 0 and nothing is opened; with one, `load` gives it. */
export async function quietCount(ctx: Pick<Platform, 'account'>, load: () => Promise<number>): Promise<number> {
  if (!ctx.account.hasValidToken()) return 0
  return load()
}
