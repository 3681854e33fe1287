// Rooms the walls leave joined (a living room open to the dining room, a kitchen open to the
// hall) are parted where the user's labels say two rooms are: a read room holding labels of two
// different names (or two bathrooms, two bedrooms) is cut between them, on the line across it
// with the most wall on it (the stubs either side of the opening), else half way.
import { roomKindOf } from '@heyu/core'
import type { PlacedName } from './name-rooms.ts'

/** Kinds a home has several of: two labels of one such name in one read room are two rooms. */
const MANY = new Set(['bedroom', 'bathroom'])
const twoRooms = (a: PlacedName, b: PlacedName) => a.name !== b.name || MANY.has(roomKindOf(a.name))

interface OwnerMap {
  /** per pixel, the room it belongs to (0: none) */
  owner: Int32Array
  w: number
  h: number
}

/** Cuts the rooms of `map` between their labels; answers the number of rooms after (new rooms take the next numbers). */
export function splitByLabels(map: OwnerMap, rooms: number, labels: PlacedName[], walls: Uint8Array, metre: number): number {
  const { owner, w, h } = map
  const ownerAt = ([x, y]: [number, number]) => {
    const px = Math.round(x), py = Math.round(y)
    return px >= 0 && py >= 0 && px < w && py < h ? owner[py * w + px] : 0
  }
  let count = rooms
  const minSide = 1.5 * metre * metre
  const split = (k: number, inside: PlacedName[]) => {
    if (inside.length < 2) return
    // the widest clear space between two labels of different names, along x or along y
    let best: { axis: 0 | 1; lo: number; hi: number } | undefined
    for (const axis of [0, 1] as const) {
      const sorted = [...inside].sort((a, b) => a.at[axis] - b.at[axis])
      for (let q = 1; q < sorted.length; q++) {
        const lo = sorted[q - 1].at[axis], hi = sorted[q].at[axis]
        if (twoRooms(sorted[q - 1], sorted[q]) && hi - lo >= metre && (!best || hi - lo > best.hi - best.lo)) best = { axis, lo, hi }
      }
    }
    if (!best) return
    const { axis, lo, hi } = best
    // the line with the most wall on it, within the room, between the two labels
    const along = new Uint32Array(axis ? h : w)
    for (let i = 0; i < owner.length; i++) if (owner[i] === k && walls[i]) along[axis ? (i - (i % w)) / w : i % w]++
    const mid = Math.round((lo + hi) / 2)
    let at = mid
    const from = Math.ceil(lo + 0.4 * metre), to = Math.floor(hi - 0.4 * metre)
    for (let p = from; p <= to; p++) {
      if (along[p] > along[at] || (along[p] === along[at] && Math.abs(p - mid) < Math.abs(at - mid))) at = p
    }
    // the middle of the wall found, not its edge
    if (along[at]) {
      let s = at, e = at
      while (s > from && along[s - 1] === along[at]) s--
      while (e < to && along[e + 1] === along[at]) e++
      at = Math.round((s + e) / 2)
    }
    const id = count + 1
    let moved = 0, kept = 0
    for (let i = 0; i < owner.length; i++) {
      if (owner[i] !== k) continue
      const c = axis ? (i - (i % w)) / w : i % w
      if (c > at) { owner[i] = id; moved++ } else kept++
    }
    if (moved < minSide || kept < minSide) {
      for (let i = 0; i < owner.length; i++) if (owner[i] === id) owner[i] = k
      return
    }
    count = id
    split(k, inside.filter((l) => l.at[axis] <= at))
    split(id, inside.filter((l) => l.at[axis] > at))
  }
  for (let k = 1; k <= rooms; k++) split(k, labels.filter((l) => ownerAt(l.at) === k))
  return count
}
