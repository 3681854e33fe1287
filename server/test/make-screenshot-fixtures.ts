// Adds phone screenshots of this app's own screens to the evaluation set of the floor-plan check:
//   npx tsx server/test/make-screenshot-fixtures.ts /tmp/app-local-service.png …
// Each argument is a screenshot of one screen taken in headless Chromium at 390 × 844 px, device
// scale 3 (the e2e page with deviceScaleFactor 3). A phone's status bar (time, signal, battery)
// in the colour of the screen's top row is put above it, as a phone's own screenshot has one;
// the result, halved, goes to fixtures/floor-plans/screenshot-app-<name>.png and labels.json.
import { readFileSync, writeFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import type { FixtureEntry } from './make-fixtures.ts'

const OUT = fileURLToPath(new URL('./fixtures/floor-plans/', import.meta.url))
const BAR = 141 // 47 px at device scale 3

function statusBar(width: number, background: string, light: boolean): string {
  const ink = light ? '#ffffff' : '#000000'
  const s = width / 1170
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${BAR}">
<rect width="${width}" height="${BAR}" fill="${background}"/>
<text x="${150 * s}" y="${92 * s}" font-family="sans-serif" font-weight="600" font-size="${50 * s}" fill="${ink}">9:41</text>
${[0, 1, 2, 3].map((i) => `<rect x="${(870 + i * 22) * s}" y="${(88 - i * 10) * s}" width="${14 * s}" height="${(16 + i * 10) * s}" rx="${3 * s}" fill="${ink}"/>`).join('')}
<rect x="${980 * s}" y="${58 * s}" width="${72 * s}" height="${36 * s}" rx="${9 * s}" fill="none" stroke="${ink}" stroke-opacity=".5" stroke-width="${4 * s}"/>
<rect x="${986 * s}" y="${64 * s}" width="${54 * s}" height="${24 * s}" rx="${5 * s}" fill="${ink}"/>
</svg>`
}

const labels: FixtureEntry[] = JSON.parse(readFileSync(join(OUT, 'labels.json'), 'utf8'))
for (const file of process.argv.slice(2)) {
  const shot = sharp(readFileSync(file))
  const { width = 1170, height = 2532 } = await shot.metadata()
  const { data } = await sharp(readFileSync(file)).extract({ left: 0, top: 0, width, height: 1 }).removeAlpha().raw().toBuffer({ resolveWithObject: true })
  const [r, g, b] = [data[0], data[1], data[2]]
  const light = 0.299 * r + 0.587 * g + 0.114 * b < 128
  const bar = await sharp(Buffer.from(statusBar(width, `rgb(${r},${g},${b})`, light))).png().toBuffer()
  const whole = await sharp({ create: { width, height: height + BAR, channels: 3, background: { r, g, b } } })
    .composite([{ input: bar, top: 0, left: 0 }, { input: await shot.png().toBuffer(), top: BAR, left: 0 }]).png().toBuffer()
  const name = `screenshot-app-${basename(file, '.png').replace(/^app-/, '').replace(/[^a-z0-9]+/gi, '-')}.png`
  writeFileSync(join(OUT, name), await sharp(whole).resize(Math.round(width / 2)).png({ palette: true, compressionLevel: 9 }).toBuffer())
  const entry: FixtureEntry = { file: name, label: 'screenshot', source: `this app's ${basename(file, '.png').replace(/^app-/, '')} screen, headless Chromium at 390 × 844, with a phone's status bar` }
  const at = labels.findIndex((e) => e.file === name)
  if (at >= 0) labels[at] = entry
  else labels.push(entry)
}
writeFileSync(join(OUT, 'labels.json'), JSON.stringify(labels, null, 1) + '\n')
