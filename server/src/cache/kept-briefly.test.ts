/*
 * Checks KeptBriefly on clock values passed in as plain numbers, so nothing waits on real time.
 */
import { describe, expect, it } from 'vitest'
import { KeptBriefly } from './kept-briefly.ts'

describe('values kept briefly per database', () => {
  // Kept at 1000 for 1000 ms: at 1999 the age is 999 and still fresh, at 2000 it equals the limit
  // and is not.
  it.each([
    ['just kept', 1000, 'v'],
    ['a moment before the keeping time ends', 1999, 'v'],
    ['when the keeping time ends', 2000, undefined],
    ['with the clock set back', 999, undefined],
  ])('%s: %s', (_, at, expected) => {
    const kept = new KeptBriefly<string>(1000, 10)
    const db = {}
    kept.set(db, 'k', 'v', 1000)
    expect(kept.get(db, 'k', at)).toBe(expected)
  })

  it('keeps each database apart, drops all of one at its cap, and forgets on request', () => {
    const kept = new KeptBriefly<number>(1000, 2)
    const a = {}
    const b = {}
    kept.set(a, 'x', 1, 0)
    kept.set(b, 'x', 2, 0)
    expect([kept.get(a, 'x', 0), kept.get(b, 'x', 0)]).toEqual([1, 2])
    kept.set(a, 'y', 3, 0)
    // The cap is 2 and x and y fill it, so z clears a's map first.
    kept.set(a, 'z', 4, 0)
    expect([kept.get(a, 'x', 0), kept.get(a, 'y', 0), kept.get(a, 'z', 0)]).toEqual([undefined, undefined, 4])
    kept.forget(b)
    expect(kept.get(b, 'x', 0)).toBeUndefined()
    expect(kept.get(a, 'z', 0)).toBe(4)
  })
})
