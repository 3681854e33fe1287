// Provider lists against plain answers: name searches, from the held places and through the
// database's name runs, against the database's own `name LIKE '%text%' ESCAPE '\'`,
// nearest-first pages against measuring every provider, the name runs the triggers keep, and
// what the kept list rows and counts show after a write.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { greatCircleKm, type LatLng } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock } from '../account/testing.ts'
import { containsPattern, SEARCHED_IN_MEMORY_MAX, searchInMemoryUpTo } from './shop-query.ts'
import { forgetKeptShops } from './provider-rows.ts'
import { VERSION_TRUST_MS } from './shop-versions.ts'

/**
 * One app and one database serve every block below. Blocks that add their own shops put them under
 * a city name of their own, and tests that change the shared rows of CITY put them back, because
 * later expectations are computed over the whole city. The pattern is the same throughout: work
 * out the full order in plain code, then compare the pages the API call returns with slices of it.
 */
let t: TestApp
/**
 * A function, not a constant, because t is only assigned in beforeAll.
 */
const db = () => t.app.deps.db.db
const CITY = '名城'
/**
 * Both the centre of the fixture's square and the usual position of the caller.
 */
const HERE: LatLng = { lat: 30.1, lng: 120.2 }
/**
 * Half of this, 600, is the number of names in each generated pattern. It has to stay above 512,
 * the last cap in rarestGram, or the case of a text whose every run is held by many would no
 * longer be reached.
 */
const MANY = 1200

interface Shop { _id: string; name: string; latitude: number | null; longitude: number | null; sort: number; enabled: number }

/** Hand-written names for the texts below, and names of a few patterns that many texts hold. */
function fixture(): Shop[] {
  // A fixed seed inside the function gives the same positions on every run, so a failure can be
  // repeated. rnd returns values from 0 up to but not including 1.
  let seed = 11
  const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
  // The first two differ only by the per cent sign: a search for 0%满 that treated the sign as a
  // wildcard would also find 100满意装修. The others bring in a quote, a backslash, mixed case and
  // letters outside the basic plane.
  const odd = ['100%满意装修', '100满意装修', 'A_B工作室', 'AxB工作室', "老王's 家装", '反斜杠\\设计', 'HomeStyle禾屿', 'HOME家居',
    'home小筑', '😀开心装饰', '𠮷野家装', '禾', '🏠🏡二居']
  // and names whose runs are each held by many while few hold them all in a row
  const overlapping = [...Array.from({ length: MANY }, (_, i) => (i % 2 ? `甲乙丙${i}` : `乙丙丁${i}`)), '甲乙丙丁一', '甲乙丙丁二', '又甲乙丙丁']
  // 13 + 1200 + 1203 = 2416 names. A name's place decides its id, its sort, whether it has a
  // position and whether it is shown, so inserting one at the front shifts all of these for the
  // rest.
  const names = [...odd, ...Array.from({ length: MANY }, (_, i) => (i % 2 ? `筑美装饰${i}` : `家装Home${i}号`)), ...overlapping]
  // Padding makes the order of ids as text the order of the list. With 13 sort values each is
  // shared by about 186 shops, so the tie-break on _id matters on nearly every page. 49 shops are
  // disabled, which leaves 2367 shown, 57 of them without a position.
  return names.map((name, i) => ({
    _id: `n${String(i).padStart(5, '0')}`, name,
    // a square of about 40 km around HERE, crossing many 0.01° bands; some without a position
    latitude: i % 41 === 7 ? null : HERE.lat + (rnd() - 0.5) * 0.36,
    longitude: i % 41 === 7 ? null : HERE.lng + (rnd() - 0.5) * 0.42,
    sort: i % 13, enabled: i % 50 === 3 ? 0 : 1,
  }))
}

beforeAll(async () => {
  t = await createTestApp()
  const rows = fixture().map((s) => ({ ...s, category_id: 'svc-cat-partner', city: CITY, create_time: 1 }))
  // Plain inserts, so the name runs of these shops come from the database's triggers as they would
  // for any write.
  for (let i = 0; i < rows.length; i += 200) await db().insertInto('service_provider').values(rows.slice(i, i + 200)).execute()
})
afterAll(async () => { await t.close() })

