// Whole-house renderings drawn from a plan's rooms: a furnished view from above and two
// axonometric views from opposite corners, in the style's palette with the grade's materials.
// Each is an SVG picture that sharp turns into a JPEG.
import sharp from 'sharp'
import { PALETTES, type Palette, type PaletteName } from '../seed/palettes.ts'
import { roomSvg, type RoomKind } from '../seed/drawings.ts'
import type { PlanRoom } from './plan-drawing.ts'

export const RENDER_WIDTH = 1280
export const RENDER_HEIGHT = 960

export type Grade = 'simple' | 'fine' | 'luxury'

const STYLE_WORDS: Array<[RegExp, PaletteName]> = [
  [/奶油/, 'cream'], [/北欧|ins/i, 'nordic'], [/日式|原木|侘寂|宋/, 'japanese'], [/中式|新中|古典/, 'chinese'],
  [/轻奢|意式|港式/, 'luxury'], [/法式|欧式|美式/, 'french'], [/工业|复古|loft/i, 'industrial'], [/现代|简约|极简/, 'modern'],
]

/** The palette of a style name; names we do not know get one picked from the name. */
export function paletteFor(styleName: string): Palette {
  for (const [words, name] of STYLE_WORDS) if (words.test(styleName)) return PALETTES[name]
  const names = Object.keys(PALETTES) as PaletteName[]
  let h = 0
  for (const ch of styleName) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTES[names[h % names.length]]
}

export function gradeFor(levelName: string): Grade {
  if (/豪|奢|高端|尊享|顶配/.test(levelName)) return 'luxury'
  if (/精|品质|舒适|优选|中档/.test(levelName)) return 'fine'
  return 'simple'
}

export function roomKind(name: string): RoomKind | 'storage' {
  if (/客厅|起居/.test(name)) return 'living'
  if (/儿童/.test(name)) return 'kids'
  if (/卧/.test(name)) return 'bedroom'
  if (/厨/.test(name)) return 'kitchen'
  if (/卫|浴|洗手/.test(name)) return 'bathroom'
  if (/餐/.test(name)) return 'dining'
  if (/书|办公|工作/.test(name)) return 'study'
  if (/阳台|露台|花园/.test(name)) return 'balcony'
  return 'storage'
}

interface Box { x: number; y: number; w: number; h: number; z: number; color: string; top?: string }

