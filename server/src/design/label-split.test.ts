/*
 * Checks where `splitByLabels` cuts a room held as a pixel map. Each case builds a fresh map,
 * because the function renumbers `owner` in place, then compares the returned room count and the
 * place where the new number begins.
 */
import { describe, expect, it } from 'vitest'
import { splitByLabels } from './label-split.ts'
import type { PlacedName } from './name-rooms.ts'

// one read room of 10 × 4 m at 20 px per metre, with wall stubs at x = 6 m when asked
const M = 20
const W = 10 * M, H = 4 * M
function room(stubAt?: number) {
  const owner = new Int32Array(W * H).fill(1)
  const walls = new Uint8Array(W * H)
  if (stubAt !== undefined) {
    // Stubs 5 px thick reach 1.2 m in from both long sides, leaving 1.6 m open between them.
    for (let y = 0; y < H; y++) if (y < 1.2 * M || y > 2.8 * M) for (let x = stubAt * M - 2; x <= stubAt * M + 2; x++) walls[y * W + x] = 1
  }
  return { owner, walls }
}
const at = (name: string, x: number, y = 2): PlacedName => ({ name, at: [x * M, y * M] })

/** Where the room was cut (m, x), or null when it was not. */
function cutOf(owner: Int32Array): number | null {
  // The row half way down runs through the opening between the stubs; `splitByLabels` gives the
  // far side number 2.
  const row = Array.from(owner.subarray(W * (H / 2), W * (H / 2) + W))
  const first = row.indexOf(2)
  return first < 0 ? null : first / M
}

// The line itself stays with the old room, so the new one starts a pixel later: a cut at x = 120
// shows as 121 / 20 = 6.05.
describe('parting a read room between the user\'s labels', () => {
  it.each([
    ['a living and a dining room, at the wall stubs between them', [at('客厅', 2), at('餐厅', 8.5)], 6, 2, 6.05],
    ['the same with no stubs: half way between the labels', [at('客厅', 2), at('餐厅', 8)], undefined, 2, 5.05],
    ['two bathrooms', [at('卫生间', 2), at('卫生间', 8)], undefined, 2, 5.05],
    ['a label given twice to a living room stays one room', [at('客厅', 2), at('客厅', 8)], 6, 1, null],
    ['two names closer than a metre stay one room', [at('客厅', 4.6), at('餐厅', 5.3)], undefined, 1, null],
  ] as const)('%s', (_what, labels, stub, rooms, cut) => {
    const { owner, walls } = room(stub)
    expect(splitByLabels({ owner, w: W, h: H }, 1, [...labels], walls, M)).toBe(rooms)
    expect(cutOf(owner)).toBe(cut)
  })

  it('cuts three labelled rooms out of one, each with its own label', () => {
    const { owner, walls } = room()
    const labels = [at('客厅', 1.5), at('餐厅', 5), at('厨房', 8.5)]
    expect(splitByLabels({ owner, w: W, h: H }, 1, labels, walls, M)).toBe(3)
    const ids = labels.map((l) => owner[Math.round(l.at[1]) * W + Math.round(l.at[0])])
    expect(new Set(ids).size).toBe(3)
  })
})
