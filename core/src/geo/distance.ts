/** A point in degrees. */
export interface LatLng {
  lat: number
  lng: number
}

const EARTH_RADIUS_KM = 6371
const rad = (deg: number) => (deg * Math.PI) / 180

/** Great-circle (haversine) distance in km, not rounded. */
export function greatCircleKm(from: LatLng, to: LatLng): number {
  const phi1 = rad(from.lat)
  const phi2 = rad(to.lat)
  const dPhi = rad(to.lat - from.lat)
  const dLambda = rad(to.lng - from.lng)
  const a = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a))
  return EARTH_RADIUS_KM * c
}

/** Great-circle distance in km to the nearest hundredth, as a number (3.10 is 3.1). */
export function distanceKm(from: LatLng, to: LatLng): number {
  return Math.round(greatCircleKm(from, to) * 100) / 100
}

/** A finite number from a number or a numeric text; anything else is null. */
export function toCoordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The point of a location record's `location` ({ lat, lng }), or null without usable numbers. */
export function pointOfLocation(location: unknown): LatLng | null {
  if (!location || typeof location !== 'object') return null
  const point = (location as { location?: unknown }).location
  if (!point || typeof point !== 'object') return null
  const lat = toCoordinate((point as { lat?: unknown }).lat)
  const lng = toCoordinate((point as { lng?: unknown }).lng)
  return lat === null || lng === null ? null : { lat, lng }
}

/** The point of a shop's `position` ({ latitude, longitude }), or null without usable numbers. */
export function pointOfPosition(position: unknown): LatLng | null {
  if (!position || typeof position !== 'object') return null
  const lat = toCoordinate((position as { latitude?: unknown }).latitude)
  const lng = toCoordinate((position as { longitude?: unknown }).longitude)
  return lat === null || lng === null ? null : { lat, lng }
}

/**
 * The degrees of latitude and longitude that hold every point within `km` of `center`:
 * the box a nearest-first query narrows its candidates with before measuring them.
 */
export function boundingBox(center: LatLng, km: number): { minLat: number; maxLat: number; minLng: number; maxLng: number } {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI)
  const cos = Math.cos(rad(center.lat))
  const dLng = cos < 1e-6 ? 180 : Math.min(180, dLat / cos)
  return {
    minLat: Math.max(-90, center.lat - dLat),
    maxLat: Math.min(90, center.lat + dLat),
    minLng: center.lng - dLng,
    maxLng: center.lng + dLng,
  }
}
