// Homes made up from a seed and drawn as floor plans in the styles owners bring: estate-agent
// plans with tinted rooms, dimensions and furniture, bold and thin line drawings, CAD plans with
// hollow walls, hatched walls, blueprints (light on dark) and pencil sketches photographed on a
// desk. Outlines are L-shaped or have a balcony or a bay window; some homes have a corridor. Each
// drawing comes with the rooms it shows (name, kind, outline in px), so that the plan reader can
// be measured against them.
import sharp from 'sharp'
import { roomKindOf, type RoomKindName } from '@heyu/core'
import { seeded } from '../src/ai/plan-drawing.ts'

type P = [number, number]

export interface HomeRoom { name: string; poly: P[] }
export interface Home {
  house: string
  rooms: HomeRoom[]
  /** door stretches on inner walls, metres */
  doors: Array<[P, P]>
  /** window stretches on outer walls, metres */
  windows: Array<[P, P]>
  /** wide openings without a leaf (a passage between living and dining room), metres */
  openings?: Array<[P, P]>
  /** sliding doors (two panels drawn in the gap), metres */
  sliding?: Array<[P, P]>
  /** the flat's own front door, on an outer wall */
  entrance?: [P, P]
}

/**
 * What a home of the later plans of the set has beyond the first ones: an open plan (a dining
 * room joined to the living room by a wide passage between two wall stubs, or a balcony behind
 * a wide sliding door), a front door on the outline, and bedroom doors that open on a day room.
 */
export interface HomeOptions {
  open?: 'dining' | 'balcony'
  entrance?: boolean
}

export type HomeStyle = 'estate' | 'bold' | 'thin' | 'cad' | 'hatched' | 'blueprint' | 'pencil' | 'linework'
export const HOME_STYLES: HomeStyle[] = ['estate', 'bold', 'thin', 'cad', 'hatched', 'blueprint', 'pencil']
// 'linework': a CAD drawing in thin lines of one weight, walls and furniture symbols alike (beds,
// wardrobes, sofas, counters, a shower tray in the bathroom's corner)

export interface ExpectedRoom { name: string; kind: RoomKindName; polygon: Array<[number, number]> }

const round1 = (v: number) => Math.round(v * 10) / 10
const rect = (x: number, y: number, w: number, h: number): P[] => [[x, y], [x + w, y], [x + w, y + h], [x, y + h]]

const HOUSES = ['两室一厅 一厨一卫', '三室一厅 一厨一卫', '三室两厅 一厨两卫', '四室两厅 一厨两卫', '一室一厅 一厨一卫']

/**
 * A home: a band of day rooms (living room, kitchen, bathroom) and a band of bedrooms, with a
 * corridor between them in the larger homes; a balcony out of the living room, a bay out of the
 * main bedroom, or a corner left out (an L-shaped outline).
 */
