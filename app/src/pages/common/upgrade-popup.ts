// The app-update pop-up: opened by the update checker over whatever is showing.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { isSafeUpdateUrl } from '@/platform/update.ts'

export interface UpgradePopupOptions {
  /** leaves for the download address */
  openExternal(url: string): void
}

export function createUpgradePopup(ctx: Pick<Platform, 'nav' | 'ui' | 'system'>, options: UpgradePopupOptions) {
  const state = reactive({ version: '', url: '', force: false })

  function onLoad(query: Record<string, string>) {
    state.version = String(query.version ?? '').trim()
    state.url = isSafeUpdateUrl(query.url) ? query.url.trim() : ''
    state.force = query.force === '1' || query.force === 'true'
  }

  function update() {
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
