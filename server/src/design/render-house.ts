// Whole-house renderings of a read layout: the furnished home from above and from two opposite
// corners (axonometric), with the rooms' own outlines, the walls cut by doors and windows, the
// style's palette and the grade's materials, daylight falling in at the windows and soft shadows.
import type { DesignLayout } from '@heyu/core'
import type { Palette } from '../seed/palettes.ts'
import { defs, gradeFor, gradePalette, paletteFor, RENDER_HEIGHT, RENDER_WIDTH, shade, type Box, type Grade } from '../ai/house-render.ts'
import { homeOf, type Home, type HomeRoom } from './home-model.ts'
import { roomViewSvgs } from './render-room.ts'
import { homeFurniture } from './furniture.ts'
import type { Point } from './polygons.ts'

const W = RENDER_WIDTH
const H = RENDER_HEIGHT

/**
 * Kitchen, bathroom and balcony are tested first, so they get tiles even in a luxury home, while a
 * luxury bedroom falls through to planks. The returned value only refers to a pattern by id, so
 * the SVG must also hold the output of defs(), which both views write first.
 */
function floorPaint(kind: string, grade: Grade): string {
  if (kind === 'kitchen' || kind === 'bathroom' || kind === 'balcony') return 'url(#tiles)'
  if (grade === 'luxury' && (kind === 'living' || kind === 'dining' || kind === 'corridor')) return 'url(#marble)'
  return 'url(#planks)'
}

const pts = (list: string[]) => list.join(' ')

/** Daylight through a window onto the floor: a patch from the window into its room. */
function lightPatch(a: Point, b: Point, room: HomeRoom, depth: number): Point[] {
  const mx = (a[0] + b[0]) / 2, my = (a[1] + b[1]) / 2
  const cx = room.rect.x + room.rect.w / 2, cy = room.rect.y + room.rect.h / 2
  // A window counts as level when it runs along x; its light then falls along y, towards the
  // middle of the room's bounding box. If that middle lies exactly on the window's line the sign
  // is 0, and `|| 1` picks the positive side. A window from [1,0] to [3,0] in a 4 by 3 room at the
  // origin, depth 2.2, gives far corners [3.35,2.2] and [0.65,2.2]. The far edge widens like this
  // when `a` has the smaller coordinate.
  const level = Math.abs(a[1] - b[1]) < 1e-6
  const dir = level ? Math.sign(cy - my) || 1 : Math.sign(cx - mx) || 1
  const spread = 0.35
  return level
    ? [a, b, [b[0] + spread, b[1] + dir * depth], [a[0] - spread, a[1] + dir * depth]]
    : [a, b, [b[0] + dir * depth, b[1] + spread], [a[0] + dir * depth, a[1] - spread]]
}

