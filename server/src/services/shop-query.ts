// Paging through providers or dealers: filters by city and category (indexed), a name search
// as plain text, and, when the caller's position is given, nearest first across all pages:
// candidates come from a bounding box on the coordinates that grows until it holds enough shops
// within its radius, and are ordered by great-circle distance. Shops without a position follow
// all others, in list order. The box is read from the shops' places held in memory
// (shop-places.ts), a name search's too unless its filter is very big; then it reads the
// database's indexes.
import { SqliteAdapter, sql, type Kysely, type SelectQueryBuilder } from 'kysely'
import { boundingBox, greatCircleKm, type LatLng } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { KeptBriefly, SHOWN_KEEP_MS } from '../cache/kept-briefly.ts'
import { gramsOf, rarestGram } from './name-grams.ts'
import { bandOf, shopPlaces, type ShopPlaces } from './shop-places.ts'

type ShopTable = 'service_provider' | 'dealer'

interface ShopFilter {
  city?: string
  category_id?: string
  /** plain text the name must hold; `%`, `_` and `\` match themselves */
  name?: string
  /** leave this shop out */
  exceptId?: string
}

/** `text` as a LIKE pattern that matches it literally anywhere, for use with ESCAPE '\'. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

// The shared shape of both shop tables, for queries that serve either.
type AnyShopDb = Kysely<Pick<Database, 'service_provider'>>

const onSqlite = (db: Kysely<Database>) => db.getExecutor().adapter instanceof SqliteAdapter

/**
 * The name holds `text` as it stands. SQLite's LIKE ignores the case of ASCII letters; for a text
 * without them instr() is the same test and costs less per name, which counts where a box tests
 * the names of hundreds of shops.
 */
function nameHolds(text: string, sqlite: boolean) {
  return sqlite && !/[A-Za-z]/.test(text)
    ? sql<boolean>`instr(name, ${text}) > 0`
    : sql<boolean>`name LIKE ${containsPattern(text)} ESCAPE '\\'`
}

/** The filter's conditions on a query of a shop table (alone, or joined with its name runs). */
function withFilter<Q extends SelectQueryBuilder<any, any, {}>>(db: Kysely<Database>, q: Q, f: ShopFilter): Q {
  let out = q.where('enabled', '=', 1)
  if (f.city) out = out.where('city', '=', f.city)
  if (f.category_id) out = out.where('category_id', '=', f.category_id)
  if (f.name) out = out.where(nameHolds(f.name, onSqlite(db)))
  if (f.exceptId) out = out.where('_id', '<>', f.exceptId)
  return out as Q
}

function filtered(db: Kysely<Database>, table: ShopTable, f: ShopFilter): SelectQueryBuilder<any, any, {}> {
  return withFilter(db, (db as unknown as AnyShopDb).selectFrom(table as 'service_provider') as SelectQueryBuilder<any, any, {}>, f)
}

interface Counts {
  total: number
  positioned: number
  /** the extent of the positioned shops in degrees, for the first box's size */
  extent: { minLat: number; maxLat: number; minLng: number; maxLng: number } | null
}

// Counts of a filter change only when shops are added or hidden: those of a big filter are kept
// for a moment (SHOWN_KEEP_MS), so that paging through a big city does not count it again for every page.
// Small filters are counted every time (it costs little and is never stale), except a name
// search, which tests every name of its city to count however few it finds.
const KEEP_COUNTS_ABOVE = 1000
const keptCounts = new KeptBriefly<Counts>(SHOWN_KEEP_MS, 2000)

/** Forgets the kept counts of a database (after shops were written). */
export function forgetShopCounts(db: Kysely<Database>): void {
  keptCounts.forget(db)
}

