/*
 * Runs makeRoom on small maps and checks which keys survive, and in what order, around the point
 * where held plus coming passes max.
 */
import { describe, expect, it } from 'vitest'
import { makeRoom } from './provider-rows.ts'

describe('held provider rows make room for a read', () => {
  it.each([
    { what: 'room enough: nothing goes', held: 3, coming: 2, max: 5, kept: ['a', 'b', 'c'] },
    { what: 'one too many: the one held longest goes', held: 3, coming: 3, max: 5, kept: ['b', 'c'] },
    { what: 'more coming than fit: all go', held: 3, coming: 9, max: 5, kept: [] },
    { what: 'nothing held', held: 0, coming: 7, max: 5, kept: [] },
  ])('$what', ({ held, coming, max, kept }) => {
    // A Map iterates in insertion order, so 'a' stands for the row held longest.
    const rows = new Map(['a', 'b', 'c'].slice(0, held).map((id) => [id, { id }]))
    makeRoom(rows, coming, max)
    expect([...rows.keys()]).toEqual(kept)
  })
})
