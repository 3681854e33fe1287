// Outlines of sets of grid cells and measures of polygons, for the rooms read off a plan.

export type Point = [number, number]

/**
 * The outline of the cells (i, j) that `inside` holds, on a grid of `ni` × `nj` cells, as grid
 * corners (i, j), clockwise on screen (y down), without points in the middle of straight sides.
 * Cells that touch only at a corner make separate loops; the largest loop is answered.
 */
export function outlineOfCells(inside: (i: number, j: number) => boolean, ni: number, nj: number): Point[] {
  const key = (i: number, j: number) => j * (ni + 1) + i
  const next = new Map<number, number[]>()
  const add = (a: Point, b: Point) => {
    const k = key(a[0], a[1])
    const list = next.get(k)
    if (list) list.push(key(b[0], b[1]))
    else next.set(k, [key(b[0], b[1])])
  }
  const has = (i: number, j: number) => i >= 0 && j >= 0 && i < ni && j < nj && inside(i, j)
  for (let j = 0; j < nj; j++) {
    for (let i = 0; i < ni; i++) {
      if (!inside(i, j)) continue
      if (!has(i, j - 1)) add([i, j], [i + 1, j])
      if (!has(i + 1, j)) add([i + 1, j], [i + 1, j + 1])
      if (!has(i, j + 1)) add([i + 1, j + 1], [i, j + 1])
      if (!has(i - 1, j)) add([i, j + 1], [i, j])
    }
  }
  const point = (k: number): Point => [k % (ni + 1), Math.floor(k / (ni + 1))]
  let best: Point[] = []
  let bestArea = 0
  for (const start of [...next.keys()]) {
    while (next.get(start)?.length) {
      const loop: Point[] = []
      let at = start
      for (let guard = 0; guard < 1_000_000; guard++) {
        const outs = next.get(at)
        if (!outs?.length) break
        loop.push(point(at))
        at = outs.pop()!
        if (at === start) break
      }
      const area = Math.abs(polygonArea(loop))
      if (area > bestArea) { bestArea = area; best = loop }
    }
  }
  return dropStraightPoints(best)
}

/** The polygon without points that lie on the straight line through their neighbours. */
function dropStraightPoints(points: Point[]): Point[] {
  if (points.length < 4) return points
  const out: Point[] = []
  for (let k = 0; k < points.length; k++) {
    const a = points[(k + points.length - 1) % points.length]
    const b = points[k]
    const c = points[(k + 1) % points.length]
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0])
    if (Math.abs(cross) > 1e-9) out.push(b)
  }
  return out
}

/** Signed area (positive clockwise on screen, y down). */
export function polygonArea(points: Point[]): number {
  let s = 0
  for (let k = 0; k < points.length; k++) {
    const [x1, y1] = points[k]
    const [x2, y2] = points[(k + 1) % points.length]
    s += x1 * y2 - x2 * y1
  }
  return s / 2
}

export function pointInPolygon([x, y]: Point, points: Point[]): boolean {
  let inside = false
  for (let k = 0, l = points.length - 1; k < points.length; l = k++) {
    const [xk, yk] = points[k]
    const [xl, yl] = points[l]
    if ((yk > y) !== (yl > y) && x < ((xl - xk) * (y - yk)) / (yl - yk) + xk) inside = !inside
  }
  return inside
}

export function boundsOf(points: Point[]) {
  const xs = points.map((p) => p[0]), ys = points.map((p) => p[1])
  const minX = Math.min(...xs), minY = Math.min(...ys), maxX = Math.max(...xs), maxY = Math.max(...ys)
  return { minX, minY, maxX, maxY, w: maxX - minX, h: maxY - minY }
}

/** The point turned by `degrees` about `centre` (the same sense as a picture turned by them, y down). */
export function turnPoint([x, y]: Point, degrees: number, [cx, cy]: Point): Point {
  const a = (degrees * Math.PI) / 180
  const c = Math.cos(a), s = Math.sin(a)
  const dx = x - cx, dy = y - cy
  return [cx + c * dx + s * dy, cy - s * dx + c * dy]
}
