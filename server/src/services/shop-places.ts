// The shown shops of a city (and category) held in memory for the lists without a name search:
// their ids in list order, and the positioned ones by latitude band and longitude, so that a
// page, nearest first or in list order, is found with one read of a single row instead of the
// shops' indexes. Held while the shop table's version is unchanged: its triggers raise it on
// every write to what the lists are made of (db/migrations/0130_shop_versions.ts). A server
// reads the version at most once every VERSION_TRUST_MS (calls arriving meanwhile share the
// read), so a shop added, hidden or moved is listed accordingly within that time on every
// server, and on the next call on a server that wrote it and said so (forgetShopVersions).
import type { Kysely } from 'kysely'
import type { LatLng } from '@heyu/core'
import { boundingBox } from '@heyu/core'
import type { Database } from '../db/schema.ts'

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

type ShopTable = 'service_provider' | 'dealer'
interface Held { version: number; places: Map<string, ShopPlaces>; shops: number }
/** What a server knows of a table's version: the held places, when the version was last read, the read under way. */
interface Known { held?: Held; checkedAt: number; reading?: Promise<Held>; reads: number }

/**
 * How long a server trusts the shop version it last read, in ms: far within the kept answers'
 * recheck (cache/answers.ts), and long enough that a busy server reads it a few dozen times a
 * second instead of once per call.
 */
export const VERSION_TRUST_MS = 25

/** A table's places are all dropped when they hold more shops than this. */
const MAX_HELD_SHOPS = 1_000_000
const known = new WeakMap<object, Map<ShopTable, Known>>()

/** This server wrote shops of the database: the next call reads the versions again, not joining a read begun before. */
export function forgetShopVersions(db: Kysely<Database>): void {
  for (const k of known.get(db)?.values() ?? []) {
    k.checkedAt = -Infinity
    k.reading = undefined
  }
}

/** What is held for the table at its version (read again once VERSION_TRUST_MS old); a newer version starts afresh. `now` is the clock. */
function heldFor(db: Kysely<Database>, table: ShopTable, now: number): Promise<Held> | Held {
  let byTable = known.get(db)
  if (!byTable) known.set(db, (byTable = new Map()))
  let k = byTable.get(table)
  if (!k) byTable.set(table, (k = { checkedAt: -Infinity, reads: 0 }))
  // a clock set back trusts nothing
  if (k.held && now - k.checkedAt < VERSION_TRUST_MS && now >= k.checkedAt) return k.held
  if (k.reading) return k.reading
  const state = k
  const read = ++state.reads
  const reading = readVersion(db, table).then((version) => {
    // a read that a later one overtook (begun before a write this server forgot) holds nothing
    if (read !== state.reads) return state.held?.version === version ? state.held : { version, places: new Map(), shops: 0 }
    if (!state.held || state.held.version !== version) state.held = { version, places: new Map(), shops: 0 }
    // trusted from when the read began: a write after that is seen by the next read
    state.checkedAt = now
    state.reading = undefined
    return state.held
  }, (err: unknown) => {
    if (read === state.reads) state.reading = undefined
    throw err
  })
  state.reading = reading
  return reading
}

async function readVersion(db: Kysely<Database>, table: ShopTable): Promise<number> {
  const row = await db.selectFrom('shop_version').select('version').where('shop_table', '=', table).executeTakeFirst()
  return Number(row?.version ?? 0)
}

/** The places of the shown shops of a city and category (either may be empty: all of them). `now` is the clock. */
export async function shopPlaces(db: Kysely<Database>, table: ShopTable, city: string, categoryId: string, now: number): Promise<ShopPlaces> {
  const h = await heldFor(db, table, now)
  const key = JSON.stringify([city, categoryId])
  const kept = h.places.get(key)
  if (kept) return kept
  let q = (db as unknown as AnyShopDb).selectFrom(table as 'service_provider').select(['_id', 'latitude', 'longitude', 'sort']).where('enabled', '=', 1)
  if (city) q = q.where('city', '=', city)
  if (categoryId) q = q.where('category_id', '=', categoryId)
  const places = shopPlacesOf(await q.execute())
  // the shops read belong to this version or a newer one: held under this one only while it is the table's
  if (known.get(db)?.get(table)?.held === h) {
    if (h.shops + places.listed.length > MAX_HELD_SHOPS) {
      h.places.clear()
      h.shops = 0
    }
    h.places.set(key, places)
    h.shops += places.listed.length
  }
  return places
}
