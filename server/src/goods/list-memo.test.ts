/*
 * Exercises the remembered positions of goods lists purely in memory: keys are learnt at
 * positions, then looked up by offset, with the room for them shared by all lists of one memo.
 */
import { describe, expect, it } from 'vitest'
import { ANCHORS_MAX, CatalogueMemo } from './list-memo.ts'

const key = (n: number) => ({ sort: n, _id: `g-${n}` })

describe('remembered positions of a list', () => {
  it('answers the nearest position at or before an offset, learnt in any order', () => {
    const list = new CatalogueMemo(1).list('a')
    for (const at of [40, 0, 19, 60, 39, 20]) list.learn(at, key(at))
    expect([0, 18, 19, 20, 38, 39, 40, 59, 61, 5000].map((o) => list.anchorAt(o)?.at)).toEqual([0, 0, 19, 20, 20, 39, 40, 40, 60, 60])
    expect(list.anchorAt(40)?.key).toEqual(key(40))
    expect(new CatalogueMemo(1).list('empty').anchorAt(100)).toBeUndefined()
  })

  it('keeps one key per position and the lists apart', () => {
    const memo = new CatalogueMemo(1)
    memo.list('a').learn(5, key(5))
    // A position already known is left as it is, so the first key stays and no room is taken.
    memo.list('a').learn(5, key(99))
    expect(memo.list('a').anchorAt(5)?.key).toEqual(key(5))
    expect(memo.list('a').size).toBe(1)
    expect(memo.list('b').anchorAt(5)).toBeUndefined()
  })

  it('stops learning when the room for positions is taken, and answers what it has', () => {
    const memo = new CatalogueMemo(1)
    for (let i = 0; i < ANCHORS_MAX + 10; i++) memo.list(i % 2 ? 'odd' : 'even').learn(i, key(i))
    expect(memo.list('odd').size + memo.list('even').size).toBe(ANCHORS_MAX)
    // Positions 0 to 49,999 fill the room of 50,000, so the largest even one kept is 49,998.
    expect(memo.list('even').anchorAt(ANCHORS_MAX + 8)?.at).toBe(ANCHORS_MAX - 2)
  })
})
