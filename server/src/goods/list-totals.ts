// Totals of the goods lists, remembered for a few seconds per database: paging through a list
// asks for the same total on every page, and it only changes when the catalogue does.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'

export const TOTAL_TTL_MS = 10_000
/** lists whose totals are kept at once; the oldest goes first */
const KEPT = 2000

interface Kept { at: number; total: Promise<number> }
const byDb = new WeakMap<Kysely<Database>, Map<string, Kept>>()

/** The total under `key`, counted by `count` when it is not known or older than TOTAL_TTL_MS. */
export function listTotal(db: Kysely<Database>, key: string, now: number, count: () => Promise<number>): Promise<number> {
  let kept = byDb.get(db)
  if (!kept) byDb.set(db, (kept = new Map()))
  const hit = kept.get(key)
  if (hit && now - hit.at < TOTAL_TTL_MS && now >= hit.at) return hit.total
  const total = count()
  kept.delete(key)
  kept.set(key, { at: now, total })
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  total.catch(() => { if (kept.get(key)?.total === total) kept.delete(key) })
  return total
}
