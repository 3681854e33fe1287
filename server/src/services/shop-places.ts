// The shown shops of a city (and category) held in memory for the lists: their ids in list
// order, and the positioned ones by latitude band and longitude, so that a page, nearest first
// or in list order, is found with one read of a single row instead of the shops' indexes; and
// their names, so that a name search filters the held shops instead of reading the names again.
// Held while the shop table's version is unchanged (shop-versions.ts): its triggers raise it on
// every write to what the lists are made of, names included, so a shop added, hidden, moved or
// renamed is listed accordingly within VERSION_TRUST_MS on every server.
import type { Kysely } from 'kysely'
import { boundingBox } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { storedText } from './name-grams.ts'
import { latestVersion, shopVersion } from './shop-versions.ts'

export interface PlacedShop { _id: string; latitude: number; longitude: number; sort: number; /** its place in list order */ at: number }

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

/** The places of a filter, and those of its shops by name. */
export interface FilterPlaces extends ShopPlaces {
  /**
   * The places of those whose name holds `text` as it stands, as the database's
   * `name LIKE '%text%'` finds them: `caseless` where that ignores the case of ASCII letters (SQLite).
   */
  named(text: string, caseless: boolean): ShopPlaces
}

/** The latitude band of a position, as the band indexes of the database hold it (0.01°). */
export const bandOf = (lat: number) => Math.floor(lat * 100)

const byList = (a: { sort: number; _id: string }, b: { sort: number; _id: string }) =>
  a.sort - b.sort || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)

const foldAscii = (text: string) => text.replace(/[A-Z]+/g, (c) => c.toLowerCase())
/** Between the names of a filter as one text (see `named`). */
const SEPARATOR = '\u0000'

/** Texts a filter keeps the matches of at once, and the matches it keeps over all of them, as a multiple of its shops. */
const NAMED_TEXTS = 256
const NAMED_SHOPS_PER_SHOP = 8
/** A text's matches up to this many are found in a box by testing each of them. */
const FEW_MATCHES = 256

type ExtentBox = NonNullable<ShopPlaces['extent']>
const widen = (extent: ExtentBox | null, p: { latitude: number; longitude: number }): ExtentBox => {
  if (!extent) return { minLat: p.latitude, maxLat: p.latitude, minLng: p.longitude, maxLng: p.longitude }
  extent.minLat = Math.min(extent.minLat, p.latitude); extent.maxLat = Math.max(extent.maxLat, p.latitude)
  extent.minLng = Math.min(extent.minLng, p.longitude); extent.maxLng = Math.max(extent.maxLng, p.longitude)
  return extent
}

interface HeldShop { _id: string; name: string; latitude: number | null; longitude: number | null; sort: number; placed?: PlacedShop }

/** The places of the given shown shops (any order). */
export function shopPlacesOf(rows: Array<{ _id: string; name?: string | null; latitude: number | null; longitude: number | null; sort: number }>): FilterPlaces {
  const all: HeldShop[] = rows.map((r) => ({ _id: r._id, name: r.name ?? '', sort: Number(r.sort), latitude: r.latitude === null ? null : Number(r.latitude), longitude: r.longitude === null ? null : Number(r.longitude) }))
  all.sort(byList)
  let placed: PlacedShop[] = []
  const unplaced: string[] = []
  let extent: ShopPlaces['extent'] = null
  all.forEach((r, at) => {
    if (r.latitude === null || r.longitude === null || !Number.isFinite(r.latitude) || !Number.isFinite(r.longitude)) unplaced.push(r._id)
    else {
      r.placed = { _id: r._id, latitude: r.latitude, longitude: r.longitude, sort: r.sort, at }
      placed.push(r.placed)
      extent = widen(extent, r.placed)
    }
  })
  // by band, then longitude: a box reads each of its bands from its west edge to its east edge
  // (sorted through the bands and longitudes as numbers, not by working out each one's band per comparison)
  const bandsOf = Int32Array.from(placed, (p) => bandOf(p.latitude))
  const lngsOf = Float64Array.from(placed, (p) => p.longitude)
  const order = Array.from({ length: placed.length }, (_, i) => i).sort((a, b) => bandsOf[a] - bandsOf[b] || lngsOf[a] - lngsOf[b])
  placed = order.map((i) => placed[i])
  const lngs = Float64Array.from(order, (i) => lngsOf[i])
  const bands = new Map<number, { from: number; to: number }>()
  order.forEach((from, i) => {
    const band = bandsOf[from]
    const range = bands.get(band)
    if (range) range.to = i + 1
    else bands.set(band, { from: i, to: i + 1 })
  })
  // the shops by id, made when a list first asks whether a shop is among them
  let indexById: Map<string, number> | undefined
  const indexOf = (id: string) => (indexById ??= new Map(all.map((r, i) => [r._id, i]))).get(id)
  const holding = (i: number | undefined) => (i === undefined ? undefined : all[i].placed ? 'placed' : 'unplaced')
  const bandList = [...bands.keys()].sort((a, b) => a - b)
  const inBox = (box: ReturnType<typeof boundingBox>): PlacedShop[] => {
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
  }
  // the names one after another, as a search compares them (ASCII in lower case where caseless),
  // each one's start: one scan of the whole text finds every name that holds a text
  const joined = new Map<boolean, { text: string; starts: Int32Array }>()
  const namesAsSearched = (caseless: boolean) => {
    let names = joined.get(caseless)
    if (!names) {
      const parts = all.map((r) => (caseless ? foldAscii(r.name) : r.name))
      const starts = new Int32Array(parts.length + 1)
      for (let i = 0; i < parts.length; i++) starts[i + 1] = starts[i] + parts[i].length + SEPARATOR.length
      names = { text: parts.join(SEPARATOR), starts }
      joined.set(caseless, names)
    }
    return names
  }
  const found = new Map<string, ShopPlaces>()
  let foundShops = 0
  const named = (text: string, caseless: boolean): ShopPlaces => {
    const key = `${caseless ? 'i' : 'c'}${text}`
    const kept = found.get(key)
    if (kept) return kept
    const wanted = caseless ? foldAscii(storedText(text)) : storedText(text)
    const matched = new Uint8Array(all.length)
    const names = namesAsSearched(caseless)
    // call data never hold U+0000 (the server refuses them): a text that did would match nothing
    if (!wanted.includes(SEPARATOR)) {
      let i = 0
      for (let at = names.text.indexOf(wanted); at !== -1; at = names.text.indexOf(wanted, names.starts[i + 1])) {
        // the name the match is in: the last start at or before it
        let lo = i
        let hi = all.length - 1
        while (lo < hi) {
          const mid = (lo + hi + 1) >> 1
          if (names.starts[mid] <= at) lo = mid
          else hi = mid - 1
        }
        i = lo
        matched[i] = 1
      }
    }
    const listed: string[] = []
    const unplacedMatches: string[] = []
    const placedMatches: PlacedShop[] = []
    let matchedExtent: ShopPlaces['extent'] = null
    for (let i = 0; i < all.length; i++) {
      if (matched[i] !== 1) continue
      const r = all[i]
      listed.push(r._id)
      if (r.placed) { placedMatches.push(r.placed); matchedExtent = widen(matchedExtent, r.placed) }
      else unplacedMatches.push(r._id)
    }
    const places: ShopPlaces = {
      listed,
      unplaced: unplacedMatches,
      positioned: placedMatches.length,
      extent: matchedExtent,
      holds: (id) => {
        const i = indexOf(id)
        return i !== undefined && matched[i] === 1 ? holding(i) : undefined
      },
      // few matches are tested one by one; many, through the bands of the filter's box
      inBox: placedMatches.length <= FEW_MATCHES
        ? (box) => placedMatches.filter((p) => p.latitude >= box.minLat && p.latitude <= box.maxLat && p.longitude >= box.minLng && p.longitude <= box.maxLng)
        : (box) => inBox(box).filter((p) => matched[p.at] === 1),
    }
    if (found.size >= NAMED_TEXTS || foundShops + listed.length > NAMED_SHOPS_PER_SHOP * all.length + 1000) {
      found.clear()
      foundShops = 0
    }
    found.set(key, places)
    foundShops += listed.length
    return places
  }
  return {
    listed: all.map((r) => r._id),
    unplaced,
    positioned: placed.length,
    extent,
    holds: (id) => holding(indexOf(id)),
    inBox,
    named,
  }
}