/**
 * The list order: sort first, then _id, which makes the order total, so pages cannot overlap on
 * ties.
 */
const byList = (a: Shop, b: Shop) => a.sort - b.sort || (a._id < b._id ? -1 : a._id > b._id ? 1 : 0)

/** The shown providers of the city whose name holds `text` by the database's plain LIKE. */
async function likeMatches(text?: string): Promise<Shop[]> {
  // Without a text this gives every shown shop of the city, which the tests of unfiltered lists
  // use as their reference.
  let q = db().selectFrom('service_provider').select(['_id', 'name', 'latitude', 'longitude', 'sort', 'enabled'])
    .where('city', '=', CITY).where('enabled', '=', 1)
  // The pattern comes from containsPattern, and the doubled backslash in the template is a single
  // one in the SQL.
  if (text) q = q.where(sql<boolean>`name LIKE ${containsPattern(text)} ESCAPE '\\'`)
  // Numbers are converted in case the driver hands them over as text. Null is kept apart because
  // Number(null) is 0, which would give a shop without a position a place on the equator.
  return (await q.execute()).map((r) => ({ ...r, latitude: r.latitude === null ? null : Number(r.latitude), longitude: r.longitude === null ? null : Number(r.longitude), sort: Number(r.sort) }))
}

/** The whole list in its order: nearest first from `at` by measuring each, those without a position last. */
function expectedOrder(shops: Shop[], at?: LatLng): string[] {
  // Sorts a copy, since callers use the same array again for other positions.
  if (!at) return [...shops].sort(byList).map((s) => s._id)
  // Each distance is worked out once and kept beside its shop. Equal distances fall back to list
  // order.
  const placed = shops.filter((s) => s.latitude !== null && s.longitude !== null)
    .map((s) => ({ s, km: greatCircleKm(at, { lat: s.latitude!, lng: s.longitude! }) }))
    .sort((a, b) => a.km - b.km || byList(a.s, b.s)).map((x) => x.s._id)
  return [...placed, ...shops.filter((s) => s.latitude === null || s.longitude === null).sort(byList).map((s) => s._id)]
}

/** The given pages of a list, their ids in order, and the totals they answered. */
async function pages(params: Record<string, unknown>, pageSize: number, pageNumbers: number[]) {
  // Collecting the totals in a set lets a caller check with one comparison that every page
  // answered the same total; a page that differs would add a second element.
  const ids: string[] = []
  const totals = new Set<number>()
  for (const page of pageNumbers) {
    // The params come after city, so a test can name another city, but before page and pageSize,
    // which they cannot replace.
    const res = await t.call('getServiceProviderList', { city: CITY, ...params, page, pageSize })
    expect(res.code).toBe(0)
    totals.add(res.total)
    ids.push(...res.data.map((p) => p._id))
  }
  return { ids, totals }
}

/**
 * Cuts the expected order as the server should page it, counting pages from one: page 2 of size 7
 * is the entries 7 to 13. A page past the end contributes nothing.
 */
const pick = (order: string[], pageSize: number, pageNumbers: number[]) =>
  pageNumbers.flatMap((p) => order.slice((p - 1) * pageSize, p * pageSize))

