// The demo pictures' drawings, as SVG text: one-point-perspective rooms in a style's colours,
// floor plans for the house types, a villa front and the default case picture.
import type { Palette } from './palettes.ts'

/**
 * The canvas the drawings share. Furniture, window and villa coordinates are literal numbers made
 * for 480 x 360, so changing these constants alone moves the outer walls and leaves the rest where
 * it was.
 */
export const PICTURE_WIDTH = 480
export const PICTURE_HEIGHT = 360

/**
 * Also the key type of FURNITURE, so a new kind does not compile until it has a drawing there.
 */
export type RoomKind = 'living' | 'bedroom' | 'kitchen' | 'bathroom' | 'study' | 'balcony' | 'dining' | 'kids'

/** The back wall: furniture stands on its foot line y = 250, between x = 90 and 390. */
const BACK = { left: 90, right: 390, top: 40, foot: 250 }

/**
 * Uses the blur filter with id soft, which the surrounding svg must define. SVG paints in document
 * order, so a shadow goes before the object that stands on it.
 */
function shadow(cx: number, cy: number, rx: number, ry = 8): string {
  return `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#000" opacity=".14" filter="url(#soft)"/>`
}

/**
 * x is the middle of the pot and foot the line it stands on; the plant grows upwards from there.
 * At scale 1 with foot 252 the pot's rim is at 226 and the main leaf ellipse, centred at 204,
 * reaches up to 178. The pot narrows from 22 to 16 px.
 */
function plant(x: number, foot: number, p: Palette, scale = 1): string {
  const s = scale
  return `<g>
${shadow(x, foot, 16 * s, 4)}
<path d="M${x - 11 * s} ${foot - 26 * s}h${22 * s}l-3 ${26 * s}h-${16 * s}z" fill="${p.wood}"/>
<ellipse cx="${x}" cy="${foot - 48 * s}" rx="${20 * s}" ry="${26 * s}" fill="${p.leaf}"/>
<ellipse cx="${x - 12 * s}" cy="${foot - 38 * s}" rx="${11 * s}" ry="${17 * s}" fill="${p.leaf}" opacity=".8"/>
<ellipse cx="${x + 13 * s}" cy="${foot - 60 * s}" rx="${10 * s}" ry="${15 * s}" fill="#fff" opacity=".12"/>
</g>`
}

/**
 * The picture sits 4 px inside the wood on each side, so w and h must be larger than 8. Its fill
 * is the gradient with id art, supplied by roomSvg: frame(190, 92, 100, 62) leaves a 92 x 54
 * picture at (194, 96).
 */
