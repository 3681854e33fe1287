// The app-update pop-up: opened over whatever is showing by the update checker (a new version
// to download) or by the service worker (a new build of this web app, taken by a reload).
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { isSafeUpdateUrl } from '@/platform/update.ts'

interface UpgradePopupOptions {
  /** leaves for the download address */
  openExternal(url: string): void
  /** switches to the new build waiting in the service worker; false when none waits */
  takeWaitingBuild?(): boolean
}

export function createUpgradePopup(ctx: Pick<Platform, 'nav' | 'ui' | 'system'>, options: UpgradePopupOptions) {
  const state = reactive({ version: '', url: '', force: false, web: false })

  function onLoad(query: Record<string, string>) {
    state.web = query.web === '1'
    state.version = String(query.version ?? '').trim()
    state.url = isSafeUpdateUrl(query.url) ? query.url.trim() : ''
    state.force = query.force === '1' || query.force === 'true'
  }

  function update() {
    if (state.web) {
      // the new build opens on the screen beneath once it is in charge; a build already taken
      // (in another tab) leaves nothing to wait for
      if (!options.takeWaitingBuild?.()) ctx.nav.back()
      return
    }
    if (!state.url) {
      ctx.ui.toast('更新地址无效')
      return
    }
    options.openExternal(state.url)
  }

  /** "以后再说": only when the update is not required */
  function later() {
    if (!state.force) ctx.nav.back()
  }

  return { state, onLoad, update, later }
}