describe.each([
  ['the held places', SEARCHED_IN_MEMORY_MAX],
  ['the database\'s name runs', 0],
])('provider name search from %s equals the plain LIKE filter', (_, inMemoryMax) => {
  // Runs the same texts twice. A limit of 0 leaves no search to the held places, and the afterAll
  // restores the usual limit because the later blocks share the app.
  beforeAll(() => searchInMemoryUpTo(db(), inMemoryMax))
  afterAll(() => searchInMemoryUpTo(db(), SEARCHED_IN_MEMORY_MAX))
  // Lengths matter because gramsOf yields runs of three letters only for texts of at least three
  // and the whole text below that. 家装Home12 shows the narrowing: its run e12 is held by six names,
  // those numbered 12 and 120 to 128 in even steps, so the first count already settles it.
  const texts: Array<[string, string]> = [
    ['one letter, held by every pattern name', '装'],
    ['one letter, held by few', '禾'],
    ['one ASCII letter', 'h'],
    ['one upper-case ASCII letter', 'H'],
    ['one digit', '7'],
    ['two letters, held by half', '装饰'],
    ['two letters, held by few', '满意'],
    ['two letters, mixed case', 'hO'],
    ['three letters', '筑美装'],
    ['a long text held by half', '筑美装饰'],
    ['a long rare text', '家装Home12'],
    ['a text few hold whose every run many hold', '甲乙丙丁'],
    ['ASCII in another case', 'HOMESTYLE'],
    ['lower-case ASCII', 'home'],
    ['per cent', '%'],
    ['per cent in a text', '0%满'],
    ['underscore', '_'],
    ['underscore in a text', 'A_B'],
    ['backslash', '\\'],
    ['backslash in a text', '杠\\设'],
    ['quote', "'"],
    ['quote in a text', "王's"],
    ['an emoji', '😀'],
    ['an astral letter in a text', '𠮷野'],
    ['two emoji', '🏠🏡'],
    ['a text no name holds', '无此店名'],
    ['a letter no name holds', '龘'],
    ['a run no name holds inside held letters', '装家'],
    ['a lone surrogate half', '\uD83D'],
  ]

  it.each(texts)('%s (%j): every page, in list order and nearest first, with the total', async (_, text) => {
    const matches = await likeMatches(text)
    // Without a position the list order is expected; the two positions are the centre of the
    // square and a point towards one corner.
    for (const at of [undefined, HERE, { lat: HERE.lat + 0.13, lng: HERE.lng - 0.17 }]) {
      const order = expectedOrder(matches, at)
      // At most the first four pages, including one past the end when there are few matches: 6
      // matches ask for pages 1 and 2, and no match at all still asks for page 1, which must be
      // empty with a total of 0.
      const numbers = Array.from({ length: Math.min(4, Math.ceil(order.length / 7) + 1) }, (_, i) => i + 1)
      // The last full page. 装饰 has 601 matches, so pages 1 to 4 and 85 are read. A deep page up to
      // 4 is already in the list and is not asked for again.
      const deep = Math.floor(order.length / 7)
      if (deep > 4) numbers.push(deep)
      const { ids, totals } = await pages({ name: text, ...at }, 7, numbers)
      expect(totals).toEqual(new Set([matches.length]))
      expect(ids).toEqual(pick(order, 7, numbers))
    }
  })

  it('a whole list of a text that many names hold gives each match once', async () => {
    const matches = await likeMatches('装饰')
    // 601 matches in pages of 50 make 13 pages. Reading them all shows a shop lost or given twice
    // at a page boundary, which a sample of pages could miss.
    const numbers = Array.from({ length: Math.ceil(matches.length / 50) }, (_, i) => i + 1)
    const { ids } = await pages({ name: '装饰', ...HERE }, 50, numbers)
    expect(ids).toEqual(expectedOrder(matches, HERE))
  })
})

describe('nearest first equals measuring every provider', () => {
  // The edges are multiples of 0.01° in latitude, where a shop or caller could be counted in the
  // wrong band. The farthest caller stands some 175 km away, so no shop lies near it and the
  // search has to widen.
  it.each([
    ['the middle of the city', HERE],
    ['on a band edge', { lat: 30.05, lng: 120.25 }],
    ['just under a band edge', { lat: 30.1499999, lng: 120.1 }],
    ['a corner of the city', { lat: HERE.lat - 0.18, lng: HERE.lng + 0.21 }],
    ['far outside the city: the box grows to hold it', { lat: 31.2, lng: 121.5 }],
  ])('from %s, over near and deep pages', async (_, at) => {
    const order = expectedOrder(await likeMatches(), at)
    // Small first pages, then entries 46 to 50 and 196 to 200, then pages of 50 around the middle
    // of the list. All lie within the 2310 shops that have a position.
    for (const [pageSize, numbers] of [[6, [1, 2, 3]], [5, [10, 40]], [50, [1, 24, 25]]] as Array<[number, number[]]>) {
      const { ids, totals } = await pages({ ...at }, pageSize, numbers)
      expect(totals).toEqual(new Set([order.length]))
      expect(ids).toEqual(pick(order, pageSize, numbers))
    }
  })
})

