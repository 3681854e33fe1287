// A read layout in metres, ready to draw: each room's outline turned level, the rectangle its
// furniture stands in, and the walls cut by the doors, openings and windows.
import type { DesignLayout, LayoutOpening, RoomKindName } from '@heyu/core'
import { pointInPolygon, polygonArea, turnPoint, type Point } from './polygons.ts'

export interface HomeRoom {
  name: string
  kind: RoomKindName
  /** metres, level */
  poly: Point[]
  /** the largest level rectangle inside the room, metres */
  rect: { x: number; y: number; w: number; h: number }
  /**
   * m², taken from the snapped outline; `homeOf` drops rooms of 0.2 m² or less.
   */
  area: number
}

/**
 * A straight stretch of one room's side. A door or wide opening has no piece here: it is the gap
 * between two pieces. A wall between two rooms appears once for each of them, so drawing code
 * meets it twice.
 */
interface WallPiece {
  a: Point
  b: Point
  kind: 'wall' | 'window'
  /** on the outline of the home */
  outer: boolean
  /** the room this side belongs to */
  room: number
}

interface DoorMark { a: Point; b: Point; kind: 'door' | 'open' }

export interface Home {
  rooms: HomeRoom[]
  walls: WallPiece[]
  doors: DoorMark[]
  minX: number
  minY: number
  width: number
  depth: number
}

/** Values closer than `tol` are made equal, so that rooms meet on one line. */
function snapper(values: number[], tol: number): (v: number) => number {
  // Each value is compared with the last one of its group, not the first, so a chain may span more
  // than `tol`: with 0.12, the values 1.00, 1.10 and 1.20 form one group and become 1.10.
  const sorted = [...values].sort((a, b) => a - b)
  const groups: number[][] = []
  for (const v of sorted) {
    const last = groups[groups.length - 1]
    if (last && v - last[last.length - 1] <= tol) last.push(v)
    else groups.push([v])
  }
  const means = groups.map((g) => ({ lo: g[0], hi: g[g.length - 1], at: g.reduce((s, v) => s + v, 0) / g.length }))
  // A value outside the groups comes back unchanged.
  return (v) => means.find((m) => v >= m.lo - 1e-9 && v <= m.hi + 1e-9)?.at ?? v
}

/** The largest level rectangle inside a level polygon (on the grid of its own corners). */
export function largestRect(poly: Point[]): { x: number; y: number; w: number; h: number } {
  const xs = [...new Set(poly.map((p) => p[0]))].sort((a, b) => a - b)
  const ys = [...new Set(poly.map((p) => p[1]))].sort((a, b) => a - b)
  const ni = xs.length - 1, nj = ys.length - 1
  // The corners' coordinates cut the plane into cells that a level outline never crosses, so
  // testing a cell's middle settles the whole cell.
  const inside = Array.from({ length: nj }, (_, j) => Array.from({ length: ni }, (_, i) =>
    pointInPolygon([(xs[i] + xs[i + 1]) / 2, (ys[j] + ys[j + 1]) / 2], poly)))
  let best = { x: xs[0] ?? 0, y: ys[0] ?? 0, w: 0, h: 0 }
  for (let i0 = 0; i0 < ni; i0++) for (let j0 = 0; j0 < nj; j0++) {
    if (!inside[j0][i0]) continue
    // Going down from the top left cell, the width may only shrink, since a rectangle is as wide
    // as its narrowest row. An L with columns at 0, 3, 5 and rows at 0, 2, 4, lacking its lower
    // right cell, gives 5 × 2 = 10 after one row and 3 × 4 = 12 after two, so the second is kept.
    let maxI = ni
    for (let j1 = j0; j1 < nj && inside[j1][i0]; j1++) {
      let i1 = i0
      while (i1 + 1 < maxI && inside[j1][i1 + 1]) i1++
      maxI = i1 + 1
      const w = xs[i1 + 1] - xs[i0], h = ys[j1 + 1] - ys[j0]
      if (w * h > best.w * best.h) best = { x: xs[i0], y: ys[j0], w, h }
    }
  }
  return best
}

/**
 * Length two stretches share, their ends given in either order; 0 when they lie apart. For 4–0 and
 * 3–6 it is min(4, 6) − max(0, 3) = 1.
 */
const overlap = (a1: number, a2: number, b1: number, b2: number) => Math.max(0, Math.min(Math.max(a1, a2), Math.max(b1, b2)) - Math.max(Math.min(a1, a2), Math.min(b1, b2)))

