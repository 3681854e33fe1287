// The app-level handlers: launch, show and hide of the whole app.
import type { AccountClient, Logger } from './platform/types.ts'

interface LaunchDeps {
  log: Logger
  account: Pick<AccountClient, 'autoLogin'>
  /** starts the update check; runs by itself */
  checkUpdate(): Promise<unknown>
  debug: boolean
}

export function onLaunch(deps: LaunchDeps, launchOptions?: unknown): void {
  deps.log.log('启动更新app')
  deps.checkUpdate().catch((err) => deps.log.error('update check failed', err))
  deps.account.autoLogin(launchOptions).catch((err) => deps.log.error('autoLogin failed', err))
  if (deps.debug) deps.log.log('App Launch')
}

export function onAppShow(deps: Pick<LaunchDeps, 'log' | 'debug'>): void {
  if (deps.debug) deps.log.log('App Show')
}

export function onAppHide(deps: Pick<LaunchDeps, 'log' | 'debug'>): void {
  if (deps.debug) deps.log.log('App Hide')
}