describe('lists without a name search equal the plain filter', () => {
  // 2367 shops fill 339 pages of 7 and 48 pages of 50, so pages 400, 49 and 50 lie past the end
  // and must come back empty with the full total. The 2310 placed shops end on page 47, so page 48
  // holds only shops without a position.
  it.each([
    { what: 'list order, first and deep pages', at: undefined, pageSize: 7, numbers: [1, 2, 100, 170, 171, 400] },
    { what: 'nearest first past the positioned shops, into those without a position', at: HERE, pageSize: 50, numbers: [48, 49, 50] },
    { what: 'list order, the last pages', at: undefined, pageSize: 50, numbers: [1, 48, 49, 50] },
  ])('$what', async ({ at, pageSize, numbers }) => {
    const order = expectedOrder(await likeMatches(), at)
    const { ids, totals } = await pages({ ...at }, pageSize, numbers)
    expect(totals).toEqual(new Set([order.length]))
    expect(ids).toEqual(pick(order, pageSize, numbers))
  })

  it('one category of a city: only its shops, nearest first', async () => {
    // The pattern n%3 takes the ids that end in 3, the same rule as the endsWith filter below. Of
    // these 242 shops 49 are disabled, so 193 are expected and page 20 of 9 is still a full one.
    await db().updateTable('service_provider').set({ category_id: 'svc-cat-studio' }).where('city', '=', CITY).where('_id', 'like', 'n%3').execute()
    // The update went straight to the database, so the app has to be told to drop what it holds
    // before the list is asked for.
    forgetKeptShops(db())
    try {
      const studios = (await likeMatches()).filter((s) => s._id.endsWith('3'))
      const order = expectedOrder(studios, HERE)
      const { ids, totals } = await pages({ category_id: 'svc-cat-studio', ...HERE }, 9, [1, 2, 20])
      expect(totals).toEqual(new Set([studios.length]))
      expect(ids).toEqual(pick(order, 9, [1, 2, 20]))
    } finally {
      // Put back even when an expectation fails, because the next test counts on every shop of the
      // city being in one category.
      await db().updateTable('service_provider').set({ category_id: 'svc-cat-partner' }).where('city', '=', CITY).execute()
      forgetKeptShops(db())
    }
  })

  it.each([
    { what: 'from the caller', placed: true, caller: true },
    { what: 'from the provider itself when the caller gives no position', placed: true, caller: false },
    { what: 'in list order when neither has a position', placed: false, caller: false },
  ])('a provider\'s similar providers: its category and city, never itself, $what', async ({ placed, caller }) => {
    const all = await likeMatches()
    // Takes the first shop that has, or lacks, a position, as the case asks.
    const self = all.find((s) => (s.latitude !== null) === placed)!
    const res = await t.call('getServiceProviderDetail', { id: self._id, ...(caller ? HERE : {}) })
    expect(res.code).toBe(0)
    // The caller's position wins, then the provider's own; with neither, expectedOrder falls back
    // to list order.
    const from = caller ? HERE : placed ? { lat: self.latitude!, lng: self.longitude! } : undefined
    // The cast is there because the typed result of call does not expose relatedList here.
    const related = (res as unknown as { relatedList: Array<{ _id: string }> }).relatedList.map((r) => r._id)
    // The whole city is in one category at this point, so all other shops are candidates and the
    // nearest four are expected.
    expect(related).toEqual(expectedOrder(all.filter((s) => s._id !== self._id), from).slice(0, 4))
  })
})