export function makeHome(seed: number, options: HomeOptions = {}): Home {
  const rnd = seeded(seed * 31 + 7)
  const house = options.open === 'dining' ? (seed % 2 ? '三室两厅 一厨两卫' : '四室两厅 一厨两卫') : HOUSES[seed % HOUSES.length]
  const bedrooms = Number({ 一: 1, 两: 2, 三: 3, 四: 4 }[house[0]] ?? 2)
  const baths = house.endsWith('两卫') ? 2 : 1
  const width = round1(Math.max(7.5, bedrooms * 3.3 + rnd() * 1.5))
  const front = round1(4.2 + rnd() * 1.2)
  const back = round1(3.6 + rnd() * 0.8)
  const corridor = bedrooms >= 3 ? 1.2 : 0
  const rooms: HomeRoom[] = []
  const doors: Array<[P, P]> = []
  const windows: Array<[P, P]> = []
  const openings: Array<[P, P]> = []
  const sliding: Array<[P, P]> = []
  // day band: living room, then kitchen over bathroom(s) at the right end
  const wetW = round1(2.6 + rnd() * 0.6)
  const livingW = round1(width - wetW)
  const kitchenH = round1(front * (baths === 2 ? 0.45 : 0.55))
  if (options.open === 'dining') {
    // the dining room next to the kitchen, open to the living room between two wall stubs
    const diningW = round1(2.6 + rnd() * 0.5)
    const open = round1(livingW - diningW)
    const pass = round1(Math.min(front - 1.4, 1.7 + rnd() * 0.8))
    const stub = round1((front - pass) / 2)
    rooms.push({ name: '客厅', poly: rect(0, 0, open, front) })
    rooms.push({ name: '餐厅', poly: rect(open, 0, diningW, front) })
    openings.push([[open, stub], [open, round1(stub + pass)]])
  } else rooms.push({ name: '客厅', poly: rect(0, 0, livingW, front) })
  rooms.push({ name: '厨房', poly: rect(livingW, 0, wetW, kitchenH) })
  if (baths === 2) {
    const half = round1((front - kitchenH) / 2)
    rooms.push({ name: '卫生间', poly: rect(livingW, kitchenH, wetW, half) })
    rooms.push({ name: '卫生间', poly: rect(livingW, round1(kitchenH + half), wetW, round1(front - kitchenH - half)) })
    doors.push([[livingW, round1(kitchenH + 0.3)], [livingW, round1(kitchenH + 1.1)]])
    doors.push([[livingW, round1(kitchenH + half + 0.3)], [livingW, round1(kitchenH + half + 1.1)]])
  } else {
    rooms.push({ name: '卫生间', poly: rect(livingW, kitchenH, wetW, round1(front - kitchenH)) })
    doors.push([[livingW, round1(kitchenH + 0.4)], [livingW, round1(kitchenH + 1.2)]])
  }
  doors.push([[livingW, 0.6], [livingW, 1.5]])
  const dayW = rooms[0].poly[1][0]
  windows.push([[round1(dayW * 0.2), 0], [round1(dayW * 0.7), 0]], [[round1(livingW + 0.6), 0], [round1(livingW + wetW - 0.6), 0]])
  if (dayW < livingW) windows.push([[round1(dayW + 0.5), 0], [round1(livingW - 0.5), 0]])
  windows.push([[width, round1(kitchenH + 0.5)], [width, round1(kitchenH + 1.1)]])
  let y = front
  if (corridor) {
    rooms.push({ name: '过道', poly: rect(0, y, width, corridor) })
    doors.push([[round1(livingW * 0.4), y], [round1(livingW * 0.4 + 0.9), y]])
    y = round1(y + corridor)
  }
  // night band: the bedrooms side by side, the first (main) one widest
  const main = round1(width / bedrooms + 0.6)
  const rest = bedrooms > 1 ? round1((width - main) / (bedrooms - 1)) : 0
  let x = 0
  for (let k = 0; k < bedrooms; k++) {
    const w = k === 0 ? (bedrooms === 1 ? width : main) : k === bedrooms - 1 ? round1(width - x) : rest
    const name = k === 0 ? '主卧' : k === bedrooms - 1 && bedrooms >= 3 ? '书房' : '次卧'
    rooms.push({ name, poly: rect(x, y, w, back) })
    // without a corridor a door under the kitchen and bathrooms would open on a bathroom: the
    // later plans put it at the room's other end, on the living room
    const onWet = !corridor && x + w - 1.2 >= livingW && x + 1.3 <= livingW
    if (options.entrance && onWet) doors.push([[round1(x + 0.35), y], [round1(x + 1.2), y]])
    else doors.push([[round1(x + w - 1.2), y], [round1(x + w - 0.35), y]])
    windows.push([[round1(x + w * 0.25), round1(y + back)], [round1(x + w * 0.75), round1(y + back)]])
    x = round1(x + w)
  }
  const depth = round1(y + back)
  // the outline's extra: a balcony, a bay, or a corner left out
  const extra = seed % 3
  if (extra === 0) {
    const bw = round1(Math.min(livingW - 0.4, 3.2 + rnd()))
    const ty = -1.4
    for (const r of rooms) if (r.poly[0][1] >= 0) r.poly = r.poly.map(([px, py]) => [px, round1(py - ty)])
    for (const d of [...doors, ...windows, ...openings, ...sliding]) for (const p of d) p[1] = round1(p[1] - ty)
    rooms.unshift({ name: '阳台', poly: rect(0.3, 0, bw, -ty) })
    // a door onto the balcony, or a sliding door across most of it
    if (options.open === 'balcony') sliding.push([[0.7, -ty], [round1(bw - 0.1), -ty]])
    else doors.push([[0.9, -ty], [1.8, -ty]])
    windows.push([[0.6, 0], [round1(0.3 + bw - 0.3), 0]])
    // the living room's own front window is now the balcony door
    windows.splice(0, 1)
  } else if (extra === 1) {
    // the main bedroom's bay
    const bed = rooms.find((r) => r.name === '主卧')!
    const [[bx, by], [bx2]] = bed.poly
    const bay0 = round1(bx + 0.8), bay1 = round1(bx2 - 0.8)
    const bottom = round1(by + back)
    bed.poly = [[bx, by], [bx2, by], [bx2, bottom], [bay1, bottom], [bay1, round1(bottom + 0.6)], [bay0, round1(bottom + 0.6)], [bay0, bottom], [bx, bottom]]
    const wi = windows.findIndex((w) => w[0][1] === bottom && w[0][0] >= bx && w[1][0] <= bx2)
    if (wi >= 0) windows.splice(wi, 1, [[round1(bay0 + 0.2), round1(bottom + 0.6)], [round1(bay1 - 0.2), round1(bottom + 0.6)]])
  } else if (bedrooms >= 2) {
    // an L: the last bedroom is shorter, the corner below it is outside
    const last = rooms[rooms.length - 1]
    const [[lx, ly], [lx2]] = last.poly
    const short = round1(back - 1.2)
    last.poly = rect(lx, ly, round1(lx2 - lx), short)
    const wi = windows.findIndex((w) => w[0][1] === depth && w[0][0] >= lx)
    if (wi >= 0) windows.splice(wi, 1, [[round1(lx + (lx2 - lx) * 0.25), round1(ly + short)], [round1(lx + (lx2 - lx) * 0.75), round1(ly + short)]])
  }
  // the front door: on the outline's far side of the living room
  let entrance: [P, P] | undefined
  if (options.entrance) {
    const living = rooms.find((r) => r.name === '客厅')!
    const [lx, ly] = living.poly[0]
    const ld = living.poly[2][1] - ly
    entrance = [[lx, round1(ly + ld - 1.3)], [lx, round1(ly + ld - 0.4)]]
  }
  return { house, rooms, doors, windows, openings, sliding, entrance }
}