async function countsOf(db: Kysely<Database>, table: ShopTable, f: ShopFilter, now: number): Promise<Counts> {
  const key = JSON.stringify([table, f.city ?? '', f.category_id ?? '', f.name ?? '', f.exceptId ?? ''])
  const kept = keptCounts.get(db, key, now)
  if (kept) return kept
  // one pass over the index: every shop, and those with a position
  const row = await filtered(db, table, f)
    .select([
      sql<number>`count(*)`.as('n'),
      sql<number>`count(CASE WHEN latitude IS NOT NULL AND longitude IS NOT NULL THEN 1 END)`.as('p'),
      sql<number>`min(latitude)`.as('minLat'),
      sql<number>`max(latitude)`.as('maxLat'),
      sql<number>`min(longitude)`.as('minLng'),
      sql<number>`max(longitude)`.as('maxLng'),
    ])
    .executeTakeFirst() as Record<string, unknown> | undefined
  const positioned = Number(row?.p ?? 0)
  const counts: Counts = {
    total: Number(row?.n ?? 0),
    positioned,
    extent: positioned > 0
      ? { minLat: Number(row!.minLat), maxLat: Number(row!.maxLat), minLng: Number(row!.minLng), maxLng: Number(row!.maxLng) }
      : null,
  }
  if (counts.total > KEEP_COUNTS_ABOVE || f.name) keptCounts.set(db, key, counts, now)
  return counts
}

interface ShopPage {
  /** the shops of the page, in order */
  ids: string[]
  total: number
  /** km from the caller's position, by id */
  distances: Map<string, number>
}

type Point = Omit<Candidate, 'km'>

/**
 * The latitude band of a position as the shop indexes hold it (0.01°, about 1.1 km high). A box
 * names its bands so that each is read from the box's west edge to its east edge; a box of more
 * bands than BANDS_LISTED reads its band range whole.
 */
const BAND = sql<number>`floor(latitude * 100)`
const BANDS_LISTED = 64

function bandsOf(box: ReturnType<typeof boundingBox>): { list: number[] } | { from: number; to: number } {
  const from = bandOf(box.minLat)
  const to = bandOf(box.maxLat)
  if (to - from >= BANDS_LISTED) return { from, to }
  return { list: Array.from({ length: to - from + 1 }, (_, i) => from + i) }
}

/** A radius that holds the whole earth: no box at all. */
const EVERYWHERE_KM = 20_100

/** A name search with at most this many positioned matches measures them all at once. */
const FEW_MATCHES = 500

interface Candidate { _id: string; latitude: number; longitude: number; sort: number; km: number }

const byNearness = (a: Candidate, b: Candidate) => a.km - b.km || a.sort - b.sort || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)

/**
 * A first radius (km) likely to hold `need` shops: the circle that would, were the shops spread
 * evenly over their extent, hold `need` and a margin of two and a half times its square root
 * (a count that varies by chance seldom falls short of that). Later boxes grow from what the
 * first one held.
 */
function firstRadius(near: LatLng, need: number, positioned: number, extent: Counts['extent']): number {
  if (!extent) return 1
  const kmPerLat = 111.195
  const height = Math.max(1, (extent.maxLat - extent.minLat) * kmPerLat)
  const width = Math.max(1, (extent.maxLng - extent.minLng) * kmPerLat * Math.cos((near.lat * Math.PI) / 180))
  const density = positioned / (height * width)
  const expected = need + 2.5 * Math.sqrt(need)
  return Math.min(EVERYWHERE_KM, Math.max(0.5, Math.sqrt(expected / (Math.PI * density))))
}

/**
 * A filter of at most this many shops is searched by name in its held places, on the server's
 * thread: the first search after a change joins the filter's names into one text (measured
 * about 25 ms at 100 000 shops, as building the places themselves takes 180 ms), and each text
 * first searched scans it once (0.3 ms at 100 000 shops, more with many matches: 6 ms for
 * 66 000); its matches are kept with the places. A bigger filter's searches read the database's
 * name runs and indexes.
 */
export const SEARCHED_IN_MEMORY_MAX = 200_000
const searchedInMemoryMax = new WeakMap<object, number>()

/** Sets how many shops a filter of the database may have to be searched by name in its held places (SEARCHED_IN_MEMORY_MAX). */
export function searchInMemoryUpTo(db: Kysely<Database>, shops: number): void {
  searchedInMemoryMax.set(db, shops)
}

