// Demo pictures of the local services: shop fronts, shop logos, and the room pictures of the
// provider cases and the case library (the rooms of the content pictures in every palette).
import { PALETTES, type PaletteName } from './palettes.ts'
import { demoPictureUrl, type PictureSpec } from './pictures.ts'
import { PICTURE_HEIGHT, PICTURE_WIDTH, planSvg, roomSvg, type PlanLayout, type RoomKind } from './drawings.ts'

/**
 * Object.keys is typed as string[], hence the cast. The order is that of PALETTES, and shopPicture
 * indexes into it.
 */
export const PALETTE_NAMES = Object.keys(PALETTES) as PaletteName[]
export const ROOMS: RoomKind[] = ['living', 'bedroom', 'kitchen', 'bathroom', 'study', 'balcony', 'dining', 'kids']

/** A shop front: a glazed ground floor under an awning, a sign band, plants by the door. */
function shopSvg(p: (typeof PALETTES)[PaletteName], variant: number): string {
  const W = PICTURE_WIDTH
  const H = PICTURE_HEIGHT
  // Panes are 76 wide and start every 88, which leaves gaps of 12; the last one ends at 410.
  const panes = Array.from({ length: 4 }, (_, i) => `<rect x="${70 + i * 88}" y="150" width="76" height="140" fill="url(#glass)" stroke="${p.wood}" stroke-width="4"/>`).join('')
  // Ten stripes of 40 cover x 40 to 440 and lean 6 to the left at the hem; odd ones take the
  // accent colour.
  const stripes = Array.from({ length: 10 }, (_, i) => `<path d="M${40 + i * 40} 112h40l-6 28h-40z" fill="${i % 2 ? p.accent : '#ffffff'}" opacity=".95"/>`).join('')
  // Painted back to front: the door covers the middle panes, and the ground from y 290 hides the
  // facade's lower end, which an odd variant puts at 310 and an even one at 326.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs><linearGradient id="glass" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#e9f3f8"/><stop offset=".6" stop-color="${p.glow}"/><stop offset="1" stop-color="${p.wallBottom}"/></linearGradient>
<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#cfe6f5"/><stop offset="1" stop-color="#f4f9fc"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<rect x="30" y="${variant % 2 ? 20 : 36}" width="420" height="290" fill="${p.wallTop}"/>
<rect x="30" y="60" width="420" height="46" fill="${p.main}"/>
<rect x="170" y="72" width="140" height="22" rx="4" fill="#ffffff" opacity=".85"/>
${stripes}
${panes}
<rect x="216" y="190" width="48" height="100" fill="${p.wood}"/>
<rect x="0" y="290" width="${W}" height="${H - 290}" fill="#d5d8db"/>
<g fill="${p.leaf}"><ellipse cx="52" cy="272" rx="18" ry="24"/><ellipse cx="428" cy="272" rx="18" ry="24"/></g>
<g fill="${p.wood}"><rect x="42" y="284" width="20" height="14" rx="3"/><rect x="418" y="284" width="20" height="14" rx="3"/></g>
</svg>`
}

/** A shop logo: a house mark on a round tile in one of the palettes' colours. */
function logoSvg(color: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240" viewBox="0 0 240 240">
<rect width="240" height="240" rx="48" fill="${color}"/>
<path d="M60 122 L120 70 L180 122" fill="none" stroke="#fff" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M78 116 V176 H162 V116" fill="none" stroke="${mark}" stroke-width="12" stroke-linejoin="round"/>
<rect x="108" y="136" width="24" height="40" rx="4" fill="#fff"/>
</svg>`
}

/**
 * The position is part of the logo's file name, so reordering gives an existing name another
 * colour.
 */
export const LOGO_COLORS = ['#1989fa', '#07c160', '#ff976a', '#7232dd', '#ee0a24', '#2c3e50', '#c9a35a', '#0fb5ae']

export const roomPicture = (palette: PaletteName, room: RoomKind): PictureSpec => ({
  name: `svc-room-${palette}-${room}.webp`,
  svg: () => roomSvg(PALETTES[palette], room),
})
/**
 * The name holds only the palette, while the drawing also depends on whether i is odd. That fits
 * as long as the number of palettes is even: 3 and 11 both give luxury and are both odd.
 */
export const shopPicture = (i: number): PictureSpec => {
  const palette = PALETTE_NAMES[i % PALETTE_NAMES.length]
  return { name: `svc-shop-${palette}.webp`, svg: () => shopSvg(PALETTES[palette], i) }
}
/**
 * Indexes wrap around: 10 gives svc-logo-2.png in the third colour. The .png ending makes
 * renderOnce write a PNG.
 */
export const logoPicture = (i: number): PictureSpec => ({
  name: `svc-logo-${i % LOGO_COLORS.length}.png`,
  svg: () => logoSvg(LOGO_COLORS[i % LOGO_COLORS.length], '#ffffffcc'),
})
/**
 * The layout is not in the name, so each layout needs a key of its own; two under one key and
 * palette would share a single picture.
 */
export const planPicture = (key: string, palette: PaletteName, layout: PlanLayout): PictureSpec => ({
  name: `svc-plan-${key}-${palette}.webp`,
  svg: () => planSvg(PALETTES[palette], layout),
})

/**
 * Builds the address only; the file exists once the spec is also in the pictures of a loaded
 * domain.
 */
export const url = (spec: PictureSpec) => demoPictureUrl(spec.name)
