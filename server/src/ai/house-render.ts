// What the renderings share: the style's palette, the grade's materials, the furniture of each
// kind of room, the fills, light and shadow, and turning SVG pictures into JPEGs. The pictures
// themselves are drawn in design/render-house.ts (whole house) and design/render-room.ts (rooms).
import sharp from 'sharp'
import { PALETTES, type Palette, type PaletteName } from '../seed/palettes.ts'

export const RENDER_WIDTH = 1280
export const RENDER_HEIGHT = 960

export type Grade = 'simple' | 'fine' | 'luxury'

/**
 * The first matching row wins, so the order of the rows matters: 现代轻奢 holds words of two rows and
 * gets the luxury palette, because 轻奢 stands above 现代. A general word moved up would take names
 * from the more specific rows below it.
 */
const STYLE_WORDS: Array<[RegExp, PaletteName]> = [
  [/奶油/, 'cream'], [/北欧|ins/i, 'nordic'], [/日式|原木|侘寂|宋/, 'japanese'], [/中式|新中|古典/, 'chinese'],
  [/轻奢|意式|港式/, 'luxury'], [/法式|欧式|美式/, 'french'], [/工业|复古|loft/i, 'industrial'], [/现代|简约|极简/, 'modern'],
]

/** The palette of a style name; names we do not know get one picked from the name. */
export function paletteFor(styleName: string): Palette {
  for (const [words, name] of STYLE_WORDS) if (words.test(styleName)) return PALETTES[name]
  const names = Object.keys(PALETTES) as PaletteName[]
  // A rolling hash, so one name gets the same palette on each call as long as the keys of PALETTES
  // stay as they are. The shift by zero keeps h an unsigned 32-bit number, without which the index
  // could turn negative. For "ab" h goes 97, then 97 * 31 + 98 = 3105; an empty name leaves 0 and
  // takes the first palette.
  let h = 0
  for (const ch of styleName) h = (h * 31 + ch.charCodeAt(0)) >>> 0
  return PALETTES[names[h % names.length]]
}

/**
 * The highest grade is tested first, so a name with words of both lists, such as 精奢, counts as
 * luxury. Names that match neither list, 经济型 or an empty one, end as simple.
 */
export function gradeFor(levelName: string): Grade {
  if (/豪|奢|高端|尊享|顶配/.test(levelName)) return 'luxury'
  if (/精|品质|舒适|优选|中档/.test(levelName)) return 'fine'
  return 'simple'
}

export interface Box { x: number; y: number; w: number; h: number; z: number; color: string; top?: string }