/** Ids of one page of shops; nearest first when `near` is given. `now` is the clock, for the kept counts. */
export async function shopPage(
  db: Kysely<Database>, table: ShopTable, f: ShopFilter, page: number, pageSize: number, near: LatLng | undefined, now: number,
): Promise<ShopPage> {
  const offset = (page - 1) * pageSize
  const places = await shopPlaces(db, table, f.city ?? '', f.category_id ?? '', now)
  if (!f.name) return placesPage(places, f.exceptId, offset, pageSize, near)
  if (places.listed.length <= (searchedInMemoryMax.get(db) ?? SEARCHED_IN_MEMORY_MAX)) return placesPage(places.named(f.name, onSqlite(db)), f.exceptId, offset, pageSize, near)
  if (table === 'service_provider') {
    // a text that few names hold is read through its rarest run; one that many names hold
    // (every run held by hundreds) is a filter like any other: counted, and its nearest found
    // by boxes that test the names of the band index
    const runs = gramsOf(f.name)
    const gram = runs.length > 0 ? await rarestGram(db, runs, now) : null
    if (gram !== null) return namePage(db, gram, f, offset, pageSize, near)
  }
  const { total, positioned, extent } = await countsOf(db, table, f, now)
  const distances = new Map<string, number>()
  if (offset >= total) return { ids: [], total, distances }

  if (!near) {
    const rows = await filtered(db, table, f).select(['_id']).orderBy('sort').orderBy('_id').limit(pageSize).offset(offset).execute()
    return { ids: rows.map((r: { _id: string }) => r._id), total, distances }
  }

  const need = Math.min(offset + pageSize, positioned)
  // a name search that matches few shops measures them all in one read of the name index
  const first = f.name && positioned <= FEW_MATCHES ? EVERYWHERE_KM : firstRadius(near, need, positioned, extent)
  const ordered = await nearestInBoxes(near, need, positioned, first, offset, pageSize, async (box) => {
    let q = filtered(db, table, f).where('latitude', 'is not', null).where('longitude', 'is not', null)
    if (box) {
      const bands = bandsOf(box)
      q = 'list' in bands ? q.where(BAND, 'in', bands.list) : q.where(BAND, '>=', bands.from).where(BAND, '<=', bands.to)
      q = q.where('longitude', '>=', box.minLng).where('longitude', '<=', box.maxLng)
        .where('latitude', '>=', box.minLat).where('latitude', '<=', box.maxLat)
    }
    const rows = await q.select(['_id', 'latitude', 'longitude', 'sort']).execute() as Point[]
    return rows.map((r) => ({ _id: r._id, latitude: Number(r.latitude), longitude: Number(r.longitude), sort: Number(r.sort) }))
  })
  for (const c of ordered) distances.set(c._id, Math.round(c.km * 100) / 100)
  const ids = ordered.map((c) => c._id)
  if (ids.length < pageSize && offset + ids.length < total) {
    // the page reaches past the positioned shops: the rest in list order
    const skip = Math.max(0, offset - positioned)
    const rest = await filtered(db, table, f)
      .where((eb: any) => eb.or([eb('latitude', 'is', null), eb('longitude', 'is', null)]))
      .select(['_id']).orderBy('sort').orderBy('_id')
      .limit(pageSize - ids.length).offset(skip)
      .execute()
    ids.push(...rest.map((r: { _id: string }) => r._id))
  }
  return { ids, total, distances }
}

/**
 * The page (from `offset`) of the `need` nearest of `positioned` shops: boxes from `inBox`
 * (null: every shop), from a first radius that grows until its circle holds `need` shops.
 */
async function nearestInBoxes(
  near: LatLng, need: number, positioned: number, firstKm: number, offset: number, pageSize: number,
  inBox: (box: ReturnType<typeof boundingBox> | null) => Point[] | Promise<Point[]>,
): Promise<Candidate[]> {
  if (need <= 0) return []
  let radius = Math.min(EVERYWHERE_KM, firstKm)
  for (;;) {
    const everyone = radius >= EVERYWHERE_KM
    const measured: Candidate[] = []
    for (const p of await inBox(everyone ? null : boundingBox(near, radius))) {
      // fields named one by one: a spread here costs several times the measuring
      measured.push({ _id: p._id, latitude: p.latitude, longitude: p.longitude, sort: p.sort, km: greatCircleKm(near, { lat: p.latitude, lng: p.longitude }) })
    }
    const all = everyone || measured.length >= positioned
    // outside the box every shop is farther than the radius: those within it are exact
    const within = all ? measured : measured.filter((c) => c.km <= radius)
    if (within.length >= need || all) return within.sort(byNearness).slice(offset, offset + pageSize)
    // grow by the density seen so far, at least doubling
    const grow = within.length > 0 ? Math.sqrt(need / within.length) * 1.2 : 4
    radius = Math.min(EVERYWHERE_KM, radius * Math.max(2, grow))
  }
}

