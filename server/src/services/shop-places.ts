// The shown shops of a city (and category) held in memory for the lists without a name search:
// their ids in list order, and the positioned ones by latitude band and longitude, so that a
// page, nearest first or in list order, is found without asking the database. Held while the
// services tables are unchanged: every write to them raises the `services` version (the
// console's writes, the demo data), which each server reads again at most once a SHOWN_KEEP_MS;
// a server that wrote forgets at once (forgetShopPlaces).
import type { Kysely } from 'kysely'
import type { LatLng } from '@heyu/core'
import { boundingBox } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { SHOWN_KEEP_MS } from '../cache/kept-briefly.ts'

export interface PlacedShop { _id: string; latitude: number; longitude: number; sort: number }

export interface ShopPlaces {
  /** every shown shop of the filter, in list order (sort, then id) */
  listed: string[]
  /** the shown shops without a position, in list order */
  unplaced: string[]
  /** the positioned shops: how many, and their extent in degrees */
  positioned: number
  extent: { minLat: number; maxLat: number; minLng: number; maxLng: number } | null
  /** whether the filter holds this shop, and whether it has a position */
  holds(id: string): 'placed' | 'unplaced' | undefined
  /** the positioned shops within a box (degrees), in no particular order */
  inBox(box: ReturnType<typeof boundingBox>): PlacedShop[]
}

/** The latitude band of a position, as the band indexes of the database hold it (0.01°). */
export const bandOf = (lat: number) => Math.floor(lat * 100)

const byList = (a: { sort: number; _id: string }, b: { sort: number; _id: string }) =>
  a.sort - b.sort || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)

/** The places of the given shown shops (any order). */
export function shopPlacesOf(rows: Array<{ _id: string; latitude: number | null; longitude: number | null; sort: number }>): ShopPlaces {
  const all = rows.map((r) => ({ _id: r._id, sort: Number(r.sort), latitude: r.latitude === null ? null : Number(r.latitude), longitude: r.longitude === null ? null : Number(r.longitude) }))
  all.sort(byList)
  const placed: PlacedShop[] = []
  const unplaced: string[] = []
  for (const r of all) {
    if (r.latitude === null || r.longitude === null || !Number.isFinite(r.latitude) || !Number.isFinite(r.longitude)) unplaced.push(r._id)
    else placed.push({ _id: r._id, latitude: r.latitude, longitude: r.longitude, sort: r.sort })
  }
  // by band, then longitude: a box reads each of its bands from its west edge to its east edge
  placed.sort((a, b) => bandOf(a.latitude) - bandOf(b.latitude) || a.longitude - b.longitude)
  const lngs = Float64Array.from(placed, (p) => p.longitude)
  const bands = new Map<number, { from: number; to: number }>()
  placed.forEach((p, i) => {
    const band = bandOf(p.latitude)
    const range = bands.get(band)
    if (range) range.to = i + 1
    else bands.set(band, { from: i, to: i + 1 })
  })
  let extent: ShopPlaces['extent'] = null
  for (const p of placed) {
    if (!extent) extent = { minLat: p.latitude, maxLat: p.latitude, minLng: p.longitude, maxLng: p.longitude }
    else {
      extent.minLat = Math.min(extent.minLat, p.latitude); extent.maxLat = Math.max(extent.maxLat, p.latitude)
      extent.minLng = Math.min(extent.minLng, p.longitude); extent.maxLng = Math.max(extent.maxLng, p.longitude)
    }
  }
  const holding = new Map<string, 'placed' | 'unplaced'>(all.map((r) => [r._id, r.latitude === null || r.longitude === null || !Number.isFinite(r.latitude) || !Number.isFinite(r.longitude) ? 'unplaced' : 'placed']))
  const bandList = [...bands.keys()].sort((a, b) => a - b)
  return {
    listed: all.map((r) => r._id),
    unplaced,
    positioned: placed.length,
    extent,
    holds: (id) => holding.get(id),
    inBox(box) {
      const out: PlacedShop[] = []
      const from = bandOf(box.minLat)
      const to = bandOf(box.maxLat)
      // the box's bands: each one of them, or, for a box taller than the city, the city's bands
      const wanted = to - from < bandList.length ? Array.from({ length: to - from + 1 }, (_, i) => from + i) : bandList.filter((b) => b >= from && b <= to)
      for (const band of wanted) {
        const range = bands.get(band)
        if (!range) continue
        let lo = range.from
        let hi = range.to
        while (lo < hi) {
          const mid = (lo + hi) >> 1
          if (lngs[mid] < box.minLng) lo = mid + 1
          else hi = mid
        }
        for (let i = lo; i < range.to && lngs[i] <= box.maxLng; i++) {
          const p = placed[i]
          if (p.latitude >= box.minLat && p.latitude <= box.maxLat) out.push(p)
        }
      }
      return out
    },
  }
}

type AnyShopDb = Kysely<Pick<Database, 'service_provider'>>

interface Held { version: number; places: Map<string, ShopPlaces>; points: number; checkedAt: number }

/** A database's places are all dropped when they hold more shops than this. */
const MAX_HELD_SHOPS = 1_000_000
const held = new WeakMap<object, Held>()

/** The `services` version of the database, read again when the last reading is SHOWN_KEEP_MS old. */
async function heldFor(db: Kysely<Database>, now: number): Promise<Held> {
  let h = held.get(db)
  if (h && now - h.checkedAt < SHOWN_KEEP_MS && now >= h.checkedAt) return h
  const row = await db.selectFrom('answer_version').select('version').where('tag', '=', 'services').executeTakeFirst()
  const version = Number(row?.version ?? 0)
  if (!h || h.version !== version) {
    h = { version, places: new Map(), points: 0, checkedAt: now }
    held.set(db, h)
  } else h.checkedAt = now
  return h
}

/** The places of the shown shops of a city and category (either may be empty: all of them). */
export async function shopPlaces(db: Kysely<Database>, table: 'service_provider' | 'dealer', city: string, categoryId: string, now: number): Promise<ShopPlaces> {
  const h = await heldFor(db, now)
  const key = JSON.stringify([table, city, categoryId])
  const kept = h.places.get(key)
  if (kept) return kept
  let q = (db as unknown as AnyShopDb).selectFrom(table as 'service_provider').select(['_id', 'latitude', 'longitude', 'sort']).where('enabled', '=', 1)
  if (city) q = q.where('city', '=', city)
  if (categoryId) q = q.where('category_id', '=', categoryId)
  const places = shopPlacesOf(await q.execute())
  if (h.points + places.listed.length > MAX_HELD_SHOPS) {
    h.places.clear()
    h.points = 0
  }
  // a read that a newer version overtook while it ran is not held
  if (held.get(db) === h) {
    h.places.set(key, places)
    h.points += places.listed.length
  }
  return places
}

/** Forgets the places held for a database (after this server wrote shops). */
export function forgetShopPlaces(db: Kysely<Database>): void {
  held.delete(db)
}
