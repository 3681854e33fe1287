// Reads a floor-plan picture into its layout: the outline, the rooms as polygons, the doors and
// windows, and what each room is.
//
// On a copy at most READ_SIZE px across, turned so that the walls lie level: strokes are what is
// clearly darker than the ground around it; walls are the thick strokes that belong to the long
// network of the plan (text, furniture lines and dimension lines fall away); door gaps are
// closed where a wall ends on the gap's line (the other side may be a cross wall). Outside is what can be
// reached from the picture's edge without crossing a stroke; each remaining open area large
// enough is a room, and the walls are shared out to the rooms next to them. The rooms are then
// laid on a grid through the walls, which makes their outlines straight, and named: by the
// label the user placed in them, else by their shape and size against the house type.
// A plan that gives no closed outline or too few rooms is not read: the house type's example
// layout stands in, marked as such.
import { createHash } from 'node:crypto'
import sharp from 'sharp'
import type { DesignLayout, LayoutOpening, LayoutRoom, PlanMark } from '@heyu/core'
import { boxBlur3, edges, emptyBox, loadGrey, localGround, percentile, takeIn, turn, type Grey, type PixelBox } from '../ai/plan-features.ts'
import { eachGap, runLengths } from '../ai/stroke-runs.ts'
import { exampleLayout } from './example-layout.ts'
import { houseRooms } from './house-type.ts'
import { splitByLabels } from './label-split.ts'
import { nameRooms } from './name-rooms.ts'
import { outlineOfCells, turnPoint, type Point } from './polygons.ts'

const READ_SIZE = 720

type Unreadable = 'small' | 'faint' | 'open' | 'rooms'

interface PlanReading {
  layout: DesignLayout
  /** why the plan was not read (the layout is then the example one) */
  unreadable?: Unreadable
}

/**
 * `marks` are the labels the user placed, `texts` the room names a text reader found written on
 * the plan (both px of the plan): a label names the room it lies in, else a text, else the shape.
 */
export async function readPlan(bytes: Buffer, house: string, marks: PlanMark[], maxPixels: number, texts: PlanMark[] = []): Promise<DesignLayout> {
  return (await readPlanWithReason(bytes, house, marks, maxPixels, texts)).layout
}

export async function readPlanWithReason(bytes: Buffer, house: string, marks: PlanMark[], maxPixels: number, texts: PlanMark[] = []): Promise<PlanReading> {
  const meta = await sharp(bytes, { limitInputPixels: maxPixels }).metadata()
  const width = meta.width ?? 0
  const height = meta.height ?? 0
  const seed = createHash('sha256').update(bytes).digest().readUInt32BE(0)
  const example = (unreadable: Unreadable): PlanReading => ({ layout: exampleLayout(house, seed, width || 1000, height || 1000), unreadable })
  if (Math.min(width, height) < 160) return example('small')
  const { grey } = await loadGrey(bytes, maxPixels, READ_SIZE)
  const f = grey.w / width
  const toWork = (list: PlanMark[]) => list.map((m) => ({ ...m, x: m.x * f, y: m.y * f }))
  const work = { marks: toWork(marks), texts: toWork(texts) }
  // hollow walls can be read as thick walls or as lines: the reading whose rooms cover more of
  // the outline, in about the house type's number of rooms, counts
  const readings = [readGrey(grey, house, work, false), readGrey(grey, house, work, true)]
  const read = readings.reduce((best, r) => (quality(r, house) > quality(best, house) ? r : best))
  if ('unreadable' in read) return example(read.unreadable)
  const back = ([x, y]: Point): [number, number] => [Math.round(x / f), Math.round(y / f)]
  return {
    layout: {
      width,
      height,
      metre: read.metre / f,
      angle: read.angle,
      rooms: read.rooms.map((r) => ({ ...r, polygon: r.polygon.map(back) })),
      openings: read.openings.map((o) => ({ ...o, from: back(o.from), to: back(o.to) })),
    },
  }
}

interface WorkRoom extends LayoutRoom { polygon: Array<[number, number]> }
interface WorkReading { metre: number; angle: number; rooms: WorkRoom[]; openings: LayoutOpening[]; covered: number }

/**
 * Walls drawn as two lines with white between them: the gaps between two long parallel strokes
 * (both running on along the gap's sides for `along` px) are measured; when many share one width,
 * gaps up to about twice it (outer walls are drawn wider) are filled, making each wall one thick
 * stroke. Letters and symbols are too short to count.
 */