interface Frame { ox: number; oy: number; s: number; width: number; height: number }

function frameOf(home: Home, size: number): Frame {
  const pts = home.rooms.flatMap((r) => r.poly)
  const minX = Math.min(...pts.map((p) => p[0])), minY = Math.min(...pts.map((p) => p[1]))
  const maxX = Math.max(...pts.map((p) => p[0])), maxY = Math.max(...pts.map((p) => p[1]))
  const w = maxX - minX, h = maxY - minY
  // the picture takes the home's own proportions, with a margin for dimensions
  const margin = size * 0.1
  const s = (size - 2 * margin) / Math.max(w, h)
  const width = Math.round(w * s + 2 * margin), height = Math.round(h * s + 2 * margin)
  return { ox: margin - minX * s, oy: margin - minY * s, s, width, height }
}

const TINTS: Partial<Record<RoomKindName, string>> = {
  living: '#f6e7c8', bedroom: '#e4ecd9', kitchen: '#efe6d6', bathroom: '#d9e8f2', balcony: '#e2efe0', corridor: '#f1efe9', study: '#e6e0f0',
}

/** The home drawn in one style; answers the SVG and the rooms in px of the picture. */
export function homePlanSvg(home: Home, style: HomeStyle, size = 900, seed = 1): { svg: string; width: number; height: number; rooms: ExpectedRoom[]; entrance?: Array<[number, number]> } {
  const rnd = seeded(seed * 17 + 3)
  const f = frameOf(home, size)
  const X = (v: number) => f.ox + v * f.s
  const Y = (v: number) => f.oy + v * f.s
  const dark = style === 'blueprint'
  const paper = dark ? '#1d4f8c' : style === 'pencil' ? '#f4f1ea' : '#ffffff'
  const ink = dark ? '#f2f6ff' : style === 'pencil' ? '#3a3a3a' : '#262626'
  const thinWalls = style === 'thin' || style === 'pencil' || style === 'linework'
  const wall = thinWalls ? Math.max(2, f.s * 0.05) : f.s * (0.18 + rnd() * 0.06)
  const outer = wall * (thinWalls ? 1.3 : 1.5)
  // a pencil line wobbles a little
  const jitter = (v: number) => (style === 'pencil' ? v + (rnd() - 0.5) * 2.2 : v)
  const path = (poly: P[]) => `M${poly.map(([x, y]) => `${jitter(X(x)).toFixed(1)} ${jitter(Y(y)).toFixed(1)}`).join(' L')} Z`
  const out: string[] = [`<rect width="${f.width}" height="${f.height}" fill="${paper}"/>`]
  out.push(`<defs><pattern id="hatch" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="6" height="6" fill="#fff"/><line x1="0" y1="0" x2="0" y2="6" stroke="${ink}" stroke-width="2.4"/></pattern></defs>`)
  for (const r of home.rooms) {
    const kind = roomKindOf(r.name)
    const fill = style === 'estate' ? TINTS[kind] ?? '#eeeeee' : style === 'hatched' ? '#f2f2f2' : paper
    out.push(`<path d="${path(r.poly)}" fill="${fill}"/>`)
  }
  if (style === 'estate' || style === 'cad') {
    for (const r of home.rooms) {
      const xs = r.poly.map((p) => p[0]), ys = r.poly.map((p) => p[1])
      const [x0, y0, x1, y1] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
      const kind = roomKindOf(r.name)
      const box = (x: number, y: number, w: number, h: number) => `<rect x="${X(x).toFixed(1)}" y="${Y(y).toFixed(1)}" width="${(w * f.s).toFixed(1)}" height="${(h * f.s).toFixed(1)}" rx="3" fill="#fff" fill-opacity=".8" stroke="${ink}" stroke-width="1"/>`
      if (kind === 'bedroom' || kind === 'study') out.push(box(x0 + (x1 - x0) / 2 - 0.8, y0 + 0.5, 1.6, 2))
      if (kind === 'living') out.push(box(x0 + 0.6, y1 - 1.3, Math.min(2.8, x1 - x0 - 1.2), 0.85), box(x0 + (x1 - x0) / 2 - 0.6, y0 + (y1 - y0) / 2 - 0.3, 1.2, 0.6))
      if (kind === 'kitchen') out.push(box(x0 + 0.15, y0 + 0.15, x1 - x0 - 0.3, 0.6))
    }
  }
  if (style === 'linework') for (const r of home.rooms) out.push(furnitureLines(r, X, Y, f.s, ink))
  const stroke = (poly: P[], width: number, colour = ink) => `<path d="${path(poly)}" fill="none" stroke="${colour}" stroke-width="${width.toFixed(1)}" stroke-linejoin="miter"/>`
  const wallPaint = style === 'hatched' ? 'url(#hatch)' : ink
  for (const r of home.rooms) {
    if (style === 'cad' || style === 'hatched') {
      out.push(stroke(r.poly, wall), stroke(r.poly, Math.max(1, wall - 4), style === 'hatched' ? wallPaint : paper))
    } else out.push(stroke(r.poly, wall))
  }
  // the outline: every room side that no other room shares
  const sides = home.rooms.flatMap((r) => r.poly.map((a, k) => [a, r.poly[(k + 1) % r.poly.length]] as [P, P]))
  const shared = (a: P, b: P) => sides.some(([c, d]) => (c[0] === b[0] && c[1] === b[1] && d[0] === a[0] && d[1] === a[1]) || overlapsReverse(a, b, c, d))
  for (const [a, b] of sides) {
    if (shared(a, b)) continue
    const d = `M${jitter(X(a[0])).toFixed(1)} ${jitter(Y(a[1])).toFixed(1)} L${jitter(X(b[0])).toFixed(1)} ${jitter(Y(b[1])).toFixed(1)}`
    if (style === 'cad' || style === 'hatched') {
      out.push(`<path d="${d}" stroke="${ink}" stroke-width="${outer.toFixed(1)}" stroke-linecap="square"/>`, `<path d="${d}" stroke="${style === 'hatched' ? wallPaint : paper}" stroke-width="${(outer - 4).toFixed(1)}" stroke-linecap="square"/>`)
    } else out.push(`<path d="${d}" stroke="${ink}" stroke-width="${outer.toFixed(1)}" stroke-linecap="square"/>`)
  }
  // doors: the wall cut and the leaf's swing; openings: the wall cut; sliding doors: the cut and
  // two panels; windows: three thin lines in the outer wall
  const cut = ([a, b]: [P, P]) => {
    const level = a[1] === b[1]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) * f.s
    const gap = outer + 2
    if (level) out.push(`<rect x="${X(Math.min(a[0], b[0])).toFixed(1)}" y="${(Y(a[1]) - gap / 2).toFixed(1)}" width="${len.toFixed(1)}" height="${gap.toFixed(1)}" fill="${paper}"/>`)
    else out.push(`<rect x="${(X(a[0]) - gap / 2).toFixed(1)}" y="${Y(Math.min(a[1], b[1])).toFixed(1)}" width="${gap.toFixed(1)}" height="${len.toFixed(1)}" fill="${paper}"/>`)
    return { level, len }
  }
  for (const o of home.openings ?? []) cut(o)
  for (const [a, b] of home.sliding ?? []) {
    cut([a, b])
    // two panels, each a little over half the opening, one either side of the wall's middle
    const [x0, x1] = [X(Math.min(a[0], b[0])), X(Math.max(a[0], b[0]))]
    const yy = Y(a[1]), half = (x1 - x0) * 0.55, off = Math.max(1.5, wall * 0.2)
    out.push(`<path d="M${x0.toFixed(1)} ${(yy - off).toFixed(1)} h${half.toFixed(1)} M${(x1 - half).toFixed(1)} ${(yy + off).toFixed(1)} H${x1.toFixed(1)}" stroke="${ink}" stroke-width="1.2"/>`)
  }
  for (const [a, b] of [...home.doors, ...(home.entrance ? [home.entrance] : [])]) {
    const { level, len } = cut([a, b])
    const [ax, ay] = [X(a[0]), Y(a[1])]
    const leaf = level ? `L${ax.toFixed(1)} ${(ay + len).toFixed(1)} A${len.toFixed(1)} ${len.toFixed(1)} 0 0 0 ${X(b[0]).toFixed(1)} ${ay.toFixed(1)}` : `L${(ax + len).toFixed(1)} ${ay.toFixed(1)} A${len.toFixed(1)} ${len.toFixed(1)} 0 0 1 ${ax.toFixed(1)} ${Y(b[1]).toFixed(1)}`
    out.push(`<path d="M${ax.toFixed(1)} ${ay.toFixed(1)} ${leaf}" fill="none" stroke="${ink}" stroke-width="1.2"/>`)
  }
  for (const [a, b] of home.windows) {
    const level = a[1] === b[1]
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]) * f.s
    const wx = level ? X(Math.min(a[0], b[0])) : X(a[0]) - outer / 2
    const wy = level ? Y(a[1]) - outer / 2 : Y(Math.min(a[1], b[1]))
    const ww = level ? len : outer, wh = level ? outer : len
    out.push(`<rect x="${wx.toFixed(1)}" y="${wy.toFixed(1)}" width="${ww.toFixed(1)}" height="${wh.toFixed(1)}" fill="${paper}" stroke="${ink}" stroke-width="1.2"/>`)
    out.push(level ? `<line x1="${wx.toFixed(1)}" y1="${(wy + wh / 2).toFixed(1)}" x2="${(wx + ww).toFixed(1)}" y2="${(wy + wh / 2).toFixed(1)}" stroke="${ink}" stroke-width="1"/>`
      : `<line x1="${(wx + ww / 2).toFixed(1)}" y1="${wy.toFixed(1)}" x2="${(wx + ww / 2).toFixed(1)}" y2="${(wy + wh).toFixed(1)}" stroke="${ink}" stroke-width="1"/>`)
  }
  // names and areas in the rooms (estate, bold, cad, blueprint), dimensions along the top
  if (style !== 'thin' && style !== 'hatched') {
    for (const r of home.rooms) {
      const xs = r.poly.map((p) => p[0]), ys = r.poly.map((p) => p[1])
      const cx = (Math.min(...xs) + Math.max(...xs)) / 2, cy = (Math.min(...ys) + Math.max(...ys)) / 2
      const fs = Math.max(11, Math.min(f.s * 0.38, ((Math.max(...xs) - Math.min(...xs)) * f.s) / 4))
      out.push(`<text x="${X(cx).toFixed(1)}" y="${Y(cy).toFixed(1)}" font-family="Noto Sans CJK SC, sans-serif" font-size="${fs.toFixed(1)}" text-anchor="middle" fill="${ink}">${r.name}</text>`)
    }
  }
  if (style === 'estate' || style === 'cad' || style === 'blueprint' || style === 'linework') {
    const xs = [...new Set(home.rooms.flatMap((r) => r.poly.map((p) => p[0])))].sort((a, b) => a - b)
    const top = Math.min(...home.rooms.flatMap((r) => r.poly.map((p) => p[1])))
    const ly = Y(top) - size * 0.05
    out.push(`<g stroke="${ink}" stroke-width="1" fill="${ink}" font-family="sans-serif" font-size="${Math.max(10, size * 0.014).toFixed(1)}"><line x1="${X(xs[0]).toFixed(1)}" y1="${ly.toFixed(1)}" x2="${X(xs[xs.length - 1]).toFixed(1)}" y2="${ly.toFixed(1)}"/>`
      + xs.map((v, i) => `<line x1="${X(v).toFixed(1)}" y1="${(ly - 6).toFixed(1)}" x2="${X(v).toFixed(1)}" y2="${(ly + 6).toFixed(1)}"/>${i ? `<text x="${X((xs[i - 1] + v) / 2).toFixed(1)}" y="${(ly - 5).toFixed(1)}" text-anchor="middle" stroke="none">${Math.round((v - xs[i - 1]) * 1000)}</text>` : ''}`).join('') + '</g>')
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${f.width}" height="${f.height}" viewBox="0 0 ${f.width} ${f.height}">${out.join('\n')}</svg>`
  const rooms = home.rooms.map((r) => ({ name: r.name, kind: roomKindOf(r.name), polygon: r.poly.map(([x, y]): [number, number] => [Math.round(X(x)), Math.round(Y(y))]) }))
  const entrance = home.entrance?.map(([x, y]): [number, number] => [Math.round(X(x)), Math.round(Y(y))])
  return { svg, width: f.width, height: f.height, rooms, entrance }
}