describe('the held places follow every write to what the lists are made of', () => {
  // a write of another server (here: straight to the database) is listed once this server reads
  // the version again, at most VERSION_TRUST_MS later
  const TOWN = '新开镇'
  let clock: ReturnType<typeof fakeClock>
  // The caller stands at 30, 120 by default, due south of every shop in this town, so the order
  // follows from the latitudes alone. Params can replace the position or add a filter.
  const list = async (params: Record<string, unknown> = {}) =>
    (await t.call('getServiceProviderList', { city: TOWN, lat: 30, lng: 120, ...params })).data.map((p: { _id: string }) => p._id)
  const version = async () => Number((await db().selectFrom('shop_version').select('version').where('shop_table', '=', 'service_provider').executeTakeFirstOrThrow()).version)
  // Writes past the app, as another server would, so nothing tells this one that its held places
  // are out of date.
  const set = (id: string, values: Record<string, unknown>) => db().updateTable('service_provider').set(values).where('_id', '=', id).execute()

  beforeAll(async () => {
    clock = fakeClock(t, Date.UTC(2025, 2, 1))
    // town-a lies 0.01° north of the caller and town-b 0.02°, roughly 1.1 and 2.2 km.
    await db().insertInto('service_provider').values(['town-a', 'town-b'].map((id, i) => ({
      _id: id, name: id, category_id: 'svc-cat-partner', city: TOWN, create_time: 1, latitude: 30 + 0.01 * (i + 1), longitude: 120,
    }))).execute()
  })

  // The cases build on each other: each starts from the rows the one before left, so they only
  // hold when run in this order. town-c enters nearest at 0.001°, then town-b moves in front of it
  // at 0.0005°.
  it.each([
    { write: 'a shop added', change: () => db().insertInto('service_provider').values({ _id: 'town-c', name: 'town-c', category_id: 'svc-cat-partner', city: TOWN, create_time: 1, latitude: 30.001, longitude: 120 }).execute(), after: ['town-c', 'town-a', 'town-b'] },
    { write: 'a shop moved', change: () => set('town-b', { latitude: 30.0005 }), after: ['town-b', 'town-c', 'town-a'] },
    { write: 'a shop hidden', change: () => set('town-c', { enabled: 0 }), after: ['town-b', 'town-a'] },
    { write: 'a shop moved to another city', change: () => set('town-b', { city: '别处' }), after: ['town-a'] },
    { write: 'a shop removed', change: () => db().deleteFrom('service_provider').where('_id', '=', 'town-a').execute(), after: [] },
  ])('$write: listed so once the version is read again, and not before', async ({ change, after }) => {
    // This call also makes sure that the places are held and the version was read at the current
    // clock time, from which the waiting time below is measured.
    const before = await list()
    await change()
    // One millisecond short of the limit the old list must still be given; the next one makes the
    // version exactly VERSION_TRUST_MS old, which already counts as due.
    clock.advance(VERSION_TRUST_MS - 1)
    expect(await list()).toEqual(before)
    clock.advance(1)
    expect(await list()).toEqual(after)
  })

  it('a write this server says it made is listed on the next call', async () => {
    // Fills the held places first; otherwise the list after the write would be fresh anyway and
    // the test would show nothing.
    await list()
    await set('town-c', { enabled: 1 })
    forgetKeptShops(db())
    // town-c alone is expected: the cases above removed town-a and moved town-b to another city.
    expect(await list()).toEqual(['town-c'])
  })

  it('a shop given another category leaves that category\'s list and joins the other\'s', async () => {
    // Asked before the write so that the old category's list is held when the shop leaves it.
    expect(await list({ category_id: 'svc-cat-partner' })).toEqual(['town-c'])
    await set('town-c', { category_id: 'svc-cat-studio' })
    clock.advance(VERSION_TRUST_MS)
    expect([await list({ category_id: 'svc-cat-partner' }), await list({ category_id: 'svc-cat-studio' })]).toEqual([[], ['town-c']])
  })

  // The writes go straight to the database, so a rise in the version must come from the database
  // itself. It has to be exactly one for each write that matters to the lists.
  it('what a shop shows but the lists are not made of (score) leaves the version as it is; a new name or sort raises it', async () => {
    const before = await version()
    await set('town-c', { score: 4.5 })
    expect(await version()).toBe(before)
    // Asked before the rename, so that the later hit cannot come from a first, fresh read.
    expect(await list({ name: '改了' })).toEqual([])
    await set('town-c', { name: '改了名' })
    expect(await version()).toBe(before + 1)
    clock.advance(VERSION_TRUST_MS)
    expect(await list({ name: '改了' })).toEqual(['town-c'])
    await set('town-c', { sort: 3 })
    expect(await version()).toBe(before + 2)
  })
})