function fillHollowWalls(mask: Uint8Array, w: number, h: number, maxGap: number, along: number): boolean {
  const runs = runLengths(mask, w, h)
  // gaps between two lines that both run on for `along` (walls), or for a few px only (the stub of
  // wall beside a door, the end of a wall)
  const short = Math.max(6, Math.round(along / 4))
  const gaps: Array<[number, number, number, boolean]> = []
  for (const level of [true, false]) {
    const across = level ? runs.upright : runs.level
    eachGap(mask, w, h, level, (before, after, step) => {
      if ((after - before) / step - 1 > maxGap || across[before] < short || across[after] < short) return
      gaps.push([before + step, after, step, across[before] >= along && across[after] >= along])
    })
  }
  const hist = new Uint32Array(maxGap + 1)
  for (const [from, to, step, long] of gaps) if (long) hist[(to - from) / step]++
  let mode = 0
  for (let g = 1; g <= maxGap; g++) if (hist[g] > hist[mode]) mode = g
  // hollow walls: a few hundred gap lines of one width at least
  if (!mode || hist[mode] < 0.06 * (w + h)) return false
  // long walls up to about twice the usual width (outer walls are drawn wider); stubs of the
  // usual width only, so that letters and symbols stay as they are
  const limit = 2 * mode + 2
  for (const [from, to, step, long] of gaps) {
    const gap = (to - from) / step
    if (long ? gap <= limit : Math.abs(gap - mode) <= 2) for (let i = from; i < to; i += step) mask[i] = 1
  }
  return true
}

/** Connected parts (8 neighbours) of a mask: a label per pixel (0 outside) and each part's box and size. */
function parts(mask: Uint8Array, w: number, h: number) {
  const label = new Int32Array(w * h)
  const boxes: PixelBox[] = [{ minX: 0, minY: 0, maxX: 0, maxY: 0, size: 0 }]
  const stack: number[] = []
  for (let start = 0; start < w * h; start++) {
    if (!mask[start] || label[start]) continue
    const id = boxes.length
    const box = emptyBox(w, h)
    boxes.push(box)
    label[start] = id
    stack.push(start)
    while (stack.length) {
      const i = stack.pop()!
      const x = i % w, y = (i - x) / w
      takeIn(box, x, y)
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx, ny = y + dy
          if (nx < 0 || ny < 0 || nx >= w || ny >= h) continue
          const j = ny * w + nx
          if (mask[j] && !label[j]) { label[j] = id; stack.push(j) }
        }
      }
    }
  }
  return { label, boxes }
}

/** Open areas (4 neighbours) of the pixels `open` holds, from the seeds; answers the label of each pixel. */
function flood(open: (i: number) => boolean, seeds: number[], label: Int32Array, id: number, w: number, h: number): number {
  let size = 0
  const stack = seeds.filter((i) => open(i) && !label[i])
  for (const i of stack) label[i] = id
  while (stack.length) {
    const i = stack.pop()!
    size++
    const x = i % w
    const around = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i >= w ? i - w : -1, i < w * (h - 1) ? i + w : -1]
    for (const j of around) if (j >= 0 && !label[j] && open(j)) { label[j] = id; stack.push(j) }
  }
  return size
}

function quality(r: WorkReading | { unreadable: Unreadable }, house: string): number {
  if ('unreadable' in r) return -Infinity
  const want = houseRooms(house)
  const expected = want.bedrooms + want.halls + want.kitchens + want.bathrooms + 1
  return r.covered - 0.04 * Math.abs(r.rooms.length - expected)
}