export function homeOf(layout: DesignLayout): Home {
  // Without a usable scale the picture's longer side is taken as 14 m: at 1400 px, one metre is
  // 100 px.
  const metre = layout.metre && layout.metre > 0 ? layout.metre : Math.max(layout.width, layout.height) / 14
  const centre: Point = [layout.width / 2, layout.height / 2]
  const angle = layout.angle ?? 0
  const toM = (p: [number, number]): Point => {
    const [x, y] = angle ? turnPoint(p, angle, centre) : p
    return [x / metre, y / metre]
  }
  const raw = layout.rooms.filter((r) => r.polygon.length >= 3).map((r) => ({ ...r, poly: r.polygon.map(toM) }))
  // Snapping spans the corners of the rooms together, after turning, so that the two sides of one
  // wall land on the same coordinate.
  const snapX = snapper(raw.flatMap((r) => r.poly.map((p) => p[0])), 0.12)
  const snapY = snapper(raw.flatMap((r) => r.poly.map((p) => p[1])), 0.12)
  const rooms: HomeRoom[] = raw.map((r) => {
    const poly = r.poly.map(([x, y]): Point => [snapX(x), snapY(y)])
    return { name: r.name, kind: r.kind, poly, rect: largestRect(poly), area: Math.abs(polygonArea(poly)) }
  }).filter((r) => r.area > 0.2)
  const openings = (layout.openings ?? []).map((o: LayoutOpening) => ({ kind: o.kind, a: toM(o.from), b: toM(o.to) }))

  // `k` is counted after the tiny rooms are gone, so a wall piece's `room` is an index into the
  // returned `rooms`.
  const edges = rooms.flatMap((r, k) => r.poly.map((a, q) => ({ a, b: r.poly[(q + 1) % r.poly.length], room: k })))
  const level = (e: { a: Point; b: Point }) => Math.abs(e.a[1] - e.b[1]) < 1e-6
  const walls: WallPiece[] = []
  for (const e of edges) {
    const lv = level(e)
    const at = lv ? e.a[1] : e.a[0]
    const from = lv ? e.a[0] : e.a[1]
    const to = lv ? e.b[0] : e.b[1]
    const len = Math.abs(to - from)
    // Also drops sides that snapping has shrunk to nothing.
    if (len < 0.05) continue
    // shared with another room's side: an inner wall
    const shared = edges.some((o) => o.room !== e.room && level(o) === lv && Math.abs((lv ? o.a[1] : o.a[0]) - at) < 0.15
      && overlap(from, to, lv ? o.a[0] : o.a[1], lv ? o.b[0] : o.b[1]) > 0.5 * len)
    // the openings along this side, as stretches of it
    const cuts = openings.filter((o) => {
      // An opening's direction is its longer extent, so a slightly tilted mark still matches its
      // wall.
      const olv = Math.abs(o.a[1] - o.b[1]) < Math.abs(o.a[0] - o.b[0])
      return olv === lv && Math.abs((lv ? (o.a[1] + o.b[1]) / 2 : (o.a[0] + o.b[0]) / 2) - at) < 0.35
    }).map((o) => {
      // Clipped to this side: an opening reaching past a corner cuts just the part that lies here,
      // and 0.3 m or less of it cuts nothing.
      const lo = Math.max(Math.min(from, to), Math.min(lv ? o.a[0] : o.a[1], lv ? o.b[0] : o.b[1]))
      const hi = Math.min(Math.max(from, to), Math.max(lv ? o.a[0] : o.a[1], lv ? o.b[0] : o.b[1]))
      return { lo, hi, kind: o.kind }
    }).filter((c) => c.hi - c.lo > 0.3).sort((a, b) => a.lo - b.lo)
    const point = (v: number): Point => (lv ? [v, at] : [at, v])
    // `t` is how far the side has been dealt with. On a side 0–4 with a door at 1–1.9 and a window
    // at 2.5–3.5 the pieces are wall 0–1, wall 1.9–2.5, window 2.5–3.5 and wall 3.5–4. This relies
    // on the cuts being sorted by `lo`.
    let t = Math.min(from, to)
    const end = Math.max(from, to)
    for (const c of cuts) {
      if (c.lo > t + 0.02) walls.push({ a: point(t), b: point(c.lo), kind: 'wall', outer: !shared, room: e.room })
      if (c.kind === 'window') walls.push({ a: point(Math.max(t, c.lo)), b: point(c.hi), kind: 'window', outer: !shared, room: e.room })
      t = Math.max(t, c.hi)
    }
    if (end > t + 0.02) walls.push({ a: point(t), b: point(end), kind: 'wall', outer: !shared, room: e.room })
  }
  // outer walls without a window get one in rooms that have none, so that every room has light
  // (a plan's window marks are not always readable)
  for (const [k, r] of rooms.entries()) {
    if (r.kind === 'corridor' || r.kind === 'storage') continue
    if (walls.some((w) => w.room === k && w.kind === 'window')) continue
    const outer = walls.filter((w) => w.room === k && w.kind === 'wall' && w.outer)
      .sort((a, b) => Math.hypot(b.b[0] - b.a[0], b.b[1] - b.a[1]) - Math.hypot(a.b[0] - a.a[0], a.b[1] - a.a[1]))[0]
    const len = outer ? Math.hypot(outer.b[0] - outer.a[0], outer.b[1] - outer.a[1]) : 0
    if (!outer || len < 1.2) continue
    // Found by identity, which works because `filter` hands back the same objects that `walls`
    // holds.
    const at = walls.indexOf(outer)
    const lerp = (s: number): Point => [outer.a[0] + (outer.b[0] - outer.a[0]) * s, outer.a[1] + (outer.b[1] - outer.a[1]) * s]
    // The window is centred, 1.8 m wide but at most 70% of the wall: a 3 m wall gives s0 = 0.2 and
    // 1.8 m of glass, a 2 m wall s0 = 0.15 and 1.4 m.
    const s0 = 0.5 - Math.min(0.35, 0.9 / len), s1 = 1 - s0
    walls.splice(at, 1,
      { ...outer, b: lerp(s0) }, { ...outer, a: lerp(s0), b: lerp(s1), kind: 'window' }, { ...outer, a: lerp(s1) })
  }
  // Doors keep the ends read from the plan, neither snapped nor clipped to a side.
  const doors = openings.filter((o) => o.kind !== 'window').map((o) => ({ a: o.a, b: o.b, kind: o.kind as 'door' | 'open' }))
  const all = rooms.flatMap((r) => r.poly)
  const minX = Math.min(...all.map((p) => p[0])), minY = Math.min(...all.map((p) => p[1]))
  const maxX = Math.max(...all.map((p) => p[0])), maxY = Math.max(...all.map((p) => p[1]))
  return { rooms, walls, doors, minX, minY, width: maxX - minX, depth: maxY - minY }
}