/** Furniture of a room as boxes (metres, z = height), by kind and grade. */
function furniture(room: PlanRoom, p: Palette, grade: Grade): Box[] {
  const { x, y, w, h } = room
  const cx = x + w / 2
  const cy = y + h / 2
  const m = 0.35
  const out: Box[] = []
  const kind = roomKind(room.name)
  const rich = grade !== 'simple'
  switch (kind) {
    case 'living': {
      const sw = Math.min(w - 2 * m, 3)
      out.push({ x: cx - sw / 2, y: y + h - m - 0.9, w: sw, h: 0.9, z: 0.45, color: p.main })
      out.push({ x: cx - sw / 2, y: y + h - m - 0.25, w: sw, h: 0.25, z: 0.8, color: p.main })
      out.push({ x: cx - 0.6, y: cy - 0.35, w: 1.2, h: 0.6, z: 0.4, color: p.wood })
      out.push({ x: cx - Math.min(1.2, w / 2 - m), y: y + m, w: Math.min(2.4, w - 2 * m), h: 0.4, z: 0.5, color: p.wood })
      if (rich) out.push({ x: x + m, y: y + h - m - 0.5, w: 0.5, h: 0.5, z: 1.1, color: p.leaf })
      break
    }
    case 'bedroom': case 'kids': {
      const bw = Math.min(w - 2 * m, kind === 'kids' ? 1.2 : 1.8)
      const bh = Math.min(h - 2 * m, 2.0)
      out.push({ x: cx - bw / 2, y: y + m, w: bw, h: bh, z: 0.5, color: '#f5f2ec', top: p.main })
      out.push({ x: cx - bw / 2, y: y + m, w: bw, h: 0.15, z: 1.0, color: p.wood })
      if (w - bw > 1.4) out.push({ x: x + w - m - 0.5, y: y + m, w: 0.45, h: 0.45, z: 0.5, color: p.wood })
      if (h - bh > 1.5) out.push({ x: x + m, y: y + h - m - 0.6, w: Math.min(2, w - 2 * m), h: 0.6, z: 2.0, color: p.wallBottom })
      break
    }
    case 'kitchen':
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: w - m * 0.6, h: 0.6, z: 0.9, color: p.main, top: '#e8e4de' })
      if (h > 2.4) out.push({ x: x + m * 0.3, y: y + m * 0.3, w: 0.6, h: h - m * 0.6, z: 0.9, color: p.main, top: '#e8e4de' })
      break
    case 'bathroom':
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: 0.9, h: 0.5, z: 0.85, color: '#fbfbfb', top: '#e9f1f4' })
      out.push({ x: x + w - m - 0.45, y: y + m * 0.3, w: 0.45, h: 0.65, z: 0.45, color: '#fbfbfb' })
      if (h > 2) out.push({ x: x + m * 0.3, y: y + h - m - 0.9, w: Math.min(1.6, w - m), h: 0.8, z: 0.55, color: '#fbfbfb', top: '#dceaf0' })
      break
    case 'dining':
      out.push({ x: cx - 0.75, y: cy - 0.45, w: 1.5, h: 0.9, z: 0.75, color: p.wood })
      for (const dx of [-0.45, 0.25]) for (const dy of [-0.85, 0.55]) out.push({ x: cx + dx, y: cy + dy, w: 0.4, h: 0.3, z: 0.45, color: p.main })
      break
    case 'study':
      out.push({ x: x + m, y: y + m, w: Math.min(1.6, w - 2 * m), h: 0.7, z: 0.75, color: p.wood })
      out.push({ x: x + w - m - 0.4, y: y + m, w: 0.4, h: Math.min(2, h - 2 * m), z: 2.0, color: p.wood })
      break
    case 'balcony':
      out.push({ x: x + m, y: y + m, w: 0.5, h: 0.5, z: 1.0, color: p.leaf })
      if (w > 2) out.push({ x: x + w - m - 0.6, y: cy - 0.3, w: 0.6, h: 0.6, z: 0.45, color: p.main })
      break
    default:
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: w - m * 0.6, h: 0.5, z: 2.0, color: p.wood })
  }
  if (grade === 'luxury' && (kind === 'living' || kind === 'bedroom' || kind === 'dining')) {
    out.push({ x: x + w - m - 0.4, y: y + h - m - 0.4, w: 0.4, h: 0.4, z: 1.3, color: p.leaf })
  }
  return out.filter((b) => b.w > 0.1 && b.h > 0.1)
}

function floorPaint(room: PlanRoom, grade: Grade): string {
  const kind = roomKind(room.name)
  if (kind === 'kitchen' || kind === 'bathroom' || kind === 'balcony') return 'url(#tiles)'
  if (grade === 'luxury' && (kind === 'living' || kind === 'dining')) return 'url(#marble)'
  return 'url(#planks)'
}