describe('nearest first where the shops are not spread evenly', () => {
  // most shops in one tight cluster, a few scattered far around it: a caller among the scattered
  // ones gets a first box sized for the city's average, which holds too few within its circle
  const SPARSE = '疏密市'
  let shops: Shop[] = []
  beforeAll(async () => {
    let seed = 5
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
    shops = Array.from({ length: 400 }, (_, i) => {
      // The first 320 shops lie in a square about 1 km wide, the other 80 in one of 0.6°, some 60
      // km across.
      const spread = i < 320 ? 0.01 : 0.6
      return { _id: `s${String(i).padStart(4, '0')}`, name: `疏密${i}`, latitude: HERE.lat + (rnd() - 0.5) * spread, longitude: HERE.lng + (rnd() - 0.5) * spread, sort: i % 5, enabled: 1 }
    })
    await db().insertInto('service_provider').values(shops.map((s) => ({ ...s, category_id: 'svc-cat-partner', city: SPARSE, create_time: 1 }))).execute()
  })

  it('from many places among the scattered shops, the first pages are those of measuring every shop', async () => {
    let seed = 9
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
    // Thirty fixed but scattered callers over the wide square, since whether the first box is too
    // small depends on where the caller stands.
    for (let k = 0; k < 30; k++) {
      const at = { lat: HERE.lat + (rnd() - 0.5) * 0.6, lng: HERE.lng + (rnd() - 0.5) * 0.6 }
      const order = expectedOrder(shops, at)
      const { ids } = await pages({ city: SPARSE, ...at }, 4, [1, 2])
      // Two pages of four are the first eight shops. The order is computed from the array kept in
      // memory, not read back from the database.
      expect(ids).toEqual(order.slice(0, 8))
    }
  })
})

/** Every run of one to three letters of a name, ASCII letters in lower case. */
function runsOf(name: string): string[] {
  // Array.from splits by code point, so a letter such as 𠮷 counts as one and is not cut in half.
  const letters = Array.from(name.replace(/[A-Z]/g, (c) => c.toLowerCase()))
  const runs = new Set<string>()
  // All three lengths are kept for a name, while gramsOf gives a search only one length. 哈哈哈哈
  // yields three distinct runs: 哈, 哈哈 and 哈哈哈.
  for (let len = 1; len <= 3; len++) for (let i = 0; i + len <= letters.length; i++) runs.add(letters.slice(i, i + len).join(''))
  return [...runs].sort()
}

async function keptRuns(id: string): Promise<string[]> {
  const rows = await db().selectFrom('service_provider_gram').select('gram').where('shop_id', '=', id).execute()
  // Sorted here as in runsOf, so the database's own text order plays no part. Duplicates are not
  // removed, so a run stored twice for a shop fails the comparison.
  return rows.map((r) => r.gram).sort()
}

/** The search of `name`, after the writes here, which go straight to the database, were said to be this server's own. */
async function found(name: string) {
  forgetKeptShops(db())
  return (await t.call('getServiceProviderList', { city: '改名市', name, pageSize: 50 })).data.map((p) => p._id)
}

describe('the name runs follow every write', () => {
  // Each pair is a first name and the name it is changed to. Deco 99 and DECO 101 share runs once
  // lower-cased, so the rename has to keep some runs while it drops others.
  it.each([
    ['Chinese', '青松装饰', '翠柏家居'],
    ['ASCII and digits', 'Deco 99', 'DECO 101'],
    ['astral letters', '𠮷野家😀', '😀😀'],
    ['one letter', '松', 'A'],
    ['empty to a name', '', '新名字'],
    ['repeated runs', '哈哈哈哈', '啦啦啦'],
  ])('%s: after insert, rename and delete', async (_, first, second) => {
    const id = `runs-${first}`
    await db().insertInto('service_provider').values({ _id: id, name: first, category_id: 'svc-cat-partner', city: '改名市', create_time: 1 }).execute()
    expect(await keptRuns(id)).toEqual(runsOf(first))
    if (first) expect(await found(first)).toContain(id)

    await db().updateTable('service_provider').set({ name: second }).where('_id', '=', id).execute()
    expect(await keptRuns(id)).toEqual(runsOf(second))
    expect(await found(second)).toContain(id)
    // The old name must no longer find the shop, except where the new name contains it and the hit
    // would be right.
    if (first && !second.includes(first)) expect(await found(first)).not.toContain(id)

    // A write that leaves the name alone must leave the runs alone too.
    await db().updateTable('service_provider').set({ score: 4 }).where('_id', '=', id).execute()
    expect(await keptRuns(id)).toEqual(runsOf(second))

    // The runs must go with the shop, or a later search would be led to an id that no longer
    // exists.
    await db().deleteFrom('service_provider').where('_id', '=', id).execute()
    expect(await keptRuns(id)).toEqual([])
    expect(await found(second)).not.toContain(id)
  })
})

