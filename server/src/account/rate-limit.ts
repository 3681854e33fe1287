// Counters in the database for rate limits: per scope ("sms_mobile", "sms_ip" …) and key
// (a number, an address), the count of the current window (the UTC+8 day, or the minute) and
// the time of the last hit.
// A hit is taken by one conditional UPDATE, so concurrent requests cannot both slip through.
import { sql, type Kysely, type Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import { chinaDay } from '../clock.ts'

export interface Limit {
  scope: string
  key: string
  /** hits allowed per window: per UTC+8 day, or per clock minute or hour with `window` */
  perDay: number
  window?: 'day' | 'minute' | 'hour'
  /** least time between two hits, ms */
  gapMs?: number
}

interface Refusal {
  scope: string
  /** "gap": too soon after the last hit; "daily": the window's hits are used up */
  reason: 'gap' | 'daily'
  /** gap refusals: ms until a hit is allowed again */
  retryAfterMs: number
}

class Refused extends Error {
  constructor(public refusal: Refusal) { super('refused') }
}

/** The label of the window a moment falls in: "yyyy-mm-dd", "yyyy-mm-ddThh" for hours, "yyyy-mm-ddThh:mm" for minutes. */
function windowOf(limit: Limit, now: number): string {
  if (limit.window === 'minute') return new Date(now).toISOString().slice(0, 16)
  if (limit.window === 'hour') return new Date(now).toISOString().slice(0, 13)
  return chinaDay(now)
}

async function takeHit(trx: Transaction<Database>, limit: Limit, now: number): Promise<Refusal | null> {
  const current = windowOf(limit, now)
  const gap = limit.gapMs ?? 0
  await trx.insertInto('rate_counter')
    .values({ scope: limit.scope, key: limit.key, day: current, count: 0, last_time: 0 })
    .onConflict((oc) => oc.columns(['scope', 'key']).doNothing())
    .execute()
  // Several servers take hits of one counter, and their clocks differ a little: a window only
  // moves forward (a hit stamped with an earlier window than the counter's counts in the
  // counter's), and the last hit's time only grows. A limit without a gap compares no times at
  // all, so the order in which concurrent hits commit, and a server whose clock runs behind,
  // change nothing.
  const later = sql<boolean>`${sql.ref('day')} < ${current}`
  let update = trx.updateTable('rate_counter')
    .set({
      count: sql<number>`case when ${later} then 1 else ${sql.ref('count')} + 1 end`,
      day: sql<string>`case when ${later} then ${current} else ${sql.ref('day')} end`,
      last_time: sql<number>`case when ${sql.ref('last_time')} < ${now} then ${now} else ${sql.ref('last_time')} end`,
    })
    .where('scope', '=', limit.scope)
    .where('key', '=', limit.key)
    .where((eb) => eb.or([eb('day', '<', current), eb('count', '<', limit.perDay)]))
  if (gap > 0) update = update.where('last_time', '<=', now - gap)
  const result = await update.executeTakeFirst()
  if (Number(result.numUpdatedRows) === 1) return null

  const row = await trx.selectFrom('rate_counter').select(['last_time', 'day', 'count'])
    .where('scope', '=', limit.scope).where('key', '=', limit.key).executeTakeFirstOrThrow()
  const wait = Number(row.last_time) + gap - now
  if (gap > 0 && wait > 0) return { scope: limit.scope, reason: 'gap', retryAfterMs: wait }
  return { scope: limit.scope, reason: 'daily', retryAfterMs: 0 }
}

/** Takes one hit of every limit, or of none when one of them refuses; answers that refusal. */
export async function takeHits(db: Kysely<Database>, limits: Limit[], now: number): Promise<Refusal | null> {
  try {
    await db.transaction().execute(async (trx) => {
      for (const limit of limits) {
        const refusal = await takeHit(trx, limit, now)
        if (refusal) throw new Refused(refusal)
      }
    })
    return null
  } catch (err) {
    if (err instanceof Refused) return err.refusal
    throw err
  }
}

/** Today's hits of a counter. */
export async function hitsToday(db: Kysely<Database>, scope: string, key: string, now: number): Promise<number> {
  const row = await db.selectFrom('rate_counter').select(['day', 'count'])
    .where('scope', '=', scope).where('key', '=', key).executeTakeFirst()
  return row && row.day === chinaDay(now) ? Number(row.count) : 0
}
