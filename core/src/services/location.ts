import type { LatLng } from '../geo/distance.ts'

/**
 * The place a position lies in (`parseAddress` → `data.ad_info`), kept whole as the user's
 * location record: `city` is the division's full official name ("长沙市", "延边朝鲜族自治州"),
 * `location` the point it was found for.
 */
export interface AdInfo {
  nation: string
  province: string
  city: string
  district: string
  /** six-digit division code where the geocoder knows it, else "" */
  adcode: string
  location: LatLng
}
