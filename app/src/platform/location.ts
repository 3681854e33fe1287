// The phone's position in the browser (the Geolocation API gives WGS-84; GCJ-02 is converted)
// and the map: a page built from the server's map address template.
import { wgs84ToGcj02, type ClientSettings } from '@heyu/core'
import type { LocationService, MapPlace } from './types.ts'

const POSITION_TIMEOUT_MS = 15_000

/** The map address of a place: `{lat}`, `{lng}`, `{name}`, `{address}`, `{scale}` filled in, texts encoded. */
export function mapUrl(template: string, place: MapPlace): string {
  const values: Record<string, string> = {
    lat: String(place.latitude),
    lng: String(place.longitude),
    name: encodeURIComponent(place.name),
    address: encodeURIComponent(place.address),
    scale: String(place.scale),
  }
  return template.replace(/\{(lat|lng|name|address|scale)\}/g, (_, key: string) => values[key])
}

export function createLocationService(settings: () => Promise<ClientSettings>): LocationService {
  return {
    getLocation({ type, highAccuracy }) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) { reject(new Error('no geolocation')); return }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => {
            const wgs = { lat: coords.latitude, lng: coords.longitude }
            const point = type === 'gcj02' ? wgs84ToGcj02(wgs) : wgs
            resolve({ latitude: point.lat, longitude: point.lng })
          },
          (err) => reject(new Error(err.message || 'position unavailable')),
          { enableHighAccuracy: !!highAccuracy, timeout: POSITION_TIMEOUT_MS, maximumAge: 60_000 },
        )
      })
    },
    async openLocation(place) {
      const template = (await settings()).mapUrlTemplate
      if (!template) throw new Error('no map address template')
      const url = mapUrl(template, place)
      if (!/^https?:\/\//.test(url)) throw new Error('map address is not a web address')
      const opened = window.open(url, '_blank')
      if (!opened) throw new Error('the map page was blocked')
      opened.opener = null
    },
  }
}