function defs(p: Palette, grade: Grade, unit: number): string {
  const plank = unit * 0.22
  const tile = unit * (grade === 'simple' ? 0.3 : 0.6)
  return `<defs>
<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.ceiling}"/><stop offset="1" stop-color="${p.wallBottom}"/></linearGradient>
<pattern id="planks" width="${plank}" height="${plank * 6}" patternUnits="userSpaceOnUse"><rect width="${plank}" height="${plank * 6}" fill="${p.floorFar}"/><rect width="${plank}" height="${plank * 3}" fill="${p.floorNear}" opacity=".35"/><path d="M0 0V${plank * 6}M0 ${plank * 3}h${plank}" stroke="#000" stroke-opacity=".12" stroke-width="1"/></pattern>
<pattern id="tiles" width="${tile}" height="${tile}" patternUnits="userSpaceOnUse"><rect width="${tile}" height="${tile}" fill="#eef0f1"/><path d="M0 0H${tile}M0 0V${tile}" stroke="#b9c2c8" stroke-width="1.2"/></pattern>
<pattern id="marble" width="${unit * 1.2}" height="${unit * 1.2}" patternUnits="userSpaceOnUse"><rect width="${unit * 1.2}" height="${unit * 1.2}" fill="#f4f1ec"/><path d="M0 ${unit * 0.3} C${unit * 0.4} ${unit * 0.1} ${unit * 0.6} ${unit * 0.7} ${unit * 1.2} ${unit * 0.5}" stroke="#cfc6b8" stroke-width="1.5" fill="none"/><path d="M0 0H${unit * 1.2}M0 0V${unit * 1.2}" stroke="#ddd5c8" stroke-width="1"/></pattern>
<radialGradient id="light" cx=".25" cy=".2" r=".9"><stop offset="0" stop-color="${p.glow}" stop-opacity=".55"/><stop offset=".6" stop-color="${p.glow}" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></radialGradient>
<filter id="soft" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${Math.max(2, unit * 0.08)}"/></filter>
</defs>`
}

function bounds(rooms: PlanRoom[]) {
  const minX = Math.min(...rooms.map((r) => r.x)), minY = Math.min(...rooms.map((r) => r.y))
  const maxX = Math.max(...rooms.map((r) => r.x + r.w)), maxY = Math.max(...rooms.map((r) => r.y + r.h))
  return { minX, minY, width: maxX - minX, depth: maxY - minY }
}

function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16)
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * k))).toString(16).padStart(2, '0')
  return `#${c((n >> 16) & 255)}${c((n >> 8) & 255)}${c(n & 255)}`
}

