// Views from inside one room of a read home: the room's own outline raised to walls, its windows
// with daylight falling in, its doors, its floor and the furniture of its kind, seen in perspective
// from three places (across the room, from a corner, closer in). Two rooms, or one kind of room in
// two homes, differ in outline, openings and furniture, and so in their pictures.
import type { RoomKindName } from '@heyu/core'
import { roomKindOf } from '@heyu/core'
import type { Palette } from '../seed/palettes.ts'
import { defs, shade, type Box, type Grade } from '../ai/house-render.ts'
import { roomBoxes } from './furniture.ts'
import type { Home, HomeRoom } from './home-model.ts'
import { pointInPolygon, type Point } from './polygons.ts'

const HEIGHT = 2.7
const EYE = 1.45
type V3 = [number, number, number]

/**
 * `at` is the eye in metres; `f`, `r` and `u` are the forward, right and up axes, at right angles
 * to each other and of length one. `focal` is in pixels, as are `w` and `h`, so focal * x / depth
 * gives a distance in the picture.
 */
interface Camera { at: V3; f: V3; r: V3; u: V3; focal: number; w: number; h: number }

/**
 * Builds the axes from two points on the floor plan, with the eye at EYE above `from`. The angle
 * `fovDeg` is measured across the width, so the height shows whatever its share of the picture
 * allows.
 */
function camera(from: Point, to: Point, w: number, h: number, fovDeg = 78): Camera {
  const dx = to[0] - from[0], dy = to[1] - from[1]
  // The fallback of 1 avoids a division by zero when both points coincide.
  const len = Math.hypot(dx, dy) || 1
  const fx = dx / len, fy = dy / len
  // In radians: the eye looks down by a little under 6 degrees, which brings more floor than
  // ceiling into the picture.
  const pitch = -0.1
  const f: V3 = [fx * Math.cos(pitch), fy * Math.cos(pitch), Math.sin(pitch)]
  // Plan y grows downwards when seen from above, so somebody facing [1,0] has [0,1] on the right.
  // The up axis is then the cross product f × r, and swapping the two would turn the picture
  // upside down.
  const r: V3 = [-fy, fx, 0]
  const u: V3 = [f[1] * r[2] - f[2] * r[1], f[2] * r[0] - f[0] * r[2], f[0] * r[1] - f[1] * r[0]]
  // Multiplying by π / 360 gives half the angle in radians. At a width of 1200 and 78 degrees,
  // focal is 600 / tan 39°, about 741 pixels.
  return { at: [from[0], from[1], EYE], f, r, u, focal: w / 2 / Math.tan((fovDeg * Math.PI) / 360), w, h }
}

const dot = (a: V3, b: V3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2]
const sub = (a: V3, b: V3): V3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]

/** Camera space: [right, up, depth]. */
const view = (c: Camera, p: V3): V3 => { const d = sub(p, c.at); return [dot(d, c.r), dot(d, c.u), dot(d, c.f)] }
/**
 * Nearest depth, in metres, that is still drawn. Projection divides by depth, so points at or
 * behind the eye must be cut off before it.
 */
const NEAR = 0.08

/** A polygon in camera space cut to what lies in front of the eye (Sutherland–Hodgman on depth). */
function clipNear(poly: V3[]): V3[] {
  const out: V3[] = []
  for (let k = 0; k < poly.length; k++) {
    const a = poly[k], b = poly[(k + 1) % poly.length]
    const ain = a[2] >= NEAR, bin = b[2] >= NEAR
    if (ain) out.push(a)
    if (ain !== bin) {
      // The share of the edge at which it crosses NEAR. From depth 1 to depth -1 it is (0.08 - 1)
      // / -2 = 0.46. The ends lie on different sides of the limit here, so the divisor can't be
      // zero.
      const t = (NEAR - a[2]) / (b[2] - a[2])
      out.push([a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, NEAR])
    }
  }
  return out
}

