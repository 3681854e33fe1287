// What the app is told that an operator may set over the settings: the agreement pages, the
// newest version and its download address, the service hotline and WeChat id. A key an
// operator has not set (or cleared) is the setting's value. Read for every answer that shows
// it, kept for at most a second per database so that a change shows everywhere at once.
import type { Kysely } from 'kysely'
import type { AdminAppContent } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import { KeptBriefly, SHOWN_KEEP_MS } from '../cache/kept-briefly.ts'

export const APP_CONTENT_KEYS = [
  'agreement_user_url', 'agreement_privacy_url', 'agreement_payment_url', 'app_latest_version', 'app_latest_version_code', 'app_update_url', 'service_hotline', 'service_wechat',
] as const satisfies ReadonlyArray<keyof AdminAppContent>

const kept = new KeptBriefly<Map<string, string>>(SHOWN_KEEP_MS, 1)

async function overrides(db: Kysely<Database>): Promise<Map<string, string>> {
  const now = Date.now()
  const found = kept.get(db, 'all', now)
  if (found) return found
  const rows = await db.selectFrom('app_content').select(['key', 'value']).limit(100).execute()
  const map = new Map(rows.map((r) => [r.key, r.value]))
  kept.set(db, 'all', map, now)
  return map
}

export function forgetAppContent(db: Kysely<Database>): void {
  kept.forget(db)
}

export async function appContentOf(db: Kysely<Database>, settings: Settings): Promise<AdminAppContent> {
  const set = db.isTransaction ? new Map((await db.selectFrom('app_content').select(['key', 'value']).execute()).map((r) => [r.key, r.value])) : await overrides(db)
  return {
    agreement_user_url: set.get('agreement_user_url') ?? settings.AGREEMENT_USER_URL,
    agreement_privacy_url: set.get('agreement_privacy_url') ?? settings.AGREEMENT_PRIVACY_URL,
    agreement_payment_url: set.get('agreement_payment_url') ?? settings.AGREEMENT_PAYMENT_URL,
    app_latest_version: set.get('app_latest_version') ?? settings.APP_LATEST_VERSION,
    app_latest_version_code: Number(set.get('app_latest_version_code') ?? settings.APP_LATEST_VERSION_CODE),
    app_update_url: set.get('app_update_url') ?? settings.APP_UPDATE_URL,
    service_hotline: set.get('service_hotline') ?? settings.HOTLINE,
    service_wechat: set.get('service_wechat') ?? settings.SERVICE_WECHAT,
  }
}
