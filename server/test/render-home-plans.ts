// Draws what the owner sees for plans of the plan reader's evaluation set, at phone size:
//   npx tsx server/test/render-home-plans.ts [part of a file name] [folder]
// For each plan of fixtures/floor-plans/homes whose name holds the text (all without one): the
// three whole-house renderings and the first view of two rooms, 780 px wide (a 390 pt screen at
// 2×), and one sheet with the plan beside them, written to the folder (default /tmp/home-renders).
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { atWidth } from '../src/ai/house-render.ts'
import { readPlan } from '../src/design/plan-read.ts'
import { houseViews, roomViews } from '../src/design/render-house.ts'
import type { HomePlanEntry } from './make-home-plans.ts'

const DIR = fileURLToPath(new URL('./fixtures/floor-plans/homes/', import.meta.url))
const [part = '', out = '/tmp/home-renders'] = process.argv.slice(2)
const WIDTH = 780
const STYLES = ['奶油风', '北欧', '新中式', '现代简约', '日式原木', '轻奢', '工业风']
const LEVELS = ['经济型', '舒适型', '豪华型']
mkdirSync(out, { recursive: true })
const entries: HomePlanEntry[] = JSON.parse(readFileSync(join(DIR, 'homes.json'), 'utf8'))
for (const [k, entry] of entries.entries()) {
  if (!entry.file.includes(part)) continue
  const plan = readFileSync(join(DIR, entry.file))
  const layout = await readPlan(plan, entry.house, entry.marks, 40_000_000)
  const style = STYLES[k % STYLES.length], level = LEVELS[k % LEVELS.length]
  const rooms = [layout.rooms.find((r) => r.kind === 'living'), layout.rooms.find((r) => r.kind === 'bedroom')].filter(Boolean).map((r) => r!.name)
  const svgs = [...houseViews(layout, style, level).map((v) => atWidth(v, WIDTH)), ...rooms.map((name) => roomViews(layout, name, style, level, WIDTH)[0])]
  const stem = entry.file.replace(/\.\w+$/, '')
  const pictures = await Promise.all(svgs.map((svg) => sharp(Buffer.from(svg)).jpeg({ quality: 84 }).toBuffer()))
  pictures.forEach((p, i) => writeFileSync(join(out, `${stem}-${i < 3 ? `house-${i + 1}` : `room-${rooms[i - 3]}`}.jpg`), p))
  const tiles = await Promise.all([plan, ...pictures].map((p) => sharp(p).resize(390, 292, { fit: 'contain', background: '#ffffff' }).jpeg().toBuffer()))
  const sheet = await sharp({ create: { width: 390 * 3 + 8, height: 292 * 2 + 4, channels: 3, background: '#888888' } })
    .composite(tiles.map((t, i) => ({ input: t, left: (i % 3) * 394, top: Math.floor(i / 3) * 296 }))).jpeg({ quality: 82 }).toBuffer()
  writeFileSync(join(out, `${stem}-sheet.jpg`), sheet)
  console.log(`${entry.file}: ${layout.rooms.length} rooms read (${layout.rooms.map((r) => r.name).join('、')}), ${style} / ${level} → ${join(out, `${stem}-sheet.jpg`)}`)
}
