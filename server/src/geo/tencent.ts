// The map service's reverse geocoder (WebService API, GET …/ws/geocoder/v1/?location=lat,lng&key=…).
// The key is a setting; it is never logged and never part of an error.
import type { AdInfo } from '@heyu/core'
import { GeoUnavailableError, type GeoProvider } from './types.ts'

interface TencentGeoOptions {
  url: string
  key: string
  timeoutMs?: number
  fetch?: typeof fetch
}

interface Answer {
  status?: number
  message?: string
  result?: {
    location?: { lat?: number; lng?: number }
    ad_info?: { nation?: string; province?: string; city?: string; district?: string; adcode?: string | number; location?: { lat?: number; lng?: number } }
  }
}

/** Status codes the service answers for a point it has no place for. */
const NO_PLACE = new Set([347, 348])

export function createTencentGeo(options: TencentGeoOptions): GeoProvider {
  const doFetch = options.fetch ?? fetch
  return {
    async reverse(point) {
      const url = new URL(options.url)
      url.searchParams.set('location', `${point.lat},${point.lng}`)
      url.searchParams.set('key', options.key)
      let body: Answer
      try {
        const res = await doFetch(url, { signal: AbortSignal.timeout(options.timeoutMs ?? 5000) })
        if (!res.ok) { await res.body?.cancel(); throw new GeoUnavailableError(`geocoder answered HTTP ${res.status}`) }
        body = (await res.json()) as Answer
      } catch (err) {
        if (err instanceof GeoUnavailableError) throw err
        throw new GeoUnavailableError(`geocoder unreachable: ${err instanceof Error ? err.name : 'error'}`)
      }
      if (body.status !== 0) {
        if (NO_PLACE.has(Number(body.status))) return null
        throw new GeoUnavailableError(`geocoder status ${Number(body.status)}`)
      }
      const ad = body.result?.ad_info
      if (!ad || !ad.city && !ad.province) return null
      const at = ad.location ?? body.result?.location
      const lat = Number(at?.lat)
      const lng = Number(at?.lng)
      const info: AdInfo = {
        nation: String(ad.nation ?? ''),
        province: String(ad.province ?? ''),
        // the municipalities and the directly governed counties come without a city
        city: String(ad.city || ad.province || ''),
        district: String(ad.district ?? ''),
        adcode: String(ad.adcode ?? ''),
        location: Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : { ...point },
      }
      return info
    },
  }
}