/** The furnished house seen from straight above, with soft shadows and window light. */
export function topViewSvg(rooms: PlanRoom[], p: Palette, grade: Grade): string {
  const W = RENDER_WIDTH, H = RENDER_HEIGHT
  const b = bounds(rooms)
  const s = Math.min((W * 0.86) / b.width, (H * 0.84) / b.depth)
  const ox = (W - b.width * s) / 2 - b.minX * s
  const oy = (H - b.depth * s) / 2 - b.minY * s
  const X = (v: number) => ox + v * s
  const Y = (v: number) => oy + v * s
  const wall = Math.max(6, s * 0.2)
  const out: string[] = [defs(p, grade, s), `<rect width="${W}" height="${H}" fill="url(#bg)"/>`]
  out.push(`<rect x="${X(b.minX) - wall}" y="${Y(b.minY) - wall + s * 0.25}" width="${b.width * s + 2 * wall}" height="${b.depth * s + 2 * wall}" fill="#000" opacity=".22" filter="url(#soft)"/>`)
  for (const r of rooms) out.push(`<rect x="${X(r.x)}" y="${Y(r.y)}" width="${r.w * s}" height="${r.h * s}" fill="${floorPaint(r, grade)}"/>`)
  // every piece's shadow in one blurred layer: one blur instead of one per piece
  const shadows: string[] = []
  const pieces: string[] = []
  for (const r of rooms) {
    const kind = roomKind(r.name)
    if (grade !== 'simple' && (kind === 'living' || kind === 'bedroom')) {
      out.push(`<rect x="${X(r.x + r.w * 0.22)}" y="${Y(r.y + r.h * 0.3)}" width="${r.w * 0.56 * s}" height="${r.h * 0.4 * s}" rx="${s * 0.1}" fill="${p.accent}" opacity=".28"/>`)
    }
    for (const f of furniture(r, p, grade)) {
      const lift = Math.min(f.z, 1.2) * s * 0.12
      shadows.push(`<rect x="${X(f.x) + lift}" y="${Y(f.y) + lift}" width="${f.w * s}" height="${f.h * s}" rx="${s * 0.06}"/>`)
      pieces.push(`<rect x="${X(f.x)}" y="${Y(f.y)}" width="${f.w * s}" height="${f.h * s}" rx="${s * 0.06}" fill="${f.top ?? f.color}"/>`)
      pieces.push(`<rect x="${X(f.x)}" y="${Y(f.y)}" width="${f.w * s}" height="${f.h * s * 0.35}" rx="${s * 0.06}" fill="#fff" opacity=".16"/>`)
    }
  }
  out.push(`<g fill="#000" opacity=".25" filter="url(#soft)">${shadows.join('')}</g>`, ...pieces)
  for (const r of rooms) out.push(`<rect x="${X(r.x)}" y="${Y(r.y)}" width="${r.w * s}" height="${r.h * s}" fill="none" stroke="${shade(p.wallBottom, 0.55)}" stroke-width="${wall * 0.7}"/>`)
  out.push(`<rect x="${X(b.minX)}" y="${Y(b.minY)}" width="${b.width * s}" height="${b.depth * s}" fill="none" stroke="${shade(p.wallBottom, 0.42)}" stroke-width="${wall * 1.2}"/>`)
  out.push(`<rect width="${W}" height="${H}" fill="url(#light)"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${out.join('')}</svg>`
}

/** The house in axonometric view from one corner: floors, walls cut at half height, furniture as blocks. */
export function axonometricSvg(rooms: PlanRoom[], p: Palette, grade: Grade, fromLeft: boolean, evening = false): string {
  const W = RENDER_WIDTH, H = RENDER_HEIGHT
  const b = bounds(rooms)
  // turn the plan so that the corner we look from is at the bottom
  const place = (x: number, y: number) => (fromLeft ? { u: b.minX + b.width - (x - b.minX), v: y } : { u: x, v: y })
  const c30 = Math.cos(Math.PI / 6), s30 = 0.5
  const wallH = 1.3
  const span = (b.width + b.depth) * c30
  const k = Math.min((W * 0.86) / span, (H * 0.8) / ((b.width + b.depth) * s30 + wallH))
  const cx = W / 2 - ((b.minX + b.width / 2) - (b.minY + b.depth / 2)) * c30 * k
  const cy = H / 2 - ((b.minX + b.width / 2) + (b.minY + b.depth / 2)) * s30 * k + wallH * k * 0.5
  const P = (x: number, y: number, z = 0) => {
    const { u, v } = place(x, y)
    return `${(cx + (u - v) * c30 * k).toFixed(1)},${(cy + (u + v) * s30 * k - z * k).toFixed(1)}`
  }
  const depthOf = (x: number, y: number) => { const { u, v } = place(x, y); return u + v }
  const quad = (pts: string[], fill: string, extra = '') => `<polygon points="${pts.join(' ')}" fill="${fill}" ${extra}/>`
  const prism = (x: number, y: number, w: number, h: number, z: number, color: string, top = color) => {
    const corners = [[x, y], [x + w, y], [x + w, y + h], [x, y + h]]
    const faces: string[] = []
    // the two faces towards the viewer: those whose outward side points to larger u + v
    for (let i = 0; i < 4; i++) {
      const [ax, ay] = corners[i]
      const [bx, by] = corners[(i + 1) % 4]
      const mid = depthOf((ax + bx) / 2, (ay + by) / 2)
      const centre = depthOf(x + w / 2, y + h / 2)
      if (mid <= centre) continue
      const dirLight = (i % 2 === 0) !== fromLeft ? 0.78 : 0.9
      faces.push(quad([P(ax, ay), P(bx, by), P(bx, by, z), P(ax, ay, z)], shade(color, dirLight)))
    }
    faces.push(quad(corners.map(([px, py]) => P(px, py, z)), top))
    return faces.join('')
  }
  const out: string[] = [defs(p, grade, k), `<rect width="${W}" height="${H}" fill="url(#bg)"/>`]
  const ground = [P(b.minX, b.minY), P(b.minX + b.width, b.minY), P(b.minX + b.width, b.minY + b.depth), P(b.minX, b.minY + b.depth)]
  out.push(quad(ground, '#000', 'opacity=".25" filter="url(#soft)" transform="translate(0 14)"'))
  for (const r of rooms) out.push(quad([P(r.x, r.y), P(r.x + r.w, r.y), P(r.x + r.w, r.y + r.h), P(r.x, r.y + r.h)], floorPaint(r, grade)))
  const items: Array<{ depth: number; svg: string }> = []
  const t = 0.14
  for (const r of rooms) {
    const walls: Array<[number, number, number, number]> = [
      [r.x, r.y - t / 2, r.w, t], [r.x, r.y + r.h - t / 2, r.w, t], [r.x - t / 2, r.y, t, r.h], [r.x + r.w - t / 2, r.y, t, r.h],
    ]
    for (const [x, y, w, h] of walls) {
      const near = depthOf(x + w / 2, y + h / 2) > depthOf(b.minX + b.width / 2, b.minY + b.depth / 2) + (b.width + b.depth) * 0.35
      items.push({ depth: depthOf(x + w / 2, y + h / 2), svg: prism(x, y, w, h, near ? 0.35 : wallH, p.wallTop, shade(p.wallBottom, 0.6)) })
    }
    for (const f of furniture(r, p, grade)) items.push({ depth: depthOf(f.x + f.w / 2, f.y + f.h / 2) + 0.01, svg: prism(f.x, f.y, f.w, f.h, Math.min(f.z, 1.2), f.color, f.top ?? shade(f.color, 1.08)) })
  }
  items.sort((a, b2) => a.depth - b2.depth)
  out.push(...items.map((i) => i.svg))
  out.push(`<rect width="${W}" height="${H}" fill="url(#light)"/>`)
  if (evening) out.push(`<rect width="${W}" height="${H}" fill="#ff9a3c" opacity=".08"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${out.join('')}</svg>`
}

/** The three whole-house views of a plan as SVG texts. */
export function houseViews(rooms: PlanRoom[], styleName: string, levelName: string): string[] {
  const p = paletteFor(styleName)
  const grade = gradeFor(levelName)
  return [axonometricSvg(rooms, p, grade, false), topViewSvg(rooms, p, grade), axonometricSvg(rooms, p, grade, true, true)]
}

/** One room seen from inside at three angles: straight on, from the other side, and closer in. */
/** The grade's materials on a style's palette: the top grade brings brass and darker wood, the first a plainer finish. */
function gradePalette(p: Palette, grade: Grade): Palette {
  if (grade === 'luxury') return { ...p, accent: '#b8924a', wood: shade(p.wood, 0.72), glow: '#fff1d8' }
  if (grade === 'simple') return { ...p, accent: shade(p.accent, 1.15), leaf: shade(p.leaf, 1.1) }
  return p
}

export function roomViewSvgs(roomName: string, styleName: string, width = RENDER_WIDTH, levelName = ''): string[] {
  const kind = roomKind(roomName)
  const inner = roomSvg(gradePalette(paletteFor(styleName), gradeFor(levelName)), kind === 'storage' ? 'study' : kind).replace(/^<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '')
  const height = Math.round((width * 3) / 4)
  const wrap = (viewBox: string, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}" preserveAspectRatio="xMidYMid slice">${body}</svg>`
  return [
    wrap('0 0 480 360', inner),
    wrap('0 0 480 360', `<g transform="translate(480 0) scale(-1 1)">${inner}</g><rect width="480" height="360" fill="#fff3e0" opacity=".06"/>`),
    wrap('84 70 336 252', inner),
  ]
}

export function svgToJpeg(svgText: string): Promise<Buffer> {
  return sharp(Buffer.from(svgText)).jpeg({ quality: 84 }).toBuffer()
}

/** An SVG picture drawn at another width (its height follows). */
export function atWidth(svgText: string, width: number): string {
  return svgText.replace(/^<svg([^>]*?) width="(\d+)" height="(\d+)"/, (_m, a, w, h) => `<svg${a} width="${width}" height="${Math.round((Number(h) * width) / Number(w))}"`)
}
