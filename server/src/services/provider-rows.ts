// The provider rows that list records are made of, read by id with the ids of their shown cases,
// and kept for a few seconds.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Dialect } from '../db/connect.ts'
import { KeptBriefly, SHOWN_KEEP_MS } from '../cache/kept-briefly.ts'
import { PROVIDER_LIST_COLUMNS } from './records.ts'
import { forgetShopCounts, inOrder } from './shop-query.ts'
import { forgetShopVersions } from './shop-places.ts'

/** The ids of a provider's shown cases, in case order, as a column of the provider's row. */
function caseIdsColumn(dialect: Dialect) {
  return dialect === 'postgres'
    ? sql<unknown>`(SELECT coalesce(json_agg(pc._id ORDER BY pc.sort, pc._id), '[]'::json) FROM provider_case pc WHERE pc.service_id = service_provider._id AND pc.enabled = 1)`.as('case_ids')
    : sql<unknown>`(SELECT json_group_array(_id) FROM (SELECT pc._id FROM provider_case pc WHERE pc.service_id = service_provider._id AND pc.enabled = 1 ORDER BY pc.sort, pc._id))`.as('case_ids')
}

function idList(value: unknown): string[] {
  const list = typeof value === 'string' ? JSON.parse(value) : value
  return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : []
}

type ProviderListRow = Awaited<ReturnType<typeof readProviders>>[number]

async function readProviders(db: Kysely<Database>, dialect: Dialect, ids: string[]) {
  const rows = await db.selectFrom('service_provider').select(PROVIDER_LIST_COLUMNS).select(caseIdsColumn(dialect)).where('_id', 'in', ids).execute()
  return rows.map(({ case_ids, ...r }) => ({ ...r, caseIds: idList(case_ids) }))
}

// The rows that list records are made of, kept by id per database for a moment like the
// kept counts: the nearest providers of a neighbourhood are asked for again and again. Which
// providers a page lists is always read afresh (the lists without a name search from places
// checked against the table's version, shop-places.ts); what a listed provider shows (name, pictures, score, its cases) may be
// up to ROW_TTL_MS old: a provider renamed a moment ago can be found by its new name and still
// show the old one. Provider details always read the row itself.
export const ROW_TTL_MS = SHOWN_KEEP_MS
const keptRows = new KeptBriefly<ProviderListRow>(ROW_TTL_MS, 20_000)

/** Providers of the given ids with their case ids, in the order of the ids. */
export async function providersWithCases(db: Kysely<Database>, dialect: Dialect, ids: string[], now: number): Promise<ProviderListRow[]> {
  const found: ProviderListRow[] = []
  const missing: string[] = []
  for (const id of ids) {
    const row = keptRows.get(db, id, now)
    if (row) found.push(row)
    else missing.push(id)
  }
  if (missing.length > 0) {
    for (const row of await readProviders(db, dialect, missing)) {
      keptRows.set(db, row._id, row, now)
      found.push(row)
    }
  }
  return inOrder(ids, found)
}

/**
 * Forgets what this server keeps of a database's shops, the version of its places, counts and
 * list rows alike: for whoever writes providers, their cases or dealers while serving (the
 * operator console does after each write; other servers on the same database keep theirs for at
 * most ROW_TTL_MS, their places for at most VERSION_TRUST_MS).
 */
export function forgetKeptShops(db: Kysely<Database>): void {
  forgetShopVersions(db)
  forgetShopCounts(db)
  keptRows.forget(db)
}
