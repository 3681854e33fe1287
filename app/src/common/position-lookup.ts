// The position lookup: the phone's position, turned into a city by parseAddress and kept in the
// user store as its location. The local-service home and the provider list show a notice
// while the position is asked for, until a position has once been obtained; the dealer list
// asks in GCJ-02 without the notice.
import type { AdInfo } from '@heyu/core'
import type { LocationRecord, Platform, PositionRequest } from '@/platform/types.ts'
import { callService } from './service-call.ts'

/** The local storage key set once a position has been obtained. */
const LOCATION_AUTH_KEY = 'location_auth_done'
/** The city used when the position is refused or unavailable. */
export const DEFAULT_CITY = '长沙市'
/** The mark of a city not yet known. */
export const LOCATING = '定位中'

type LookupResult =
  | { kind: 'located'; info: AdInfo }
  /** the position was refused or there was no fix */
  | { kind: 'refused' }
  /** a position, but parseAddress gave no place */
  | { kind: 'unresolved' }

interface LookupOptions extends PositionRequest {
  /** shows and hides the permission notice; left out, no notice and no "location_auth_done" */
  notice?: (shown: boolean) => void
}

export async function lookupPosition(ctx: Pick<Platform, 'location' | 'storage' | 'store' | 'service' | 'ui' | 'log'>, options: LookupOptions): Promise<LookupResult> {
  const { notice, ...request } = options
  if (notice && !ctx.storage.get(LOCATION_AUTH_KEY)) notice(true)
  let position
  try {
    if (!ctx.location) throw new Error('no position service')
    position = await ctx.location.getLocation(request)
  } catch (err) {
    notice?.(false)
    ctx.log.error('定位失败', err)
    return { kind: 'refused' }
  }
  if (notice) {
    ctx.storage.set(LOCATION_AUTH_KEY, true)
    notice(false)
  }
  const res = await callService(ctx, 'parseAddress', { data: { location: `${position.latitude},${position.longitude}` } })
  const info = res?.data?.ad_info
  if (!info) return { kind: 'unresolved' }
  ctx.store.setLocation(info as unknown as LocationRecord)
  return { kind: 'located', info }
}