/** A page from the places of a filter without a name search, leaving out `exceptId`. */
async function placesPage(places: ShopPlaces, exceptId: string | undefined, offset: number, pageSize: number, near: LatLng | undefined): Promise<ShopPage> {
  const exceptIs = exceptId === undefined ? undefined : places.holds(exceptId)
  const except = exceptIs ? exceptId : undefined
  const others = (ids: string[]) => (except === undefined ? ids : ids.filter((id) => id !== except))
  const total = places.listed.length - (except === undefined ? 0 : 1)
  const distances = new Map<string, number>()
  if (offset >= total) return { ids: [], total, distances }
  if (!near) {
    // the excepted shop, when listed before the page, moves the page one on
    const end = offset + pageSize + (except === undefined ? 0 : 1)
    return { ids: others(places.listed.slice(0, end)).slice(offset, offset + pageSize), total, distances }
  }
  const positioned = places.positioned - (exceptIs === 'placed' ? 1 : 0)
  const need = Math.min(offset + pageSize, positioned)
  const everywhere = { minLat: -90, maxLat: 90, minLng: -180, maxLng: 180 }
  const ordered = await nearestInBoxes(near, need, positioned, firstRadius(near, need, places.positioned, places.extent), offset, pageSize,
    (box) => places.inBox(box ?? everywhere).filter((p) => p._id !== except))
  for (const c of ordered) distances.set(c._id, Math.round(c.km * 100) / 100)
  const ids = ordered.map((c) => c._id)
  if (ids.length < pageSize && offset + ids.length < total) {
    // the page reaches past the positioned shops: the rest in list order
    const skip = Math.max(0, offset - positioned)
    ids.push(...others(places.unplaced).slice(skip, skip + pageSize - ids.length))
  }
  return { ids, total, distances }
}

/**
 * A page of a provider name search whose rarest run `gram` few names hold: every match is read
 * through the run, in list order, and the page taken from them (nearest first when `near` is
 * given, those without a position after all others in list order, as on every list).
 */
async function namePage(db: Kysely<Database>, gram: string, f: ShopFilter, offset: number, pageSize: number, near: LatLng | undefined): Promise<ShopPage> {
  // the run's providers drive the read (CROSS JOIN keeps that order), each found by its id
  const matches = await withFilter(
    db,
    db.selectFrom('service_provider_gram as g').crossJoin('service_provider as p')
      .where('g.gram', '=', gram).whereRef('p._id', '=', 'g.shop_id') as unknown as SelectQueryBuilder<any, any, {}>,
    f,
  ).select(['p._id', 'p.latitude', 'p.longitude', 'p.sort']).orderBy('p.sort').orderBy('p._id')
    .execute() as Array<{ _id: string; latitude: number | null; longitude: number | null; sort: number }>
  const distances = new Map<string, number>()
  if (!near) return { ids: matches.slice(offset, offset + pageSize).map((m) => m._id), total: matches.length, distances }
  const placed: Candidate[] = []
  const unplaced: string[] = []
  for (const m of matches) {
    if (m.latitude === null || m.longitude === null) unplaced.push(m._id)
    else {
      const at = { lat: Number(m.latitude), lng: Number(m.longitude) }
      placed.push({ _id: m._id, latitude: at.lat, longitude: at.lng, sort: Number(m.sort), km: greatCircleKm(near, at) })
    }
  }
  const ordered = placed.sort(byNearness).slice(offset, offset + pageSize)
  for (const c of ordered) distances.set(c._id, Math.round(c.km * 100) / 100)
  const ids = ordered.map((c) => c._id)
  ids.push(...unplaced.slice(Math.max(0, offset - placed.length), Math.max(0, offset - placed.length) + pageSize - ids.length))
  return { ids, total: matches.length, distances }
}

/** Rows of the given ids, in the order of the ids. */
export function inOrder<T extends { _id: string }>(ids: string[], rows: T[]): T[] {
  const byId = new Map(rows.map((r) => [r._id, r]))
  return ids.map((id) => byId.get(id)).filter((r): r is T => r !== undefined)
}
