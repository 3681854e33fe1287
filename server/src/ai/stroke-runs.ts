// The runs of stroke pixels along the rows or the columns of a mask, the unit both the floor-plan
// check and the plan reader measure walls in.

/**
 * Visits each run of set pixels along the rows (`level`) or the columns of a w × h mask, as the
 * row or column it lies on and its stretch [from, to). With `bridge`, a single unset pixel inside
 * a run does not end it (a line drawn with a break of a pixel).
 */
export function eachRun(mask: Uint8Array, w: number, h: number, level: boolean, bridge: boolean, visit: (line: number, from: number, to: number) => void): void {
  const lines = level ? h : w
  const length = level ? w : h
  const stride = level ? 1 : w
  for (let line = 0; line < lines; line++) {
    const base = level ? line * w : line
    let k = 0
    while (k < length) {
      if (!mask[base + k * stride]) { k++; continue }
      let e = k
      while (e < length && (mask[base + e * stride] || (bridge && e + 1 < length && mask[base + (e + 1) * stride]))) e++
      visit(line, k, e)
      k = e
    }
  }
}

/** For each pixel of a mask, the length of the level and of the upright run it lies on (0 off the strokes). */
export function runLengths(mask: Uint8Array, w: number, h: number): { level: Uint16Array; upright: Uint16Array } {
  const level = new Uint16Array(w * h)
  const upright = new Uint16Array(w * h)
  eachRun(mask, w, h, true, false, (y, from, to) => level.fill(Math.min(65535, to - from), y * w + from, y * w + to))
  eachRun(mask, w, h, false, false, (x, from, to) => {
    for (let k = from; k < to; k++) upright[k * w + x] = Math.min(65535, to - from)
  })
  return { level, upright }
}

/**
 * Visits each stretch of unset pixels between two set ones along the rows (`level`) or the
 * columns: as the pixel index before the gap, the one after it, and the step between pixels
 * along the line (1 or w).
 */
export function eachGap(mask: Uint8Array, w: number, h: number, level: boolean, visit: (before: number, after: number, step: number) => void): void {
  const lines = level ? h : w
  const length = level ? w : h
  const stride = level ? 1 : w
  for (let line = 0; line < lines; line++) {
    const base = level ? line * w : line
    let last = -1
    for (let k = 0; k < length; k++) {
      const i = base + k * stride
      if (!mask[i]) continue
      if (last >= 0 && i - last > stride) visit(last, i, stride)
      last = i
    }
  }
}
