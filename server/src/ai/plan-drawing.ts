// Floor plans drawn from a seed: a house outline cut into rooms, walls, doors, windows and,
// by style, room fills, room names with areas, dimension lines and furniture. Used for the demo
// designs, the evaluation set of the floor-plan check, the end-to-end tests and the benchmarks.
import sharp from 'sharp'

type WallStyle = 'solid' | 'thin' | 'hollow' | 'hatched'
type FillStyle = 'none' | 'tint' | 'floor' | 'grey'

interface PlanStyle {
  walls: WallStyle
  fill: FillStyle
  labels: boolean
  dimensions: boolean
  furniture: boolean
  /** wall colour */
  ink: string
  /** paper colour */
  paper: string
}

interface PlanRoom {
  name: string
  /** metres, from the outline's top-left corner */
  x: number
  y: number
  w: number
  h: number
}

export interface FloorPlan {
  /** metres */
  width: number
  depth: number
  rooms: PlanRoom[]
}

/** Small deterministic generator (mulberry32). */
export function seeded(seed: number): () => number {
  // Forces the seed to an unsigned 32-bit integer: -1 becomes 4294967295 and a fraction is
  // dropped. Each returned function owns its own state, so two generators never disturb each
  // other.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 gives 0 up to but not including 1, which `pick` relies on to stay inside
    // its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * Uses up exactly one number of the generator; the list must not be empty, or the result is
 * undefined despite its type.
 */
const pick = <T>(rnd: () => number, list: readonly T[]): T => list[Math.floor(rnd() * list.length)]
/**
 * Layout works in steps of 0.1 m. Rounding after each sum keeps the shared edge of two rooms the
 * same number on both sides.
 */
const round1 = (v: number) => Math.round(v * 10) / 10

/** Cuts the outline into rooms (binary splits, rooms at least 2.2 m wide) and names them by size. */
export function layoutPlan(seed: number, roomCount = 0): FloorPlan {
  const rnd = seeded(seed)
  // The house is 9 to 15 m wide and 7 to 12 m deep. The order of the draws is part of what a seed
  // means: adding or moving one changes every plan after it.
  const width = round1(9 + rnd() * 6)
  const depth = round1(7 + rnd() * 5)
  // Without a count the plan aims at 5 to 8 rooms. Giving a count skips this draw, so the same
  // seed then also cuts the house differently.
  const target = roomCount || 5 + Math.floor(rnd() * 4)
  let cells: Omit<PlanRoom, 'name'>[] = [{ x: 0, y: 0, w: width, h: depth }]
  // A try that finds its cell too short still counts, so the loop ends after 50 rounds even when
  // no cell can be cut, possibly with fewer rooms than asked for.
  for (let guard = 0; cells.length < target && guard < 50; guard++) {
    cells.sort((a, b) => b.w * b.h - a.w * a.h)
    // One of the two largest cells is taken, which keeps room sizes balanced without always
    // halving the biggest.
    const cell = cells[Math.floor(rnd() * Math.min(2, cells.length))]
    // Three times in four the cut goes across the longer side, so that few rooms become long
    // strips.
    const vertical = cell.w > cell.h ? rnd() < 0.75 : rnd() < 0.25
    const span = vertical ? cell.w : cell.h
    // Both parts need 2.2 m, and 4.6 leaves a little play. A side of 6 m is cut between 2.2 and
    // 3.8 m, leaving 3.8 to 2.2 m for the other part.
    if (span < 4.6) continue
    const cut = round1(2.2 + rnd() * (span - 4.4))
    cells = cells.filter((c) => c !== cell)
    if (vertical) cells.push({ ...cell, w: cut }, { ...cell, x: round1(cell.x + cut), w: round1(cell.w - cut) })
    else cells.push({ ...cell, h: cut }, { ...cell, y: round1(cell.y + cut), h: round1(cell.h - cut) })
  }
  cells.sort((a, b) => b.w * b.h - a.w * a.h)
  const big = ['客厅', '主卧', '次卧', '餐厅', '书房', '儿童房', '次卧']
  const small = ['卫生间', '厨房', '阳台', '卫生间', '储物间']
  // At least 2 and at most 5 of the smallest cells get service room names: 5 cells give 2, 8 cells
  // give 3.
  const smallCount = Math.min(small.length, Math.max(2, Math.floor(cells.length / 2.5)))
  // Relies on the sort by falling area just above. Small names are dealt from the end: of 8 rooms
  // the smallest is 卫生间, then 厨房, then 阳台, and the five largest take the first five names of
  // `big`.
  const rooms = cells.map((c, i) => ({
    ...c,
    name: i < cells.length - smallCount ? big[i % big.length] : small[(cells.length - 1 - i) % small.length],
  }))
  return { width, depth, rooms }
}

/**
 * The names that `floorPlanPicture` accepts as a string. Styles kept elsewhere, such as the
 * light-on-dark ones, have to be passed as objects.
 */
export const PLAN_STYLES: Record<string, PlanStyle> = {
  bold: { walls: 'solid', fill: 'none', labels: true, dimensions: true, furniture: false, ink: '#1d1d1f', paper: '#ffffff' },
  sketch: { walls: 'thin', fill: 'none', labels: false, dimensions: false, furniture: false, ink: '#222222', paper: '#ffffff' },
  estate: { walls: 'solid', fill: 'tint', labels: true, dimensions: true, furniture: true, ink: '#333333', paper: '#ffffff' },
  cad: { walls: 'hollow', fill: 'none', labels: true, dimensions: true, furniture: true, ink: '#2b2b2b', paper: '#ffffff' },
  floor: { walls: 'solid', fill: 'floor', labels: true, dimensions: false, furniture: true, ink: '#2a2a2a', paper: '#fbfaf7' },
  grey: { walls: 'hatched', fill: 'grey', labels: false, dimensions: true, furniture: false, ink: '#303030', paper: '#ffffff' },
  blue: { walls: 'solid', fill: 'tint', labels: true, dimensions: false, furniture: false, ink: '#1f3a5f', paper: '#f7fafc' },
}

/** Light strokes on a dark blue ground, as a blueprint or a plan exported in a dark theme. */
export const BLUEPRINT_STYLES: Record<string, PlanStyle> = {
  blueprint: { walls: 'solid', fill: 'none', labels: true, dimensions: true, furniture: false, ink: '#f4f8ff', paper: '#1d4f8c' },
  night: { walls: 'thin', fill: 'none', labels: true, dimensions: false, furniture: true, ink: '#e8e8e8', paper: '#202124' },
}

/**
 * Keyed by the exact names `layoutPlan` gives; a room with any other name is tinted #eeeeee.
 */
const TINTS: Record<string, string> = {
  客厅: '#f6e7c8', 餐厅: '#f3e2c6', 主卧: '#e4ecd9', 次卧: '#dfe9e4', 儿童房: '#f2dede', 书房: '#e6e0f0',
  卫生间: '#d9e8f2', 厨房: '#efe6d6', 阳台: '#e2efe0', 储物间: '#ececec',
}

/**
 * Turns metres into px: a point at x metres lies at ox + x * s, where s is px per metre.
 */
interface Frame { ox: number; oy: number; s: number }

function furnitureSvg(room: PlanRoom, f: Frame, ink: string): string {
  const x = f.ox + room.x * f.s
  const y = f.oy + room.y * f.s
  const w = room.w * f.s
  const h = room.h * f.s
  // Furniture keeps 0.35 m from the walls. Sizes here are metres times `f.s`, so pieces scale with
  // the drawing.
  const m = f.s * 0.35
  const stroke = `fill="#fff" fill-opacity=".85" stroke="${ink}" stroke-width="${Math.max(1, f.s * 0.025)}"`
  switch (room.name) {
    case '客厅': {
      const sw = Math.min(w * 0.6, f.s * 3)
      const sx = x + (w - sw) / 2
      return `<rect x="${sx}" y="${y + h - m - f.s * 0.9}" width="${sw}" height="${f.s * 0.9}" rx="${f.s * 0.15}" ${stroke}/>
<rect x="${sx + sw * 0.2}" y="${y + h / 2 - f.s * 0.4}" width="${sw * 0.6}" height="${f.s * 0.6}" rx="4" ${stroke}/>
<rect x="${sx}" y="${y + m}" width="${sw}" height="${f.s * 0.35}" ${stroke}/>`
    }
    case '主卧': case '次卧': case '儿童房': {
      // The bed is 1.8 or 1.4 m wide but shrinks to fit between the margins: a 主卧 of 2.2 m gets
      // 2.2 - 0.7 = 1.5 m.
      const bw = Math.min(w - 2 * m, f.s * (room.name === '主卧' ? 1.8 : 1.4))
      const bh = Math.min(h - 2 * m, f.s * 2)
      const bx = x + (w - bw) / 2
      return `<rect x="${bx}" y="${y + m}" width="${bw}" height="${bh}" ${stroke}/>
<rect x="${bx + bw * 0.1}" y="${y + m + f.s * 0.1}" width="${bw * 0.35}" height="${f.s * 0.35}" rx="4" ${stroke}/>
<rect x="${bx + bw * 0.55}" y="${y + m + f.s * 0.1}" width="${bw * 0.35}" height="${f.s * 0.35}" rx="4" ${stroke}/>
<line x1="${bx}" y1="${y + m + bh * 0.35}" x2="${bx + bw}" y2="${y + m + bh * 0.35}" stroke="${ink}" stroke-width="1"/>`
    }
    case '餐厅': {
      const cx = x + w / 2
      const cy = y + h / 2
      const r = f.s * 0.25
      return `<rect x="${cx - f.s * 0.7}" y="${cy - f.s * 0.45}" width="${f.s * 1.4}" height="${f.s * 0.9}" ${stroke}/>
${[-0.4, 0.4].flatMap((dx) => [-0.75, 0.75].map((dy) => `<circle cx="${cx + dx * f.s}" cy="${cy + dy * f.s}" r="${r}" ${stroke}/>`)).join('')}`
    }
    case '卫生间':
      return `<ellipse cx="${x + m + f.s * 0.25}" cy="${y + m + f.s * 0.35}" rx="${f.s * 0.22}" ry="${f.s * 0.32}" ${stroke}/>
<rect x="${x + w - m - f.s * 0.6}" y="${y + m}" width="${f.s * 0.6}" height="${f.s * 0.45}" rx="6" ${stroke}/>`
    case '厨房':
      return `<rect x="${x + m * 0.4}" y="${y + m * 0.4}" width="${w - m * 0.8}" height="${f.s * 0.6}" ${stroke}/>
${[0.3, 0.7].map((k) => `<circle cx="${x + w * k}" cy="${y + m * 0.4 + f.s * 0.3}" r="${f.s * 0.15}" fill="none" stroke="${ink}" stroke-width="1.2"/>`).join('')}`
    // 书房, 阳台 and 储物间 end up here and stay empty.
    default:
      return ''
  }
}

/** The plan as an SVG picture of `size` px square-ish (width `size`, height by the outline's shape). */
export function floorPlanSvg(plan: FloorPlan, style: PlanStyle, size = 1000, seed = 1): string {
  // A stream of its own, apart from the one that laid out the rooms. Draws run in the order wall
  // thickness, doors, windows; thin walls skip the first, so the same seed puts doors elsewhere in
  // a thin style.
  const rnd = seeded(seed * 7 + 3)
  const margin = style.dimensions ? size * 0.12 : size * 0.07
  // The tighter direction sets the scale. With size 1000, dimensions on and a house of 12 × 9 m,
  // the margin is 120 and s = 760 / 12 = 63.3, so the house is 760 × 570 px, starting at x 120 and
  // y 215.
  const s = Math.min((size - 2 * margin) / plan.width, (size - 2 * margin) / plan.depth)
  const f: Frame = { ox: (size - plan.width * s) / 2, oy: (size - plan.depth * s) / 2, s }
  const wallW = style.walls === 'thin' ? Math.max(2, s * 0.06) : s * (0.16 + rnd() * 0.08)
  const out: string[] = []
  const defs = `<defs>
<pattern id="planks" width="${s * 0.2}" height="${s * 1.2}" patternUnits="userSpaceOnUse"><rect width="${s * 0.2}" height="${s * 1.2}" fill="#e9d3b0"/><path d="M0 0V${s * 1.2}M0 ${s * 0.6}h${s * 0.2}" stroke="#c9a97e" stroke-width="1"/></pattern>
<pattern id="tiles" width="${s * 0.3}" height="${s * 0.3}" patternUnits="userSpaceOnUse"><rect width="${s * 0.3}" height="${s * 0.3}" fill="#eef1f3"/><path d="M0 0H${s * 0.3}M0 0V${s * 0.3}" stroke="#c3cbd1" stroke-width="1"/></pattern>
<pattern id="hatch" width="6" height="6" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="6" height="6" fill="#fff"/><line x1="0" y1="0" x2="0" y2="6" stroke="${style.ink}" stroke-width="2.4"/></pattern>
</defs>`
  // SVG paints in document order, so the sequence from here on matters: paper, room fills,
  // furniture, walls, doors, windows, then text. Doors pushed before the walls would be painted
  // over.
  out.push(`<rect width="${size}" height="${size}" fill="${style.paper}"/>`)
  const px = (r: PlanRoom) => ({ x: f.ox + r.x * s, y: f.oy + r.y * s, w: r.w * s, h: r.h * s })

  for (const room of plan.rooms) {
    const { x, y, w, h } = px(room)
    const wet = room.name === '卫生间' || room.name === '厨房'
    const fill = style.fill === 'tint' ? TINTS[room.name] ?? '#eeeeee'
      : style.fill === 'floor' ? (wet || room.name === '阳台' ? 'url(#tiles)' : 'url(#planks)')
        : style.fill === 'grey' ? '#f0f0f0' : style.paper
    out.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${fill}"/>`)
  }
  if (style.furniture) for (const room of plan.rooms) out.push(furnitureSvg(room, f, style.ink))

  // walls: every room's outline; the outer wall a little thicker
  const wallPaint = style.walls === 'hatched' ? 'url(#hatch)' : style.ink
  // Strokes are centred on the room's edge, half on each side, so neighbours draw their common
  // wall on the same place and it does not double in width.
  for (const room of plan.rooms) {
    const { x, y, w, h } = px(room)
    if (style.walls === 'hollow' || style.walls === 'hatched') {
      // two outlines with white (or hatching) between them
      out.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${style.ink}" stroke-width="${wallW}"/>`)
      // A second, 4 px narrower stroke on the same path leaves 2 px of ink along each side of the
      // wall; the minimum of 1 px keeps the width positive for very thin walls.
      out.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${style.walls === 'hatched' ? wallPaint : '#ffffff'}" stroke-width="${Math.max(1, wallW - 4)}"/>`)
    } else {
      out.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="none" stroke="${wallPaint}" stroke-width="${wallW}"/>`)
    }
  }
  const outer = { x: f.ox, y: f.oy, w: plan.width * s, h: plan.depth * s }
  if (style.walls === 'solid' || style.walls === 'thin') out.push(`<rect x="${outer.x}" y="${outer.y}" width="${outer.w}" height="${outer.h}" fill="none" stroke="${wallPaint}" stroke-width="${wallW * 1.5}"/>`)
  else {
    out.push(`<rect x="${outer.x}" y="${outer.y}" width="${outer.w}" height="${outer.h}" fill="none" stroke="${style.ink}" stroke-width="${wallW * 1.5}"/>`)
    out.push(`<rect x="${outer.x}" y="${outer.y}" width="${outer.w}" height="${outer.h}" fill="none" stroke="${style.walls === 'hatched' ? wallPaint : '#ffffff'}" stroke-width="${wallW * 1.5 - 4}"/>`)
  }

  // doors: a gap in one inner wall of each room, with the leaf and its swing
  const door = s * 0.85
  for (const room of plan.rooms) {
    const { x, y, w, h } = px(room)
    // Only sides away from the house outline qualify, so no door opens outdoors. The 0.01 m
    // tolerance absorbs floating-point error in the sums; a room filling the whole house has no
    // such side and is skipped.
    const sides = [
      room.y > 0.01 ? 'top' : '', room.x > 0.01 ? 'left' : '',
      room.y + room.h < plan.depth - 0.01 ? 'bottom' : '', room.x + room.w < plan.width - 0.01 ? 'right' : '',
    ].filter(Boolean)
    if (!sides.length) continue
    const side = pick(rnd, sides)
    const along = side === 'top' || side === 'bottom' ? w : h
    if (along < door + s * 0.5) continue
    // Leaves 0.25 m of wall at either end. On a 3 m wall the door starts between 0.25 and 1.9 m
    // and, being 0.85 m wide, ends at 2.75 m at the latest.
    const t = s * 0.25 + rnd() * (along - door - s * 0.5)
    // One px wider than the wall on each side, so no edge of the wall stroke shows through the
    // opening.
    const gap = wallW + 2
    if (side === 'top' || side === 'bottom') {
      const gy = side === 'top' ? y : y + h
      const gx = x + t
      // Points from the wall into the room, as y grows downwards. The arc's sweep flag flips
      // together with it; otherwise the swing would curve around the wrong centre instead of the
      // hinge.
      const dir = side === 'top' ? 1 : -1
      out.push(`<rect x="${gx}" y="${gy - gap / 2}" width="${door}" height="${gap}" fill="${style.paper}"/>`)
      out.push(`<path d="M${gx} ${gy} L${gx} ${gy + dir * door} A${door} ${door} 0 0 ${dir > 0 ? 0 : 1} ${gx + door} ${gy}" fill="none" stroke="${style.ink}" stroke-width="${Math.max(1, s * 0.02)}"/>`)
    } else {
      const gx = side === 'left' ? x : x + w
      const gy = y + t
      // Same rule for upright walls: a door in the left wall opens to the right. The sweep flags
      // are the reverse of the ones above because the arc here starts at the leaf's end on the
      // horizontal.
      const dir = side === 'left' ? 1 : -1
      out.push(`<rect x="${gx - gap / 2}" y="${gy}" width="${gap}" height="${door}" fill="${style.paper}"/>`)
      out.push(`<path d="M${gx} ${gy} L${gx + dir * door} ${gy} A${door} ${door} 0 0 ${dir > 0 ? 1 : 0} ${gx} ${gy + door}" fill="none" stroke="${style.ink}" stroke-width="${Math.max(1, s * 0.02)}"/>`)
    }
  }

  // windows: three thin lines in the outer wall of rooms that touch it
  const ow = wallW * 1.5
  for (const room of plan.rooms) {
    const { x, y, w, h } = px(room)
    // Takes a rectangle in px and runs the middle line along its longer side, so one helper serves
    // both upright and level walls.
    const win = (wx: number, wy: number, ww: number, wh: number) =>
      `<rect x="${wx}" y="${wy}" width="${ww}" height="${wh}" fill="#ffffff" stroke="${style.ink}" stroke-width="1.2"/>`
      + (ww > wh ? `<line x1="${wx}" y1="${wy + wh / 2}" x2="${wx + ww}" y2="${wy + wh / 2}" stroke="${style.ink}" stroke-width="1"/>`
        : `<line x1="${wx + ww / 2}" y1="${wy}" x2="${wx + ww / 2}" y2="${wy + wh}" stroke="${style.ink}" stroke-width="1"/>`)
    // The window fills the middle half of a wall longer than 1.6 m and is as thick as the outer
    // wall, centred on it, so it covers the wall stroke.
    if (room.y < 0.01 && w > s * 1.6) out.push(win(x + w * 0.25, y - ow / 2, w * 0.5, ow))
    if (room.y + room.h > plan.depth - 0.01 && w > s * 1.6) out.push(win(x + w * 0.25, y + h - ow / 2, w * 0.5, ow))
    // The random draw comes last in the condition, so only rooms on the left edge that are tall
    // enough use one up; six in ten of them get a window. The right edge gets none.
    if (room.x < 0.01 && h > s * 1.6 && rnd() < 0.6) out.push(win(x - ow / 2, y + h * 0.3, ow, h * 0.4))
  }

  if (style.labels) {
    for (const room of plan.rooms) {
      const { x, y, w, h } = px(room)
      // Text is 0.42 m high in the plan's scale but never under 11 px; the quarter of the width
      // takes over only in rooms narrower than 1.68 m.
      const fs = Math.max(11, Math.min(s * 0.42, w / 4))
      const area = (room.w * room.h).toFixed(1)
      // Furnished rooms carry their name lower, at 62% of the height, leaving the upper part to
      // the furniture.
      const cy = style.furniture ? y + h * 0.62 : y + h / 2
      out.push(`<text x="${x + w / 2}" y="${cy}" font-family="Noto Sans CJK SC, sans-serif" font-size="${fs}" text-anchor="middle" fill="${style.ink}">${room.name}</text>`)
      out.push(`<text x="${x + w / 2}" y="${cy + fs * 1.2}" font-family="Noto Sans CJK SC, sans-serif" font-size="${fs * 0.72}" text-anchor="middle" fill="${style.ink}" fill-opacity=".75">${area}㎡</text>`)
    }
  }

  if (style.dimensions) {
    // Every distinct wall position from left to right. The Set merges the right edge of one room
    // with the left edge of the next only when they are equal to the last bit; a raw sum such as
    // 1.1 + 2.2 gives 3.3000000000000003, hence the rounding.
    const xs = [...new Set(plan.rooms.flatMap((r) => [r.x, round1(r.x + r.w)]))].sort((a, b) => a - b)
    const ys = [...new Set(plan.rooms.flatMap((r) => [r.y, round1(r.y + r.h)]))].sort((a, b) => a - b)
    const lineY = f.oy - margin * 0.45
    const lineX = f.ox - margin * 0.45
    const fs = Math.max(10, size * 0.016)
    const dim: string[] = [`<g stroke="${style.ink}" stroke-width="1" fill="${style.ink}" font-family="sans-serif" font-size="${fs}">`]
    dim.push(`<line x1="${f.ox}" y1="${lineY}" x2="${f.ox + plan.width * s}" y2="${lineY}"/>`)
    dim.push(`<line x1="${lineX}" y1="${f.oy}" x2="${lineX}" y2="${f.oy + plan.depth * s}"/>`)
    // Each wall position gets a tick, each stretch between two gets its length in mm: positions 0,
    // 3.4 and 9 give three ticks and the numbers 3400 and 5600. The first has no predecessor, so
    // it gets no number.
    xs.forEach((v, i) => {
      const px1 = f.ox + v * s
      dim.push(`<line x1="${px1 - 4}" y1="${lineY + 4}" x2="${px1 + 4}" y2="${lineY - 4}"/><line x1="${px1}" y1="${lineY - 8}" x2="${px1}" y2="${lineY + 8}"/>`)
      if (i > 0) dim.push(`<text x="${f.ox + ((xs[i - 1] + v) / 2) * s}" y="${lineY - 6}" text-anchor="middle" stroke="none">${Math.round((v - xs[i - 1]) * 1000)}</text>`)
    })
    ys.forEach((v, i) => {
      const py = f.oy + v * s
      dim.push(`<line x1="${lineX - 4}" y1="${py + 4}" x2="${lineX + 4}" y2="${py - 4}"/><line x1="${lineX - 8}" y1="${py}" x2="${lineX + 8}" y2="${py}"/>`)
      if (i > 0) {
        const my = f.oy + ((ys[i - 1] + v) / 2) * s
        // Turned about its own anchor point, so the number reads upwards and stays centred on its
        // stretch.
        dim.push(`<text x="${lineX - 6}" y="${my}" text-anchor="middle" stroke="none" transform="rotate(-90 ${lineX - 6} ${my})">${Math.round((v - ys[i - 1]) * 1000)}</text>`)
      }
    })
    dim.push('</g>')
    out.push(dim.join(''))
  }
  // The canvas is square for any outline; a flat house is centred by `oy` with paper above and
  // below.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${defs}${out.join('\n')}</svg>`
}

interface PlanPictureOptions {
  seed: number
  style?: keyof typeof PLAN_STYLES | PlanStyle
  /** px of the drawn plan */
  size?: number
  /** degrees, clockwise */
  rotate?: number
  /** photographed look: paper on a desk, perspective, shadow, noise */
  photo?: boolean
  format?: 'png' | 'jpeg' | 'webp'
}

/** Projective warp of an RGB picture: the corners go to `to` (tl, tr, br, bl), outside is `fill`. */
function warp(src: Buffer, w: number, h: number, to: number[][], fill: number[]): Buffer {
  // the homography from the unit square to the target quad, inverted per pixel
  const [[x0, y0], [x1, y1], [x2, y2], [x3, y3]] = to
  // Solves for the projective part first. When the target is a parallelogram, `sx` and `sy` are 0,
  // so `g` and `hh` are 0 and the mapping is a plain affine one. The corners tr, br and bl must
  // not lie on one line, or `den` is 0.
  const dx1 = x1 - x2, dx2 = x3 - x2, dy1 = y1 - y2, dy2 = y3 - y2
  const sx = x0 - x1 + x2 - x3, sy = y0 - y1 + y2 - y3
  const den = dx1 * dy2 - dx2 * dy1
  const g = (sx * dy2 - dx2 * sy) / den
  const hh = (dx1 * sy - sx * dy1) / den
  const a = x1 - x0 + g * x1, b = x3 - x0 + hh * x3, c = x0
  const d = y1 - y0 + g * y1, e = y3 - y0 + hh * y3, ff = y0
  // inverse of [[a b c][d e ff][g hh 1]]
  const A = e - ff * hh, B = c * hh - b, C = b * ff - c * e
  // These nine are cofactors, not divided by the determinant. That factor sits in `z` too and
  // cancels when `u` and `v` are divided by it.
  const D = ff * g - d, E = a - c * g, F = c * d - a * ff
  const G = d * hh - e * g, H = b * g - a * hh, I = a * e - b * d
  const out = Buffer.alloc(w * h * 3)
  // Runs over the target and looks up the source for each pixel, so the result has no holes, as
  // pushing source pixels forward could leave.
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const z = G * x + H * y + I
      const u = (A * x + B * y + C) / z
      const v = (D * x + E * y + F) / z
      const o = (y * w + x) * 3
      // The upper bound is exclusive so that the floor below yields at most column w - 1 and row h
      // - 1.
      if (u < 0 || u >= 1 || v < 0 || v >= 1) {
        out[o] = fill[0]; out[o + 1] = fill[1]; out[o + 2] = fill[2]
        continue
      }
      const i = (Math.floor(v * h) * w + Math.floor(u * w)) * 3
      out[o] = src[i]; out[o + 1] = src[i + 1]; out[o + 2] = src[i + 2]
    }
  }
  return out
}

/** A floor-plan picture: the drawn plan, turned and, if asked, made to look photographed. */
export async function floorPlanPicture(options: PlanPictureOptions): Promise<Buffer> {
  const { seed, size = 1000, rotate = 0, photo = false, format = 'png' } = options
  const style = typeof options.style === 'object' ? options.style : PLAN_STYLES[options.style ?? 'bold']
  // One seed fixes both layout and drawing, so equal options describe the same house.
  const svg = floorPlanSvg(layoutPlan(seed), style, size, seed)
  let image = sharp(Buffer.from(svg)).flatten({ background: style.paper })
  // Turning enlarges the canvas and fills the corners with paper; the resize below brings it back.
  // At 5 degrees, 1000 px grow to about 1083, so the plan ends up at some 92% of its drawn size.
  if (rotate) image = sharp(await image.png().toBuffer()).rotate(rotate, { background: style.paper })
  // Alpha is removed because `warp` and the light loop step through the buffer at three bytes per
  // pixel.
  const raw = await image.resize(size, size, { fit: 'cover' }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const info = raw.info
  let data: Buffer = raw.data
  if (photo) {
    // Yet another stream, so the photographed look never changes which house is drawn.
    const rnd = seeded(seed * 13 + 5)
    const w = info.width
    const h = info.height
    const j = () => (rnd() - 0.5) * 0.08
    // Corners in the order `warp` expects: top left, top right, bottom right, bottom left. Each
    // moves by up to 4% of the side, so one may fall up to 1% outside the picture and be cut off.
    const quad = [[0.06 + j(), 0.05 + j()], [0.94 + j(), 0.08 + j()], [0.97 + j(), 0.95 + j()], [0.03 + j(), 0.92 + j()]].map(([x, y]) => [x * w, y * h])
    const desk = pick(rnd, [[122, 94, 70], [168, 160, 150], [90, 92, 96], [196, 178, 150]])
    data = warp(data, w, h, quad, desk)
    // light from one side, a soft shadow across, sensor noise
    const lx = rnd() < 0.5 ? 0 : w
    const shadowX = w * (0.3 + rnd() * 0.4)
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const o = (y * w + x) * 3
        // Brightness falls from 1 at the lit side to 0.78 at the far one, less 0.1 in a slanted
        // band. With w = 1000 and `shadowX` = 400, row 100 is shadowed between x 310 and 550.
        const light = 0.78 + 0.22 * (1 - Math.abs(x - lx) / w) - (Math.abs(x - shadowX - y * 0.3) < w * 0.12 ? 0.1 : 0)
        // One value of up to 9 either way for all three channels, so the noise is grey rather than
        // coloured.
        const n = (rnd() - 0.5) * 18
        for (let k = 0; k < 3; k++) out8(data, o + k, data[o + k] * light * (k === 2 ? 0.96 : 1) + n)
      }
    }
    image = sharp(data, { raw: { width: w, height: h, channels: 3 } }).blur(0.8)
  } else {
    image = sharp(data, { raw: info })
  }
  // A drawn plan has few colours and is stored as a palette PNG; the photographed look, with its
  // gradients and noise, keeps full colour.
  return format === 'jpeg' ? image.jpeg({ quality: photo ? 72 : 88 }).toBuffer()
    : format === 'webp' ? image.webp({ quality: 82 }).toBuffer()
      : image.png({ compressionLevel: 9, palette: !photo }).toBuffer()
}

/**
 * Clamps before storing, because a Buffer wraps modulo 256: a white pixel with noise, 255 + 9 =
 * 264, would turn into a nearly black 8.
 */
function out8(buf: Buffer, i: number, v: number) {
  buf[i] = v < 0 ? 0 : v > 255 ? 255 : v
}
