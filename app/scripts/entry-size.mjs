// Prints how much gzip-compressed JS and CSS the first screen loads (index.html, the entry and
// its static imports, the entry screen's view and its static imports) and fails above the bar.
// Run after the build: node app/scripts/entry-size.mjs
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

/**
 * The bar is compared with a total in units of 1024 bytes, and the comparison is strict, so a
 * total of exactly 80 passes.
 */
const LIMIT_KB = 80
const FIRST_SCREEN = 'src/pages/tabbar/design.vue'

const dist = fileURLToPath(new URL('../dist/', import.meta.url))
const manifestFile = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestFile)) {
  console.error(`entry-size: ${manifestFile} is missing; run npm run build -w app first`)
  process.exit(2)
}
const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
/**
 * Only the first chunk flagged as an entry is measured; a second entry in the manifest would go
 * uncounted.
 */
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry)
if (!entryKey) {
  console.error('entry-size: the manifest names no entry')
  process.exit(2)
}

/**
 * index.html is put in by hand because the walk over chunks adds only what they list. Being a set,
 * it counts a style sheet shared by several chunks once.
 */
const files = new Set(['index.html'])
const seen = new Set()
function follow(key) {
  if (seen.has(key)) return
  const chunk = manifest[key]
  if (!chunk) {
    console.error(`entry-size: the manifest has no chunk ${key}`)
    process.exit(2)
  }
  // Marking the chunk before its imports are followed ends the recursion when two chunks import
  // each other. Dynamic imports are not followed, which is why the first screen's view needs a
  // call of its own below.
  seen.add(key)
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) follow(imported)
}
follow(entryKey)
if (manifest[FIRST_SCREEN]) follow(FIRST_SCREEN)
else console.warn(`entry-size: ${FIRST_SCREEN} is not in the build (the placeholder stands in for it)`)

let total = 0
const rows = []
for (const file of files) {
  if (!/\.(js|css|html)$/.test(file)) continue
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  total += size
  rows.push([file, size])
}
rows.sort((a, b) => b[1] - a[1])
for (const [file, size] of rows) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${file}`)
const kb = total / 1024
console.log(`first screen: ${kb.toFixed(1)} KB gzip of JS, CSS and HTML (bar ${LIMIT_KB} KB)`)
if (kb > LIMIT_KB) {
  console.error(`entry-size: ${kb.toFixed(1)} KB is above the ${LIMIT_KB} KB bar`)
  // Exit code 1 means the bar was passed, while 2 above means nothing could be measured.
  process.exit(1)
}
