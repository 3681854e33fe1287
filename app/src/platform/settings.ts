// The client settings the server supplies (agreement addresses, hotline, map template …),
// fetched once. Without an answer the app runs on the server's own defaults.
import type { ClientSettings, Logger } from './types.ts'
import { getJson, type FetchLike } from './http.ts'

export const DEFAULT_SETTINGS: ClientSettings = {
  agreementUrls: { user: '/agreements/user', privacy: '/agreements/privacy', payment: '/agreements/payment' },
  defaultCaseImage: '',
  hotline: '',
  mapUrlTemplate: '',
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** Takes what is usable from an answer; every missing or wrong field keeps its default. */
export function mergeSettings(data: unknown): ClientSettings {
  const d = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>
  const urls = (d.agreementUrls && typeof d.agreementUrls === 'object' ? d.agreementUrls : {}) as Record<string, unknown>
  const def = DEFAULT_SETTINGS
  return {
    ...d,
    agreementUrls: {
      user: text(urls.user, def.agreementUrls.user),
      privacy: text(urls.privacy, def.agreementUrls.privacy),
      payment: text(urls.payment, def.agreementUrls.payment),
    },
    defaultCaseImage: text(d.defaultCaseImage, def.defaultCaseImage),
    hotline: text(d.hotline, def.hotline),
    mapUrlTemplate: text(d.mapUrlTemplate, def.mapUrlTemplate),
  }
}

export function createSettingsSource(options: { fetch?: FetchLike; log?: Logger; url?: string } = {}): () => Promise<ClientSettings> {
  let kept: Promise<ClientSettings> | null = null
  return () => {
    kept ??= getJson<{ code?: unknown; data?: unknown }>(options.url ?? '/api/app/settings', { fetch: options.fetch, timeoutMs: 15000 })
      .then((answer) => {
        if (answer.code !== 0) throw new Error(`settings answered code ${String(answer.code)}`)
        return mergeSettings(answer.data)
      })
      .catch((err) => {
        options.log?.error('settings not read, using defaults', err)
        kept = null
        return mergeSettings(null)
      })
    return kept
  }
}
