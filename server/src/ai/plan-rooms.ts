// The rooms of a floor-plan picture, read from its long straight strokes: the wall lines are
// grouped into level and upright wall positions, the grid they make is cut into cells, and
// neighbouring cells without a wall between them are joined into one room. Rooms come out in
// metres, scaled to the usual floor area of the house type, and named by size.
import { layoutValueOf } from '@heyu/core'
import { layoutPlan, type PlanRoom } from './plan-drawing.ts'
import type { PlanLines, Run } from './plan-features.ts'

/** Usual floor area (m²) of each room layout, "1" … "9". */
const AREA_BY_LAYOUT: Record<string, number> = { 1: 55, 2: 75, 3: 85, 4: 95, 5: 110, 6: 135, 7: 160, 8: 180, 9: 260 }

interface WallLine { at: number; runs: Run[] }

/** Runs closer than `gap` px to each other's position form one wall line. */
function group(runs: Run[], gap: number, minLength: number): WallLine[] {
  const sorted = [...runs].sort((a, b) => a.at - b.at)
  const lines: WallLine[] = []
  for (const r of sorted) {
    const last = lines[lines.length - 1]
    if (last && r.at - last.runs[last.runs.length - 1].at <= gap) last.runs.push(r)
    else lines.push({ at: r.at, runs: [r] })
  }
  return lines
    .map((l) => ({ at: l.runs.reduce((s, r) => s + r.at, 0) / l.runs.length, runs: l.runs }))
    .filter((l) => Math.max(...l.runs.map((r) => r.to - r.from)) >= minLength)
}

const weight = (l: WallLine) => l.runs.reduce((s, r) => s + r.to - r.from, 0)

/** Of two wall lines closer than `min` px (a window's lines, a dimension line), the weaker goes. */
function thin(lines: WallLine[], min: number): WallLine[] {
  const out: WallLine[] = []
  for (const l of lines) {
    const last = out[out.length - 1]
    if (last && l.at - last.at < min) {
      if (weight(l) > weight(last)) out[out.length - 1] = l
    } else out.push(l)
  }
  return out
}

/** Share of [from, to] covered by the runs of a wall line. */
function covered(line: WallLine | undefined, from: number, to: number): number {
  if (!line || to <= from) return 0
  const marks = new Uint8Array(Math.ceil(to - from))
  for (const r of line.runs) {
    for (let i = Math.max(from, r.from); i < Math.min(to, r.to); i++) marks[Math.floor(i - from)] = 1
  }
  return marks.reduce((s, v) => s + v, 0) / marks.length
}

const BIG = ['客厅', '主卧', '次卧', '餐厅', '书房', '儿童房', '次卧', '休闲区']
const SMALL = ['卫生间', '厨房', '阳台', '卫生间', '储物间']

/** Names rooms by size: the largest is the living room, the smallest the wet rooms. */
export function nameRooms(rects: Omit<PlanRoom, 'name'>[]): PlanRoom[] {
  const order = rects.map((r, i) => ({ r, i })).sort((a, b) => b.r.w * b.r.h - a.r.w * a.r.h)
  const smallCount = Math.min(SMALL.length, Math.max(rects.length > 2 ? 2 : 0, Math.floor(rects.length / 2.5)))
  return order.map(({ r }, rank) => ({
    ...r,
    name: rank < rects.length - smallCount ? BIG[rank % BIG.length] : SMALL[(rects.length - 1 - rank) % SMALL.length],
  }))
}

/** The rooms of the plan, or a plausible layout (from `fallbackSeed`) when no walls are found. */
export function roomsFromLines(lines: PlanLines, house: string, fallbackSeed: number): PlanRoom[] {
  const size = Math.min(lines.width, lines.height)
  const gap = Math.max(3, size * 0.02)
  const minLength = size * 0.12
  const rows = thin(group(lines.level, gap, minLength), size * 0.08)
  const cols = thin(group(lines.upright, gap, minLength), size * 0.08)
  const area = AREA_BY_LAYOUT[layoutValueOf(house)] ?? 95
  let rects: Omit<PlanRoom, 'name'>[] = []
  if (rows.length >= 2 && cols.length >= 2 && rows.length <= 14 && cols.length <= 14) {
    const xs = cols.map((c) => c.at)
    const ys = rows.map((r) => r.at)
    const nx = xs.length - 1, ny = ys.length - 1
    const parent = Array.from({ length: nx * ny }, (_, i) => i)
    const find = (i: number): number => (parent[i] === i ? i : (parent[i] = find(parent[i])))
    const join = (a: number, b: number) => { parent[find(a)] = find(b) }
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        // no wall on the right edge: join with the right neighbour; likewise below
        if (i + 1 < nx && covered(cols[i + 1], ys[j], ys[j + 1]) < 0.35) join(j * nx + i, j * nx + i + 1)
        if (j + 1 < ny && covered(rows[j + 1], xs[i], xs[i + 1]) < 0.35) join(j * nx + i, (j + 1) * nx + i)
      }
    }
    const groups = new Map<number, number[]>()
    for (let c = 0; c < nx * ny; c++) groups.set(find(c), [...(groups.get(find(c)) ?? []), c])
    for (const cells of groups.values()) {
      // a joined group that is not a rectangle keeps its cells as rooms of their own
      const is = cells.map((c) => c % nx), js = cells.map((c) => Math.floor(c / nx))
      const i0 = Math.min(...is), i1 = Math.max(...is), j0 = Math.min(...js), j1 = Math.max(...js)
      const boxes = (i1 - i0 + 1) * (j1 - j0 + 1) === cells.length
        ? [[i0, i1, j0, j1]] : cells.map((c) => [c % nx, c % nx, Math.floor(c / nx), Math.floor(c / nx)])
      for (const [a, b, c, d] of boxes) rects.push({ x: xs[a], y: ys[c], w: xs[b + 1] - xs[a], h: ys[d + 1] - ys[c] })
    }
    rects = rects.filter((r) => r.w > size * 0.04 && r.h > size * 0.04)
  }
  if (rects.length < 2 || rects.length > 16) return layoutPlan(fallbackSeed, layoutRooms(house)).rooms
  const pxArea = rects.reduce((s, r) => s + r.w * r.h, 0)
  const k = Math.sqrt(area / pxArea)
  const x0 = Math.min(...rects.map((r) => r.x)), y0 = Math.min(...rects.map((r) => r.y))
  const round = (v: number) => Math.round(v * 100) / 100
  return nameRooms(rects.map((r) => ({ x: round((r.x - x0) * k), y: round((r.y - y0) * k), w: round(r.w * k), h: round(r.h * k) })))
}

/** How many rooms a house type has, for the made-up layout. */
function layoutRooms(house: string): number {
  const v = Number(layoutValueOf(house) || 4)
  return Math.min(9, 4 + Math.ceil(v / 2))
}
