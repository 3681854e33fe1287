// Builds the evaluation set of the plan reader under fixtures/floor-plans/homes/:
//   npx tsx server/test/make-home-plans.ts
// Homes from home-plans.ts, two in each drawing style, then open plans, one-bedroom flats and
// thin-line CAD plans with furniture,
// each with the rooms it shows; some plans carry room labels as a user places them on the marking
// screen (drawn into the picture and listed with their places), the rest are read from their
// shape and size alone.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { PlanMark } from '@heyu/core'
import { HOME_STYLES, homePlanPicture, makeHome, type ExpectedRoom, type HomeOptions, type HomeStyle } from './home-plans.ts'
import { largestRect } from '../src/design/home-model.ts'

export interface HomePlanEntry {
  file: string
  house: string
  style: string
  marks: PlanMark[]
  rooms: ExpectedRoom[]
  /** the front door's stretch of the outline, px, where the plan draws one */
  entrance?: Array<[number, number]>
}

interface PlanSpec { seed: number; style: HomeStyle; marked: boolean; size: number; options?: HomeOptions }

/** The first plans: two homes in each style, every other one labelled. */
const FIRST: PlanSpec[] = Array.from({ length: HOME_STYLES.length * 2 }, (_, n) => ({
  seed: 201 + n, style: HOME_STYLES[n % HOME_STYLES.length], marked: n % 2 === 1, size: 760 + (n % 3) * 120,
}))

/**
 * Then open plans (a dining room open to the living room, a balcony behind a sliding door) and
 * one-bedroom flats whose bedroom is larger than the living room, with their front doors.
 */
const LATER: PlanSpec[] = [
  { seed: 215, style: 'estate', marked: false, size: 880, options: { open: 'dining', entrance: true } },
  { seed: 217, style: 'bold', marked: true, size: 760, options: { open: 'dining', entrance: true } },
  { seed: 218, style: 'blueprint', marked: false, size: 1000, options: { open: 'dining' } },
  { seed: 225, style: 'thin', marked: false, size: 880, options: { open: 'balcony', entrance: true } },
  { seed: 222, style: 'cad', marked: true, size: 1000, options: { open: 'balcony' } },
  { seed: 216, style: 'hatched', marked: false, size: 760, options: { open: 'balcony', entrance: true } },
  { seed: 219, style: 'bold', marked: false, size: 880, options: { entrance: true } },
  { seed: 224, style: 'estate', marked: false, size: 760, options: { entrance: true } },
  { seed: 229, style: 'pencil', marked: false, size: 1000, options: { entrance: true } },
  // thin-line CAD plans with furniture symbols
  { seed: 230, style: 'linework', marked: false, size: 1000, options: { entrance: true } },
  { seed: 231, style: 'linework', marked: true, size: 880, options: { open: 'dining', entrance: true } },
  { seed: 234, style: 'linework', marked: false, size: 760, options: { open: 'balcony', entrance: true } },
  { seed: 227, style: 'linework', marked: false, size: 1000, options: { entrance: true } },
]

const OUT = fileURLToPath(new URL('./fixtures/floor-plans/homes/', import.meta.url))

/** Where a label goes in a room: the middle of the largest rectangle inside it. */
export function labelSpot(room: ExpectedRoom): [number, number] {
  const r = largestRect(room.polygon)
  return [Math.round(r.x + r.w / 2), Math.round(r.y + r.h / 2)]
}

async function main() {
  rmSync(OUT, { recursive: true, force: true })
  mkdirSync(OUT, { recursive: true })
  const entries: HomePlanEntry[] = []
  for (const [n, { seed, style, marked, size, options }] of [...FIRST, ...LATER].entries()) {
    const home = makeHome(seed, options)
    const drawn = await homePlanPicture(home, style, size, seed)
    let bytes = drawn.bytes
    const marks: PlanMark[] = []
    if (marked) {
      // labels as the marking screen draws them: black names centred on the spot
      for (const room of drawn.rooms) {
        const [x, y] = labelSpot(room)
        marks.push({ name: room.name, x, y })
      }
      const fs = Math.round(Math.min(drawn.width, drawn.height) * 0.03)
      const text = marks.map((m) => `<text x="${m.x}" y="${m.y}" font-family="Noto Sans CJK SC, sans-serif" font-size="${fs}" text-anchor="middle" dominant-baseline="middle" fill="#000">${m.name}</text>`).join('')
      const overlay = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${drawn.width}" height="${drawn.height}">${text}</svg>`)
      const img = sharp(bytes).composite([{ input: overlay }])
      bytes = style === 'pencil' ? await img.jpeg({ quality: 80 }).toBuffer() : await img.png({ compressionLevel: 9, palette: true }).toBuffer()
    }
    const file = `home-${String(n + 1).padStart(2, '0')}-${style}${marks.length ? '-marked' : ''}.${style === 'pencil' ? 'jpg' : 'png'}`
    writeFileSync(join(OUT, file), bytes)
    entries.push({ file, house: home.house, style, marks, rooms: drawn.rooms, ...(drawn.entrance ? { entrance: drawn.entrance } : {}) })
  }
  writeFileSync(join(OUT, 'homes.json'), JSON.stringify(entries, null, 1) + '\n')
  console.log(`${entries.length} plans, ${entries.reduce((s, e) => s + e.rooms.length, 0)} rooms`)
}

await main()