function frame(x: number, y: number, w: number, h: number, p: Palette): string {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="2" fill="${p.wood}"/>
<rect x="${x + 4}" y="${y + 4}" width="${w - 8}" height="${h - 8}" fill="url(#art)"/>`
}

/**
 * The cord starts at y = 30, ten px above the back wall's top edge, so it hangs from the ceiling.
 * drop is where the cord ends; the shade's lower edge is 14 px below it and the blurred glow is
 * centred 22 px below. With the default 70 these are 84 and 92.
 */
function pendant(x: number, p: Palette, drop = 70): string {
  return `<line x1="${x}" y1="${BACK.top - 10}" x2="${x}" y2="${drop}" stroke="${p.accent}" stroke-width="1.5"/>
<path d="M${x - 16} ${drop + 14}q16 -22 32 0z" fill="${p.accent}"/>
<ellipse cx="${x}" cy="${drop + 22}" rx="34" ry="14" fill="${p.glow}" opacity=".35" filter="url(#soft)"/>`
}

/**
 * Each entry returns a fragment, not a whole picture: it needs the ids art, sky and soft that
 * roomSvg defines. Within a fragment, later shapes cover earlier ones, so the order of the
 * elements is the depth. Things placed below y = 250 stand on the floor in front of the back wall
 * and look nearer.
 */
const FURNITURE: Record<RoomKind, (p: Palette) => string> = {
  // The sofa is mirrored about x = 240, the middle of the canvas: back from 140 to 340, arms 128
  // to 154 and 326 to 352. The seat is drawn twice, the second time in faint white, to set it off
  // from the back in the same colour. The table at y = 272 comes after the sofa and stands in
  // front.
  living: (p) => `${frame(190, 92, 100, 62, p)}${pendant(330, p)}
${shadow(240, 252, 110)}
<rect x="140" y="178" width="200" height="52" rx="14" fill="${p.main}"/>
<rect x="128" y="196" width="26" height="48" rx="10" fill="${p.main}"/><rect x="326" y="196" width="26" height="48" rx="10" fill="${p.main}"/>
<rect x="150" y="208" width="180" height="34" rx="8" fill="${p.main}"/><rect x="150" y="208" width="180" height="34" rx="8" fill="#fff" opacity=".1"/>
<rect x="168" y="186" width="34" height="26" rx="8" fill="${p.accent}"/><rect x="276" y="186" width="34" height="26" rx="8" fill="${p.accent}" opacity=".85"/>
${shadow(240, 300, 70, 6)}<rect x="180" y="272" width="120" height="12" rx="6" fill="${p.wood}"/><rect x="196" y="284" width="6" height="16" fill="${p.wood}"/><rect x="278" y="284" width="6" height="16" fill="${p.wood}"/>
${plant(112, 252, p)}`,
  // Headboard, mattress, cover and pillows are laid over one another in that order. The bed is
  // centred on x = 240 and the night tables continue it on both sides, 104 to 134 and 346 to 376.
  // The lamp's glow comes last so that it falls over the wall and the lamp.
  bedroom: (p) => `${frame(205, 86, 70, 50, p)}
${shadow(240, 262, 120)}
<rect x="150" y="146" width="180" height="70" rx="10" fill="${p.wood}"/>
<rect x="132" y="206" width="216" height="52" rx="10" fill="#fbfaf7"/>
<rect x="132" y="226" width="216" height="32" rx="8" fill="${p.main}"/><rect x="132" y="226" width="216" height="6" fill="#fff" opacity=".25"/>
<rect x="160" y="190" width="60" height="24" rx="10" fill="#ffffff"/><rect x="260" y="190" width="60" height="24" rx="10" fill="#ffffff"/>
<rect x="104" y="212" width="30" height="38" rx="4" fill="${p.wood}"/><rect x="346" y="212" width="30" height="38" rx="4" fill="${p.wood}"/>
<path d="M112 212l7 -22h14l7 22z" fill="${p.accent}"/><ellipse cx="126" cy="196" rx="26" ry="14" fill="${p.glow}" opacity=".4" filter="url(#soft)"/>`,
  // The cupboard doors leave 240 to 310 free, where the hood widens from 50 px at y = 122 to 70 px
  // at y = 152. The small plant has foot 168, the top of the worktop, so the two numbers move
  // together. The island is drawn last because it stands in front of the counter.
  kitchen: (p) => `<rect x="100" y="70" width="280" height="52" rx="4" fill="${p.main}"/>
<g fill="#fff" opacity=".16"><rect x="104" y="74" width="66" height="44" rx="3"/><rect x="174" y="74" width="66" height="44" rx="3"/><rect x="310" y="74" width="66" height="44" rx="3"/></g>
<path d="M250 122h50l10 30h-70z" fill="${p.accent}"/>
<rect x="100" y="168" width="280" height="10" rx="2" fill="${p.wood}"/>
<rect x="104" y="178" width="272" height="72" fill="${p.main}"/>
<g stroke="#000" stroke-opacity=".12"><line x1="172" y1="178" x2="172" y2="250"/><line x1="240" y1="178" x2="240" y2="250"/><line x1="308" y1="178" x2="308" y2="250"/></g>
<g fill="${p.accent}"><rect x="160" y="190" width="6" height="20" rx="3"/><rect x="228" y="190" width="6" height="20" rx="3"/><rect x="296" y="190" width="6" height="20" rx="3"/></g>
<rect x="252" y="162" width="44" height="6" rx="3" fill="${p.accent}"/>
${plant(130, 168, p, 0.45)}
${shadow(240, 320, 80, 8)}<rect x="170" y="270" width="140" height="40" rx="6" fill="${p.wood}"/><rect x="170" y="270" width="140" height="8" rx="4" fill="#fff" opacity=".25"/>`,
  // The mirror's corner radius is half its height, which gives round ends; the glass is inset 6 px
  // with radius 34, so the rim has an even width. The bath starts at x = 50, left of the back
  // wall, and so reaches over the side wall. The tile lines are drawn last and run across
  // everything in the fragment.
  bathroom: (p) => `<rect x="190" y="76" width="100" height="80" rx="40" fill="${p.wood}"/><rect x="196" y="82" width="88" height="68" rx="34" fill="#e9f1f4"/>
<path d="M210 90q30 -10 60 30" stroke="#fff" stroke-width="6" opacity=".6" fill="none"/>
<rect x="180" y="170" width="120" height="14" rx="4" fill="#fbfbfb"/><rect x="186" y="184" width="108" height="60" rx="4" fill="${p.main}"/>
<ellipse cx="240" cy="172" rx="22" ry="5" fill="#dfe6ea"/>
${shadow(110, 256, 60, 6)}<rect x="50" y="210" width="120" height="44" rx="20" fill="#fbfbfb"/><rect x="56" y="214" width="108" height="10" rx="5" fill="#dceaf0"/>
${plant(352, 250, p, 0.7)}
<g stroke="${p.side}" stroke-opacity=".6"><line x1="90" y1="120" x2="390" y2="120"/><line x1="90" y1="160" x2="390" y2="160"/><line x1="150" y1="40" x2="150" y2="250"/><line x1="330" y1="40" x2="330" y2="250"/></g>`,
  // The shelves are openings painted in the wall colour over a solid wood block. A book's y plus
  // its height must equal the bottom of its compartment, or it floats: 92 + 32 = 124 = 76 + 48 on
  // the top shelf, 150 + 28 = 178 on the middle one and 214 + 30 = 244 on the lowest. The chair
  // follows the desk because it stands in front of it.
  study: (p) => `<rect x="108" y="70" width="96" height="180" rx="3" fill="${p.wood}"/>
<g fill="${p.wallTop}"><rect x="114" y="76" width="84" height="48"/><rect x="114" y="130" width="84" height="48"/><rect x="114" y="184" width="84" height="60"/></g>
<g><rect x="120" y="92" width="8" height="32" fill="${p.accent}"/><rect x="130" y="96" width="8" height="28" fill="${p.main}"/><rect x="140" y="90" width="8" height="34" fill="${p.leaf}"/><rect x="166" y="150" width="8" height="28" fill="${p.accent}"/><rect x="176" y="146" width="8" height="32" fill="${p.main}"/><rect x="124" y="214" width="26" height="30" fill="${p.main}"/></g>
${frame(270, 96, 80, 54, p)}
${shadow(290, 256, 90)}
<rect x="220" y="186" width="150" height="10" rx="3" fill="${p.wood}"/><rect x="228" y="196" width="8" height="56" fill="${p.wood}"/><rect x="354" y="196" width="8" height="56" fill="${p.wood}"/>
<rect x="262" y="160" width="48" height="26" rx="3" fill="${p.accent}"/><rect x="282" y="186" width="8" height="2" fill="${p.accent}"/>
<path d="M330 186l10 -24m0 0l12 6" stroke="${p.accent}" stroke-width="3" fill="none"/><ellipse cx="350" cy="176" rx="22" ry="10" fill="${p.glow}" opacity=".45" filter="url(#soft)"/>
${shadow(272, 300, 34, 6)}<rect x="252" y="232" width="42" height="40" rx="10" fill="${p.main}"/><rect x="270" y="272" width="6" height="24" fill="${p.accent}"/>`,
  // The sky covers the back wall from y = 40 to 190, with two posts dividing it in three. Fourteen
  // railing bars stand 21 px apart, from x = 100 to 373, which keeps them inside the wall's 90 to
  // 390. Since the view is already open, roomSvg leaves out the side window for this room.
  balcony: (p) => `<rect x="90" y="40" width="300" height="150" fill="url(#sky)"/>
<g stroke="${p.wood}" stroke-width="4"><line x1="190" y1="40" x2="190" y2="190"/><line x1="290" y1="40" x2="290" y2="190"/></g>
<rect x="90" y="168" width="300" height="8" fill="${p.accent}"/>
<g stroke="${p.accent}" stroke-width="3">${Array.from({ length: 14 }, (_, i) => `<line x1="${100 + i * 21}" y1="176" x2="${100 + i * 21}" y2="250"/>`).join('')}</g>
${plant(120, 252, p, 1.1)}${plant(360, 252, p, 0.9)}
${shadow(240, 300, 70, 8)}<rect x="196" y="246" width="88" height="40" rx="14" fill="${p.main}"/><rect x="188" y="234" width="20" height="52" rx="8" fill="${p.wood}"/><rect x="272" y="234" width="20" height="52" rx="8" fill="${p.wood}"/>`,
  // The lamp hangs lower than the default, with drop 84, and comes after the frame it partly
  // covers. Chairs are mirrored about x = 240, 120 to 150 and 330 to 360. The plates come last so
  // that they lie on the table top at y = 200.
  dining: (p) => `${frame(180, 96, 120, 60, p)}${pendant(240, p, 84)}
${shadow(240, 272, 120)}
<rect x="150" y="200" width="180" height="12" rx="4" fill="${p.wood}"/><rect x="166" y="212" width="8" height="52" fill="${p.wood}"/><rect x="306" y="212" width="8" height="52" fill="${p.wood}"/>
<g fill="${p.main}"><rect x="120" y="186" width="30" height="40" rx="6"/><rect x="330" y="186" width="30" height="40" rx="6"/><rect x="118" y="222" width="36" height="8" rx="3"/><rect x="326" y="222" width="36" height="8" rx="3"/></g>
<g fill="${p.accent}"><rect x="124" y="230" width="4" height="34"/><rect x="144" y="230" width="4" height="34"/><rect x="332" y="230" width="4" height="34"/><rect x="352" y="230" width="4" height="34"/></g>
<ellipse cx="240" cy="198" rx="14" ry="5" fill="#fff"/><ellipse cx="206" cy="198" rx="10" ry="4" fill="#fff" opacity=".8"/><ellipse cx="274" cy="198" rx="10" ry="4" fill="#fff" opacity=".8"/>`,
  // The shapes at the top have no frame and sit straight on the wall. The ball's centre is at 296
  // with radius 16, so it touches the floor at 312, the height of its shadow; move both together.
  kids: (p) => `<g opacity=".85"><circle cx="160" cy="90" r="14" fill="${p.accent}"/><circle cx="200" cy="76" r="9" fill="${p.leaf}"/><circle cx="300" cy="96" r="12" fill="${p.main}"/><path d="M250 70l8 16h-16z" fill="${p.accent}"/></g>
${shadow(180, 262, 90)}
<rect x="100" y="194" width="150" height="56" rx="10" fill="${p.wood}"/><rect x="106" y="206" width="138" height="32" rx="8" fill="${p.main}"/><rect x="112" y="196" width="40" height="18" rx="8" fill="#fff"/>
<rect x="300" y="150" width="70" height="100" rx="4" fill="${p.wood}"/><rect x="306" y="158" width="58" height="40" fill="${p.wallTop}"/><rect x="306" y="204" width="58" height="40" fill="${p.wallTop}"/>
<circle cx="322" cy="186" r="10" fill="${p.accent}"/><rect x="338" y="176" width="18" height="20" fill="${p.leaf}"/><rect x="312" y="222" width="22" height="22" fill="${p.main}"/>
${shadow(270, 312, 40, 6)}<circle cx="270" cy="296" r="16" fill="${p.accent}"/><path d="M254 296h32" stroke="#fff" stroke-width="3" opacity=".6"/>`,
}

/** A room in one-point perspective: ceiling, side walls, floor planks, a window, its furniture. */
export function roomSvg(p: Palette, room: RoomKind): string {
  // The back wall's four corners. Joining them to the corners of the canvas gives the side walls,
  // ceiling and floor their perspective.
  const { left, right, top, foot } = BACK
  // Nine lines mark the edges of eight floor planks.
  const planks = Array.from({ length: 9 }, (_, i) => {
    // On the back wall the lines are 300 / 8 = 37.5 px apart, from 90 to 390.
    const x = left + ((right - left) / 8) * i
    // At the lower edge they are 720 / 8 = 90 px apart, from -120 to 600. The wider spacing makes
    // the floor come towards the viewer; the middle line, i = 4, goes from 240 to 240 and is
    // upright.
    const bottom = -120 + ((PICTURE_WIDTH + 240) / 8) * i
    return `<line x1="${x}" y1="${foot}" x2="${bottom}" y2="${PICTURE_HEIGHT}"/>`
  }).join('')
  // A window in the left side wall. Its near edge at x = 14 is taller (60 to 238) than its far
  // edge at x = 70 (82 to 210), to follow the perspective. The bar stands halfway, at x = 42, with
  // ends midway between those edges: 71 and 224.
  const window = room === 'balcony' ? '' : `<path d="M14 60 L70 82 L70 210 L14 238z" fill="url(#sky)"/><path d="M14 60 L70 82 L70 210 L14 238z" fill="none" stroke="${p.wood}" stroke-width="4"/><path d="M42 71 L42 224" stroke="${p.wood}" stroke-width="3"/>`
  // Painted from back to front: ceiling, side walls, back wall, floor, planks, window, furniture.
  // The light goes over all of it, fading out from about (58, 162), beside the window. The
  // gradient and filter ids are the same in each drawing, so two of them inlined in one HTML page
  // would clash; keep each a document of its own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs>
<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.wallTop}"/><stop offset="1" stop-color="${p.wallBottom}"/></linearGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.floorFar}"/><stop offset="1" stop-color="${p.floorNear}"/></linearGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe6f5"/><stop offset="1" stop-color="#f4f9fc"/></linearGradient>
<linearGradient id="art" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.accent}" stop-opacity=".55"/><stop offset=".5" stop-color="${p.glow}"/><stop offset="1" stop-color="${p.leaf}" stop-opacity=".55"/></linearGradient>
<radialGradient id="light" cx=".12" cy=".45" r=".8"><stop offset="0" stop-color="${p.glow}" stop-opacity=".55"/><stop offset="1" stop-color="${p.glow}" stop-opacity="0"/></radialGradient>
<filter id="soft" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="4"/></filter>
</defs>
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="${p.ceiling}"/>
<path d="M0 0 L${left} ${top} L${left} ${foot} L0 ${PICTURE_HEIGHT}z" fill="${p.side}"/>
<path d="M${PICTURE_WIDTH} 0 L${right} ${top} L${right} ${foot} L${PICTURE_WIDTH} ${PICTURE_HEIGHT}z" fill="${p.side}" opacity=".92"/>
<rect x="${left}" y="${top}" width="${right - left}" height="${foot - top}" fill="url(#wall)"/>
<path d="M${left} ${foot} L${right} ${foot} L${PICTURE_WIDTH} ${PICTURE_HEIGHT} L0 ${PICTURE_HEIGHT}z" fill="url(#floor)"/>
<g stroke="#000" stroke-opacity=".07" stroke-width="1.2">${planks}</g>
${window}
${FURNITURE[room](p)}
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#light)"/>
</svg>`
}