function readGrey(source: Grey, house: string, names: { marks: PlanMark[]; texts: PlanMark[] }, hollow: boolean): WorkReading | { unreadable: Unreadable } {
  const smooth = boxBlur3({ ...source, px: boxBlur3(source) })
  const { angle: found } = edges(source, smooth)
  const angle = Math.abs(found) >= 1.5 ? found : 0
  const g = angle ? turn(source, angle, percentile(source.px, 0.9)) : source
  const { w, h, px } = g
  const n = w * h
  const centre: Point = [(w - 1) / 2, (h - 1) / 2]
  const placed = (list: PlanMark[]) => list.map((m) => ({ name: m.name, at: angle ? turnPoint([m.x, m.y], angle, centre) : [m.x, m.y] as Point }))
  const marks = placed(names.marks)

  // strokes: clearly darker than the ground around them
  const ground = localGround(g, Math.max(6, Math.round(0.022 * Math.max(w, h))))
  const stroke = new Uint8Array(n)
  let strokeCount = 0
  for (let i = 0; i < n; i++) if (ground[i] - px[i] >= 40 && px[i] < 215) { stroke[i] = 1; strokeCount++ }
  if (strokeCount < n * 0.004) return { unreadable: 'faint' }

  // walls drawn as two lines with white between them become one thick stroke
  const size = Math.min(w, h)
  const long = Math.max(10, Math.round(0.06 * size))
  if (hollow && !fillHollowWalls(stroke, w, h, Math.round(0.04 * size), long)) return { unreadable: 'rooms' }
  // the usual thickness of long strokes; thick-walled plans keep only strokes about that thick
  const runs = runLengths(stroke, w, h)
  const thickHist = new Uint32Array(64)
  for (let i = 0; i < n; i++) {
    if (!stroke[i]) continue
    const a = runs.level[i], b = runs.upright[i]
    if (Math.max(a, b) >= long) thickHist[Math.min(63, Math.min(a, b))]++
  }
  const thickTotal = thickHist.reduce((s, v) => s + v, 0)
  let acc = 0
  let thickness = 1
  for (let t = 0; t < 64; t++) { acc += thickHist[t]; if (acc >= thickTotal / 2) { thickness = t; break } }
  // (furniture symbols, door leaves and text of a CAD plan are lines of a pixel or two, its walls
  // a little heavier: they stay below three)
  const minThick = thickness >= 4 ? Math.max(3, Math.round(thickness * 0.45)) : 1
  const thick = new Uint8Array(n)
  for (let i = 0; i < n; i++) if (stroke[i] && Math.min(runs.level[i], runs.upright[i]) >= minThick) thick[i] = 1

  // walls: the thick strokes in pieces long enough not to be text or symbols
  const { label: partOf, boxes } = parts(thick, w, h)
  const walls = new Uint8Array(n)
  const mb = { minX: w, minY: h, maxX: 0, maxY: 0 }
  // thick walls leave text and symbols behind by their thickness already: shorter pieces (the stub
  // between two doors) stay; a plan of thin lines keeps only pieces longer than a word
  const minPiece = minThick > 1 ? Math.max(8, 2 * thickness) : long
  const keep = boxes.map((b, k) => k > 0 && Math.max(b.maxX - b.minX, b.maxY - b.minY) >= minPiece)
  for (const [k, b] of boxes.entries()) {
    if (!keep[k]) continue
    mb.minX = Math.min(mb.minX, b.minX); mb.minY = Math.min(mb.minY, b.minY)
    mb.maxX = Math.max(mb.maxX, b.maxX); mb.maxY = Math.max(mb.maxY, b.maxY)
  }
  for (let i = 0; i < n; i++) if (keep[partOf[i]]) walls[i] = 1
  if (mb.maxX <= mb.minX || (mb.maxX - mb.minX) * (mb.maxY - mb.minY) < n * 0.08) return { unreadable: 'small' }

  // the scale: the outline's box holds the house type's usual floor area, walls included
  const rooms = houseRooms(house)
  const metre = Math.sqrt(((mb.maxX - mb.minX) * (mb.maxY - mb.minY)) / (rooms.area * 1.15))
  const wallT = Math.max(3, thickness)

  // door gaps: a run of ground of at most a door's width between two wall pixels, where the wall
  // runs on along the gap on at least one side (a wall facing a wall across a corridor is no gap)
  const door = Math.max(6, Math.min(Math.round(1.2 * metre), Math.round(0.12 * size)))
  const closed = walls.slice()
  const wallRuns = runLengths(walls, w, h)
  const along = Math.max(Math.min(2.5 * wallT, 0.6 * metre), 0.45 * metre)
  // the end of a wall that runs along the gap's line, not the side of a wall crossing it (a
  // corridor's far wall, seen from the end of a wall that meets the corridor)
  const across = Math.max(6, 2.5 * wallT)
  const endsAlong = (i: number, level: boolean, length = along) => level
    ? wallRuns.level[i] >= length && wallRuns.upright[i] <= across
    : wallRuns.upright[i] >= length && wallRuns.level[i] <= across
  // a wider opening (living room to dining room, a sliding door to the balcony) parts two rooms
  // where walls end on both of its sides, in one line: the stubs either side of the opening,
  // however short (a sliding door's frame leaves a hand's width of wall)
  const wide = Math.max(door, Math.min(Math.round(4.5 * metre), Math.round(0.45 * size)))
  const stub = Math.max(2 * wallT, 0.25 * metre)
  for (const level of [true, false]) {
    eachGap(walls, w, h, level, (before, after, step) => {
      const gap = (after - before) / step - 1
      const a = endsAlong(before, level), b = endsAlong(after, level)
      if ((gap <= door && (a || b)) || (gap <= wide && endsAlong(before, level, stub) && endsAlong(after, level, stub))) {
        for (let k = before + step; k < after; k += step) closed[k] = 1
      }
    })
  }

  // outside: reached from the edge without crossing a wall or any stroke (window marks are thin)
  const OUT = 1
  const area = new Int32Array(n)
  const edge: number[] = []
  for (let x = 0; x < w; x++) edge.push(x, (h - 1) * w + x)
  for (let y = 0; y < h; y++) edge.push(y * w, y * w + w - 1)
  flood((i) => !closed[i] && !stroke[i], edge, area, OUT, w, h)
  // strokes reached from outside and not walls are outside too (text and dimensions around the plan)
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < n; i++) {
      if (area[i] || closed[i]) continue
      const x = i % w
      if ((x > 0 && area[i - 1] === OUT) || (x < w - 1 && area[i + 1] === OUT) || (i >= w && area[i - w] === OUT) || (i < n - w && area[i + w] === OUT)) {
        if (stroke[i]) area[i] = OUT
      }
    }
  }
  let footprint = 0
  for (let i = 0; i < n; i++) if (area[i] !== OUT) footprint++
  if (footprint < n * 0.08) return { unreadable: 'open' }

  // rooms: open areas inside, big and wide enough
  const minArea = Math.max(0.8 * metre * metre, footprint * 0.004)
  const minWidth = 0.7 * metre
  let next = 2
  const roomIds: number[] = []
  for (let i = 0; i < n; i++) {
    if (area[i] || closed[i]) continue
    const id = next++
    const size2 = flood((j) => !closed[j] && area[j] !== OUT, [i], area, id, w, h)
    if (size2 >= minArea) roomIds.push(id)
  }
  // measure each candidate's box, keep the wide ones
  const box = new Map<number, PixelBox>()
  for (const id of roomIds) box.set(id, emptyBox(w, h))
  for (let i = 0; i < n; i++) {
    const b = box.get(area[i])
    if (!b) continue
    const x = i % w
    takeIn(b, x, (i - x) / w)
  }
  let kept = roomIds.filter((id) => {
    const b = box.get(id)!
    return b.size / (Math.max(b.maxX - b.minX, b.maxY - b.minY) + 1) >= minWidth
  })
  // an island (a bed, a table drawn closed) touches one room only, lies within its box and not outside
  const reach = Math.max(3, Math.round(wallT * 2))
  const neighbours = new Map<number, Set<number>>(kept.map((id) => [id, new Set()]))
  const keptSet = new Set(kept)
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      const a = area[y * w + x]
      if (!keptSet.has(a)) continue
      for (const [dx, dy] of [[reach, 0], [0, reach], [-reach, 0], [0, -reach]]) {
        const nx = x + dx, ny = y + dy
        if (nx < 0 || ny < 0 || nx >= w || ny >= h) { neighbours.get(a)!.add(OUT); continue }
        const b = area[ny * w + nx]
        if (b !== a && (keptSet.has(b) || b === OUT)) neighbours.get(a)!.add(b)
      }
    }
  }
  kept = kept.filter((id) => {
    const near = neighbours.get(id)!
    if (near.size !== 1 || near.has(OUT)) return true
    const host = box.get([...near][0])!, b = box.get(id)!
    return !(b.minX > host.minX && b.maxX < host.maxX && b.minY > host.minY && b.maxY < host.maxY && b.size < host.size)
  })
  if (kept.length < 2 || kept.length > 40) return { unreadable: 'rooms' }
  const roomArea = kept.reduce((s, id) => s + box.get(id)!.size, 0)
  if (roomArea < footprint * 0.45) return { unreadable: 'open' }

  // share the rest of the footprint (walls, small areas) out to the nearest room
  const owner = new Int32Array(n)
  const index = new Map(kept.map((id, k) => [id, k + 1]))
  let frontier: number[] = []
  for (let i = 0; i < n; i++) {
    const k = index.get(area[i])
    if (k) { owner[i] = k; frontier.push(i) }
  }
  while (frontier.length) {
    const out: number[] = []
    for (const i of frontier) {
      const x = i % w
      const around = [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i >= w ? i - w : -1, i < n - w ? i + w : -1]
      for (const j of around) if (j >= 0 && !owner[j] && area[j] !== OUT) { owner[j] = owner[i]; out.push(j) }
    }
    frontier = out
  }
  const roomCount = splitByLabels({ owner, w, h }, kept.length, marks, walls, metre)

  // a grid through the walls: the lines where the owner changes along much of their length
  const breaks = (count: number, lengthOf: (at: number) => number, limit: number) => {
    const min = Math.max(4, 0.3 * metre)
    const lines: number[] = [0]
    let group: number[] = []
    const flush = () => {
      if (group.length) lines.push(Math.round(group.reduce((s, v) => s + v, 0) / group.length))
      group = []
    }
    for (let at = 1; at < count; at++) {
      if (lengthOf(at) >= min) {
        if (group.length && at - group[group.length - 1] > 0.25 * metre) flush()
        group.push(at)
      }
    }
    flush()
    lines.push(limit)
    return [...new Set(lines)].sort((a, b) => a - b)
  }
  const xs = breaks(w, (x) => { let c = 0; for (let y = 0; y < h; y++) if (owner[y * w + x] !== owner[y * w + x - 1]) c++; return c }, w)
  const ys = breaks(h, (y) => { let c = 0; for (let x = 0; x < w; x++) if (owner[y * w + x] !== owner[(y - 1) * w + x]) c++; return c }, h)
  const ni = xs.length - 1, nj = ys.length - 1
  const cell = new Int32Array(ni * nj)
  for (let j = 0; j < nj; j++) {
    for (let i = 0; i < ni; i++) {
      const votes = new Map<number, number>()
      for (let y = ys[j]; y < ys[j + 1]; y++) for (let x = xs[i]; x < xs[i + 1]; x++) votes.set(owner[y * w + x], (votes.get(owner[y * w + x]) ?? 0) + 1)
      let best = 0, most = -1
      for (const [k, v] of votes) if (v > most) { most = v; best = k }
      cell[j * ni + i] = best
    }
  }

  // each room: its largest piece of cells, outlined
  const toPx = ([i, j]: Point): Point => [xs[i], ys[j]]
  const work: Array<{ k: number; polygon: Point[]; cells: number; outside: number; sides: number }> = []
  for (let k = 1; k <= roomCount; k++) {
    const poly = outlineOfCells((i, j) => cell[j * ni + i] === k, ni, nj)
    if (poly.length < 4) continue
    const polygon = poly.map(toPx)
    // how much of its outline lies on the outside (for balconies): clockwise, the outside is on the left
    let outside = 0, sides = 0
    const isOut = (i: number, j: number) => i < 0 || j < 0 || i >= ni || j >= nj || cell[j * ni + i] === 0
    for (let q = 0; q < poly.length; q++) {
      const [i1, j1] = poly[q], [i2, j2] = poly[(q + 1) % poly.length]
      if (j1 === j2) {
        for (let i = Math.min(i1, i2); i < Math.max(i1, i2); i++) {
          const len = xs[i + 1] - xs[i]
          sides += len
          if (isOut(i, i2 > i1 ? j1 - 1 : j1)) outside += len
        }
      } else {
        for (let j = Math.min(j1, j2); j < Math.max(j1, j2); j++) {
          const len = ys[j + 1] - ys[j]
          sides += len
          if (isOut(j2 > j1 ? i1 : i1 - 1, j)) outside += len
        }
      }
    }
    const cells = cell.reduce((s, v) => s + (v === k ? 1 : 0), 0)
    work.push({ k, polygon, cells, outside, sides })
  }
  if (work.length < 2) return { unreadable: 'rooms' }

  const gaps = findOpenings(cell, ni, nj, xs, ys, walls, stroke, w, metre, wallT)
  const at = new Map(work.map((r, index) => [r.k, index]))
  const links = gaps.flatMap((o) => (o.kind === 'window' || !at.has(o.a) || !at.has(o.b) ? [] : [{ a: at.get(o.a)!, b: at.get(o.b)!, open: o.kind === 'open' }]))
  const openings = gaps.map(({ kind, from, to }) => ({ kind, from, to }))
  // a door in the outline is the flat's front door
  const entrances = new Set(gaps.flatMap((o) => (o.kind === 'door' && (!o.a || !o.b) ? [o.a || o.b] : [])))
  const named = nameRooms(work.map((r) => ({ polygon: r.polygon, outsideShare: r.sides ? r.outside / r.sides : 0, entrance: entrances.has(r.k) })), links, { labels: marks, texts: placed(names.texts) }, metre, house)
  const un = (p: Point): [number, number] => (angle ? turnPoint(p, -angle, centre) : p) as [number, number]
  return {
    metre,
    angle,
    covered: roomArea / footprint,
    rooms: named.map((r) => ({ ...r, polygon: r.polygon.map(un) })),
    openings: openings.map((o) => ({ ...o, from: un(o.from), to: un(o.to) })),
  }
}

