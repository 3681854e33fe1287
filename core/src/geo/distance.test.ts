/*
 * Pins the geographic helpers with real city coordinates. Distances are compared with known
 * kilometre figures, then checked for symmetry and rounding. The record readers get both usable
 * and broken input and must answer a point or null. The bounding box is tested by computing points
 * just inside the radius and asking whether the box contains them.
 */
import { describe, expect, it } from 'vitest'
import { boundingBox, distanceKm, greatCircleKm, pointOfLocation, pointOfPosition } from './distance.ts'

const CITY = {
  北京: { lat: 39.9042, lng: 116.4074 },
  上海: { lat: 31.2304, lng: 121.4737 },
  广州: { lat: 23.1291, lng: 113.2644 },
  深圳: { lat: 22.5431, lng: 114.0579 },
  杭州: { lat: 30.2741, lng: 120.1551 },
  成都: { lat: 30.5728, lng: 104.0668 },
  乌鲁木齐: { lat: 43.8256, lng: 87.6168 },
}

describe('great-circle distance', () => {
  it.each([
    ['北京', '上海', 1068],
    ['广州', '深圳', 104],
    ['上海', '杭州', 165],
    ['北京', '成都', 1525],
    ['北京', '乌鲁木齐', 2411],
  ] as const)('%s to %s is about %i km', (a, b, km) => {
    expect(Math.abs(distanceKm(CITY[a], CITY[b]) - km)).toBeLessThan(2)
    // Exact equality holds because swapping the ends only flips the sign of differences that are
    // halved and squared.
    expect(distanceKm(CITY[b], CITY[a])).toBe(distanceKm(CITY[a], CITY[b]))
  })

  it('rounds to the hundredth as a number, and is 0 at the same point', () => {
    const d = distanceKm(CITY.杭州, { lat: 30.3, lng: 120.16 })
    expect(d).toBe(Math.round(greatCircleKm(CITY.杭州, { lat: 30.3, lng: 120.16 }) * 100) / 100)
    expect(String(d)).toMatch(/^\d+(\.\d{1,2})?$/)
    expect(distanceKm(CITY.杭州, CITY.杭州)).toBe(0)
  })
})

describe('points of records', () => {
  // The empty text needs its own row: Number('') is 0, so without the blank check it would pass as
  // a real latitude.
  it.each([
    [{ location: { lat: 30.1, lng: 120.2 } }, { lat: 30.1, lng: 120.2 }],
    [{ location: { lat: '30.1', lng: '120.2' } }, { lat: 30.1, lng: 120.2 }],
    [{ city: '长沙市' }, null],
    [{ location: { lat: 'x', lng: 1 } }, null],
    [{ location: { lat: '', lng: 1 } }, null],
    [null, null],
  ])('location record %j gives %j', (record, point) => {
    expect(pointOfLocation(record)).toEqual(point)
  })

  it.each([
    [{ latitude: 28.2, longitude: 112.9 }, { lat: 28.2, lng: 112.9 }],
    [{ latitude: 28.2 }, null],
    [{ latitude: NaN, longitude: 1 }, null],
    [undefined, null],
  ])('position %j gives %j', (position, point) => {
    expect(pointOfPosition(position)).toEqual(point)
  })
})

describe('bounding box', () => {
  it('holds every point within the radius, in all directions', () => {
    // 50 km is about 0.45 degrees of latitude, and dividing by cos 39.9° widens that to about
    // 0.586 degrees of longitude.
    const box = boundingBox(CITY.北京, 50)
    for (let bearing = 0; bearing < 360; bearing += 15) {
      // a point 49.9 km away along the bearing
      const d = 49.9 / 6371
      const b = (bearing * Math.PI) / 180
      const lat1 = (CITY.北京.lat * Math.PI) / 180
      const lng1 = (CITY.北京.lng * Math.PI) / 180
      // Spherical destination formula, where d is the distance as an angle in radians; lng2 below
      // depends on this latitude.
      const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b))
      const lng2 = lng1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2))
      const p = { lat: (lat2 * 180) / Math.PI, lng: (lng2 * 180) / Math.PI }
      expect(greatCircleKm(CITY.北京, p)).toBeLessThan(50)
      expect(p.lat).toBeGreaterThanOrEqual(box.minLat)
      expect(p.lat).toBeLessThanOrEqual(box.maxLat)
      expect(p.lng).toBeGreaterThanOrEqual(box.minLng)
      expect(p.lng).toBeLessThanOrEqual(box.maxLng)
    }
  })
})