/**
 * Turns a polygon in room coordinates into the text of an SVG points attribute. The clip has to
 * come before the division by depth, as a corner behind the eye would otherwise land mirrored in
 * the picture. Null means that nothing with an area is left in front of the eye, so callers test
 * the result before drawing.
 */
function project(c: Camera, poly: V3[]): string | null {
  const clipped = clipNear(poly.map((p) => view(c, p)))
  if (clipped.length < 3) return null
  // The picture's y grows downwards, hence the minus for the upward axis.
  return clipped.map(([x, y, z]) => `${(c.w / 2 + (c.focal * x) / z).toFixed(1)},${(c.h / 2 - (c.focal * y) / z).toFixed(1)}`).join(' ')
}

/**
 * The same projection for a segment, which project would turn down for having fewer than three
 * points. The result is path data, not a points list.
 */
function line(c: Camera, a: V3, b: V3): string | null {
  let [p, q] = [view(c, a), view(c, b)]
  if (p[2] < NEAR && q[2] < NEAR) return null
  // After the test above at most one end is too near, so only one of these two cuts takes effect,
  // and the other end is a sound point to measure from.
  if (p[2] < NEAR) { const t = (NEAR - p[2]) / (q[2] - p[2]); p = [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t, NEAR] }
  if (q[2] < NEAR) { const t = (NEAR - q[2]) / (p[2] - q[2]); q = [q[0] + (p[0] - q[0]) * t, q[1] + (p[1] - q[1]) * t, NEAR] }
  const sx = (v: V3) => (c.w / 2 + (c.focal * v[0]) / v[2]).toFixed(1)
  const sy = (v: V3) => (c.h / 2 - (c.focal * v[1]) / v[2]).toFixed(1)
  return `M${sx(p)} ${sy(p)}L${sx(q)} ${sy(q)}`
}

/** The room a chosen name stands for: that name, else a room of its kind, else the largest room not yet shown. */
function roomFor(home: Home, name: string): { room: HomeRoom; index: number; kind: RoomKindName } {
  const kind = roomKindOf(name)
  let index = home.rooms.findIndex((r) => r.name === name)
  // The first room of that kind in the home's order is taken, not the largest.
  if (index < 0) index = home.rooms.findIndex((r) => r.kind === kind)
  if (index < 0) {
    const spare = home.rooms.map((r, k) => ({ r, k })).filter(({ r }) => r.kind === 'storage' || r.kind === 'study' || r.kind === 'dining')
    // If no storage, study or dining room is there to stand in, the largest room of the whole home
    // does. The final 0 doesn't help a home without rooms: the caller reads room.rect at once, so
    // at least one room is required.
    index = (spare.length ? spare : home.rooms.map((r, k) => ({ r, k }))).sort((a, b) => b.r.area - a.r.area)[0]?.k ?? 0
  }
  // `kind` is the kind asked for, not room.kind. A storage room standing in for a study is thus
  // furnished and drawn as a study.
  return { room: home.rooms[index], index, kind }
}

/** A point moved `by` metres towards `to`, kept inside the room. */
function inward(from: Point, to: Point, by: number, room: HomeRoom): Point {
  const dx = to[0] - from[0], dy = to[1] - from[1]
  const len = Math.hypot(dx, dy) || 1
  // Tries points every 0.2 m, starting at `by`, and returns the first one inside the outline: 0.3,
  // 0.5, 0.7 and so on. The point can therefore end up farther in than `by`. If none fits, or `to`
  // is no farther away than `by`, the midpoint is returned without a test.
  for (let k = by; k < len; k += 0.2) {
    const p: Point = [from[0] + (dx / len) * k, from[1] + (dy / len) * k]
    if (pointInPolygon(p, room.poly)) return p
  }
  return [(from[0] + to[0]) / 2, (from[1] + to[1]) / 2]
}