/**
 * Doors and openings between rooms, and windows and the front door in the outside walls:
 * stretches of a grid line without wall.
 */
function findOpenings(cell: Int32Array, ni: number, nj: number, xs: number[], ys: number[], walls: Uint8Array, stroke: Uint8Array, w: number, metre: number, wallT: number): Array<LayoutOpening & { a: number; b: number }> {
  const out: Array<LayoutOpening & { a: number; b: number }> = []
  const band = Math.max(2, Math.round(wallT))
  const h = walls.length / w
  const wallAt = (x: number, y: number, level: boolean) => {
    for (let d = -band; d <= band; d++) {
      const xx = level ? x : x + d, yy = level ? y + d : y
      if (xx >= 0 && yy >= 0 && xx < w && yy < h && walls[yy * w + xx]) return true
    }
    return false
  }
  // how much of a gap in an outside wall holds the thin lines of a window drawn in it (a front
  // door's gap holds none: its leaf stands in the room)
  const marked = (from: number, to: number, at: number, level: boolean) => {
    let hit = 0
    for (let t = from; t < to; t++) {
      for (let d = -band; d <= band; d++) {
        const x = level ? t : at + d, y = level ? at + d : t
        if (x >= 0 && y >= 0 && x < w && y < h && stroke[y * w + x] && !walls[y * w + x]) { hit++; break }
      }
    }
    return hit / Math.max(1, to - from)
  }
  // one side of a grid line at a time: runs of cells with the same pair of owners
  const scan = (level: boolean) => {
    const lines = level ? nj : ni
    const cells = level ? ni : nj
    for (let l = 1; l < lines; l++) {
      let c = 0
      while (c < cells) {
        const a = level ? cell[(l - 1) * ni + c] : cell[c * ni + l - 1]
        const b = level ? cell[l * ni + c] : cell[c * ni + l]
        let e = c + 1
        while (e < cells && (level ? cell[(l - 1) * ni + e] : cell[e * ni + l - 1]) === a && (level ? cell[l * ni + e] : cell[e * ni + l]) === b) e++
        if (a !== b && (a || b)) {
          const at = level ? ys[l] : xs[l]
          const from = level ? xs[c] : ys[c]
          const to = level ? xs[e] : ys[e]
          const exterior = !a || !b
          // gaps in the wall along [from, to]
          let gap = -1
          for (let t = from; t <= to; t++) {
            const open = t < to && !(level ? wallAt(t, at, true) : wallAt(at, t, false))
            if (open && gap < 0) gap = t
            if (!open && gap >= 0) {
              const len = t - gap
              const kind = exterior ? (len >= 0.4 * metre ? (len >= 0.6 * metre && len <= 1.3 * metre && marked(gap, t, at, level) < 0.3 ? 'door' : 'window') : null)
                : len >= 0.5 * metre ? (len <= 1.6 * metre ? 'door' : 'open') : null
              if (kind) out.push({ kind, from: level ? [gap, at] : [at, gap], to: level ? [t, at] : [at, t], a, b })
              gap = -1
            }
          }
        }
        c = e
      }
    }
  }
  scan(true)
  scan(false)
  return out
}
