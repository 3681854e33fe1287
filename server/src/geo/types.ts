import type { AdInfo, LatLng } from '@heyu/core'

/** Reverse geocoding: the division a WGS-84 or GCJ-02 position lies in. */
export interface GeoProvider {
  /** the place of a point; null when the point lies outside the covered area */
  reverse(point: LatLng): Promise<AdInfo | null>
}

/** The geocoder could not be reached or refused the request. */
export class GeoUnavailableError extends Error {}
