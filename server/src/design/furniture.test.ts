/*
 * Builds a small home with one furnished room ringed by corridors, puts at most one door or
 * opening on the room's walls, and checks where furniture lands against the floor the door needs.
 * Each test passes its layout through homeOf and then asks doorAreas and roomBoxes about a room by
 * its index. Layouts are written in pixels, while everything measured afterwards is in metres.
 */
import { describe, expect, it } from 'vitest'
import type { DesignLayout, LayoutOpening, RoomKindName } from '@heyu/core'
import { furnish, paletteFor } from '../ai/house-render.ts'
import { doorAreas, roomBoxes } from './furniture.ts'
import { homeOf } from './home-model.ts'

// 100 px per metre: a room of 4 × 3.6 m at (1, 1) m with a hall on each side, so that a door on
// any of its walls opens from a hall
const px = (v: number) => Math.round(v * 100)
const square = (x: number, y: number, w: number, h: number): Array<[number, number]> => [[px(x), px(y)], [px(x + w), px(y)], [px(x + w), px(y + h)], [px(x), px(y + h)]]
/**
 * On the walls of the room spanning x 1 to 5 and y 1 to 4.6. The last entry is not a door leaf, so
 * doorAreas gives it a fixed 0.8 m depth however wide it is.
 */
const DOORS: Record<string, LayoutOpening> = {
  'the top wall, where the bed\'s head stands': { kind: 'door', from: [px(2.6), px(1)], to: [px(3.5), px(1)] },
  'the bottom wall': { kind: 'door', from: [px(1.5), px(4.6)], to: [px(2.4), px(4.6)] },
  'the left wall': { kind: 'door', from: [px(1), px(1.4)], to: [px(1), px(2.3)] },
  'the right wall, near the top corner': { kind: 'door', from: [px(5), px(1.2)], to: [px(5), px(2.1)] },
  'the top wall, open wide': { kind: 'open', from: [px(1.5), px(1)], to: [px(4.5), px(1)] },
}

/**
 * The room under test must stay first and the corridor above it second, since the tests look them
 * up as 0 and 1.
 */
function homeWith(kind: RoomKindName, door?: LayoutOpening) {
  const layout: DesignLayout = {
    width: 600, height: 560, metre: 100,
    rooms: [
      { name: 'room', kind, polygon: square(1, 1, 4, 3.6) },
      { name: '过道', kind: 'corridor', polygon: square(1, 0, 4, 1) },
      { name: '过道', kind: 'corridor', polygon: square(1, 4.6, 4, 0.8) },
      { name: '过道', kind: 'corridor', polygon: square(0, 0, 1, 5.4) },
      { name: '过道', kind: 'corridor', polygon: square(5, 0, 1, 5.4) },
    ],
    openings: door ? [door] : [],
  }
  return homeOf(layout)
}
const palette = paletteFor('北欧')
/**
 * Each side is clamped at zero, otherwise two negative gaps would multiply into a positive area.
 */
const overlap = (f: { x: number; y: number; w: number; h: number }, a: { x0: number; y0: number; x1: number; y1: number }) =>
  Math.max(0, Math.min(f.x + f.w, a.x1) - Math.max(f.x, a.x0)) * Math.max(0, Math.min(f.y + f.h, a.y1) - Math.max(f.y, a.y0))

describe('furniture and doors', () => {
  it.each(Object.keys(DOORS).flatMap((where) => (['bedroom', 'living', 'study', 'dining'] as const).map((kind) => [kind, where] as const)))('keeps a %s\'s door on %s clear', (kind, where) => {
    const home = homeWith(kind, DOORS[where])
    const areas = doorAreas(home, 0)
    expect(areas).toHaveLength(1)
    const boxes = roomBoxes(home, 0, kind, palette, 'fine')
    // Pieces that cannot be moved clear are dropped, so a nearly empty room would otherwise pass
    // the loops below.
    expect(boxes.length).toBeGreaterThan(1)
    for (const f of boxes) expect(overlap(f, areas[0])).toBeLessThan(0.01)
    // every piece stays in the room
    const r = home.rooms[0].rect
    for (const f of boxes) expect([f.x >= r.x - 1e-6, f.y >= r.y - 1e-6, f.x + f.w <= r.x + r.w + 1e-6, f.y + f.h <= r.y + r.h + 1e-6]).toEqual([true, true, true, true])
  })

  it('lays a room without doors as its kind\'s set is drawn', () => {
    const home = homeWith('bedroom')
    // The unturned, unmirrored layout is tried first and only a lower score replaces it.
    const expected = furnish(home.rooms[0].rect, 'bedroom', palette, 'fine')
    const boxes = roomBoxes(home, 0, 'bedroom', palette, 'fine')
    expect(boxes.map((b) => [b.x, b.y, b.w, b.h].map((v) => v.toFixed(6)))).toEqual(expected.map((b) => [b.x, b.y, b.w, b.h].map((v) => v.toFixed(6))))
  })

  it('gives a door the floor on its own room\'s side only', () => {
    const home = homeWith('bedroom', DOORS['the top wall, where the bed\'s head stands'])
    const [room] = doorAreas(home, 0)
    const [hall] = doorAreas(home, 1)
    expect(room.y0).toBeCloseTo(home.rooms[0].poly[0][1], 1)
    expect(hall.y1).toBeCloseTo(home.rooms[0].poly[0][1], 1)
    // The leaf runs from 2.6 to 3.5, so the depth is min(1.2, 0.9) + 0.3 = 1.2 m.
    expect(room.y1 - room.y0).toBeCloseTo(0.9 + 0.3, 1)
  })
})