function topViewSvg(home: Home, p: Palette, grade: Grade): string {
  // Pixels per metre: the smaller of the two ratios, so the plan stays within 86% of the width and
  // 84% of the height without being stretched.
  const s = Math.min((W * 0.86) / home.width, (H * 0.84) / home.depth)
  // Taking off minX * s lets a plan start at any coordinate: X(home.minX) comes out as the left
  // margin, whatever minX is.
  const ox = (W - home.width * s) / 2 - home.minX * s
  const oy = (H - home.depth * s) / 2 - home.minY * s
  const X = (v: number) => (ox + v * s).toFixed(1)
  const Y = (v: number) => (oy + v * s).toFixed(1)
  const poly = (list: Point[]) => list.map(([x, y]) => `${X(x)},${Y(y)}`).join(' ')
  const wall = Math.max(5, s * 0.16)
  const out: string[] = [defs(p, grade, s), `<rect width="${W}" height="${H}" fill="url(#bg)"/>`]
  // the home's shadow on the ground
  out.push(`<g fill="#000" opacity=".22" filter="url(#soft)" transform="translate(${s * 0.12} ${s * 0.22})">${home.rooms.map((r) => `<polygon points="${poly(r.poly)}"/>`).join('')}</g>`)
  for (const [k, r] of home.rooms.entries()) {
    // The clip id carries the room's index in home.rooms, the same index that wp.room holds.
    // Renumbering one without the other would cut daylight to the wrong room.
    out.push(`<clipPath id="room${k}"><polygon points="${poly(r.poly)}"/></clipPath>`)
    out.push(`<polygon points="${poly(r.poly)}" fill="${floorPaint(r.kind, grade)}"/>`)
  }
  // daylight at the windows
  out.push(`<g fill="${p.glow}" opacity=".45" filter="url(#soft)">`)
  // The clip keeps a patch from running through the walls of a narrow or angled room. The blur
  // sits on the group and so comes after the clip, which lets the edges spread a little.
  for (const wp of home.walls) if (wp.kind === 'window') out.push(`<polygon clip-path="url(#room${wp.room})" points="${poly(lightPatch(wp.a, wp.b, home.rooms[wp.room], 2.2))}"/>`)
  out.push('</g>')
  // the shade along each room's walls
  for (const [k, r] of home.rooms.entries()) {
    // A stroke straddles its outline, and the clip removes the outer half, so a stroke of half a
    // metre leaves a band about 0.25 m wide inside the room. Here clip and blur are on the same
    // element, and SVG filters before it clips, so nothing spills over the wall.
    out.push(`<polygon clip-path="url(#room${k})" points="${poly(r.poly)}" fill="none" stroke="#000" stroke-opacity=".16" stroke-width="${s * 0.5}" filter="url(#soft)"/>`)
  }
  // Shadows and pieces are gathered apart because the shadows are written first, as one blurred
  // group. Written piece by piece, one item's shadow would darken its neighbour.
  const shadows: string[] = []
  const pieces: string[] = []
  for (const { room, boxes } of homeFurniture(home, p, grade)) {
    // The rug goes into the list before the room's boxes, so the furniture is painted on top of
    // it.
    if (grade !== 'simple' && (room.kind === 'living' || room.kind === 'bedroom')) {
      const r = room.rect
      pieces.push(`<rect x="${X(r.x + r.w * 0.2)}" y="${Y(r.y + r.h * 0.3)}" width="${(r.w * 0.6 * s).toFixed(1)}" height="${(r.h * 0.42 * s).toFixed(1)}" rx="${s * 0.1}" fill="${p.accent}" opacity=".26"/>`)
    }
    if (room.kind === 'corridor') {
      const r = room.rect
      // The runner follows the corridor's longer side, 0.4 m short of each end and 40% of the
      // width. A corridor of 5 by 1.2 m gets one of 4.2 by 0.48 m.
      const along = r.w >= r.h
      pieces.push(`<rect x="${X(r.x + (along ? 0.4 : r.w * 0.3))}" y="${Y(r.y + (along ? r.h * 0.3 : 0.4))}" width="${((along ? r.w - 0.8 : r.w * 0.4) * s).toFixed(1)}" height="${((along ? r.h * 0.4 : r.h - 0.8) * s).toFixed(1)}" rx="${s * 0.05}" fill="${p.accent}" opacity=".3"/>`)
    }
    for (const f of boxes) {
      // Taller pieces throw their shadow farther, up to a height of 1.2 m. A wardrobe of 2 m is
      // therefore offset like one of 1.2 m, by 0.168 m across and about 0.22 m down.
      const lift = Math.min(f.z, 1.2) * s * 0.14
      shadows.push(`<rect x="${X(f.x + 0.02)}" y="${Y(f.y + 0.02)}" width="${(f.w * s).toFixed(1)}" height="${(f.h * s).toFixed(1)}" rx="${s * 0.06}" transform="translate(${lift.toFixed(1)} ${(lift * 1.3).toFixed(1)})"/>`)
      pieces.push(`<rect x="${X(f.x)}" y="${Y(f.y)}" width="${(f.w * s).toFixed(1)}" height="${(f.h * s).toFixed(1)}" rx="${s * 0.06}" fill="${f.top ?? f.color}"/>`)
      pieces.push(`<rect x="${X(f.x)}" y="${Y(f.y)}" width="${(f.w * s).toFixed(1)}" height="${(f.h * s * 0.35).toFixed(1)}" rx="${s * 0.06}" fill="#fff" opacity=".16"/>`)
    }
  }
  out.push(`<g fill="#000" opacity=".26" filter="url(#soft)">${shadows.join('')}</g>`, ...pieces)
  // walls, then windows in them, then the doors' swings
  const ink = shade(p.wallBottom, 0.42)
  for (const wp of home.walls) {
    if (wp.kind !== 'wall') continue
    // Square caps run past both ends by half the stroke width, which closes the corners where two
    // walls meet.
    out.push(`<line x1="${X(wp.a[0])}" y1="${Y(wp.a[1])}" x2="${X(wp.b[0])}" y2="${Y(wp.b[1])}" stroke="${ink}" stroke-width="${(wp.outer ? wall * 1.35 : wall * 0.8).toFixed(1)}" stroke-linecap="square"/>`)
  }
  // A second pass over the walls, so that glass lies on top of any wall cap that reaches into its
  // opening.
  for (const wp of home.walls) {
    if (wp.kind !== 'window') continue
    out.push(`<line x1="${X(wp.a[0])}" y1="${Y(wp.a[1])}" x2="${X(wp.b[0])}" y2="${Y(wp.b[1])}" stroke="#d7e9f3" stroke-width="${(wall * 1.1).toFixed(1)}"/>`)
    out.push(`<line x1="${X(wp.a[0])}" y1="${Y(wp.a[1])}" x2="${X(wp.b[0])}" y2="${Y(wp.b[1])}" stroke="#8fb3c7" stroke-width="1.5"/>`)
  }
  for (const d of home.doors) {
    if (d.kind !== 'door') continue
    const len = Math.hypot(d.b[0] - d.a[0], d.b[1] - d.a[1])
    // The hinge is at d.a. The leaf stands open at a right angle to the opening, towards larger y
    // for a level door and larger x otherwise, and a quarter circle leads back to d.b. A door from
    // [2,3] to [2.9,3] has its leaf end at [2,3.9]. The sweep flag fits doors whose `b` has the
    // larger coordinate.
    const level = Math.abs(d.a[1] - d.b[1]) < Math.abs(d.a[0] - d.b[0])
    const [ax, ay] = d.a
    const leaf: Point = level ? [ax, ay + len] : [ax + len, ay]
    out.push(`<path d="M${X(ax)} ${Y(ay)} L${X(leaf[0])} ${Y(leaf[1])} A${(len * s).toFixed(1)} ${(len * s).toFixed(1)} 0 0 ${level ? 0 : 1} ${X(d.b[0])} ${Y(d.b[1])}" fill="none" stroke="${ink}" stroke-opacity=".55" stroke-width="1.4"/>`)
  }
  out.push(`<rect width="${W}" height="${H}" fill="url(#light)"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${out.join('')}</svg>`
}

/** The home in axonometric view from one corner: floors, walls cut at sill height by windows, furniture as blocks. */
function axonometricSvg(home: Home, p: Palette, grade: Grade, fromLeft: boolean, evening = false): string {
  const b = { minX: home.minX, minY: home.minY, width: home.width, depth: home.depth }
  // For fromLeft, x is reflected within the home's own span, so one projection serves both views:
  // with minX 0 and width 10, x = 2 becomes u = 8. The middle of the home maps to itself, which is
  // why cx and cy need no second case.
  const place = (x: number, y: number) => (fromLeft ? { u: b.minX + b.width - (x - b.minX), v: y } : { u: x, v: y })
  const c30 = Math.cos(Math.PI / 6), s30 = 0.5
  const wallH = 1.25
  const span = (b.width + b.depth) * c30
  // The projected floor is (width + depth) * cos 30° wide and half of width + depth high, with the
  // wall height on top. A home of 10 by 8 m needs about 15.6 by 10.25 units, and the tighter
  // direction sets the scale.
  const k = Math.min((W * 0.86) / span, (H * 0.8) / ((b.width + b.depth) * s30 + wallH))
  const cx = W / 2 - ((b.minX + b.width / 2) - (b.minY + b.depth / 2)) * c30 * k
  // The middle of the floor lands half a wall height below the centre of the picture, which
  // balances floor and walls together.
  const cy = H / 2 - ((b.minX + b.width / 2) + (b.minY + b.depth / 2)) * s30 * k + wallH * k * 0.5
  // u runs right and down, v left and down, and z straight up the picture.
  const P = (x: number, y: number, z = 0) => {
    const { u, v } = place(x, y)
    return `${(cx + (u - v) * c30 * k).toFixed(1)},${(cy + (u + v) * s30 * k - z * k).toFixed(1)}`
  }
  // A larger value is nearer the eye and lower in the picture. The choice of visible faces, the
  // low front walls and the painting order all rest on this one measure.
  const depthOf = (x: number, y: number) => { const { u, v } = place(x, y); return u + v }
  const quad = (list: string[], fill: string, extra = '') => `<polygon points="${pts(list)}" fill="${fill}" ${extra}/>`
  const prism = (x: number, y: number, w: number, h: number, z0: number, z1: number, color: string, top = color, extra = '') => {
    const corners: Point[] = [[x, y], [x + w, y], [x + w, y + h], [x, y + h]]
    const faces: string[] = []
    const centre = depthOf(x + w / 2, y + h / 2)
    for (let i = 0; i < 4; i++) {
      const [ax, ay] = corners[i]
      const [bx, by] = corners[(i + 1) % 4]
      // A side whose midpoint is no nearer than the block's centre faces away and is skipped. That
      // leaves two sides: i = 1 and 2 in the plain view, i = 2 and 3 when x is reflected.
      if (depthOf((ax + bx) / 2, (ay + by) / 2) <= centre) continue
      // The two visible sides get different tones so that their shared edge shows: side 2 is the
      // darker one in the plain view, side 3 in the reflected one.
      const lit = (i % 2 === 0) !== fromLeft ? 0.8 : 0.92
      faces.push(quad([P(ax, ay, z0), P(bx, by, z0), P(bx, by, z1), P(ax, ay, z1)], shade(color, lit), extra))
    }
    faces.push(quad(corners.map(([px, py]) => P(px, py, z1)), top, extra))
    return faces.join('')
  }
  const out: string[] = [defs(p, grade, k), `<rect width="${W}" height="${H}" fill="url(#bg)"/>`]
  out.push(`<g fill="#000" opacity=".24" filter="url(#soft)" transform="translate(0 ${(k * 0.35).toFixed(1)})">${home.rooms.map((r) => quad(r.poly.map(([x, y]) => P(x, y)), '#000')).join('')}</g>`)
  for (const r of home.rooms) out.push(quad(r.poly.map(([x, y]) => P(x, y)), floorPaint(r.kind, grade)))
  // daylight patches and furniture shadows lie on the floor, under everything standing
  out.push(`<g fill="${p.glow}" opacity=".4" filter="url(#soft)">`)
  for (const wp of home.walls) if (wp.kind === 'window') out.push(quad(lightPatch(wp.a, wp.b, home.rooms[wp.room], 2).map(([x, y]) => P(x, y)), p.glow))
  out.push('</g>')
  // Computed once and used twice, for the floor shadows here and the blocks below, so the two
  // agree.
  const furniture = homeFurniture(home, p, grade)
  out.push(`<g fill="#000" opacity=".22" filter="url(#soft)">${furniture.flatMap(({ boxes }) => boxes.map((f) => quad([P(f.x + 0.15, f.y + 0.2), P(f.x + f.w + 0.15, f.y + 0.2), P(f.x + f.w + 0.15, f.y + f.h + 0.2), P(f.x + 0.15, f.y + f.h + 0.2)], '#000'))).join('')}</g>`)
  const items: Array<{ depth: number; svg: string }> = []
  const t = 0.14
  const mid = depthOf(b.minX + b.width / 2, b.minY + b.depth / 2)
  for (const wp of home.walls) {
    const [ax, ay] = wp.a, [bx, by] = wp.b
    const level = Math.abs(ay - by) < 1e-6
    // The wall's line becomes a box with the line in its middle. A wall from [0,3] to [4,3] gives
    // x = 0, y = 2.93, w = 4 and h = 0.14.
    const x = Math.min(ax, bx) - (level ? 0 : t / 2), y = Math.min(ay, by) - (level ? t / 2 : 0)
    const w = level ? Math.abs(bx - ax) : t, h = level ? t : Math.abs(by - ay)
    const depth = depthOf(x + w / 2, y + h / 2)
    // walls nearest the eye are cut low, so that the rooms behind them show
    const near = depth > mid + (b.width + b.depth) * 0.32
    // Depth reaches half of width + depth beyond the middle, so 0.32 picks segments close to the
    // front corner. For a home of 10 by 8 m at the origin, mid is 9 and the limit 14.76: a full
    // right-hand wall, at depth 14, keeps its height.
    const top = near ? 0.3 : wallH
    const thickness = wp.outer ? 1.25 : 1
    if (wp.kind === 'wall') items.push({ depth, svg: prism(x, y, w * (level ? 1 : thickness), h * (level ? thickness : 1), 0, top, p.wallTop, shade(p.wallBottom, 0.6)) })
    else {
      // A low front wall brings the sill down to 0.3 as well, which leaves no height for glass, so
      // the pane is left out there.
      const sill = Math.min(top, 0.5)
      items.push({ depth, svg: prism(x, y, w, h, 0, sill, p.wallTop, shade(p.wallBottom, 0.7)) + (near ? '' : prism(x, y, w, h, sill, top, '#cfe6f2', '#e6f3fa', 'opacity=".55"')) })
    }
  }
  for (const { boxes } of furniture) {
    // The added 0.01 paints a piece after a wall of equal depth. The cap of 1.2 keeps tall
    // furniture just below the full wall height of 1.25.
    for (const f of boxes) items.push({ depth: depthOf(f.x + f.w / 2, f.y + f.h / 2) + 0.01, svg: prism(f.x, f.y, f.w, f.h, 0, Math.min(f.z, 1.2), f.color, f.top ?? shade(f.color, 1.08)) })
  }
  // Painter's order, far to near. Nothing else hides what lies behind, so walls and furniture have
  // to be in this one list before it is sorted.
  items.sort((a, c) => a.depth - c.depth)
  out.push(...items.map((i) => i.svg))
  out.push(`<rect width="${W}" height="${H}" fill="url(#light)"/>`)
  if (evening) out.push(`<rect width="${W}" height="${H}" fill="#ff9a3c" opacity=".08"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">${out.join('')}</svg>`
}

/** The three whole-house views of a layout as SVG texts. */
export function houseViews(layout: DesignLayout, styleName: string, levelName: string): string[] {
  const grade = gradeFor(levelName)
  const p = gradePalette(paletteFor(styleName), grade)
  const home = homeOf(layout)
  // The order is plain corner, plan from above, then the reflected corner with the evening tint.
  // Callers that pick a view by index depend on it.
  return [axonometricSvg(home, p, grade, false), topViewSvg(home, p, grade), axonometricSvg(home, p, grade, true, true)]
}

/** Three views from inside the room of the layout that `roomName` names (or the nearest of its kind). */
export function roomViews(layout: DesignLayout, roomName: string, styleName: string, levelName: string, width = RENDER_WIDTH): string[] {
  const grade = gradeFor(levelName)
  const p = gradePalette(paletteFor(styleName), grade)
  // Only the width is passed on; roomViewSvgs derives the height from it as three quarters.
  return roomViewSvgs(homeOf(layout), roomName, p, grade, width)
}
