// The client settings the server supplies (agreement addresses, hotline, map template …),
// fetched once. Without an answer the app runs on the defaults both sides share; a setting
// without one is empty and its screen shows nothing for it.
import { OK, CLIENT_SETTING_DEFAULTS, type ClientSettings } from '@heyu/core'
import type { Logger } from './types.ts'
import { getJson, type FetchLike } from './http.ts'

export const DEFAULT_SETTINGS: ClientSettings = {
  ...CLIENT_SETTING_DEFAULTS,
  agreementUrls: { ...CLIENT_SETTING_DEFAULTS.agreementUrls },
  defaultCaseImage: '',
  hotline: '',
  articleImage: '',
  mapUrlTemplate: '',
  quoteCategoryIcons: {},
  defaultCategoryImage: '',
}

function fields(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' ? value as Record<string, unknown> : {}
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : fallback
}

/** a text that must not be empty: an empty one keeps the default */
function filled(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback
}

function texts(value: unknown): Record<string, string> {
  return Object.fromEntries(Object.entries(fields(value)).filter((e): e is [string, string] => typeof e[1] === 'string'))
}

/** Takes what is usable from an answer; every missing or wrong field keeps its default. */
function mergeSettings(data: unknown): ClientSettings {
  const d = fields(data)
  const urls = fields(d.agreementUrls)
  const def = DEFAULT_SETTINGS
  return {
    agreementUrls: {
      user: text(urls.user, def.agreementUrls.user),
      privacy: text(urls.privacy, def.agreementUrls.privacy),
      payment: text(urls.payment, def.agreementUrls.payment),
    },
    defaultCaseImage: text(d.defaultCaseImage, def.defaultCaseImage),
    examplePlanPlain: filled(d.examplePlanPlain, def.examplePlanPlain),
    examplePlanNamed: filled(d.examplePlanNamed, def.examplePlanNamed),
    hotline: text(d.hotline, def.hotline),
    serviceWechat: filled(d.serviceWechat, def.serviceWechat),
    articleImage: text(d.articleImage, def.articleImage),
    mapUrlTemplate: text(d.mapUrlTemplate, def.mapUrlTemplate),
    quoteCategoryIcons: texts(d.quoteCategoryIcons),
    defaultCategoryImage: text(d.defaultCategoryImage, def.defaultCategoryImage),
  }
}
export function createSettingsSource(options: { fetch?: FetchLike; log?: Logger; url?: string } = {}): () => Promise<ClientSettings> {
  let kept: Promise<ClientSettings> | null = null
  return () => {
    kept ??= getJson<{ code?: unknown; data?: unknown }>(options.url ?? '/api/app/settings', { fetch: options.fetch, timeoutMs: 15000 })
      .then((answer) => {
        if (answer.code !== OK) throw new Error(`settings answered code ${String(answer.code)}`)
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
