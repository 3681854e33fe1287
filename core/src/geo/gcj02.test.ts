/*
 * Checks the datum conversion in both directions: one known pair fixes the forward offset, and
 * four cities go forward and back. Distances in km from greatCircleKm measure the shift and the
 * error that remains.
 */
import { describe, expect, it } from 'vitest'
import { gcj02ToWgs84, wgs84ToGcj02 } from './gcj02.ts'
import { greatCircleKm } from './distance.ts'

describe('WGS-84 and GCJ-02', () => {
  it.each([
    // published pairs of the standard offset
    [{ lat: 39.915, lng: 116.404 }, { lat: 39.91640428150164, lng: 116.41024449916938 }],
  ])('WGS-84 %j is GCJ-02 %j', (wgs, gcj) => {
    const got = wgs84ToGcj02(wgs)
    // Eight digits means a difference under 5e-9 degrees, well below a millimetre on the ground.
    expect(got.lat).toBeCloseTo(gcj.lat, 8)
    expect(got.lng).toBeCloseTo(gcj.lng, 8)
  })

  it.each([
    ['杭州', { lat: 30.2741, lng: 120.1551 }],
    ['长沙', { lat: 28.2282, lng: 112.9388 }],
    ['乌鲁木齐', { lat: 43.8256, lng: 87.6168 }],
    ['三亚', { lat: 18.2528, lng: 109.512 }],
  ])('%s: the offset is a few hundred metres and the inverse comes back within a metre', (_, wgs) => {
    const gcj = wgs84ToGcj02(wgs)
    const shift = greatCircleKm(wgs, gcj)
    expect(shift).toBeGreaterThan(0.05)
    expect(shift).toBeLessThan(1)
    expect(greatCircleKm(gcj02ToWgs84(gcj), wgs)).toBeLessThan(0.001)
  })

  // Longitude 2.35 lies west of the 72.004 bound, so both functions return a copy before any
  // offset is computed.
  it('leaves points outside China unchanged', () => {
    const paris = { lat: 48.8566, lng: 2.3522 }
    expect(wgs84ToGcj02(paris)).toEqual(paris)
    expect(gcj02ToWgs84(paris)).toEqual(paris)
  })
})