/**
 * Chooses the room, furnishes it once and places three cameras in it, so that the pictures show
 * the same furniture. Each standpoint goes through inward, because walls and corners are taken
 * from the bounding box, which an angled room doesn't fill.
 */
export function roomViewSvgs(home: Home, name: string, p: Palette, grade: Grade, width: number): string[] {
  const { room, index, kind } = roomFor(home, name)
  const height = Math.round((width * 3) / 4)
  const r = room.rect
  const centre: Point = [r.x + r.w / 2, r.y + r.h / 2]
  const windows = home.walls.filter((w) => w.room === index && w.kind === 'window')
  // The longest window counts as the main one; without windows this is undefined, and the code
  // below falls back on the room's shape.
  const main = [...windows].sort((a, b) => Math.hypot(b.b[0] - b.a[0], b.b[1] - b.a[1]) - Math.hypot(a.b[0] - a.a[0], a.b[1] - a.a[1]))[0]
  const boxes = roomBoxes(home, index, kind, p, grade)
  // The first box is taken as the room's main piece, so the order in which roomBoxes returns its
  // boxes decides what the third view looks at.
  const focus: Point = boxes[0] ? [boxes[0].x + boxes[0].w / 2, boxes[0].y + boxes[0].h / 2] : centre
  // across the room towards its main window (or along its longer side)
  const facing: Point = main ? [(main.a[0] + main.b[0]) / 2, (main.a[1] + main.b[1]) / 2] : r.w >= r.h ? [r.x + r.w, centre[1]] : [centre[0], r.y + r.h]
  // The point facing the window, reflected through the centre: with the centre at [2,1.5] and the
  // window at [2,0], the eye starts from [2,3].
  let back: Point = [2 * centre[0] - facing[0], 2 * centre[1] - facing[1]]
  let ahead = facing
  // a bedroom is seen from the wall at the bed's foot, towards the bed
  if ((kind === 'bedroom' || kind === 'kids') && boxes[0]) {
    const bed = boxes[0]
    // True when the bed is nearer the wall at small y. In a room from y = 0 to 4, a bed at 0.1 of
    // length 2 leaves 0.1 against 1.9, so the eye goes to y = 4 and looks at y = 0.1.
    const top = bed.y - r.y < r.y + r.h - (bed.y + bed.h)
    back = [bed.x + bed.w / 2, top ? r.y + r.h : r.y]
    ahead = [bed.x + bed.w / 2, top ? bed.y : bed.y + bed.h]
  }
  const v1 = inward(back, centre, 0.3, room)
  // from the corner of the room farthest from the main window, towards the opposite corner
  const light: Point = main ? [(main.a[0] + main.b[0]) / 2, (main.a[1] + main.b[1]) / 2] : facing
  const corners: Point[] = [[r.x, r.y], [r.x + r.w, r.y], [r.x + r.w, r.y + r.h], [r.x, r.y + r.h]]
  // The sort reorders `corners` in place, which does no harm as the list isn't read again.
  const far = corners.sort((a, b) => Math.hypot(b[0] - light[0], b[1] - light[1]) - Math.hypot(a[0] - light[0], a[1] - light[1]))[0]
  const v2 = inward(far, centre, 0.45, room)
  const opposite: Point = [2 * centre[0] - far[0], 2 * centre[1] - far[1]]
  // Starts 35% of the way from the first standpoint to the main piece: at a distance of 4 m that
  // is 1.4 m.
  const v3 = inward(v1, focus, Math.hypot(focus[0] - v1[0], focus[1] - v1[1]) * 0.35, room)
  // The corner view gets the widest angle, 84 degrees, to take in more of the room; the closer one
  // gets 64, and the first keeps the default of 78.
  return [
    drawRoom(home, index, kind, boxes, camera(v1, ahead, width, height), p, grade),
    drawRoom(home, index, kind, boxes, camera(v2, opposite, width, height, 84), p, grade),
    drawRoom(home, index, kind, boxes, camera(v3, focus, width, height, 64), p, grade),
  ]
}

