// Measures of a picture that tell a floor plan from a photo, a page of text or a chart:
// a plan is light paper with long straight dark strokes (walls) meeting at right angles, large
// flat areas between them and little texture. Everything is measured on a copy at most
// WORK_SIZE px wide, turned so that its dominant straight edges lie level.
import sharp from 'sharp'
import { eachRun } from './stroke-runs.ts'

const WORK_SIZE = 384

export interface PlanFeatures {
  /** the dominant edge direction, degrees in [-45, 45) */
  angle: number
  /** share of the strong-edge weight within 4° of the dominant direction or its right angle */
  alignment: number
  /** share of pixels that are dark strokes on a lighter ground */
  ink: number
  /** share of the strokes' pixels lying on long level or upright runs */
  straight: number
  /** share of the picture inside the box around the long runs */
  span: number
  /** distinct level and upright long lines */
  lines: number
  /** share of pixels with a middling brightness slope: texture, shading, grain */
  texture: number
  /** share of pixels that are plain light ground */
  paper: number
  /** mean colour saturation, 0–1 */
  saturation: number
  /** share of long level lines that reach across nearly the whole span (tables, chart grids) */
  fullSpan: number
  /** mean thickness of the long lines, px: walls are a few px, lines of text a letter's height */
  thickness: number
  /** the picture was light strokes on a dark ground (a blueprint) and was read inverted */
  inverted: boolean
  /**
   * the picture has a phone screen's proportions and a bar across its top in a flat tone of its
   * own (status and navigation bar): a screenshot of an app, not a plan on paper
   */
  screen: boolean
}

export interface Grey { w: number; h: number; px: Float32Array }

export async function loadGrey(bytes: Buffer, maxPixels: number, size = WORK_SIZE): Promise<{ grey: Grey; saturation: number; inverted: boolean; screen: boolean }> {
  const { data, info } = await sharp(bytes, { limitInputPixels: maxPixels, failOn: 'none' })
    .resize(size, size, { fit: 'inside', withoutEnlargement: true, fastShrinkOnLoad: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true })
  const n = info.width * info.height
  const ch = info.channels
  const px = new Float32Array(n)
  let satSum = 0
  for (let i = 0, o = 0; i < n; i++, o += ch) {
    const r = data[o], g = data[o + 1] ?? r, b = data[o + 2] ?? r
    px[i] = 0.299 * r + 0.587 * g + 0.114 * b
    const max = Math.max(r, g, b)
    satSum += max > 0 ? (max - Math.min(r, g, b)) / max : 0
  }
  // a blueprint: mostly one dark, even ground with light strokes on it; read it as dark on light
  const grey = { w: info.width, h: info.height, px }
  const screen = screenBar(grey)
  const inverted = darkGround(grey)
  if (inverted) for (let i = 0; i < n; i++) px[i] = 255 - px[i]
  return { grey, saturation: inverted ? 0 : satSum / n, inverted, screen }
}

function histogram(values: Float32Array): Uint32Array {
  const hist = new Uint32Array(256)
  for (const v of values) hist[Math.max(0, Math.min(255, Math.round(v)))]++
  return hist
}

const peakOf = (hist: Uint32Array) => hist.reduce((best, v, i) => (v > hist[best] ? i : best), 0)

/** the bounding box of some pixels and how many they are */
export interface PixelBox { minX: number; minY: number; maxX: number; maxY: number; size: number }

/** a box holding no pixel yet, on a w × h picture */
export const emptyBox = (w: number, h: number): PixelBox => ({ minX: w, minY: h, maxX: 0, maxY: 0, size: 0 })

/** counts the pixel at x, y into the box */
export function takeIn(box: PixelBox, x: number, y: number) {
  box.size++
  if (x < box.minX) box.minX = x
  if (x > box.maxX) box.maxX = x
  if (y < box.minY) box.minY = y
  if (y > box.maxY) box.maxY = y
}

/** Tall as a phone screen (at least 1.7 times as high as wide), with its top 4% one flat tone unlike its ground. */
function screenBar(g: Grey): boolean {
  if (g.h < 1.7 * g.w) return false
  const rows = Math.max(2, Math.round(g.h * 0.04))
  const bar = g.px.subarray(0, rows * g.w)
  const barHist = histogram(bar)
  const tone = peakOf(barHist)
  let flat = 0
  for (let i = Math.max(0, tone - 10); i <= Math.min(255, tone + 10); i++) flat += barHist[i]
  const ground = peakOf(histogram(g.px))
  return flat / bar.length >= 0.8 && Math.abs(tone - ground) >= 25
}