/** Furniture for a rectangle of a room (metres), by the room's kind and the grade. */
export function furnish(room: { x: number; y: number; w: number; h: number }, kind: string, p: Palette, grade: Grade): Box[] {
  const { x, y, w, h } = room
  const cx = x + w / 2
  const cy = y + h / 2
  // Clearance to the walls in metres. Pieces that stand close to a wall use m * 0.3, about 0.1 m,
  // instead.
  const m = 0.35
  const out: Box[] = []
  const rich = grade !== 'simple'
  switch (kind) {
    case 'living': {
      const sw = Math.min(w - 2 * m, 3)
      out.push({ x: cx - sw / 2, y: y + h - m - 0.9, w: sw, h: 0.9, z: 0.45, color: p.main })
      // The back lies inside the seat's footprint and shares its rear edge. In a room 4 wide and 5
      // deep at the origin, sw is 3, the seat covers y 3.75 to 4.65 and the back 4.4 to 4.65.
      out.push({ x: cx - sw / 2, y: y + h - m - 0.25, w: sw, h: 0.25, z: 0.8, color: p.main })
      out.push({ x: cx - 0.6, y: cy - 0.35, w: 1.2, h: 0.6, z: 0.4, color: p.wood })
      // The offset is half the width in both cases (1.2 of 2.4, or w / 2 - m of w - 2 * m), which
      // keeps the piece centred when the room is too narrow for the full size.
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
      // With a bed 2.0 long this needs a room deeper than 3.5: the bed then ends at y + 2.35 and
      // this piece starts beyond y + 2.55, so the two can't overlap.
      if (h - bh > 1.5) out.push({ x: x + m, y: y + h - m - 0.6, w: Math.min(2, w - 2 * m), h: 0.6, z: 2.0, color: p.wallBottom })
      break
    }
    case 'kitchen':
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: w - m * 0.6, h: 0.6, z: 0.9, color: p.main, top: '#e8e4de' })
      // Deeper kitchens get a second leg along the other wall. Both legs cover the same corner
      // with equal height and colours, which makes them one L.
      if (h > 2.4) out.push({ x: x + m * 0.3, y: y + m * 0.3, w: 0.6, h: h - m * 0.6, z: 0.9, color: p.main, top: '#e8e4de' })
      break
    case 'bathroom':
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: 0.9, h: 0.5, z: 0.85, color: '#fbfbfb', top: '#e9f1f4' })
      out.push({ x: x + w - m - 0.45, y: y + m * 0.3, w: 0.45, h: 0.65, z: 0.45, color: '#fbfbfb' })
      if (h > 2) out.push({ x: x + m * 0.3, y: y + h - m - 0.9, w: Math.min(1.6, w - m), h: 0.8, z: 0.55, color: '#fbfbfb', top: '#dceaf0' })
      break
    case 'dining':
      out.push({ x: cx - 0.75, y: cy - 0.45, w: 1.5, h: 0.9, z: 0.75, color: p.wood })
      // Two seats on each long side of the table. The table reaches 0.45 from the centre and the
      // seats start at 0.55, which leaves a gap of 0.1.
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
    case 'corridor':
      // a low cabinet along the longer side, a runner on the floor
      if (w >= h) out.push({ x: x + m, y: y + m * 0.3, w: Math.min(1.6, w - 2 * m), h: 0.35, z: 0.9, color: p.wood })
      else out.push({ x: x + m * 0.3, y: y + m, w: 0.35, h: Math.min(1.6, h - 2 * m), z: 0.9, color: p.wood })
      break
    default:
      out.push({ x: x + m * 0.3, y: y + m * 0.3, w: w - m * 0.6, h: 0.5, z: 2.0, color: p.wood })
  }
  if (grade === 'luxury' && (kind === 'living' || kind === 'bedroom' || kind === 'dining')) {
    out.push({ x: x + w - m - 0.4, y: y + h - m - 0.4, w: 0.4, h: 0.4, z: 1.3, color: p.leaf })
  }
  // Widths such as w - 2 * m reach zero or less in a narrow room: 0.75 wide leaves 0.05. Those
  // slivers and negative sizes are dropped here, so the cases above need no checks of their own.
  return out.filter((b) => b.w > 0.1 && b.h > 0.1)
}

/**
 * Fills refer to these ids, so one picture should hold the block once. Lengths scale with unit: at
 * 100 a plank is 22 wide and 132 long, a tile 30 or 60 by grade, and the blur 8, with a floor of 2
 * for small scales.
 */
export function defs(p: Palette, grade: Grade, unit: number): string {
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

/**
 * Multiplies each channel by k, darker below 1 and lighter above. It needs the six-digit form,
 * since the channels are cut out by bit position. The clamp and the padding keep each channel at
 * two digits: '#c8a070' at 0.72 gives 144, 115 and 81, so '#907351'.
 */
export function shade(hex: string, k: number): string {
  const n = parseInt(hex.slice(1), 16)
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v * k))).toString(16).padStart(2, '0')
  return `#${c((n >> 16) & 255)}${c((n >> 8) & 255)}${c(n & 255)}`
}

/** The grade's materials on a style's palette: the top grade brings brass and darker wood, the first a plainer finish. */
export function gradePalette(p: Palette, grade: Grade): Palette {
  // These two grades return a fresh object, while fine hands back p itself; changing the result in
  // place could therefore change the shared palette.
  if (grade === 'luxury') return { ...p, accent: '#b8924a', wood: shade(p.wood, 0.72), glow: '#fff1d8' }
  if (grade === 'simple') return { ...p, accent: shade(p.accent, 1.15), leaf: shade(p.leaf, 1.1) }
  return p
}

export function svgToJpeg(svgText: string): Promise<Buffer> {
  return sharp(Buffer.from(svgText)).jpeg({ quality: 84 }).toBuffer()
}

/** An SVG picture drawn at another width (its height follows). */
export function atWidth(svgText: string, width: number): string {
  // Matches only an opening tag at the very start whose width is directly followed by height, both
  // whole numbers; other text comes back unchanged. 1280 by 960 at width 640 gives a height of
  // 480. The viewBox is not touched, and it is what lets the drawing scale with the new size.
  return svgText.replace(/^<svg([^>]*?) width="(\d+)" height="(\d+)"/, (_m, a, w, h) => `<svg${a} width="${width}" height="${Math.round((Number(h) * width) / Number(w))}"`)
}
