/*
 * Feeds takeHits hand-written times instead of a clock's, so one process can play several servers
 * whose clocks disagree. The cases reuse the same scope and key, so each test needs an app of its
 * own that starts without counters. The table checks hits taken one after the other, and the last
 * two tests check concurrent hits and what a refusal reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { hitsToday, takeHits, type Limit } from './rate-limit.ts'

let t: TestApp
beforeEach(async () => { t = await createTestApp({ SEED_DEMO: false }) })
afterEach(async () => { await t.close() })

const MINUTE = 60_000
/** 2026-03-02 10:00:30 UTC: half a minute into a minute */
const T0 = Date.UTC(2026, 2, 2, 10, 0, 30)

/** Takes the hits one after the other, each at its own server's time; answers which were allowed. */
async function takeInTurn(limit: Limit, times: number[]): Promise<boolean[]> {
  const allowed: boolean[] = []
  // Awaiting inside the loop fixes the commit order to the array order, even where the times run
  // backwards; null from takeHits means the hit passed.
  for (const now of times) allowed.push(await takeHits(t.app.deps.db.db, [limit], now) === null)
  return allowed
}

describe('rate limits taken by several servers', () => {
  it.each([
    {
      what: 'hits without a gap, committed in the reverse order of their times',
      limit: { scope: 's', key: 'k', perDay: 3, window: 'minute' as const },
      times: [T0 + 900, T0 + 300, T0 + 100, T0 + 50],
      allowed: [true, true, true, false],
    },
    {
      what: 'a server 2 s behind taking turns with one on time',
      limit: { scope: 's', key: 'k', perDay: 100 },
      times: [T0, T0 - 2000 + 10, T0 + 20, T0 - 2000 + 30, T0 + 40],
      allowed: [true, true, true, true, true],
    },
    {
      what: 'a server behind still in the last minute while the counter is in the next one: it counts in the next',
      limit: { scope: 's', key: 'k', perDay: 2, window: 'minute' as const },
      times: [T0 + 30_000, T0 + 29_000, T0 + 31_000],
      allowed: [true, true, false],
    },
    {
      what: 'a new minute starts a new count',
      limit: { scope: 's', key: 'k', perDay: 1, window: 'minute' as const },
      times: [T0, T0 + 10, T0 + MINUTE],
      allowed: [true, false, true],
    },
    {
      what: 'a gap: only a hit that long after the latest one passes, whatever order they came in',
      limit: { scope: 's', key: 'k', perDay: 10, gapMs: MINUTE },
      times: [T0 + 500, T0, T0 + MINUTE - 1, T0 + 500 + MINUTE],
      allowed: [true, false, false, true],
    },
  ])('$what', async ({ limit, times, allowed }) => {
    // In the gap case the latest hit is at T0 + 500, so T0 + 59,999 is still too early and T0 +
    // 60,500 is the first to pass.
    expect(await takeInTurn(limit, times)).toEqual(allowed)
  })

  it('lets exactly the allowed number of concurrent hits through', async () => {
    const limit: Limit = { scope: 'c', key: 'k', perDay: 7, window: 'minute' }
    // Odd hits go back and even ones forward, from T0 - 290 ms to T0 + 280 ms, so all 30 stay
    // inside the minute 10:00.
    const results = await Promise.all(Array.from({ length: 30 }, (_, i) => takeHits(t.app.deps.db.db, [limit], T0 + (i % 2 ? -i : i) * 10)))
    expect(results.filter((r) => r === null)).toHaveLength(7)
    // The reason is "daily" for a minute window too: it stands for any used-up count.
    expect(results.filter((r) => r !== null).every((r) => r!.reason === 'daily')).toBe(true)
  })

  it('tells a gap refusal how long to wait and counts only what passed', async () => {
    const limit: Limit = { scope: 'g', key: 'k', perDay: 10, gapMs: MINUTE }
    await takeHits(t.app.deps.db.db, [limit], T0)
    // 45,000 is the last hit's time plus the gap, minus now: 0 + 60,000 - 15,000.
    expect(await takeHits(t.app.deps.db.db, [limit], T0 + 15_000)).toEqual({ scope: 'g', reason: 'gap', retryAfterMs: 45_000 })
    expect(await hitsToday(t.app.deps.db.db, 'g', 'k', T0)).toBe(1)
  })
})