/** Most of the picture is one dark, even tone (within a small band of brightness) and some of it is much lighter. */
function darkGround(g: Grey): boolean {
  const hist = histogram(g.px)
  const peak = peakOf(hist)
  if (peak > 110) return false
  let band = 0
  let light = 0
  for (let i = 0; i < 256; i++) {
    if (Math.abs(i - peak) <= 12) band += hist[i]
    if (i >= peak + 90) light += hist[i]
  }
  const n = g.px.length
  return band / n >= 0.6 && light / n >= 0.02
}

export function boxBlur3(g: Grey): Float32Array {
  const { w, h, px } = g
  const tmp = new Float32Array(w * h)
  const out = new Float32Array(w * h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      tmp[i] = (px[i - (x > 0 ? 1 : 0)] + px[i] + px[i + (x < w - 1 ? 1 : 0)]) / 3
    }
  }
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = y * w + x
      out[i] = (tmp[i - (y > 0 ? w : 0)] + tmp[i] + tmp[i + (y < h - 1 ? w : 0)]) / 3
    }
  }
  return out
}

/** Dominant edge direction (mod 90°), the alignment of strong edges with it, and the texture share. */
export function edges(g: Grey, smooth: Float32Array) {
  const { w, h } = g
  const bins = new Float64Array(90)
  let strong = 0
  let texture = 0
  for (let y = 1; y < h - 1; y++) {
    for (let x = 1; x < w - 1; x++) {
      const i = y * w + x
      const gx = smooth[i + 1 - w] + 2 * smooth[i + 1] + smooth[i + 1 + w] - smooth[i - 1 - w] - 2 * smooth[i - 1] - smooth[i - 1 + w]
      const gy = smooth[i + w - 1] + 2 * smooth[i + w] + smooth[i + w + 1] - smooth[i - w - 1] - 2 * smooth[i - w] - smooth[i - w + 1]
      const mag = Math.sqrt(gx * gx + gy * gy) / 4
      if (mag > 4 && mag < 24) texture++
      if (mag < 24) continue
      let deg = (Math.atan2(gy, gx) * 180) / Math.PI
      deg = ((deg % 90) + 90) % 90
      bins[Math.floor(deg) % 90] += mag
      strong += mag
    }
  }
  let best = 0
  let bestWeight = -1
  const around = (c: number, r: number) => {
    let s = 0
    for (let d = -r; d <= r; d++) s += bins[(c + d + 90) % 90]
    return s
  }
  for (let c = 0; c < 90; c++) {
    const wgt = around(c, 2)
    if (wgt > bestWeight) { bestWeight = wgt; best = c }
  }
  const angle = best >= 45 ? best - 90 : best
  return { angle, alignment: strong > 0 ? around(best, 4) / strong : 0, texture: texture / ((w - 2) * (h - 2)) }
}

/** The picture turned by -angle about its centre (nearest pixel); outside is `fill`. */
export function turn(g: Grey, angle: number, fill: number): Grey {
  const { w, h, px } = g
  const a = (angle * Math.PI) / 180
  const c = Math.cos(a), s = Math.sin(a)
  const out = new Float32Array(w * h)
  const cx = (w - 1) / 2, cy = (h - 1) / 2
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const dx = x - cx, dy = y - cy
      const sx = Math.round(cx + c * dx - s * dy)
      const sy = Math.round(cy + s * dx + c * dy)
      out[y * w + x] = sx >= 0 && sx < w && sy >= 0 && sy < h ? px[sy * w + sx] : fill
    }
  }
  return { w, h, px: out }
}

/**
 * Sliding maximum (dilate) or minimum (erode) over a window of 2r+1 along one line of `n` values
 * starting at `start` with `stride` (van Herk / Gil-Werman: three comparisons per value).
 */
function slideLine(src: Float32Array, dst: Float32Array, start: number, stride: number, n: number, r: number, max: boolean, f: Float32Array, g: Float32Array) {
  const k = 2 * r + 1
  for (let b = 0; b < n; b += k) {
    const end = Math.min(n, b + k)
    f[b] = src[start + b * stride]
    for (let i = b + 1; i < end; i++) {
      const v = src[start + i * stride]
      f[i] = max ? (v > f[i - 1] ? v : f[i - 1]) : (v < f[i - 1] ? v : f[i - 1])
    }
    g[end - 1] = src[start + (end - 1) * stride]
    for (let i = end - 2; i >= b; i--) {
      const v = src[start + i * stride]
      g[i] = max ? (v > g[i + 1] ? v : g[i + 1]) : (v < g[i + 1] ? v : g[i + 1])
    }
  }
  for (let i = 0; i < n; i++) {
    const lo = i - r < 0 ? 0 : i - r
    const hi = i + r >= n ? n - 1 : i + r
    const a = g[lo]
    const c = f[hi]
    // the window [lo, hi] spans at most two blocks: g covers lo to its block's end, f the rest
    const sameBlock = Math.floor(lo / k) === Math.floor(hi / k)
    // within one block the window starts at the block's start or ends at its end
    const v = sameBlock ? (lo % k === 0 ? c : a) : max ? (a > c ? a : c) : (a < c ? a : c)
    dst[start + i * stride] = v
  }
}