type AnyShopDb = Kysely<Pick<Database, 'service_provider'>>

type ShopTable = 'service_provider' | 'dealer'
interface Held {
  version: number
  places: Map<string, FilterPlaces>
  /** the filters whose shops are being read: the callers that come meanwhile wait for that read */
  reading: Map<string, Promise<FilterPlaces>>
  shops: number
}

/** A table's places are all dropped when they hold more shops than this. */
const MAX_HELD_SHOPS = 1_000_000
const held = new WeakMap<object, Map<ShopTable, Held>>()

/** What is held for the table at its version now; a newer version starts afresh. `now` is the clock. */
async function heldFor(db: Kysely<Database>, table: ShopTable, now: number): Promise<Held> {
  const version = await shopVersion(db, table, now)
  let byTable = held.get(db)
  if (!byTable) held.set(db, (byTable = new Map()))
  const h = byTable.get(table)
  if (h && h.version === version) return h
  const fresh: Held = { version, places: new Map(), reading: new Map(), shops: 0 }
  // a version that a later read overtook is used for this call only
  if (version === latestVersion(db, table)) byTable.set(table, fresh)
  return fresh
}

/** The places of the shown shops of a city and category (either may be empty: all of them). `now` is the clock. */
export async function shopPlaces(db: Kysely<Database>, table: ShopTable, city: string, categoryId: string, now: number): Promise<FilterPlaces> {
  const h = await heldFor(db, table, now)
  const key = JSON.stringify([city, categoryId])
  const kept = h.places.get(key) ?? h.reading.get(key)
  if (kept) return kept
  // a large city's read and sorting take a while: one caller does them, the others share the result
  const reading = readPlaces(db, table, city, categoryId, h, key)
  h.reading.set(key, reading)
  const done = () => { if (h.reading.get(key) === reading) h.reading.delete(key) }
  reading.then(done, done)
  return reading
}

async function readPlaces(db: Kysely<Database>, table: ShopTable, city: string, categoryId: string, h: Held, key: string): Promise<FilterPlaces> {
  let q = (db as unknown as AnyShopDb).selectFrom(table as 'service_provider').select(['_id', 'name', 'latitude', 'longitude', 'sort']).where('enabled', '=', 1)
  if (city) q = q.where('city', '=', city)
  if (categoryId) q = q.where('category_id', '=', categoryId)
  // read in list order (the filter's index holds it): the sort here then finds them in order, which
  // costs it one pass instead of a full sort of a large city
  const places = shopPlacesOf(await q.orderBy('sort').orderBy('_id').execute())
  // the shops read belong to this version or a newer one: held under this one only while it is the table's
  if (held.get(db)?.get(table) === h) {
    if (h.shops + places.listed.length > MAX_HELD_SHOPS) {
      h.places.clear()
      h.shops = 0
    }
    h.places.set(key, places)
    h.shops += places.listed.length
  }
  return places
}