/**
 * Rooms should fill the grid without overlapping, since nothing checks it. The one-room plan does:
 * 6 x 7 + 4 x 4 + 4 x 3 = 70 cells, the whole 10 x 7.
 */
export interface PlanLayout {
  /** rooms as [x, y, w, h] on a 10 x 7 grid */
  rooms: Array<[number, number, number, number]>
  /** two floors side by side (duplex) */
  floors?: 1 | 2
}

/** A floor plan seen from above: walls, rooms in soft tints, doors, a little furniture. */
export function planSvg(p: Palette, layout: PlanLayout): string {
  // A layout without floors counts as one floor.
  const floors = layout.floors ?? 1
  // Pixels per grid cell. One floor becomes 340 x 238; at 20 a floor is 200 x 140, so that two fit
  // next to each other in 480 px.
  const unit = floors === 2 ? 20 : 34
  const width = 10 * unit
  const height = 7 * unit
  // Taken in turn by room index and started again after six, so the seventh room of the
  // four-bedroom plan has the first room's colour.
  const tints = [p.floorFar, p.wallBottom, p.side, p.main, p.accent, p.leaf]
  // Draws one floor with its top left corner at (ox, oy). shift moves the start in the tint list,
  // so the second floor of a duplex, which has the same rooms, gets other colours.
  const one = (ox: number, oy: number, shift: number) => layout.rooms.map(([x, y, w, h], i) => {
    // Grid to pixels: on a single floor ox is 70, so a room at x = 6 starts at 70 + 6 * 34 = 274.
    const rx = ox + x * unit
    const ry = oy + y * unit
    const tint = tints[(i + shift) % tints.length]
    // Strokes are centred on the outline, so neighbouring rooms share one 5 px wall instead of
    // showing two. The door is a quarter circle of 0.7 cells' radius, starting 8 px from the
    // room's left end on its bottom wall. The white block, 1.2 x 0.8 cells, is centred in the room
    // and stands for furniture.
    return `<rect x="${rx}" y="${ry}" width="${w * unit}" height="${h * unit}" fill="${tint}" fill-opacity=".45" stroke="#4a4a4a" stroke-width="5"/>
<path d="M${rx + 8} ${ry + h * unit} a${unit * 0.7} ${unit * 0.7} 0 0 1 ${unit * 0.7} ${-unit * 0.7}" fill="none" stroke="#4a4a4a" stroke-width="1.5" opacity=".6"/>
<rect x="${rx + w * unit / 2 - unit * 0.6}" y="${ry + h * unit / 2 - unit * 0.4}" width="${unit * 1.2}" height="${unit * 0.8}" rx="4" fill="#fff" opacity=".7"/>`
  }).join('')
  // Centres the plan vertically: 61 px from the top for one floor, 110 px for two.
  const top = (PICTURE_HEIGHT - height) / 2
  // Two floors keep 30 px to the edges: the first covers x = 30 to 230, the second 250 to 450,
  // with tints shifted by two. A single floor is centred instead.
  const body = floors === 2
    ? one(30, top, 0) + one(PICTURE_WIDTH - 30 - width, top, 2) + `<path d="M${30 + width + 12} ${PICTURE_HEIGHT / 2}h${PICTURE_WIDTH - 60 - 2 * width - 24}" stroke="${p.accent}" stroke-width="4" stroke-dasharray="6 6"/>`
    : one((PICTURE_WIDTH - width) / 2, top, 0)
  // The background grid has a line each 40 px: 13 upright ones reach x = 480 and 10 level ones
  // reach y = 360. It is painted before the rooms, whose tints are partly transparent, so it shows
  // through them.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs><linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${p.ceiling}"/><stop offset="1" stop-color="${p.wallBottom}"/></linearGradient></defs>
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#paper)"/>
<g stroke="${p.side}" stroke-opacity=".5">${Array.from({ length: 13 }, (_, i) => `<line x1="${i * 40}" y1="0" x2="${i * 40}" y2="${PICTURE_HEIGHT}"/>`).join('')}${Array.from({ length: 10 }, (_, i) => `<line x1="0" y1="${i * 40}" x2="${PICTURE_WIDTH}" y2="${i * 40}"/>`).join('')}</g>
${body}
</svg>`
}

/** A house with a garden: the villa type. */
export function villaSvg(p: Palette): string {
  // Sky, sun and lawn have fixed colours; the palette colours the house and the leaves. The lawn
  // starts at y = 270 and the walls end at 280, so the house stands in the grass. The door also
  // ends at 280, exactly where the path begins. Bushes and trees come after the house and overlap
  // its sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#bcdcf2"/><stop offset="1" stop-color="#f3f8fb"/></linearGradient>
<linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc38a"/><stop offset="1" stop-color="#6f9f62"/></linearGradient></defs>
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="url(#sky)"/>
<ellipse cx="390" cy="70" rx="40" ry="40" fill="#fff6d8" opacity=".8"/>
<rect y="270" width="${PICTURE_WIDTH}" height="90" fill="url(#lawn)"/>
<path d="M110 150 L240 70 L370 150z" fill="${p.accent}"/>
<rect x="130" y="150" width="220" height="130" fill="${p.wallTop}"/><rect x="130" y="150" width="220" height="10" fill="#000" opacity=".08"/>
<g fill="#cfe6f5" stroke="${p.wood}" stroke-width="4"><rect x="152" y="176" width="46" height="40"/><rect x="282" y="176" width="46" height="40"/><rect x="152" y="230" width="46" height="34"/></g>
<rect x="216" y="212" width="48" height="68" rx="3" fill="${p.wood}"/><circle cx="254" cy="248" r="3" fill="${p.accent}"/>
<rect x="282" y="230" width="46" height="50" fill="${p.main}" opacity=".8"/>
<path d="M240 280 L220 360 H260z" fill="#e9e3d8"/>
<g fill="${p.leaf}"><ellipse cx="80" cy="250" rx="34" ry="46"/><ellipse cx="410" cy="246" rx="30" ry="42"/><ellipse cx="120" cy="282" rx="22" ry="14"/><ellipse cx="360" cy="284" rx="24" ry="14"/></g>
<g fill="#6b4a33"><rect x="76" y="290" width="8" height="22"/><rect x="406" y="284" width="8" height="24"/></g>
</svg>`
}

/** The picture shown for a case category without its own. */
export function defaultCaseSvg(): string {
  // Takes no palette, so the result is the same on each call: a plain grey and white house
  // outline. The floor is written with literal 480 and 360 and has to follow the size constants if
  // they change. The roof line is drawn after the house so that its thick stroke covers the upper
  // edges.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" viewBox="0 0 ${PICTURE_WIDTH} ${PICTURE_HEIGHT}">
<rect width="${PICTURE_WIDTH}" height="${PICTURE_HEIGHT}" fill="#eceff1"/>
<path d="M0 250 L480 250 L480 360 L0 360z" fill="#dfe3e6"/>
<path d="M170 200 L240 140 L310 200 V262 H170z" fill="#ffffff" stroke="#b8c0c6" stroke-width="6" stroke-linejoin="round"/>
<path d="M150 208 L240 128 L330 208" fill="none" stroke="#9aa4ab" stroke-width="10" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="222" y="214" width="36" height="48" rx="4" fill="#c8d0d5"/>
</svg>`
}