/**
 * A room's furniture as a CAD plan draws it, in thin lines set against the walls: a bed with its
 * head on the outer wall and a wardrobe on a side wall, a sofa and a television cabinet, a table
 * with four chairs, kitchen counters along two walls with a sink and a hob, a toilet, a basin
 * and a shower tray in a corner.
 */
function furnitureLines(r: HomeRoom, X: (v: number) => number, Y: (v: number) => number, s: number, ink: string): string {
  const xs = r.poly.map((p) => p[0]), ys = r.poly.map((p) => p[1])
  const [x0, y0, x1, y1] = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
  const w = x1 - x0, h = y1 - y0
  const out: string[] = []
  const rect = (x: number, y: number, rw: number, rh: number) => out.push(`<rect x="${X(x).toFixed(1)}" y="${Y(y).toFixed(1)}" width="${(rw * s).toFixed(1)}" height="${(rh * s).toFixed(1)}"/>`)
  const line = (ax: number, ay: number, bx: number, by: number) => out.push(`<line x1="${X(ax).toFixed(1)}" y1="${Y(ay).toFixed(1)}" x2="${X(bx).toFixed(1)}" y2="${Y(by).toFixed(1)}"/>`)
  const circle = (cx: number, cy: number, rr: number) => out.push(`<circle cx="${X(cx).toFixed(1)}" cy="${Y(cy).toFixed(1)}" r="${(rr * s).toFixed(1)}"/>`)
  const ellipse = (cx: number, cy: number, rx: number, ry: number) => out.push(`<ellipse cx="${X(cx).toFixed(1)}" cy="${Y(cy).toFixed(1)}" rx="${(rx * s).toFixed(1)}" ry="${(ry * s).toFixed(1)}"/>`)
  const kind = roomKindOf(r.name)
  if (kind === 'bedroom' || kind === 'study') {
    const bw = kind === 'study' ? 1.2 : 1.6
    const bx = x0 + w / 2 - bw / 2
    rect(bx, y1 - 2.05, bw, 2.05)
    rect(bx + 0.1, y1 - 0.55, bw / 2 - 0.15, 0.4)
    rect(bx + bw / 2 + 0.05, y1 - 0.55, bw / 2 - 0.15, 0.4)
    line(bx, y1 - 1.4, bx + bw, y1 - 1.4)
    rect(bx - 0.5, y1 - 0.45, 0.45, 0.45)
    rect(bx + bw + 0.05, y1 - 0.45, 0.45, 0.45)
    const ww = Math.min(1.8, h - 2.5)
    if (ww > 0.8) { rect(x0, y0 + 0.3, 0.6, ww); line(x0, y0 + 0.3, x0 + 0.6, y0 + 0.3 + ww) }
  } else if (kind === 'living') {
    const sw = Math.min(2.6, w - 1.4)
    rect(x0 + 0.7, y1 - 0.9, sw, 0.9)
    line(x0 + 0.7, y1 - 0.7, x0 + 0.7 + sw, y1 - 0.7)
    rect(x0 + 0.7 + sw / 2 - 0.6, y1 - 2.0, 1.2, 0.6)
    rect(x0 + 0.9, y0, Math.min(2, w - 1.8), 0.4)
  } else if (kind === 'dining') {
    const cx = x0 + w / 2, cy = y0 + h / 2
    rect(cx - 0.45, cy - 0.7, 0.9, 1.4)
    for (const dy of [-0.45, 0.05]) { rect(cx - 0.9, cy + dy, 0.4, 0.4); rect(cx + 0.5, cy + dy, 0.4, 0.4) }
  } else if (kind === 'kitchen') {
    out.push(`<path d="M${X(x0).toFixed(1)} ${Y(y0 + 0.6).toFixed(1)} H${X(x1 - 0.6).toFixed(1)} V${Y(y1).toFixed(1)}"/>`)
    rect(x0 + 0.4, y0 + 0.1, 0.7, 0.4)
    circle(x1 - 0.3, y0 + 0.9, 0.12)
    circle(x1 - 0.3, y0 + 1.3, 0.12)
  } else if (kind === 'bathroom') {
    rect(x1 - 0.9, y1 - 0.9, 0.9, 0.9)
    line(x1 - 0.9, y1 - 0.9, x1, y1)
    rect(x0, y0 + 0.3, 0.2, 0.5)
    ellipse(x0 + 0.45, y0 + 0.55, 0.25, 0.18)
    rect(x0 + 0.9, y0, 0.6, 0.45)
    ellipse(x0 + 1.2, y0 + 0.22, 0.2, 0.13)
  } else if (kind === 'balcony') rect(x1 - 0.65, y0, 0.6, 0.6)
  return `<g fill="none" stroke="${ink}" stroke-width="1">${out.join('')}</g>`
}

