// Draws the installed app's icons (public/icons/) from the app's mark, the same drawing as
// public/favicon.svg: 192 and 512 px with rounded corners, and a 512 px "maskable" one whose
// mark sits inside the safe circle on a full dark ground, for launchers that cut their own shape.
// Run once with `node app/scripts/make-icons.mjs`; the PNGs are kept in the repository.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'icons')
mkdirSync(out, { recursive: true })

const mark = `<path d="M14 32 32 17l18 15" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M20 29v18h24V29" fill="none" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
  <path d="M28 47V37h8v10" fill="none" stroke="#f5c26b" stroke-width="4" stroke-linejoin="round"/>`
const rounded = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" rx="14" fill="#333"/>${mark}</svg>`
// the safe zone of a maskable icon is the middle 80 %: the mark is drawn at 70 % of the size
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="#333"/><g transform="translate(9.6 9.6) scale(0.7)">${mark}</g></svg>`

for (const [name, svg, size] of [['icon-192.png', rounded, 192], ['icon-512.png', rounded, 512], ['maskable-512.png', maskable, 512]]) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 64 }).resize(size, size).png({ compressionLevel: 9 }).toFile(join(out, name))
  console.log(`wrote ${join(out, name)}`)
}