/**
 * Paints one picture back to front: floor, rug, daylight and shadows, then walls with what is set
 * in them, then furniture, lamp and overlay. There is no depth test, so whatever is written later
 * covers what came before, and moving a block changes what is hidden.
 */
function drawRoom(home: Home, index: number, kind: RoomKindName, boxes: Box[], c: Camera, p: Palette, grade: Grade): string {
  const room = home.rooms[index]
  const out: string[] = [defs(p, grade, c.w / 12)]
  out.push(`<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe7f7"/><stop offset="1" stop-color="#f4fbff"/></linearGradient>`)
  out.push(`<radialGradient id="lamp" cx=".5" cy=".5" r=".5"><stop offset="0" stop-color="#fff8e6" stop-opacity=".9"/><stop offset="1" stop-color="#fff8e6" stop-opacity="0"/></radialGradient>`)
  // Fills the whole canvas first, so that gaps between the projected polygons show the ceiling's
  // colour instead of nothing.
  out.push(`<rect width="${c.w}" height="${c.h}" fill="${p.ceiling}"/>`)
  const floor3 = room.poly.map(([x, y]): V3 => [x, y, 0])
  const ceiling3 = room.poly.map(([x, y]): V3 => [x, y, HEIGHT])
  const ceil = project(c, ceiling3)
  if (ceil) out.push(`<polygon points="${ceil}" fill="${p.ceiling}"/>`)
  const floor = project(c, floor3)
  const wet = kind === 'kitchen' || kind === 'bathroom' || kind === 'balcony'
  if (floor) {
    out.push(`<clipPath id="floor"><polygon points="${floor}"/></clipPath>`)
    out.push(`<polygon points="${floor}" fill="${wet ? '#e9ecee' : grade === 'luxury' && (kind === 'living' || kind === 'dining') ? '#efe9e1' : p.floorFar}"/>`)
    // boards or tiles in perspective
    const b = room.poly.reduce((acc, [x, y]) => ({ x0: Math.min(acc.x0, x), y0: Math.min(acc.y0, y), x1: Math.max(acc.x1, x), y1: Math.max(acc.y1, y) }), { x0: Infinity, y0: Infinity, x1: -Infinity, y1: -Infinity })
    const paths: string[] = []
    const step = wet ? (grade === 'simple' ? 0.3 : 0.6) : 0.2
    // Boards run along the longer side of the room, so one set of lines is enough; tiles need both
    // sets. The lines span the bounding box, and the floor's clip path trims them to the real
    // outline.
    const alongX = room.rect.w >= room.rect.h
    if (wet || !alongX) for (let x = b.x0; x <= b.x1; x += step) { const l = line(c, [x, b.y0, 0], [x, b.y1, 0]); if (l) paths.push(l) }
    if (wet || alongX) for (let y = b.y0; y <= b.y1; y += step) { const l = line(c, [b.x0, y, 0], [b.x1, y, 0]); if (l) paths.push(l) }
    out.push(`<path clip-path="url(#floor)" d="${paths.join('')}" stroke="${wet ? '#b9c2c8' : shade(p.floorNear, 0.8)}" stroke-opacity="${wet ? 0.8 : 0.35}" stroke-width="1.2" fill="none"/>`)
    out.push(`<polygon points="${floor}" fill="${p.floorNear}" opacity="${wet ? 0 : 0.18}"/>`)
  }
  // a rug in the rooms one lives in
  if (kind === 'living' || kind === 'bedroom' || kind === 'kids' || kind === 'study') {
    const r = room.rect
    // The rug covers the middle 56% by 44% of the bounding box, 2.24 by 1.32 m in a room of 4 by
    // 3.
    const rug = project(c, [[r.x + r.w * 0.22, r.y + r.h * 0.28, 0.005], [r.x + r.w * 0.78, r.y + r.h * 0.28, 0.005], [r.x + r.w * 0.78, r.y + r.h * 0.72, 0.005], [r.x + r.w * 0.22, r.y + r.h * 0.72, 0.005]])
    if (rug) out.push(`<polygon points="${rug}" fill="${p.accent}" opacity="${grade === 'simple' ? 0.22 : 0.32}"/>`)
  }
  // daylight on the floor and soft shadows under the furniture
  const windows = home.walls.filter((w) => w.room === index && w.kind === 'window')
  const inside: Point = [room.rect.x + room.rect.w / 2, room.rect.y + room.rect.h / 2]
  const glow: string[] = []
  for (const wp of windows) {
    const level = Math.abs(wp.a[1] - wp.b[1]) < 1e-6
    // Points from the window into the room, with 1 standing in when the window is level with the
    // centre. Both far corners move by the same 0.4, so the patch leans sideways like slanting sun
    // and keeps its width.
    const dir = level ? Math.sign(inside[1] - wp.a[1]) || 1 : Math.sign(inside[0] - wp.a[0]) || 1
    const reach = 1.8
    const patch: V3[] = level
      ? [[wp.a[0], wp.a[1], 0], [wp.b[0], wp.b[1], 0], [wp.b[0] + 0.4, wp.b[1] + dir * reach, 0], [wp.a[0] + 0.4, wp.a[1] + dir * reach, 0]]
      : [[wp.a[0], wp.a[1], 0], [wp.b[0], wp.b[1], 0], [wp.b[0] + dir * reach, wp.b[1] + 0.4, 0], [wp.a[0] + dir * reach, wp.a[1] + 0.4, 0]]
    const s = project(c, patch)
    if (s) glow.push(`<polygon points="${s}"/>`)
  }
  // The clip path exists only when the floor was projected, so the patches are skipped along with
  // it.
  if (floor) out.push(`<g clip-path="url(#floor)" fill="${p.glow}" opacity=".5" filter="url(#soft)">${glow.join('')}</g>`)
  // Shadows are made for the whole list of boxes, including pieces that are later left out for
  // standing too close to the eye.
  const shadows = boxes.map((f) => project(c, [[f.x + 0.12, f.y + 0.16, 0], [f.x + f.w + 0.12, f.y + 0.16, 0], [f.x + f.w + 0.12, f.y + f.h + 0.16, 0], [f.x + 0.12, f.y + f.h + 0.16, 0]])).filter(Boolean)
  out.push(`<g fill="#000" opacity=".28" filter="url(#soft)">${shadows.map((s) => `<polygon points="${s}"/>`).join('')}</g>`)

  // walls, farthest first, then what is set in them
  const sides = room.poly.map((a, q) => ({ a, b: room.poly[(q + 1) % room.poly.length] }))
  const dist = (a: Point, b: Point) => Math.hypot((a[0] + b[0]) / 2 - c.at[0], (a[1] + b[1]) / 2 - c.at[1])
  // Sorted by the distance from the eye to the middle of each wall, so that in a room with an
  // inner corner the nearer wall covers the farther one.
  sides.sort((s1, s2) => dist(s2.a, s2.b) - dist(s1.a, s1.b))
  for (const { a, b } of sides) {
    const quad = project(c, [[a[0], a[1], 0], [b[0], b[1], 0], [b[0], b[1], HEIGHT], [a[0], a[1], HEIGHT]])
    if (!quad) continue
    const level = Math.abs(a[1] - b[1]) < 1e-6
    // Walls along x are a little lighter than the others, which makes the corner between them
    // visible.
    out.push(`<polygon points="${quad}" fill="${shade(p.wallTop, level ? 0.97 : 0.9)}"/>`)
    const skirting = project(c, [[a[0], a[1], 0], [b[0], b[1], 0], [b[0], b[1], 0.1], [a[0], a[1], 0.1]])
    if (skirting) out.push(`<polygon points="${skirting}" fill="${shade(p.wallBottom, 0.85)}"/>`)
    // the shade where the wall meets the ceiling
    const cove = project(c, [[a[0], a[1], HEIGHT - 0.35], [b[0], b[1], HEIGHT - 0.35], [b[0], b[1], HEIGHT], [a[0], a[1], HEIGHT]])
    if (cove) out.push(`<polygon points="${cove}" fill="#000" opacity=".05"/>`)
  }
  // a picture on the widest wall in view that has no window
  const inView = sides.map(({ a, b }) => {
    const pa = view(c, [a[0], a[1], 1.5]), pb = view(c, [b[0], b[1], 1.5])
    const len = Math.hypot(b[0] - a[0], b[1] - a[1])
    const mid = view(c, [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, 1.5])
    // A window belongs to this wall if its middle lies within the wall's length and no more than
    // 0.3 m from the wall's line. The second test is what rules out a window on a neighbouring
    // wall close to the corner.
    const hasWindow = windows.some((wp) => Math.abs((wp.a[0] + wp.b[0]) / 2 - (a[0] + b[0]) / 2) < len / 2 + 0.01 && Math.abs((wp.a[1] + wp.b[1]) / 2 - (a[1] + b[1]) / 2) < len / 2 + 0.01
      && (Math.abs(a[1] - b[1]) < 1e-6 ? Math.abs(wp.a[1] - a[1]) < 0.3 : Math.abs(wp.a[0] - a[0]) < 0.3))
    // Both ends must be in front of the eye and the middle more than 1 m away; a wall that runs
    // past the viewer would stretch the picture out of shape. Walls shorter than 1.6 m are passed
    // over.
    return { a, b, len, ok: mid[2] > 1 && pa[2] > NEAR && pb[2] > NEAR && len >= 1.6 && !hasWindow, depth: mid[2] }
  }).filter((x) => x.ok).sort((x, y) => y.len - x.len)[0]
  if (inView && kind !== 'bathroom' && kind !== 'kitchen') {
    const { a, b, len } = inView
    const ux = (b[0] - a[0]) / len, uy = (b[1] - a[1]) / len
    // A wall of 3 m gets a picture 1.05 m wide; from 4 m upwards the limit of 1.4 applies.
    const w = Math.min(1.4, len * 0.35)
    const m: Point = [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2]
    // a hair off the wall, towards the room
    const inset: Point = [m[0] + (inside[0] - m[0]) * 0.01, m[1] + (inside[1] - m[1]) * 0.01]
    const frame = project(c, [[inset[0] - ux * w / 2, inset[1] - uy * w / 2, 1.35], [inset[0] + ux * w / 2, inset[1] + uy * w / 2, 1.35], [inset[0] + ux * w / 2, inset[1] + uy * w / 2, 2.0], [inset[0] - ux * w / 2, inset[1] - uy * w / 2, 2.0]])
    const art = project(c, [[inset[0] - ux * (w / 2 - 0.06), inset[1] - uy * (w / 2 - 0.06), 1.41], [inset[0] + ux * (w / 2 - 0.06), inset[1] + uy * (w / 2 - 0.06), 1.41], [inset[0] + ux * (w / 2 - 0.06), inset[1] + uy * (w / 2 - 0.06), 1.94], [inset[0] - ux * (w / 2 - 0.06), inset[1] - uy * (w / 2 - 0.06), 1.94]])
    if (frame && art) out.push(`<polygon points="${frame}" fill="${shade(p.wood, 0.8)}"/><polygon points="${art}" fill="${p.leaf}" opacity=".85"/><polygon points="${art}" fill="${p.accent}" opacity=".35"/>`)
  }
  for (const wp of windows) {
    // Windows are drawn with fixed heights, from 0.9 to 2.3 m, since only their two end points on
    // the plan are used here.
    const glass = project(c, [[wp.a[0], wp.a[1], 0.9], [wp.b[0], wp.b[1], 0.9], [wp.b[0], wp.b[1], 2.3], [wp.a[0], wp.a[1], 2.3]])
    if (!glass) continue
    out.push(`<polygon points="${glass}" fill="url(#sky)" stroke="${shade(p.wood, 0.85)}" stroke-width="5"/>`)
    const mid: Point = [(wp.a[0] + wp.b[0]) / 2, (wp.a[1] + wp.b[1]) / 2]
    const bar = line(c, [mid[0], mid[1], 0.9], [mid[0], mid[1], 2.3])
    if (bar) out.push(`<path d="${bar}" stroke="${shade(p.wood, 0.85)}" stroke-width="4"/>`)
    // curtains either side
    const dx = (wp.b[0] - wp.a[0]), dy = (wp.b[1] - wp.a[1])
    const len = Math.hypot(dx, dy) || 1
    // Distances along the window from wp.a. At a width of 1.5 m the curtains run from -0.25 to
    // 0.15 and from 1.35 to 1.75, each overlapping the glass by 0.15.
    for (const [s0, s1] of [[-0.25, 0.15], [len - 0.15, len + 0.25]]) {
      const cq = project(c, [[wp.a[0] + (dx / len) * s0, wp.a[1] + (dy / len) * s0, 0.05], [wp.a[0] + (dx / len) * s1, wp.a[1] + (dy / len) * s1, 0.05], [wp.a[0] + (dx / len) * s1, wp.a[1] + (dy / len) * s1, 2.55], [wp.a[0] + (dx / len) * s0, wp.a[1] + (dy / len) * s0, 2.55]])
      if (cq) out.push(`<polygon points="${cq}" fill="${p.accent}" opacity=".75"/>`)
    }
  }
  for (const d of home.doors) {
    // doors on this room's sides
    const onSide = sides.some(({ a, b }) => {
      const level = Math.abs(a[1] - b[1]) < 1e-6
      const dl = Math.abs(d.a[1] - d.b[1]) < Math.abs(d.a[0] - d.b[0])
      // Doors are matched to the room by position, not by a room index as windows are. Direction
      // has to agree first, then the door may lie up to 0.35 m off the side's line, with its
      // middle strictly between the ends. For a side from [0,3] to [4,3], a door from [1,3.1] to
      // [1.9,3.1] fits: it is 0.1 off, with its middle at 1.45.
      if (level !== dl) return false
      const near = level ? Math.abs((d.a[1] + d.b[1]) / 2 - a[1]) < 0.35 : Math.abs((d.a[0] + d.b[0]) / 2 - a[0]) < 0.35
      const lo = level ? Math.min(a[0], b[0]) : Math.min(a[1], b[1]), hi = level ? Math.max(a[0], b[0]) : Math.max(a[1], b[1])
      const m = level ? (d.a[0] + d.b[0]) / 2 : (d.a[1] + d.b[1]) / 2
      return near && m > lo && m < hi
    })
    if (!onSide) continue
    // An open passage is drawn taller than a door with a leaf, and below in the wall's colour
    // instead of wood.
    const top = d.kind === 'open' ? 2.4 : 2.1
    const door = project(c, [[d.a[0], d.a[1], 0], [d.b[0], d.b[1], 0], [d.b[0], d.b[1], top], [d.a[0], d.a[1], top]])
    if (door) out.push(`<polygon points="${door}" fill="${d.kind === 'open' ? shade(p.wallBottom, 0.8) : shade(p.wood, 0.9)}" stroke="${shade(p.wood, 0.7)}" stroke-width="4"/>`)
  }

  // furniture, farthest first; of each piece the faces turned to the eye
  // a piece the eye stands in or right by is left out, as a photographer steps round it
  const near = (f: Box, by: number) => c.at[0] > f.x - by && c.at[0] < f.x + f.w + by && c.at[1] > f.y - by && c.at[1] < f.y + f.h + by
  // tall pieces (wardrobes, shelves) right in front would fill the picture
  const clear = (f: Box) => !near(f, 0.45) && !(f.z >= 1.6 && near(f, 2.6))
  const pieces = boxes.filter(clear).map((f) => ({ f, d: Math.hypot(f.x + f.w / 2 - c.at[0], f.y + f.h / 2 - c.at[1]) })).sort((a, b) => b.d - a.d)
  for (const { f } of pieces) {
    // Keeps furniture at least 0.2 m below the ceiling, so a box of 3 m is drawn 2.5 m high.
    const z = Math.min(f.z, HEIGHT - 0.2)
    const x0 = f.x, x1 = f.x + f.w, y0 = f.y, y1 = f.y + f.h
    // Four sides and the top, each with its outward normal; the underside stands on the floor and
    // is left out. The different tones give the block its shape, as no light is calculated.
    const faces: Array<{ poly: V3[]; normal: V3; colour: string }> = [
      { poly: [[x0, y0, z], [x1, y0, z], [x1, y1, z], [x0, y1, z]], normal: [0, 0, 1], colour: f.top ?? shade(f.color, 1.06) },
      { poly: [[x0, y0, 0], [x1, y0, 0], [x1, y0, z], [x0, y0, z]], normal: [0, -1, 0], colour: shade(f.color, 0.86) },
      { poly: [[x1, y1, 0], [x0, y1, 0], [x0, y1, z], [x1, y1, z]], normal: [0, 1, 0], colour: shade(f.color, 0.94) },
      { poly: [[x0, y1, 0], [x0, y0, 0], [x0, y0, z], [x0, y1, z]], normal: [-1, 0, 0], colour: shade(f.color, 0.8) },
      { poly: [[x1, y0, 0], [x1, y1, 0], [x1, y1, z], [x1, y0, z]], normal: [1, 0, 0], colour: shade(f.color, 0.9) },
    ]
    for (const face of faces) {
      const centre = face.poly.reduce((s, v) => [s[0] + v[0] / 4, s[1] + v[1] / 4, s[2] + v[2] / 4] as V3, [0, 0, 0] as V3)
      // A face is drawn only if the eye is on its outer side. With the eye at 1.45, a table top at
      // 0.5 gives 0.95 and is drawn, while the top of a wardrobe at 2.2 gives -0.75 and is
      // skipped. On a box, the faces that remain don't cover each other, so their order is free.
      if (dot(face.normal, sub(c.at, centre)) <= 0) continue
      const s = project(c, face.poly)
      if (s) out.push(`<polygon points="${s}" fill="${face.colour}" stroke="#000" stroke-opacity=".08" stroke-width="1"/>`)
    }
  }
  // a lamp under the ceiling, light from the windows, a vignette
  const lampAt = view(c, [inside[0], inside[1], HEIGHT - 0.05])
  // This point is divided by its depth without going through project, so it needs its own test.
  if (lampAt[2] > NEAR) {
    const lx = c.w / 2 + (c.focal * lampAt[0]) / lampAt[2], ly = c.h / 2 - (c.focal * lampAt[1]) / lampAt[2]
    // A glow of 0.9 m radius shrinks with distance, and one close to the eye is held to a fifth of
    // the picture's width. At focal 741 and width 1200, a depth of 3 gives 222 pixels, while a
    // depth of 2 would give 333 and is held at 240.
    const rr = Math.min(c.w * 0.2, (c.focal * 0.9) / lampAt[2])
    out.push(`<ellipse cx="${lx.toFixed(1)}" cy="${ly.toFixed(1)}" rx="${rr.toFixed(1)}" ry="${(rr * 0.35).toFixed(1)}" fill="url(#lamp)"/>`)
  }
  // Written last, so that the overlay tones walls, furniture and lamp alike.
  out.push(`<rect width="${c.w}" height="${c.h}" fill="url(#light)"/>`)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${c.w}" height="${c.h}" viewBox="0 0 ${c.w} ${c.h}">${out.join('')}</svg>`
}
