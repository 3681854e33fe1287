/*
 * Drives DecodeQueue with decodes the tests finish by hand, so the order of starts and ends shows
 * in a shared log without decoding any picture. The scheduling tests queue jobs, wait a tick,
 * compare the log, finish a job and look again. The others check refusals, the wait limit and what
 * a failed decode leaves behind.
 */
import { describe, expect, it } from 'vitest'
import { BUSY_UPLOADS_TEXT, DecodeQueue, OWN_UPLOADS_TEXT } from './decode-queue.ts'

/** A decode the test finishes by hand; records when it started. */
function job(log: string[], name: string) {
  let finish!: () => void
  const done = new Promise<void>((r) => { finish = r })
  return { run: async () => { log.push(`start ${name}`); await done; log.push(`end ${name}`); return name }, finish }
}

/**
 * setImmediate fires after the pending promise callbacks, so a finished job has logged its end and
 * the queue has started the next one.
 */
const tick = () => new Promise((r) => setImmediate(r))
const MB = 1024 * 1024

describe('the decode queue', () => {
  it('runs one decode per user at a time, other users\' beside it, and no more than its number at once', async () => {
    const q = new DecodeQueue({ atOnce: 2, waiting: 10, memoryBytes: 100 * MB })
    const log: string[] = []
    const [a1, a2, b1, c1] = ['a1', 'a2', 'b1', 'c1'].map((n) => job(log, n))
    const runs = [
      q.enter('a').run(1, a1.run), q.enter('a').run(1, a2.run),
      q.enter('b').run(1, b1.run), q.enter('c').run(1, c1.run),
    ]
    await tick()
    // a2 waits for a1; b1 runs beside a1; c1 waits for a free place
    expect(log).toEqual(['start a1', 'start b1'])
    a1.finish()
    await tick()
    // a2 is the oldest waiting that may run now
    expect(log).toEqual(['start a1', 'start b1', 'end a1', 'start a2'])
    b1.finish()
    await tick()
    expect(log.slice(4)).toEqual(['end b1', 'start c1'])
    a2.finish()
    c1.finish()
    expect(await Promise.all(runs)).toEqual(['a1', 'a2', 'b1', 'c1'])
    // `held` is left out because run() gives no place back: these tickets were never left, so it
    // still stands at 4.
    expect(q.stats).toMatchObject({ running: 0, waiting: 0 })
  })

  it('keeps the estimated memory of the running decodes under its budget; a larger one runs alone', async () => {
    const q = new DecodeQueue({ atOnce: 4, waiting: 10, memoryBytes: 100 * MB })
    const log: string[] = []
    const [big, mid, small, huge] = ['big', 'mid', 'small', 'huge'].map((n) => job(log, n))
    const runs = [
      q.enter('a').run(70 * MB, big.run), q.enter('b').run(40 * MB, mid.run),
      q.enter('c').run(20 * MB, small.run), q.enter('d').run(300 * MB, huge.run),
    ]
    await tick()
    // 70 + 40 MB would pass the 100 MB budget, so mid is skipped; 70 + 20 fits, so small starts
    // ahead of it.
    expect(log).toEqual(['start big', 'start small'])
    big.finish()
    small.finish()
    await tick()
    expect(log.slice(2)).toEqual(['end big', 'end small', 'start mid'])
    mid.finish()
    await tick()
    // 300 MB never fits the budget; huge starts only because nothing else is running.
    expect(log.slice(5)).toEqual(['end mid', 'start huge'])
    expect(q.stats.usedBytes).toBe(300 * MB)
    huge.finish()
    await Promise.all(runs)
  })

  it('refuses a user a fourth place in the queue while other users still get theirs', () => {
    const q = new DecodeQueue({ atOnce: 1, waiting: 10, memoryBytes: 100 * MB })
    const mine = [q.enter('a'), q.enter('a'), q.enter('a')]
    expect(() => q.enter('a')).toThrow(expect.objectContaining({ code: 429, msg: OWN_UPLOADS_TEXT }))
    expect(() => q.enter('b')).not.toThrow()
    mine[0].leave()
    mine[0].leave() // leaving twice gives up one place only
    // One place given up takes `a` from 3 to 2, and this brings it back to 3. Had the second
    // leave() counted, the next enter would pass.
    q.enter('a')
    expect(() => q.enter('a')).toThrow(expect.objectContaining({ code: 429 }))
  })

  it('refuses anyone once every place is taken, until one is given up', () => {
    const q = new DecodeQueue({ atOnce: 1, waiting: 2, memoryBytes: 100 * MB })
    // atOnce 1 + waiting 2 makes three places, taken by enter() even though no decode runs.
    const held = [q.enter('a'), q.enter('b'), q.enter('c')]
    expect(() => q.enter('d')).toThrow(expect.objectContaining({ code: 503, msg: BUSY_UPLOADS_TEXT }))
    held[1].leave()
    expect(() => q.enter('d')).not.toThrow()
  })

  it('tells an upload that waited too long to try again, and runs the rest', async () => {
    const q = new DecodeQueue({ atOnce: 1, waiting: 4, memoryBytes: 100 * MB, waitMs: 30 })
    const log: string[] = []
    const slow = job(log, 'slow')
    const first = q.enter('a').run(1, slow.run)
    const late = q.enter('b').run(1, async () => 'late')
    // Only waiting is limited: the slow decode also outlasts 30 ms, but its timer was cleared when
    // it started.
    await expect(late).rejects.toMatchObject({ code: 503, msg: BUSY_UPLOADS_TEXT })
    slow.finish()
    expect(await first).toBe('slow')
    expect(await q.enter('b').run(1, async () => 'next')).toBe('next')
  })

  it('frees the place of a decode that fails', async () => {
    // With no waiting places there is just one in all, so the last enter succeeds only if the
    // failed upload's place was freed.
    const q = new DecodeQueue({ atOnce: 1, waiting: 0, memoryBytes: 100 * MB })
    const t = q.enter('a')
    await expect(t.run(1, async () => { throw new Error('broken picture') })).rejects.toThrow('broken picture')
    t.leave()
    expect(q.stats).toEqual({ running: 0, waiting: 0, held: 0, usedBytes: 0 })
    expect(await q.enter('a').run(1, async () => 'ok')).toBe('ok')
  })
})
