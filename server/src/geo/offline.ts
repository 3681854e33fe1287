// Offline reverse geocoding: the division of the table point nearest to the position. The
// table carries several points for large divisions, so the nearest point is that of the
// division the position lies in except within a few kilometres of a border.
import { greatCircleKm, type LatLng } from '@heyu/core'
import { CITY_POINTS } from './cities.ts'
import type { GeoProvider } from './types.ts'

/** Farther than this from every table point counts as outside mainland China. */
const MAX_KM_FROM_TABLE = 300

/** The nearest table point and its distance in km. */
export function nearestCity(point: LatLng): { province: string; city: string; km: number } {
  let best = CITY_POINTS[0]
  let bestKm = Infinity
  for (const p of CITY_POINTS) {
    // cheap latitude test before the haversine: 1 degree of latitude is 111 km
    if (Math.abs(p.lat - point.lat) * 111 > bestKm) continue
    const km = greatCircleKm(point, p)
    if (km < bestKm) { bestKm = km; best = p }
  }
  return { province: best.province, city: best.city, km: bestKm }
}

export function createOfflineGeo(): GeoProvider {
  return {
    async reverse(point) {
      const near = nearestCity(point)
      if (near.km > MAX_KM_FROM_TABLE) return null
      return { nation: '中国', province: near.province, city: near.city, district: '', adcode: '', location: { ...point } }
    },
  }
}
