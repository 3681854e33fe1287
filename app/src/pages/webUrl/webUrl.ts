// The agreement screen: the user agreement, the privacy policy or the payment agreement as an
// embedded web page, chosen by the query's `show`.
import { reactive } from 'vue'
import type { ClientSettings } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'

type AgreementKey = keyof ClientSettings['agreementUrls']

const AGREEMENTS: Record<number, { key: AgreementKey; title: string }> = {
  1: { key: 'user', title: '禾屿安居用户协议' },
  2: { key: 'privacy', title: '禾屿安居隐私政策' },
  3: { key: 'payment', title: '禾屿安居支付协议' },
}

interface WebUrlOptions {
  /** checks that the page can be loaded at all; answers false when it cannot */
  probe?(url: string): Promise<boolean>
}

export function createWebUrl(ctx: Pick<Platform, 'ui' | 'settings' | 'log'>, options: WebUrlOptions = {}) {
  const state = reactive({ url: '', loading: true })

  function onPageLoad() {
    state.loading = false
  }

  function onPageError(reason?: unknown) {
    state.loading = false
    ctx.ui.toast('页面加载失败')
    ctx.log.error('agreement page failed to load', state.url, reason ?? '')
  }

  async function onLoad(query: Record<string, string>) {
    const settings = await ctx.settings()
    state.url = settings.agreementUrls.user
    // compared as a number: " 2\t" is 2; without a known value the user agreement shows
    const chosen = AGREEMENTS[Number(query.show)] ?? AGREEMENTS[1]
    state.url = String(settings.agreementUrls[chosen.key] ?? '').trim()
    ctx.ui.setTitle(chosen.title)
    state.loading = false
    if (!state.url) {
      ctx.ui.toast('链接地址无效')
      return
    }
    if (options.probe && !(await options.probe(state.url))) onPageError('page not reachable')
  }

  return { state, onLoad, onPageLoad, onPageError }
}