function slide(src: Float32Array, w: number, h: number, r: number, max: boolean): Float32Array {
  const tmp = new Float32Array(w * h)
  const out = new Float32Array(w * h)
  const n = Math.max(w, h)
  const f = new Float32Array(n)
  const g = new Float32Array(n)
  for (let y = 0; y < h; y++) slideLine(src, tmp, y * w, 1, w, r, max, f, g)
  for (let x = 0; x < w; x++) slideLine(tmp, out, x, w, h, r, max, f, g)
  return out
}

/**
 * The ground around thin dark strokes: a closing (dilate, then erode). Dark strokes narrower than
 * 2r+1 px vanish in it; dark areas wider than that (filled shapes, shadows) come back whole, so
 * ground − picture is large on strokes only.
 */
export function localGround(g: Grey, r: number): Float32Array {
  return slide(slide(g.px, g.w, g.h, r, true), g.w, g.h, r, false)
}

export function percentile(values: Float32Array, p: number): number {
  const hist = histogram(values)
  const target = values.length * p
  let acc = 0
  for (let i = 0; i < 256; i++) {
    acc += hist[i]
    if (acc >= target) return i
  }
  return 255
}

export async function planFeatures(bytes: Buffer, maxPixels = 40_000_000): Promise<PlanFeatures> {
  const { grey, saturation, inverted, screen } = await loadGrey(bytes, maxPixels)
  const smooth = boxBlur3({ ...grey, px: boxBlur3(grey) })
  const { angle, alignment, texture } = edges(grey, smooth)
  const level = Math.abs(angle) >= 1.5 ? turn(grey, angle, percentile(grey.px, 0.9)) : grey
  const { w, h, px } = level
  const n = w * h
  const ground = localGround(level, 8)
  const mask = new Uint8Array(n)
  let inkCount = 0
  let paper = 0
  for (let i = 0; i < n; i++) {
    const d = ground[i] - px[i]
    if (d >= 40 && px[i] < 215) { mask[i] = 1; inkCount++ } else if (d < 12 && px[i] > 150) paper++
  }

  // long level and upright runs of stroke pixels
  const minRun = Math.max(12, Math.round(0.08 * Math.min(w, h)))
  const onRun = new Uint8Array(n)
  const rowLines = new Uint16Array(h)
  const colLines = new Uint16Array(w)
  const hRuns: Array<{ y: number; x0: number; x1: number }> = []
  eachRun(mask, w, h, true, true, (y, x0, x1) => {
    if (x1 - x0 < minRun) return
    for (let k = x0; k < x1; k++) if (mask[y * w + k]) onRun[y * w + k] = 1
    rowLines[y]++
    hRuns.push({ y, x0, x1 })
  })
  eachRun(mask, w, h, false, true, (x, y0, y1) => {
    if (y1 - y0 < minRun) return
    for (let k = y0; k < y1; k++) if (mask[k * w + x]) onRun[k * w + x] = 1
    colLines[x]++
  })
  const onRuns = emptyBox(w, h)
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) if (onRun[y * w + x]) takeIn(onRuns, x, y)
  }
  const { minX, minY, maxX, maxY, size: runCount } = onRuns
  // a stroke a few pixels thick is one line: count groups of neighbouring rows (columns) with runs
  const groups = (counts: Uint16Array) => {
    let g = 0
    for (let i = 0; i < counts.length; i++) if (counts[i] && !(i > 0 && counts[i - 1])) g++
    return g
  }
  const used = (counts: Uint16Array) => counts.reduce((a, c) => a + (c ? 1 : 0), 0)
  const lineCount = groups(rowLines) + groups(colLines)
  const spanW = maxX - minX + 1
  const fullRuns = hRuns.filter((r) => r.x1 - r.x0 >= 0.9 * spanW).length
  return {
    angle,
    alignment,
    ink: inkCount / n,
    straight: inkCount ? runCount / inkCount : 0,
    span: runCount ? (spanW * (maxY - minY + 1)) / n : 0,
    lines: lineCount,
    texture,
    paper: paper / n,
    saturation,
    fullSpan: hRuns.length ? fullRuns / hRuns.length : 0,
    thickness: lineCount ? (used(rowLines) + used(colLines)) / lineCount : 0,
    inverted,
    screen,
  }
}
