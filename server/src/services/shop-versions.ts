// The versions of the shop tables (table shop_version) as a server trusts them: read at most
// once every VERSION_TRUST_MS per database and version, calls arriving meanwhile sharing the
// read. A table's own version rises with every write to what its lists are made of
// (db/migrations/0130_shop_versions.ts, 0131_shop_version_names.ts); "service_provider_shown"
// with every write to a provider or its cases (0132_provider_shown_version.ts). What is held
// under a version is seen to be stale within VERSION_TRUST_MS on every server, and on the next
// call on a server that wrote and said so (forgetShopVersions).
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export type VersionOf = 'service_provider' | 'dealer' | 'service_provider_shown'

/**
 * How long a server trusts a shop version it last read, in ms: far within the kept answers'
 * recheck (cache/answers.ts), and long enough that a busy server reads it a few dozen times a
 * second instead of once per call.
 */
export const VERSION_TRUST_MS = 25

/** What a server knows of a version: its value, when it was read, the read under way. */
interface Known { version?: number; checkedAt: number; reading?: Promise<number>; reads: number }

const known = new WeakMap<object, Map<VersionOf, Known>>()

/** This server wrote shops of the database: the next call reads the versions again, not joining a read begun before. */
export function forgetShopVersions(db: Kysely<Database>): void {
  for (const k of known.get(db)?.values() ?? []) {
    k.checkedAt = -Infinity
    k.reading = undefined
  }
}

/** The version as last read; what is kept under another one was made of older or newer rows and is not kept. */
export function latestVersion(db: Kysely<Database>, of: VersionOf): number | undefined {
  return known.get(db)?.get(of)?.version
}

/** The version, read again once VERSION_TRUST_MS old. `now` is the clock. */
export function shopVersion(db: Kysely<Database>, of: VersionOf, now: number): number | Promise<number> {
  let byDb = known.get(db)
  if (!byDb) known.set(db, (byDb = new Map()))
  let k = byDb.get(of)
  if (!k) byDb.set(of, (k = { checkedAt: -Infinity, reads: 0 }))
  // a clock set back trusts nothing
  if (k.version !== undefined && now - k.checkedAt < VERSION_TRUST_MS && now >= k.checkedAt) return k.version
  if (k.reading) return k.reading
  const state = k
  const read = ++state.reads
  const reading = readVersion(db, of).then((version) => {
    // a read that a later one overtook (begun before a write this server forgot) changes nothing
    if (read === state.reads) {
      state.version = version
      // trusted from when the read began: a write after that is seen by the next read
      state.checkedAt = now
      state.reading = undefined
    }
    return version
  }, (err: unknown) => {
    if (read === state.reads) state.reading = undefined
    throw err
  })
  state.reading = reading
  return reading
}

async function readVersion(db: Kysely<Database>, of: VersionOf): Promise<number> {
  const row = await db.selectFrom('shop_version').select('version').where('shop_table', '=', of).executeTakeFirst()
  return Number(row?.version ?? 0)
}
