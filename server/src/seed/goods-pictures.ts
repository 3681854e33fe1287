// Product shots of the demo catalogue, drawn as SVG: one object on a soft studio ground (a
// backdrop that curves into the floor), lit from the upper left, with a soft contact shadow.
// Rendered small (360 x 360 WebP) by the shared picture writer.
import type { PictureSpec } from './pictures.ts'

/**
 * Used for the width, the height and the viewBox, so one drawing unit is one pixel. The objects
 * use fixed coordinates around x = 180, so a larger value would widen the canvas without scaling
 * or re-centring them.
 */
export const SHOT_SIZE = 360

/**
 * OBJECTS is a Record over this union, so a new kind compiles only once it has a drawing there.
 */
export type ShotKind =
  | 'tile' | 'planks' | 'faucet' | 'shower' | 'toilet' | 'basin' | 'ceilingLamp' | 'pendant'
  | 'downlight' | 'hood' | 'heater' | 'door' | 'lock' | 'handle' | 'paint' | 'wallpaper'
  | 'sofa' | 'chair' | 'bed' | 'wardrobe' | 'curtain' | 'rug' | 'switch' | 'cable'

/** The object's colours: its body, a darker tone for sides and a lighter one for lit faces. */
interface ShotColour {
  /**
   * Middle stop (55 %) of the diagonal body gradient, between light at the upper left and dark at
   * the lower right. Some drawings also use it flat, such as the sofa's seat.
   */
  body: string
  dark: string
  light: string
  /** small parts: knobs, labels, piping */
  accent: string
}

/** The studio ground behind the object. */
export type Backdrop = 'grey' | 'warm' | 'cool' | 'green'

/**
 * Each triple is read by position in shotSvg: top, middle and floor of the ground gradient, from
 * lightest to darkest. The third tone also fills the floor curve.
 */
const BACKDROPS: Record<Backdrop, [string, string, string]> = {
  grey: ['#fbfbfb', '#eceef0', '#dfe2e5'],
  warm: ['#fdfaf5', '#f1e9de', '#e5dace'],
  cool: ['#f8fbfd', '#e6eef4', '#d8e2ea'],
  green: ['#f8fbf7', '#e7efe5', '#d9e4d6'],
}

/** Foot line: objects stand on y = 292. */
const FOOT = 292

/**
 * Draws the contact shadow just below the foot line, at y = 294. The gradient it refers to is
 * already 0.32 opaque at its centre, so dividing by 0.32 makes strength the final centre opacity:
 * 0.2 gives 0.625, and 0.625 x 0.32 = 0.2. Above 0.32 nothing gets darker, because SVG clamps
 * opacity at 1.
 */
function shadow(cx: number, rx: number, ry = 14, strength = 0.32): string {
  return `<ellipse cx="${cx}" cy="${FOOT + 2}" rx="${rx}" ry="${ry}" fill="url(#shadow)" opacity="${strength / 0.32}"/>`
}

/**
 * Each function returns a fragment, not a whole SVG: the ids shadow, bodyGrad and metal exist only
 * inside the document that shotSvg builds. Later shapes paint over earlier ones, so the shadow
 * comes first and the order of the rest decides what hides what.
 */
