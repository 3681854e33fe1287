// Draws the not-found screen's picture (public/pages/error/static/404.png) from an SVG.
// Run once with `node app/scripts/make-404-png.mjs`; the PNG is kept in the repository.
import { mkdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * The path starts from the script's own folder and goes one level up to app, so the working
 * directory of the caller does not matter.
 */
const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'pages', 'error', 'static', '404.png')

/**
 * Width and height equal the viewBox, so one drawing unit becomes one pixel and the picture is 600
 * by 420. Later shapes paint over earlier ones, so the roof must follow the walls and the chimney
 * must precede both. The pin and the signpost are drawn around their own origin and moved by their
 * group: the pin's tip at 0,118 lands at 430,314, just above its shadow at y 324, and the
 * signpost's foot lands at y 350, close to the ground ellipse at y 352. To move either, change the
 * translate only.
 */
const svg = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="420" viewBox="0 0 600 420">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#eef2f7"/>
      <stop offset="1" stop-color="#f7f8fa"/>
    </linearGradient>
    <linearGradient id="roof" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#4a4a4a"/>
      <stop offset="1" stop-color="#2b2b2b"/>
    </linearGradient>
    <linearGradient id="pin" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f7cf86"/>
      <stop offset="1" stop-color="#e9a93f"/>
    </linearGradient>
  </defs>
  <ellipse cx="300" cy="215" rx="230" ry="185" fill="url(#sky)"/>
  <circle cx="150" cy="110" r="6" fill="#dfe5ee"/>
  <circle cx="470" cy="90" r="9" fill="#dfe5ee"/>
  <circle cx="505" cy="250" r="5" fill="#dfe5ee"/>
  <path d="M120 86h46M143 63v46" stroke="#d5dce7" stroke-width="4" stroke-linecap="round"/>
  <ellipse cx="300" cy="352" rx="210" ry="16" fill="#e6eaf0"/>

  <!-- the house -->
  <rect x="302" y="138" width="18" height="44" rx="3" fill="#3a3a3a"/>
  <rect x="176" y="196" width="156" height="150" rx="6" fill="#ffffff" stroke="#d8dde5" stroke-width="3"/>
  <path d="M160 206 254 128l94 78" fill="none" stroke="url(#roof)" stroke-width="18" stroke-linecap="round" stroke-linejoin="round"/>
  <rect x="232" y="262" width="44" height="84" rx="4" fill="#f1f3f6" stroke="#c9d0da" stroke-width="3"/>
  <circle cx="266" cy="306" r="3.5" fill="#9aa4b2"/>
  <rect x="196" y="220" width="36" height="32" rx="3" fill="#e8eef6" stroke="#c9d0da" stroke-width="3"/>
  <rect x="286" y="220" width="32" height="32" rx="3" fill="#e8eef6" stroke="#c9d0da" stroke-width="3"/>

  <!-- a dashed path that leads nowhere -->
  <path d="M276 346c40 0 60-20 96-18s54 22 84-4" fill="none" stroke="#c3cad5" stroke-width="4" stroke-dasharray="2 12" stroke-linecap="round"/>

  <!-- the lost pin with its question mark -->
  <g transform="translate(430 196)">
    <ellipse cx="0" cy="128" rx="26" ry="6" fill="#dde2ea"/>
    <path d="M0 118c-8-10-46-52-46-86a46 46 0 0 1 92 0c0 34-38 76-46 86z" fill="url(#pin)"/>
    <circle cx="0" cy="32" r="27" fill="#ffffff"/>
    <path d="M-9 24a9.5 9.5 0 1 1 14 8.4c-3.4 1.9-5 3.8-5 7.6" fill="none" stroke="#333" stroke-width="6" stroke-linecap="round"/>
    <circle cx="0" cy="50" r="3.8" fill="#333"/>
  </g>

  <!-- a small signpost -->
  <g transform="translate(118 250)">
    <rect x="-4" y="0" width="8" height="100" rx="3" fill="#9aa4b2"/>
    <path d="M-30 8h52l12 12-12 12h-52z" fill="#ffffff" stroke="#c9d0da" stroke-width="3" stroke-linejoin="round"/>
    <path d="M-18 20h30" stroke="#c3cad5" stroke-width="4" stroke-linecap="round"/>
  </g>
</svg>`

// sharp does not create missing folders when it writes a file, so the folder has to exist first;
// with recursive set, an existing one is no error.
mkdirSync(dirname(out), { recursive: true })
// A palette PNG holds at most 256 colours, which suits flat shapes and soft gradients and keeps
// the file small. An existing picture is overwritten, and a failed write rejects here, so the line
// below is printed only after success.
await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: true, quality: 90 }).toFile(out)
console.log('wrote', out)
