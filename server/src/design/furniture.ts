// The furniture of a read home, room by room, in metres: what each room kind holds, fitted to
// its room, turned so that it keeps clear of the doors (a door's swing and the way in from it),
// and never a tall piece in front of a window. The whole-house and room renderings draw the same
// pieces.
import type { Palette } from '../seed/palettes.ts'
import { furnish, type Box, type Grade } from '../ai/house-render.ts'
import type { Home, HomeRoom } from './home-model.ts'
import { pointInPolygon, type Point } from './polygons.ts'

interface Area { x0: number; y0: number; x1: number; y1: number }

const overlapArea = (f: Box, a: Area) =>
  Math.max(0, Math.min(f.x + f.w, a.x1) - Math.max(f.x, a.x0)) * Math.max(0, Math.min(f.y + f.h, a.y1) - Math.max(f.y, a.y0))

/**
 * The floor a room's doors need: in front of a door, as deep as its leaf is wide (the swing) and a
 * little more (the way in); in front of a wide opening, a passage's depth.
 */
export function doorAreas(home: Home, index: number): Area[] {
  const room = home.rooms[index]
  const out: Area[] = []
  for (const d of home.doors) {
    const level = Math.abs(d.a[1] - d.b[1]) < Math.abs(d.a[0] - d.b[0])
    const len = Math.hypot(d.b[0] - d.a[0], d.b[1] - d.a[1])
    const mid: Point = [(d.a[0] + d.b[0]) / 2, (d.a[1] + d.b[1]) / 2]
    // the side of the door line this room lies on
    const side = [1, -1].find((s) => pointInPolygon(level ? [mid[0], mid[1] + 0.3 * s] : [mid[0] + 0.3 * s, mid[1]], room.poly))
    if (!side) continue
    const depth = d.kind === 'door' ? Math.min(1.2, len) + 0.3 : 0.8
    const lo = Math.min(level ? d.a[0] : d.a[1], level ? d.b[0] : d.b[1]) - 0.1
    const hi = Math.max(level ? d.a[0] : d.a[1], level ? d.b[0] : d.b[1]) + 0.1
    const at = level ? mid[1] : mid[0]
    const [n0, n1] = side > 0 ? [at, at + depth] : [at - depth, at]
    out.push(level ? { x0: lo, x1: hi, y0: n0, y1: n1 } : { x0: n0, x1: n1, y0: lo, y1: hi })
  }
  return out
}

/**
 * A room's furniture, in metres: of the eight ways to lay the room kind's set in the room (turned
 * a quarter, mirrored), each with the pieces in a door's way moved aside, the first that keeps
 * most floor clear before the doors, leaves out fewest pieces and keeps tall pieces (wardrobes,
 * shelves) from the windows; tall pieces still in front of a window are left out.
 */
export function roomBoxes(home: Home, index: number, kind: string, p: Palette, grade: Grade): Box[] {
  const rect = home.rooms[index].rect
  const windows = home.walls.filter((w) => w.room === index && w.kind === 'window')
  const blocks = (f: Box) => f.z >= 1.6 && windows.some((w) => {
    const x0 = Math.min(w.a[0], w.b[0]) - 1.2, x1 = Math.max(w.a[0], w.b[0]) + 1.2
    const y0 = Math.min(w.a[1], w.b[1]) - 1.2, y1 = Math.max(w.a[1], w.b[1]) + 1.2
    return f.x < x1 && f.x + f.w > x0 && f.y < y1 && f.y + f.h > y0
  })
  const doors = doorAreas(home, index)
  let best: Box[] = []
  let bestScore = Infinity
  for (const turned of [false, true]) {
    const local = furnish({ x: 0, y: 0, w: turned ? rect.h : rect.w, h: turned ? rect.w : rect.h }, kind, p, grade)
    for (const [flipX, flipY] of [[false, false], [true, false], [false, true], [true, true]]) {
      const boxes = local.map((b) => {
        let { x, y, w, h } = turned ? { x: b.y, y: b.x, w: b.h, h: b.w } : b
        if (flipX) x = rect.w - x - w
        if (flipY) y = rect.h - y - h
        return { ...b, x: rect.x + x, y: rect.y + y, w, h }
      })
      const cleared = doors.length ? clearDoors(boxes, doors, rect) : boxes
      // floor taken before the doors weighs most, then pieces left out, then tall pieces at windows
      const score = cleared.reduce((s, f) => s + 10 * doors.reduce((t, a) => t + overlapArea(f, a), 0) + (blocks(f) ? 1 : 0), 0) + 0.5 * (boxes.length - cleared.length)
      if (score < bestScore - 1e-9) { best = cleared; bestScore = score }
    }
  }
  return best.filter((f) => !blocks(f))
}

const touches = (a: Box, b: Box) => a.x <= b.x + b.w + 0.01 && b.x <= a.x + a.w + 0.01 && a.y <= b.y + b.h + 0.01 && b.y <= a.y + a.h + 0.01

/**
 * Pieces still in a door's way slide along the floor, with the pieces they stand against (a bed
 * and its headboard), to the nearest place inside the room that is clear of the doors and of the
 * other pieces; where there is none, they are left out, save the room's main piece.
 */
function clearDoors(boxes: Box[], doors: Area[], rect: { x: number; y: number; w: number; h: number }): Box[] {
  const out = boxes.map((b) => ({ ...b }))
  const inDoor = (f: Box) => doors.some((a) => overlapArea(f, a) > 1e-6)
  const dropped = new Set<number>()
  for (let k = 0; k < out.length; k++) {
    if (dropped.has(k) || !inDoor(out[k])) continue
    const group = [k]
    for (let q = 0; q < group.length; q++) for (let j = 0; j < out.length; j++) if (!group.includes(j) && !dropped.has(j) && touches(out[group[q]], out[j])) group.push(j)
    const others = out.filter((_, j) => !group.includes(j) && !dropped.has(j))
    const fits = (dx: number, dy: number) => group.every((j) => {
      const f = { ...out[j], x: out[j].x + dx, y: out[j].y + dy }
      return f.x >= rect.x - 1e-6 && f.y >= rect.y - 1e-6 && f.x + f.w <= rect.x + rect.w + 1e-6 && f.y + f.h <= rect.y + rect.h + 1e-6
        && !inDoor(f) && others.every((o) => overlapArea(f, { x0: o.x, y0: o.y, x1: o.x + o.w, y1: o.y + o.h }) < 1e-6)
    })
    let moved = false
    for (let d = 0.05; d <= Math.max(rect.w, rect.h) && !moved; d += 0.05) {
      for (const [dx, dy] of [[d, 0], [-d, 0], [0, d], [0, -d]]) {
        if (!fits(dx, dy)) continue
        for (const j of group) { out[j].x += dx; out[j].y += dy }
        moved = true
        break
      }
    }
    if (!moved && !group.includes(0)) for (const j of group) dropped.add(j)
  }
  return out.filter((_, j) => !dropped.has(j))
}

/** The furniture of every room, in metres. */
export function homeFurniture(home: Home, p: Palette, grade: Grade): Array<{ room: HomeRoom; boxes: Box[] }> {
  return home.rooms.map((room, k) => ({ room, boxes: roomBoxes(home, k, room.kind, p, grade) }))
}
