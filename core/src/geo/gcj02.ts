// WGS-84 (what a phone's satellite fix gives) and GCJ-02 (the datum maps of mainland China
// use): the published offset formula on the Krasovsky ellipsoid. Outside mainland China the
// two are the same. The inverse is solved by iteration to well under a metre.
import type { LatLng } from './distance.ts'

const A = 6378245.0
const EE = 0.00669342162296594323

/** A rough rectangle around mainland China (Hong Kong, Macau and Taiwan excluded elsewhere by the offset's users). */
export function outOfChina({ lat, lng }: LatLng): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

function offset({ lat, lng }: LatLng): LatLng {
  let dLat = transformLat(lng - 105.0, lat - 35.0)
  let dLng = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI)
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI)
  return { lat: dLat, lng: dLng }
}

/** WGS-84 to GCJ-02. */
export function wgs84ToGcj02(point: LatLng): LatLng {
  if (outOfChina(point)) return { ...point }
  const d = offset(point)
  return { lat: point.lat + d.lat, lng: point.lng + d.lng }
}

/** GCJ-02 to WGS-84, iterated until the forward conversion lands within 1e-9 degrees. */
export function gcj02ToWgs84(point: LatLng): LatLng {
  if (outOfChina(point)) return { ...point }
  let guess = { lat: point.lat, lng: point.lng }
  for (let i = 0; i < 30; i++) {
    const there = wgs84ToGcj02(guess)
    const dLat = there.lat - point.lat
    const dLng = there.lng - point.lng
    if (Math.abs(dLat) < 1e-9 && Math.abs(dLng) < 1e-9) break
    guess = { lat: guess.lat - dLat, lng: guess.lng - dLng }
  }
  return guess
}
