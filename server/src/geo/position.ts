// Positions as callers send them and as rows store them, and the distance between the two.
import { distanceKm, type LatLng } from '@heyu/core'

/** "lat,lng" in degrees → the point; null for anything else. */
export function parseLocationText(text: string): LatLng | null {
  const m = /^\s*(-?\d{1,3}(?:\.\d+)?)\s*,\s*(-?\d{1,3}(?:\.\d+)?)\s*$/.exec(text)
  if (!m) return null
  const lat = Number(m[1])
  const lng = Number(m[2])
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null
  return { lat, lng }
}

/** The caller's position from a call's `lat` and `lng`; undefined unless both are sent. */
export function pointOf(p: { lat?: number; lng?: number }): LatLng | undefined {
  return p.lat === undefined || p.lng === undefined ? undefined : { lat: p.lat, lng: p.lng }
}

/** A row's stored position; undefined for a row without one. */
export function positionOf(row: { latitude: number | null; longitude: number | null }): LatLng | undefined {
  return row.latitude != null && row.longitude != null ? { lat: Number(row.latitude), lng: Number(row.longitude) } : undefined
}

/** km from the caller to a row; undefined when either has no position. */
export function distanceFrom(from: LatLng | undefined, row: { latitude: number | null; longitude: number | null }): number | undefined {
  const to = positionOf(row)
  return from && to ? distanceKm(from, to) : undefined
}