const OBJECTS: Record<ShotKind, (c: ShotColour) => string> = {
  // Stacks three slabs from the bottom up, at y = 282, 268 and 254. Each is 10 thick in steps of
  // 14, which leaves a gap of 4. The white edge line at FOOT - 38 = 254 lies on the top slab, so
  // it and the veins must move if the count or the step changes.
  tile: (c) => `${shadow(180, 130, 16)}
<g>${[0, 1, 2].map((i) => {
    const y = FOOT - 10 - i * 14
    return `<path d="M60 ${y} L180 ${y - 40} L300 ${y} L180 ${y + 40}z" fill="url(#bodyGrad)"/>
<path d="M60 ${y} L180 ${y + 40} L180 ${y + 50} L60 ${y + 10}z" fill="${c.dark}"/>
<path d="M300 ${y} L180 ${y + 40} L180 ${y + 50} L300 ${y + 10}z" fill="${c.dark}" opacity=".8"/>`
  }).join('')}
<path d="M100 ${FOOT - 52} q40 -10 70 6 t70 -4" stroke="${c.accent}" stroke-width="1.6" fill="none" opacity=".55"/>
<path d="M130 ${FOOT - 30} q30 -18 60 -6 t60 -10" stroke="${c.accent}" stroke-width="1.1" fill="none" opacity=".45"/>
<path d="M60 ${FOOT - 38} L180 ${FOOT - 78} L300 ${FOOT - 38}" stroke="#fff" stroke-width="2" fill="none" opacity=".6"/></g>`,
  // Four boards from the bottom up, at y = 276, 260, 244 and 228, each 12 thick with a gap of 4.
  // The grain belongs to each board, so the next board covers part of it.
  planks: (c) => `${shadow(180, 140, 16)}
${[0, 1, 2, 3].map((i) => {
    const y = FOOT - 16 - i * 16
    return `<path d="M40 ${y} L230 ${y - 56} L320 ${y - 28} L130 ${y + 28}z" fill="url(#bodyGrad)"/>
<path d="M40 ${y} L130 ${y + 28} L130 ${y + 40} L40 ${y + 12}z" fill="${c.dark}"/>
<path d="M130 ${y + 28} L320 ${y - 28} L320 ${y - 16} L130 ${y + 40}z" fill="${c.dark}" opacity=".75"/>
<path d="M70 ${y + 4} L250 ${y - 48}" stroke="${c.accent}" stroke-width="1" opacity=".4"/>
<path d="M100 ${y + 14} L280 ${y - 38}" stroke="${c.accent}" stroke-width="1" opacity=".3"/>`
  }).join('')}`,
  // The spout starts at (180, 152) inside the column and its relative curves end at x = 290. The
  // outlet spans 278 to 302 and is centred on that end, so the two must move together.
  faucet: (c) => `${shadow(180, 70, 10)}
<rect x="150" y="${FOOT - 18}" width="60" height="18" rx="6" fill="${c.dark}"/>
<rect x="160" y="${FOOT - 150}" width="40" height="134" rx="14" fill="url(#metal)"/>
<path d="M180 ${FOOT - 140} q0 -70 70 -70 q40 0 40 50 v20" stroke="url(#metal)" stroke-width="22" fill="none" stroke-linecap="round"/>
<rect x="278" y="${FOOT - 152}" width="24" height="14" rx="4" fill="${c.dark}"/>
<rect x="136" y="${FOOT - 120}" width="30" height="12" rx="6" fill="${c.accent}"/>
<rect x="168" y="${FOOT - 146}" width="8" height="120" rx="4" fill="#fff" opacity=".5"/>`,
  // The water lines fan out because the lower end takes 1.4 times the offset: for dx = -30 a line
  // runs from x = 228 to x = 216, while the middle one stays vertical at 258. They start at y =
  // 104, just under the head, whose lower edge is at 100.
  shower: (c) => `${shadow(170, 60, 9)}
<rect x="160" y="52" width="14" height="${FOOT - 56}" rx="7" fill="url(#metal)"/>
<rect x="150" y="${FOOT - 14}" width="34" height="14" rx="5" fill="${c.dark}"/>
<path d="M174 70 h70" stroke="url(#metal)" stroke-width="10" stroke-linecap="round"/>
<ellipse cx="258" cy="86" rx="56" ry="14" fill="url(#bodyGrad)"/>
<ellipse cx="258" cy="90" rx="52" ry="10" fill="${c.dark}" opacity=".5"/>
${[-30, -15, 0, 15, 30].map((dx) => `<line x1="${258 + dx}" y1="104" x2="${258 + dx * 1.4}" y2="190" stroke="#9fc6e0" stroke-width="2" opacity=".45"/>`).join('')}
<rect x="148" y="180" width="38" height="22" rx="6" fill="${c.accent}"/>
<rect x="120" y="150" width="12" height="64" rx="6" fill="url(#metal)"/>`,
  // The cistern is painted first, so the bowl and its rim cover its lower end. In the bowl's
  // relative path, FOOT - 262 = 30 is the drop that the fixed -30 takes back on the left side, so
  // a new FOOT needs a new value there too.
  toilet: (c) => `${shadow(180, 95, 14)}
<rect x="196" y="92" width="76" height="96" rx="12" fill="url(#bodyGrad)"/>
<rect x="226" y="82" width="20" height="12" rx="4" fill="${c.accent}"/>
<path d="M90 170 h190 v20 q0 40 -60 52 l-6 ${FOOT - 262} h-60 l-4 -30 q-60 -16 -60 -74z" fill="url(#bodyGrad)"/>
<path d="M90 170 h190 v12 h-190z" fill="${c.light}"/>
<ellipse cx="160" cy="174" rx="68" ry="8" fill="${c.dark}" opacity=".35"/>`,
  // Mirror glass, worktop and tap have fixed colours; a colour variant changes only the cabinet,
  // the mirror frame, the door line and the handles. The cabinet starts at 180, where the worktop
  // ends, and its height of FOOT - 186 = 106 takes it to 286.
  basin: (c) => `${shadow(180, 110, 14)}
<rect x="110" y="40" width="140" height="96" rx="10" fill="#dfe9ef" stroke="${c.dark}" stroke-width="4"/>
<path d="M124 54 l30 60" stroke="#fff" stroke-width="8" opacity=".5"/>
<rect x="84" y="164" width="192" height="16" rx="5" fill="#fafafa"/>
<ellipse cx="180" cy="168" rx="58" ry="6" fill="#dde3e6"/>
<rect x="172" y="146" width="10" height="20" rx="3" fill="#c7ccd1"/>
<rect x="92" y="180" width="176" height="${FOOT - 186}" rx="4" fill="url(#bodyGrad)"/>
<line x1="180" y1="186" x2="180" y2="${FOOT - 8}" stroke="${c.dark}" stroke-width="2"/>
<rect x="164" y="214" width="6" height="30" rx="3" fill="${c.accent}"/><rect x="190" y="214" width="6" height="30" rx="3" fill="${c.accent}"/>`,
  // The dark ellipse has the same radii as the body but sits 10 lower, and the strip left visible
  // reads as the lamp's thickness. The glow comes last so that it tints the rim, and the weaker
  // shadow suits an object that hangs.
  ceilingLamp: (c) => `${shadow(180, 120, 12, 0.2)}
<ellipse cx="180" cy="200" rx="130" ry="36" fill="${c.dark}"/>
<ellipse cx="180" cy="190" rx="130" ry="36" fill="url(#bodyGrad)"/>
<ellipse cx="180" cy="190" rx="104" ry="26" fill="#fffdf4"/>
<ellipse cx="180" cy="190" rx="80" ry="18" fill="#fff" opacity=".9"/>
<ellipse cx="180" cy="232" rx="150" ry="30" fill="#fff6d6" opacity=".35"/>`,
  // The cord starts at the top edge of the picture and ends at 104, inside the cap that begins at
  // 98, so no gap shows. The shade spans x = 86 to 274, exactly the width of the dark ellipse that
  // closes it at y = 210.
  pendant: (c) => `${shadow(180, 90, 10, 0.18)}
<line x1="180" y1="0" x2="180" y2="104" stroke="${c.dark}" stroke-width="2"/>
<rect x="170" y="98" width="20" height="18" rx="4" fill="${c.accent}"/>
<path d="M86 210 q0 -96 94 -96 q94 0 94 96z" fill="url(#bodyGrad)"/>
<ellipse cx="180" cy="210" rx="94" ry="14" fill="${c.dark}"/>
<ellipse cx="180" cy="212" rx="40" ry="9" fill="#fff7d8"/>
<ellipse cx="180" cy="250" rx="110" ry="34" fill="#fff4c9" opacity=".4"/>`,
  // Each cylinder is a lower ellipse, a rectangle and an upper ellipse, all with half-width 56 so
  // that the sides line up. The centres are 140 apart and each fitting is 112 wide, which leaves
  // 28 between them.
  downlight: (c) => `${[110, 250].map((x) => `${shadow(x, 56, 10)}
<ellipse cx="${x}" cy="${FOOT - 50}" rx="56" ry="20" fill="${c.dark}"/>
<rect x="${x - 56}" y="${FOOT - 90}" width="112" height="40" fill="url(#bodyGrad)"/>
<ellipse cx="${x}" cy="${FOOT - 90}" rx="56" ry="20" fill="${c.light}"/>
<ellipse cx="${x}" cy="${FOOT - 90}" rx="36" ry="12" fill="#fffbe8"/>
<ellipse cx="${x}" cy="${FOOT - 90}" rx="18" ry="6" fill="#fff"/>`).join('')}`,
  // The canopy narrows from 240 at the top to 204 at the bottom, from x = 78 to 282. The dark lip
  // uses the same x and width, so a change to the slope must be carried over to it.
  hood: (c) => `${shadow(180, 120, 12)}
<rect x="150" y="30" width="60" height="130" fill="url(#metal)"/>
<path d="M60 160 h240 l-18 80 h-204z" fill="url(#bodyGrad)"/>
<rect x="78" y="232" width="204" height="14" rx="3" fill="${c.dark}"/>
<rect x="110" y="196" width="140" height="10" rx="5" fill="#111" opacity=".55"/>
<circle cx="270" cy="200" r="6" fill="${c.accent}"/>`,
  // The reading is centred on x = 159, the middle of the display (124 + 70 / 2), by its middle
  // anchor. It is the only text in the drawings, and its glyphs come from whichever sans-serif
  // font the renderer finds.
  heater: (c) => `${shadow(180, 100, 14)}
<rect x="82" y="90" width="196" height="150" rx="40" fill="url(#bodyGrad)"/>
<rect x="82" y="90" width="196" height="150" rx="40" fill="none" stroke="${c.dark}" stroke-width="3"/>
<rect x="124" y="140" width="70" height="34" rx="6" fill="#1e2a33"/>
<text x="159" y="164" font-family="sans-serif" font-size="20" fill="#6fd3ff" text-anchor="middle">55°</text>
<circle cx="234" cy="157" r="16" fill="${c.accent}"/>
<rect x="130" y="240" width="10" height="${FOOT - 240}" fill="url(#metal)"/><rect x="220" y="240" width="10" height="${FOOT - 240}" fill="url(#metal)"/>`,
  // The height is FOOT minus the top edge of 20, so the door ends exactly on the foot line. The
  // pale strip on the left edge must use the same expression to run the full height.
  door: (c) => `${shadow(180, 90, 12)}
<rect x="104" y="20" width="152" height="${FOOT - 20}" rx="3" fill="url(#bodyGrad)"/>
<rect x="126" y="44" width="108" height="96" rx="3" fill="none" stroke="${c.dark}" stroke-width="4"/>
<rect x="126" y="158" width="108" height="110" rx="3" fill="none" stroke="${c.dark}" stroke-width="4"/>
<rect x="226" y="150" width="22" height="8" rx="4" fill="${c.accent}"/>
<rect x="104" y="20" width="10" height="${FOOT - 20}" fill="#fff" opacity=".18"/>`,
  // The keypad is a 3 x 3 grid at x = 166, 180, 194 and y = 80, 104, 128. flatMap is needed
  // because joining nested arrays would put commas between the circles of a row.
  lock: (c) => `${shadow(180, 60, 10)}
<rect x="140" y="36" width="80" height="${FOOT - 48}" rx="22" fill="url(#bodyGrad)"/>
<rect x="154" y="62" width="52" height="92" rx="10" fill="#1c2126"/>
${[0, 1, 2].flatMap((r) => [0, 1, 2].map((k) => `<circle cx="${166 + k * 14}" cy="${80 + r * 24}" r="4" fill="#7fd0ff" opacity=".85"/>`)).join('')}
<path d="M180 190 h76 q14 0 14 14 v4 q0 12 -14 12 h-76z" fill="url(#metal)"/>
<circle cx="180" cy="206" r="14" fill="${c.accent}"/>
<rect x="168" y="236" width="24" height="10" rx="5" fill="${c.dark}"/>`,
  // The middle handle (i = 1) is moved in by 30 at both ends, so its bar loses 60: it runs from
  // 100 to 248, the outer two from 70 to 278. The end caps use the same i % 2 shift and stay on
  // the bar ends.
  handle: (c) => `${[0, 1, 2].map((i) => `${shadow(110 + i * 70, 40, 7)}
<rect x="${96 + i * 70}" y="${FOOT - 20 - (i % 2) * 30}" width="28" height="12" rx="4" fill="${c.dark}"/>
<rect x="${104 + i * 70}" y="${70 + (i % 2) * 30}" width="12" height="${FOOT - 84 - (i % 2) * 60}" rx="6" fill="url(#metal)"/>
<rect x="${96 + i * 70}" y="${60 + (i % 2) * 30}" width="28" height="12" rx="4" fill="${c.dark}"/>`).join('')}`,
  // The paint surface lies 4 above the grey rim ellipse, so a thin edge of the tin stays visible.
  // The drip is drawn last and ends at y = 150, where the coloured band begins, so that it runs
  // over the tin's front.
  paint: (c) => `${shadow(180, 100, 14)}
<rect x="96" y="104" width="168" height="${FOOT - 104}" rx="10" fill="url(#metal)"/>
<ellipse cx="180" cy="104" rx="84" ry="20" fill="#d9dde0"/>
<ellipse cx="180" cy="100" rx="84" ry="20" fill="${c.body}"/>
<path d="M116 98 q0 -54 64 -62 q64 8 64 62" stroke="${c.dark}" stroke-width="5" fill="none"/>
<rect x="96" y="150" width="168" height="90" fill="url(#bodyGrad)"/>
<rect x="120" y="176" width="120" height="20" rx="3" fill="#fff" opacity=".85"/>
<rect x="120" y="204" width="80" height="10" rx="3" fill="#fff" opacity=".6"/>
<path d="M158 100 q12 30 4 50" stroke="${c.body}" stroke-width="10" fill="none" stroke-linecap="round"/>`,
  // Each pair is a centre x and a vertical shift of the top. The height subtracts the shift, so
  // all rolls end at 292: the middle one starts at 100 and is 192 high, the others start at 110
  // and are 182 high.
  wallpaper: (c) => `${shadow(180, 130, 14)}
${[[70, 0], [180, -10], [290, 0]].map(([x, dy]) => `<rect x="${x - 44}" y="${110 + dy}" width="88" height="${FOOT - 110 - dy}" rx="6" fill="url(#bodyGrad)"/>
<ellipse cx="${x}" cy="${110 + dy}" rx="44" ry="12" fill="${c.light}"/><ellipse cx="${x}" cy="${110 + dy}" rx="14" ry="4" fill="${c.dark}"/>
${[0, 1, 2, 3].map((k) => `<path d="M${x - 30} ${150 + dy + k * 34} q15 -12 30 0 t30 0" stroke="${c.accent}" stroke-width="3" fill="none" opacity=".6"/>`).join('')}`).join('')}`,
  // The seat is painted after the back and the arms and overlaps each arm by 10, which hides the
  // joins. The legs take their height from FOOT and start at 262, behind nothing, so they must
  // stay last or below the seat's edge at 260.
  sofa: (c) => `${shadow(180, 150, 16)}
<rect x="40" y="130" width="280" height="90" rx="22" fill="url(#bodyGrad)"/>
<rect x="24" y="170" width="48" height="100" rx="16" fill="${c.dark}"/>
<rect x="288" y="170" width="48" height="100" rx="16" fill="${c.dark}"/>
<rect x="62" y="208" width="236" height="52" rx="12" fill="${c.body}"/>
<rect x="62" y="208" width="236" height="14" rx="7" fill="#fff" opacity=".16"/>
<line x1="180" y1="212" x2="180" y2="256" stroke="${c.dark}" stroke-width="3" opacity=".6"/>
<rect x="86" y="150" width="54" height="44" rx="12" fill="${c.accent}"/>
<rect x="56" y="262" width="10" height="${FOOT - 262}" fill="#5a4634"/><rect x="294" y="262" width="10" height="${FOOT - 262}" fill="#5a4634"/>`,
  // All four legs are subpaths of one stroke. The outer pair drops FOOT - 210 = 82 to the foot
  // line, the inner pair only 72, so the inner legs look further back.
  chair: (c) => `${shadow(180, 80, 12)}
<path d="M126 60 h108 q10 0 10 12 l-12 110 h-104 l-12 -110 q0 -12 10 -12z" fill="url(#bodyGrad)"/>
<rect x="112" y="180" width="136" height="30" rx="10" fill="${c.body}"/>
<rect x="112" y="196" width="136" height="14" rx="7" fill="${c.dark}"/>
<path d="M124 210 l-12 ${FOOT - 210}M236 210 l12 ${FOOT - 210}M150 210 l-4 ${FOOT - 220}M210 210 l4 ${FOOT - 220}" stroke="#6a4e37" stroke-width="8" stroke-linecap="round"/>`,
  // Painted from back to front: headboard, mattress, blanket, then the pillows over the mattress
  // edge. Apart from the shadow the coordinates are fixed, so a change to FOOT would not move the
  // bed.
  bed: (c) => `${shadow(180, 160, 16)}
<rect x="30" y="96" width="300" height="110" rx="14" fill="${c.dark}"/>
<rect x="40" y="104" width="280" height="94" rx="10" fill="url(#bodyGrad)"/>
<rect x="20" y="190" width="320" height="66" rx="10" fill="#fbfaf7"/>
<rect x="20" y="214" width="320" height="42" rx="10" fill="${c.accent}"/>
<rect x="20" y="214" width="320" height="8" fill="#fff" opacity=".3"/>
<rect x="62" y="170" width="96" height="34" rx="14" fill="#fff"/><rect x="202" y="170" width="96" height="34" rx="14" fill="#fff"/>
<rect x="30" y="256" width="300" height="22" rx="4" fill="${c.dark}"/>`,
  // Lines at x = 140 and 220 split the width of 240 into three doors of 80. The handles sit 10 to
  // either side of each line, so they must follow if the lines move.
  wardrobe: (c) => `${shadow(180, 130, 14)}
<rect x="60" y="30" width="240" height="${FOOT - 40}" rx="6" fill="url(#bodyGrad)"/>
<line x1="140" y1="36" x2="140" y2="${FOOT - 16}" stroke="${c.dark}" stroke-width="3"/>
<line x1="220" y1="36" x2="220" y2="${FOOT - 16}" stroke="${c.dark}" stroke-width="3"/>
${[130, 150, 210, 230].map((x) => `<rect x="${x - 3}" y="130" width="6" height="40" rx="3" fill="${c.accent}"/>`).join('')}
<rect x="60" y="${FOOT - 16}" width="240" height="10" fill="${c.dark}"/>
<rect x="66" y="36" width="10" height="${FOOT - 56}" fill="#fff" opacity=".15"/>`,
  // Each side is six strips, 20 apart and 20 wide, in alternating body and dark tones that read as
  // folds. A strip runs from the rail at 40 down to 286 and back; its lower end is shifted by 14
  // on the left and by 4 on the right. The ties come last to lie over the folds.
  curtain: (c) => `${shadow(180, 140, 12, 0.2)}
<rect x="30" y="30" width="300" height="10" rx="5" fill="url(#metal)"/>
${[0, 1].map((side) => {
    const x0 = side === 0 ? 44 : 200
    return Array.from({ length: 6 }, (_, i) => `<path d="M${x0 + i * 20} 40 q10 ${120 + (i % 2) * 20} ${side === 0 ? 14 : 4} ${FOOT - 46} h20 q-6 -${FOOT / 2} 0 -${FOOT - 46}z" fill="${i % 2 ? c.dark : c.body}"/>`).join('')
  }).join('')}
<rect x="60" y="150" width="90" height="12" rx="6" fill="${c.accent}"/><rect x="210" y="150" width="90" height="12" rx="6" fill="${c.accent}"/>`,
  // Lies flat, so its corners are fixed points in perspective and not derived from FOOT. The last
  // path repeats the front edge from (40, 250) to (260, 274) 6 lower, which gives the rug its
  // thickness.
  rug: (c) => `${shadow(180, 160, 20, 0.22)}
<path d="M40 250 L120 190 L330 200 L260 274z" fill="url(#bodyGrad)"/>
<path d="M72 246 L130 202 L296 210 L246 264z" fill="none" stroke="${c.accent}" stroke-width="6"/>
<path d="M110 238 L146 212 L256 218 L224 250z" fill="${c.dark}" opacity=".6"/>
<path d="M40 250 L260 274 L260 280 L40 256z" fill="${c.dark}"/>`,
  // The dark plate reaches 4 past the face at the sides and 12 below it, which shows as depth. The
  // rockers leave a gap of 8 around x = 180, and each mark is centred on its rocker, at 144 and
  // 216.
  switch: (c) => `${shadow(180, 96, 12)}
<rect x="92" y="78" width="176" height="176" rx="20" fill="${c.dark}"/>
<rect x="96" y="74" width="168" height="168" rx="18" fill="url(#bodyGrad)"/>
<rect x="112" y="92" width="64" height="132" rx="10" fill="${c.light}" stroke="${c.dark}" stroke-opacity=".25"/>
<rect x="184" y="92" width="64" height="132" rx="10" fill="${c.light}" stroke="${c.dark}" stroke-opacity=".25"/>
<rect x="140" y="108" width="8" height="3" rx="1.5" fill="${c.accent}"/><rect x="212" y="108" width="8" height="3" rx="1.5" fill="${c.accent}"/>`,
  // The seven rings shrink and rise by 4 each, from rx = 120 at y = 192 to rx = 96 at y = 168. The
  // stroke of 9 is wider than the step, so neighbouring turns overlap without gaps while the two
  // tones keep them apart.
  cable: (c) => `${shadow(180, 120, 16)}
<ellipse cx="180" cy="200" rx="120" ry="60" fill="${c.dark}"/>
${Array.from({ length: 7 }, (_, i) => `<ellipse cx="180" cy="${192 - i * 4}" rx="${120 - i * 4}" ry="${58 - i * 2}" fill="none" stroke="${i % 2 ? c.body : c.light}" stroke-width="9"/>`).join('')}
<ellipse cx="180" cy="166" rx="52" ry="22" fill="#eef0f2"/>
<rect x="132" y="148" width="96" height="26" rx="4" fill="#fff"/><rect x="142" y="156" width="60" height="8" rx="3" fill="${c.accent}"/>`,
}

