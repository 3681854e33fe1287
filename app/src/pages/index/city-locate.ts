// The city-select control's own position lookup: the phone's position, named by the
// commerce service's reverse geocoder.
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import type { CityRecord } from '@/common/city-select.ts'

/**
 * Null means that no city could be named; the city-select screen then shows 定位失败.
 */
export type CityLocator = () => Promise<CityRecord | null>

export function positionCityLocator(ctx: Pick<Platform, 'location' | 'service' | 'ui' | 'log'>): CityLocator {
  return async () => {
    if (!ctx.location) return null
    let position
    try {
      position = await ctx.location.getLocation({ type: 'wgs84' })
    } catch (err) {
      ctx.log.error('城市定位失败', err)
      return null
    }
    // The geocoder takes latitude first, then longitude, joined by a comma.
    const res = await callService(ctx, 'parseAddress', { data: { location: `${position.latitude},${position.longitude}` }, logText: '城市定位失败' })
    const info = res?.data?.ad_info
    if (!info?.city) return null
    // The first four digits name the city, so the district code 430102 becomes 430100. Without an
    // adcode the name is still returned, with an empty code.
    return { code: info.adcode ? `${info.adcode.slice(0, 4)}00` : '', name: info.city }
  }
}
