// The city-select control's own position lookup: the browser's position, named by the
// commerce service's reverse geocoder.
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import type { CityRecord } from '@/common/city-select.ts'

export type CityLocator = () => Promise<CityRecord | null>

function browserPosition(timeoutMs: number): Promise<GeolocationPosition | null> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return Promise.resolve(null)
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(resolve, () => resolve(null), { timeout: timeoutMs, maximumAge: 600000 })
  })
}

export function browserCityLocator(ctx: Pick<Platform, 'service' | 'ui' | 'log'>, timeoutMs = 8000): CityLocator {
  return async () => {
    const position = await browserPosition(timeoutMs)
    if (!position) return null
    const { latitude, longitude } = position.coords
    const res = await callService(ctx, 'parseAddress', { data: { location: `${latitude},${longitude}` }, logText: '城市定位失败' })
    const info = res?.data?.ad_info
    if (!info?.city) return null
    return { code: info.adcode ? `${info.adcode.slice(0, 4)}00` : '', name: info.city }
  }
}
