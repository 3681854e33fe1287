// The provider rows that list records are made of, read by id with the ids of their shown cases,
// and held while the providers stay as they are.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { Dialect } from '../db/connect.ts'
import { PROVIDER_LIST_COLUMNS } from './records.ts'
import { forgetShopCounts, inOrder } from './shop-query.ts'
import { forgetShopVersions, latestVersion, shopVersion, type VersionOf } from './shop-versions.ts'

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

// The rows that list records are made of, held by id per database while the providers' shown
// version is unchanged (shop-versions.ts): its triggers raise it on every write to a provider or
// its cases, so what a listed provider shows (name, pictures, score, its cases) is at most
// VERSION_TRUST_MS old on every server, like which providers a page lists. Provider details
// always read the row itself.
const SHOWN: VersionOf = 'service_provider_shown'
/** rows held at once per database; beyond it the longest held make room */
const HELD_ROWS_MAX = 20_000
const heldRows = new WeakMap<object, { version: number; rows: Map<string, ProviderListRow> }>()

/** Providers of the given ids with their case ids, in the order of the ids. `now` is the clock. */
export async function providersWithCases(db: Kysely<Database>, dialect: Dialect, ids: string[], now: number): Promise<ProviderListRow[]> {
  const version = await shopVersion(db, SHOWN, now)
  let held = heldRows.get(db)
  if (!held || held.version !== version) {
    held = { version, rows: new Map() }
    // rows read under a version that a later read overtook are used for this call only
    if (version === latestVersion(db, SHOWN)) heldRows.set(db, held)
  }
  const found: ProviderListRow[] = []
  const missing: string[] = []
  for (const id of ids) {
    const row = held.rows.get(id)
    if (row) found.push(row)
    else missing.push(id)
  }
  if (missing.length > 0) {
    // read after the version: as new as it at least, so they may be held under it
    const read = await readProviders(db, dialect, missing)
    makeRoom(held.rows, read.length, HELD_ROWS_MAX)
    for (const row of read) {
      held.rows.set(row._id, row)
      found.push(row)
    }
  }
  return inOrder(ids, found)
}

/** Drops the entries held longest (first set) so that `coming` more fit within `max`. */
export function makeRoom(held: Map<unknown, unknown>, coming: number, max: number): void {
  let excess = held.size + coming - max
  if (excess <= 0) return
  for (const key of held.keys()) {
    if (excess-- <= 0) break
    held.delete(key)
  }
}

/**
 * Forgets what this server keeps of a database's shops, the versions of its places and rows, and
 * the counts: for whoever writes providers, their cases or dealers while serving (the operator
 * console does after each write; other servers on the same database see the writes within
 * VERSION_TRUST_MS, and their kept counts within SHOWN_KEEP_MS).
 */
export function forgetKeptShops(db: Kysely<Database>): void {
  forgetShopVersions(db)
  forgetShopCounts(db)
  heldRows.delete(db)
}
