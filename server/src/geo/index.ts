// Reverse geocoding for parseAddress: the offline table by default, the map service's
// geocoder with GEO_PROVIDER=map and the map-service key.
import type { Settings } from '../settings.ts'
import { createOfflineGeo } from './offline.ts'
import { createTencentGeo } from './tencent.ts'
import type { GeoProvider } from './types.ts'

export type { GeoProvider } from './types.ts'
export { GeoUnavailableError } from './types.ts'

export function createGeoProvider(settings: Settings): GeoProvider {
  if (settings.GEO_PROVIDER === 'map') return createTencentGeo({ url: settings.MAP_GEOCODER_URL, key: settings.MAP_KEY })
  return createOfflineGeo()
}
