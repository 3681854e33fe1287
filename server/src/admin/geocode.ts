// The position of a typed address, for a shop the operator places. With the map service
// (GEO_PROVIDER=map) its geocoder answers the address; offline, the address is placed at the
// seat of the division it names, which the operator then refines or types over.
import type { AppDeps } from '../deps.ts'
import { CITY_POINTS } from '../geo/cities.ts'

export interface Geocoded {
  latitude: number
  longitude: number
  city: string
  area: string
  formatted_address: string
}

/** The division an address names (its full name or the name without 市/地区/…), longest match first. */
export function divisionIn(address: string): { city: string; lat: number; lng: number } | undefined {
  let best: { city: string; lat: number; lng: number; len: number } | undefined
  const seen = new Set<string>()
  for (const p of CITY_POINTS) {
    if (seen.has(p.city)) continue
    seen.add(p.city)
    const short = p.city.replace(/(市|地区|盟|自治州|林区)$/, '')
    const hit = address.includes(p.city) ? p.city.length : short.length >= 2 && address.includes(short) ? short.length : 0
    if (hit && (!best || hit > best.len)) best = { city: p.city, lat: p.lat, lng: p.lng, len: hit }
  }
  return best && { city: best.city, lat: best.lat, lng: best.lng }
}

async function mapGeocode(deps: AppDeps, address: string): Promise<Geocoded | null> {
  const url = new URL(deps.settings.MAP_GEOCODER_URL)
  url.searchParams.set('address', address)
  url.searchParams.set('key', deps.settings.MAP_KEY)
  const res = await fetch(url, { signal: AbortSignal.timeout(5000) })
  if (!res.ok) { await res.body?.cancel(); return null }
  const body = (await res.json()) as { status?: number; result?: { location?: { lat?: number; lng?: number }; address_components?: { city?: string; province?: string; district?: string } } }
  const lat = Number(body.result?.location?.lat)
  const lng = Number(body.result?.location?.lng)
  if (body.status !== 0 || !Number.isFinite(lat) || !Number.isFinite(lng)) return null
  const c = body.result?.address_components ?? {}
  return { latitude: lat, longitude: lng, city: String(c.city || c.province || ''), area: String(c.district ?? ''), formatted_address: address }
}

export async function forwardGeocode(deps: AppDeps, address: string, city?: string): Promise<Geocoded | null> {
  const text = city && !address.includes(city) ? `${city}${address}` : address
  if (deps.settings.GEO_PROVIDER === 'map') {
    try {
      const found = await mapGeocode(deps, text)
      if (found) return found
    } catch {
      // the service could not be reached: the division's seat below
    }
  }
  const division = divisionIn(text)
  if (!division) return null
  const after = text.split(division.city.replace(/(市|地区|盟|自治州|林区)$/, ''))[1] ?? ''
  const area = /^(?:市|地区|盟|自治州)?([\u4e00-\u9fa5]{1,6}?(?:区|县|旗))/.exec(after)?.[1] ?? ''
  return { latitude: division.lat, longitude: division.lng, city: division.city, area, formatted_address: text }
}