describe('held list rows and kept counts', () => {
  // What a listed provider shows is held under the providers' shown version, which this server
  // reads again once VERSION_TRUST_MS old (or at once after forgetKeptShops): a provider renamed
  // or given a case by another server shows so within that time, as which providers a page lists.
  it('a rename or a new case shows once the version is read again, and at once when forgotten', async () => {
    const clock = fakeClock(t, Date.UTC(2025, 3, 1))
    await db().insertInto('service_provider').values({ _id: 'kept-1', name: '旧名装饰', category_id: 'svc-cat-partner', city: '留存市', create_time: 1, latitude: 30, longitude: 120 }).execute()
    // Joins name and case count into one text, so a single comparison shows whether both changed
    // together.
    const shown = async (params: Record<string, unknown>) =>
      (await t.call('getServiceProviderList', { city: '留存市', ...params })).data.map((p) => `${p.name} ${p.caseNum}`)
    // This first call makes the app hold the row, so that the next checks have something old to
    // show.
    expect(await shown({ lat: 30, lng: 120 })).toEqual(['旧名装饰 0'])

    await db().updateTable('service_provider').set({ name: '新名家居' }).where('_id', '=', 'kept-1').execute()
    await db().insertInto('provider_case').values({ _id: 'kept-1-case', service_id: 'kept-1', title: '样板间', create_time: 1 }).execute()
    clock.advance(VERSION_TRUST_MS - 1)
    // The old name and count are still shown, and the search below still goes by the old name:
    // list and search must agree on the same moment.
    expect(await shown({})).toEqual(['旧名装饰 0'])
    expect(await shown({ name: '旧名' })).toEqual(['旧名装饰 0'])
    clock.advance(1)
    expect(await shown({})).toEqual(['新名家居 1'])
    expect(await shown({ name: '新名' })).toEqual(['新名家居 1'])
    expect(await shown({ name: '旧名' })).toEqual([])

    // Hiding the case brings the count back to 0, as only enabled cases are counted. The clock is
    // not moved here, so the new values can only come from forgetting.
    await db().updateTable('provider_case').set({ enabled: 0 }).where('_id', '=', 'kept-1-case').execute()
    await db().updateTable('service_provider').set({ score: 3.5 }).where('_id', '=', 'kept-1').execute()
    forgetKeptShops(db())
    expect((await t.call('getServiceProviderList', { city: '留存市' })).data.map((p) => [p.caseNum, p.score])).toEqual([[0, 3.5]])
  })

  it('what a name search finds follows the writes once the version is read again', async () => {
    const clock = fakeClock(t, Date.UTC(2025, 3, 3))
    const found = async () => (await t.call('getServiceProviderList', { city: '留存市', name: '新开张' })).data.map((p) => p._id)
    // Asks while nothing matches, so that it is an empty answer that has to give way after the
    // insert.
    expect(await found()).toEqual([])
    await db().insertInto('service_provider').values({ _id: 'kept-3', name: '新开张装饰', category_id: 'svc-cat-partner', city: '留存市', create_time: 1 }).execute()
    clock.advance(VERSION_TRUST_MS)
    expect(await found()).toEqual(['kept-3'])
    await db().deleteFrom('service_provider').where('_id', '=', 'kept-3').execute()
    clock.advance(VERSION_TRUST_MS)
    expect(await found()).toEqual([])
  })

  it('the kept count of a text many names hold is forgotten with the rows', async () => {
    fakeClock(t, Date.UTC(2025, 3, 2))
    const total = async () => (await t.call('getServiceProviderList', { city: CITY, name: '装', ...HERE })).total
    const before = await total()
    await db().insertInto('service_provider').values({ _id: 'kept-2', name: '又一家装修', category_id: 'svc-cat-partner', city: CITY, create_time: 1 }).execute()
    // The clock has not moved since the first count, so the kept total is still given although the
    // database already holds one more match.
    expect(await total()).toBe(before)
    forgetKeptShops(db())
    expect(await total()).toBe(before + 1)
    // Takes the extra shop out of the shared city again, and the call after it drops the count
    // that included it.
    await db().deleteFrom('service_provider').where('_id', '=', 'kept-2').execute()
    forgetKeptShops(db())
  })
})
