// Pictures that are not floor plans, drawn for the evaluation set of the floor-plan check:
// app screenshots full of text, document pages, charts and drawings.
import { seeded } from '../src/ai/plan-drawing.ts'

const FONT = 'Noto Sans CJK SC, sans-serif'
/**
 * Each word has two characters, none needing escaping in SVG. Order matters: the first four also
 * serve as the tab names of the screenshot and the table headings of the document.
 */
const WORDS = '装修 预算 客厅 设计 方案 材料 报价 卧室 风格 现代 简约 施工 工期 验收 水电 瓷砖 地板 吊顶 涂料 定制 橱柜 卫浴 灯具 窗帘'.split(' ')

/**
 * Joins n random words, repeats allowed, into 2n characters. Takes one number from rnd per word,
 * so a different n shifts what is drawn afterwards.
 */
function sentence(rnd: () => number, n: number): string {
  return Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]).join('')
}

/**
 * Draws the background first, under the body. The body goes in unescaped, so callers pass finished
 * SVG.
 */
const svg = (w: number, h: number, body: string, bg = '#ffffff') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><rect width="${w}" height="${h}" fill="${bg}"/>${body}</svg>`

/** A phone screenshot: status bar, title bar, a list of cards with text and thumbnails. */
export function screenshotSvg(seed: number): string {
  const rnd = seeded(seed)
  const w = 540, h = 1080
  const parts = [`<rect width="${w}" height="88" fill="${seed % 2 ? '#ffffff' : '#1989fa'}"/>`,
    `<text x="${w / 2}" y="62" font-family="${FONT}" font-size="30" text-anchor="middle" fill="${seed % 2 ? '#222' : '#fff'}">${sentence(rnd, 2)}</text>`]
  let y = 110
  // Cards start at 110 and follow every 166 px, which makes six; the last, at 940, runs under the
  // tab bar that begins at 980 and is painted later.
  while (y < h - 120) {
    const thumb = rnd() < 0.6
    parts.push(`<rect x="16" y="${y}" width="${w - 32}" height="150" rx="12" fill="#ffffff" stroke="#eeeeee"/>`)
    if (thumb) parts.push(`<rect x="32" y="${y + 16}" width="118" height="118" rx="8" fill="hsl(${Math.floor(rnd() * 360)} 45% 75%)"/>`)
    const tx = thumb ? 168 : 36
    parts.push(`<text x="${tx}" y="${y + 46}" font-family="${FONT}" font-size="26" fill="#222">${sentence(rnd, 4)}</text>`)
    parts.push(`<text x="${tx}" y="${y + 86}" font-family="${FONT}" font-size="20" fill="#888">${sentence(rnd, 6)}</text>`)
    parts.push(`<text x="${tx}" y="${y + 122}" font-family="${FONT}" font-size="24" fill="#ee0a24">¥${Math.floor(rnd() * 9000 + 100)}</text>`)
    y += 166
  }
  parts.push(`<rect y="${h - 100}" width="${w}" height="100" fill="#fff" stroke="#eee"/>`)
  for (let i = 0; i < 4; i++) parts.push(`<circle cx="${w / 8 + (i * w) / 4}" cy="${h - 62}" r="16" fill="${i === 0 ? '#1989fa' : '#c8c9cc'}"/><text x="${w / 8 + (i * w) / 4}" y="${h - 22}" font-family="${FONT}" font-size="18" text-anchor="middle" fill="#666">${WORDS[i]}</text>`)
  return svg(w, h, parts.join(''), '#f7f8fa')
}

/** A document page: heading, paragraphs, maybe a small table. */
export function documentSvg(seed: number): string {
  const rnd = seeded(seed)
  const w = 620, h = 860
  const parts = [`<text x="60" y="90" font-family="${FONT}" font-size="32" font-weight="bold" fill="#111">${sentence(rnd, 4)}</text>`]
  let y = 140
  const withTable = seed % 2 === 0
  while (y < h - 60) {
    // Tested only where a paragraph would start, so an even page gets its table only if a start
    // falls between 400 and 440. From 140, paragraphs of 3 and 5 lines lead to 254 and 432: the
    // table goes there and y moves on to 642, past the window, so there is never a second.
    if (withTable && y > 400 && y < 440) {
      const rows = 5, cols = 4, cw = (w - 120) / cols
      for (let r = 0; r <= rows; r++) parts.push(`<line x1="60" y1="${y + r * 36}" x2="${w - 60}" y2="${y + r * 36}" stroke="#444" stroke-width="1"/>`)
      for (let c = 0; c <= cols; c++) parts.push(`<line x1="${60 + c * cw}" y1="${y}" x2="${60 + c * cw}" y2="${y + rows * 36}" stroke="#444" stroke-width="1"/>`)
      for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) parts.push(`<text x="${68 + c * cw}" y="${y + r * 36 + 25}" font-family="${FONT}" font-size="16" fill="#222">${r === 0 ? WORDS[c] : Math.floor(rnd() * 900)}</text>`)
      y += rows * 36 + 30
      continue
    }
    const lines = 3 + Math.floor(rnd() * 4)
    for (let i = 0; i < lines && y < h - 60; i++) {
      // The last line of a paragraph is shorter, 5 to 12 words; the others draw 16 words, 32
      // characters, and are cut to 24 to fit the page.
      const len = i === lines - 1 ? 5 + Math.floor(rnd() * 8) : 16
      parts.push(`<text x="${i === 0 ? 92 : 60}" y="${y}" font-family="${FONT}" font-size="20" fill="#333">${sentence(rnd, len).slice(0, 24)}</text>`)
      y += 32
    }
    y += 18
  }
  return svg(w, h, parts.join(''), seed % 3 === 0 ? '#fffdf6' : '#ffffff')
}

/** A bar, line or pie chart with axes, grid and labels. */
export function chartSvg(seed: number): string {
  const rnd = seeded(seed)
  const w = 800, h = 560
  // 0 is a bar chart, 1 a line chart, 2 a pie.
  const kind = seed % 3
  const colors = ['#5470c6', '#91cc75', '#fac858', '#ee6666', '#73c0de', '#3ba272']
  const parts = [`<text x="${w / 2}" y="40" font-family="${FONT}" font-size="24" text-anchor="middle" fill="#333">${sentence(rnd, 3)}统计</text>`]
  if (kind === 2) {
    let a0 = 0
    const values = Array.from({ length: 5 }, () => 1 + rnd() * 4)
    const sum = values.reduce((s, v) => s + v, 0)
    values.forEach((v, i) => {
      const a1 = a0 + (v / sum) * Math.PI * 2
      const p = (a: number) => `${w / 2 + 190 * Math.cos(a)} ${h / 2 + 20 + 190 * Math.sin(a)}`
      // The large-arc flag is needed because one slice can pass half the circle: a value near 5
      // among four near 1 takes about 200 degrees. Without it the path would take the short way
      // round. The sweep flag 1 follows growing angles, clockwise on screen.
      parts.push(`<path d="M${w / 2} ${h / 2 + 20} L${p(a0)} A190 190 0 ${a1 - a0 > Math.PI ? 1 : 0} 1 ${p(a1)}z" fill="${colors[i]}" stroke="#fff" stroke-width="2"/>`)
      a0 = a1
    })
  } else {
    const x0 = 80, y0 = h - 60, x1 = w - 40, y1 = 80
    for (let i = 0; i <= 5; i++) {
      // SVG's y grows downwards, so value 0 is at y0 = 500 and 1000 at y1 = 80, with a grid line
      // every 84 px.
      const gy = y0 - ((y0 - y1) * i) / 5
      parts.push(`<line x1="${x0}" y1="${gy}" x2="${x1}" y2="${gy}" stroke="#e0e6f1"/><text x="${x0 - 10}" y="${gy + 5}" font-family="sans-serif" font-size="14" text-anchor="end" fill="#666">${i * 200}</text>`)
    }
    parts.push(`<line x1="${x0}" y1="${y0}" x2="${x1}" y2="${y0}" stroke="#333" stroke-width="2"/><line x1="${x0}" y1="${y0}" x2="${x0}" y2="${y1}" stroke="#333" stroke-width="2"/>`)
    const n = 7
    const step = (x1 - x0) / n
    // Shares of the axis height, from 0.15 to below 0.95, so no bar vanishes or reaches the top.
    // 0.5 is 210 px high and reads as 500.
    const vals = Array.from({ length: n }, () => 0.15 + rnd() * 0.8)
    // Bars take the middle 60 % of their step, which centres them on (i + 0.5) * step, where the
    // points of the line chart and the month labels also sit.
    if (kind === 0) vals.forEach((v, i) => parts.push(`<rect x="${x0 + i * step + step * 0.2}" y="${y0 - v * (y0 - y1)}" width="${step * 0.6}" height="${v * (y0 - y1)}" fill="${colors[i % 6]}"/>`))
    else parts.push(`<polyline points="${vals.map((v, i) => `${x0 + (i + 0.5) * step},${y0 - v * (y0 - y1)}`).join(' ')}" fill="none" stroke="#5470c6" stroke-width="4"/>`
      + vals.map((v, i) => `<circle cx="${x0 + (i + 0.5) * step}" cy="${y0 - v * (y0 - y1)}" r="6" fill="#fff" stroke="#5470c6" stroke-width="3"/>`).join(''))
    for (let i = 0; i < n; i++) parts.push(`<text x="${x0 + (i + 0.5) * step}" y="${y0 + 24}" font-family="${FONT}" font-size="14" text-anchor="middle" fill="#666">${i + 1}月</text>`)
  }
  return svg(w, h, parts.join(''))
}

/** A drawing: a landscape with a house, sun and trees, or a still life, in flat colours. */
export function drawingSvg(seed: number): string {
  const rnd = seeded(seed)
  const w = 800, h = 600
  const sky = ['#bfe3f7', '#ffd9b3', '#d8d0f0', '#cdebd6'][seed % 4]
  // Later shapes cover earlier ones, so the order runs from back to front: sky and meadow, sun,
  // trees, house, flowers. The horizon lies at 62 % of the height, 372 px.
  const parts = [`<rect width="${w}" height="${h * 0.62}" fill="${sky}"/><rect y="${h * 0.62}" width="${w}" height="${h * 0.38}" fill="#8cc084"/>`,
    `<circle cx="${620 + rnd() * 100}" cy="${90 + rnd() * 40}" r="48" fill="#ffd54f"/>`]
  for (let i = 0; i < 5; i++) {
    const x = rnd() * w
    const y = h * 0.62 + rnd() * 40
    parts.push(`<rect x="${x - 6}" y="${y - 40}" width="12" height="50" fill="#7b5a3c"/><circle cx="${x}" cy="${y - 70}" r="${34 + rnd() * 20}" fill="#4f9a56"/>`)
  }
  const hx = 240 + rnd() * 200
  // The walls reach from 240 to 390 px, past the horizon, so the house stands on the meadow. The
  // roof overhangs them by 20 px on each side.
  parts.push(`<rect x="${hx}" y="${h * 0.4}" width="200" height="150" fill="#f4e1c1" stroke="#5b4636" stroke-width="4"/><path d="M${hx - 20} ${h * 0.4} L${hx + 100} ${h * 0.25} L${hx + 220} ${h * 0.4}z" fill="#c0504d" stroke="#5b4636" stroke-width="4"/>`
    + `<rect x="${hx + 80}" y="${h * 0.4 + 70}" width="40" height="80" fill="#7b5a3c"/><rect x="${hx + 20}" y="${h * 0.4 + 30}" width="40" height="36" fill="#bfe3f7" stroke="#5b4636" stroke-width="3"/>`)
  for (let i = 0; i < 8; i++) parts.push(`<circle cx="${rnd() * w}" cy="${h * 0.7 + rnd() * h * 0.28}" r="${6 + rnd() * 6}" fill="${['#ff7b7b', '#fff06b', '#ffffff'][i % 3]}"/>`)
  return svg(w, h, parts.join(''))
}