interface ShotSpec {
  kind: ShotKind
  /**
   * Takes the four tones themselves, not a colour name, so the caller does the lookup in COLOURS.
   * It must be defined: shotSvg reads its fields as soon as the picture is drawn.
   */
  colour: ShotColour
  backdrop: Backdrop
}

/** One product shot as SVG. */
function shotSvg({ kind, colour: c, backdrop }: ShotSpec): string {
  const [top, mid, floor] = BACKDROPS[backdrop]
  const s = SHOT_SIZE
  // The gradients use the default bounding-box units, so each shape gets the full run from light
  // to dark over its own box. The floor curve starts at y = 252 on both sides and dips to 277 in
  // the middle, since a quadratic curve goes halfway to its control point at 302. The ids repeat
  // in each picture, so several of them inlined in one page would clash.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${s}" height="${s}" viewBox="0 0 ${s} ${s}">
<defs>
<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset=".62" stop-color="${mid}"/><stop offset="1" stop-color="${floor}"/></linearGradient>
<radialGradient id="spot" cx=".3" cy=".25" r=".75"><stop offset="0" stop-color="#fff" stop-opacity=".85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>
<radialGradient id="shadow"><stop offset="0" stop-color="#000" stop-opacity=".32"/><stop offset=".6" stop-color="#000" stop-opacity=".12"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>
<linearGradient id="bodyGrad" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${c.light}"/><stop offset=".55" stop-color="${c.body}"/><stop offset="1" stop-color="${c.dark}"/></linearGradient>
<linearGradient id="metal" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8f969c"/><stop offset=".35" stop-color="#f4f6f7"/><stop offset=".6" stop-color="#b9bfc4"/><stop offset="1" stop-color="#70777d"/></linearGradient>
</defs>
<rect width="${s}" height="${s}" fill="url(#ground)"/>
<path d="M0 ${FOOT - 40} Q${s / 2} ${FOOT + 10} ${s} ${FOOT - 40} V${s} H0z" fill="${floor}" opacity=".45"/>
<rect width="${s}" height="${s}" fill="url(#spot)"/>
${OBJECTS[kind](c)}
</svg>`
}

/**
 * Pairs the name with a function, so no SVG text is built until svg() is called, and each call
 * builds it anew. The spec is held by reference: changing it before that call changes the picture.
 */
export function shotPicture(name: string, spec: ShotSpec): PictureSpec {
  return { name, svg: () => shotSvg(spec) }
}

/** Colours by name, for the catalogue and its colour variants. */
export const COLOURS: Record<string, ShotColour> = {
  white: { body: '#f1f2f3', dark: '#c9ccd0', light: '#ffffff', accent: '#9aa1a8' },
  ivory: { body: '#efe6d6', dark: '#cdbfa6', light: '#fbf6ec', accent: '#a98f6a' },
  grey: { body: '#9aa0a6', dark: '#6c7278', light: '#c7cbcf', accent: '#3d4247' },
  black: { body: '#3a3d41', dark: '#1f2124', light: '#5d6166', accent: '#c9a35a' },
  gold: { body: '#cfae6d', dark: '#9c7c3e', light: '#ecd6a4', accent: '#6e5322' },
  oak: { body: '#c89b6a', dark: '#9a7046', light: '#e2bf96', accent: '#7b5332' },
  walnut: { body: '#7b5236', dark: '#55371f', light: '#a27453', accent: '#3b2414' },
  marble: { body: '#eceae6', dark: '#c8c4bd', light: '#ffffff', accent: '#8d8a86' },
  slate: { body: '#7d8790', dark: '#56606a', light: '#a7b0b8', accent: '#2f363c' },
  blue: { body: '#6f8fb2', dark: '#4a6a8c', light: '#9ab6d3', accent: '#e2c48f' },
  green: { body: '#7f9c7c', dark: '#5c7a5a', light: '#a9c2a5', accent: '#e7d7b5' },
  pink: { body: '#e3b5ad', dark: '#c28c84', light: '#f3d4cf', accent: '#8d5f59' },
  beige: { body: '#d9c4a5', dark: '#b49d7c', light: '#ecdcc4', accent: '#7f6a4d' },
  orange: { body: '#e59a5b', dark: '#b96f33', light: '#f4bd8d', accent: '#fff1df' },
  red: { body: '#c5524a', dark: '#94342e', light: '#e17c73', accent: '#f5e6c8' },
}