/** Whether the side a→b lies along c→d the other way round (a side shared with a neighbour). */
function overlapsReverse(a: P, b: P, c: P, d: P): boolean {
  const level = a[1] === b[1]
  if (level !== (c[1] === d[1])) return false
  if (level ? a[1] !== c[1] : a[0] !== c[0]) return false
  const [a1, a2] = level ? [a[0], b[0]] : [a[1], b[1]]
  const [c1, c2] = level ? [c[0], d[0]] : [c[1], d[1]]
  if (Math.sign(a2 - a1) === Math.sign(c2 - c1)) return false
  const lo = Math.max(Math.min(a1, a2), Math.min(c1, c2)), hi = Math.min(Math.max(a1, a2), Math.max(c1, c2))
  return hi - lo > 0.5 * Math.abs(a2 - a1)
}

/** The drawn plan as a picture; a pencil plan is photographed: turned a little, soft, with grain. */
export async function homePlanPicture(home: Home, style: HomeStyle, size = 900, seed = 1): Promise<{ bytes: Buffer; rooms: ExpectedRoom[]; width: number; height: number; entrance?: Array<[number, number]> }> {
  const drawn = homePlanSvg(home, style, size, seed)
  let image = sharp(Buffer.from(drawn.svg)).flatten({ background: style === 'blueprint' ? '#1d4f8c' : '#ffffff' })
  if (style === 'pencil') {
    // the paper's grain from the plan's own seed, so that the set is made the same every time
    const noise = seeded(seed * 13 + 5)
    const raw = Buffer.alloc(drawn.width * drawn.height * 3)
    for (let i = 0; i < raw.length; i++) {
      const g = Math.sqrt(-2 * Math.log(1 - noise())) * Math.cos(2 * Math.PI * noise())
      raw[i] = Math.max(0, Math.min(255, Math.round(128 + 14 * g)))
    }
    const grain = await sharp(raw, { raw: { width: drawn.width, height: drawn.height, channels: 3 } }).png().toBuffer()
    image = sharp(await image.composite([{ input: grain, blend: 'soft-light' }]).png().toBuffer()).blur(0.7).modulate({ brightness: 0.94 })
    return { bytes: await image.jpeg({ quality: 78 }).toBuffer(), rooms: drawn.rooms, width: drawn.width, height: drawn.height, entrance: drawn.entrance }
  }
  return { bytes: await image.png({ compressionLevel: 9, palette: true }).toBuffer(), rooms: drawn.rooms, width: drawn.width, height: drawn.height, entrance: drawn.entrance }
}
