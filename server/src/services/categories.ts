// The categories that provider and dealer records name, and the ids of each provider's shown cases.
import type { Kysely } from 'kysely'
import type { CategoryInfo } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { KeptBriefly, SHOWN_KEEP_MS } from '../cache/kept-briefly.ts'

// Provider categories are few and change rarely: kept per database for a moment.
const keptCategories = new KeptBriefly<Map<string, CategoryInfo>>(SHOWN_KEEP_MS, 1)

export async function serviceCategories(db: Kysely<Database>, now: number): Promise<Map<string, CategoryInfo>> {
  const kept = keptCategories.get(db, 'all', now)
  if (kept) return kept
  const rows = await db.selectFrom('service_category').select(['_id', 'name']).limit(1000).execute()
  const byId = new Map(rows.map((r) => [r._id, r]))
  keptCategories.set(db, 'all', byId, now)
  return byId
}

export async function dealerCategories(db: Kysely<Database>, ids: string[]): Promise<Map<string, CategoryInfo>> {
  if (ids.length === 0) return new Map()
  const rows = await db.selectFrom('dealer_category').select(['_id', 'name']).where('_id', 'in', [...new Set(ids)]).execute()
  return new Map(rows.map((r) => [r._id, r]))
}

/** The ids of each provider's shown cases, in case order. */
export async function caseIdsOf(db: Kysely<Database>, providerIds: string[]): Promise<Map<string, string[]>> {
  const out = new Map(providerIds.map((id) => [id, [] as string[]]))
  if (providerIds.length === 0) return out
  const rows = await db.selectFrom('provider_case').select(['_id', 'service_id'])
    .where('service_id', 'in', providerIds).where('enabled', '=', 1)
    .orderBy('service_id').orderBy('sort').orderBy('_id').execute()
  for (const r of rows) out.get(r.service_id)?.push(r._id)
  return out
}
