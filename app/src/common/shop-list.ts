// What the provider and dealer lists send beside their own parameters: the user's point, so
// that the service answers nearest first across all pages.
import { pointOfLocation } from '@heyu/core'

export function nearParams(location: unknown): { lat?: number; lng?: number } {
  const point = pointOfLocation(location)
  return point ? { lat: point.lat, lng: point.lng } : {}
}
