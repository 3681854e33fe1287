/*
 * Exercises the local service methods on one test app that holds the demo data plus shops inserted
 * here. The inserted shops live in a made-up city around the point `HERE`, with names and
 * positions chosen so that the right matches, order and distances are known in advance. The
 * provider paging tests rely on exactly 11 enabled providers in that city, so a test that needs
 * more shops puts them in another city. Providers, dealers, library cases and positions are then
 * asked for through `t.call`, or through `t.callUnchecked` for malformed parameters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { greatCircleKm, type CommerceMethod } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { LIBRARY_CASES_PER_CATEGORY } from '../seed/services.ts'
import { forgetKeptShops } from '../services/provider-rows.ts'

let t: TestApp
/**
 * No demo shop may carry this city name, or the totals below would be off.
 */
const CITY = '测试市'
const HERE = { lat: 30.0, lng: 120.0 }

/** A provider of the test city; `at` is its offset in degrees from HERE (none: no position). */
function provider(_id: string, name: string, at?: [number, number], extra: Record<string, unknown> = {}) {
  return {
    _id, name, category_id: 'svc-cat-partner', city: CITY, create_time: 1, sort: 0, enabled: 1,
    latitude: at ? HERE.lat + at[0] : null, longitude: at ? HERE.lng + at[1] : null, ...extra,
  }
}

beforeAll(async () => {
  t = await createTestApp()
  // Twelve providers, of which `p-off` is disabled: 9 enabled ones have a position and 2 have
  // none, which makes the 11 the paging tests expect. The names come in pairs that differ at one
  // character, such as `A_B` and `AxB`, so that a wildcard match shows up as an extra hit. `p-off`
  // sits exactly on `HERE` and would come first if it were not filtered out.
  await t.app.deps.db.db.insertInto('service_provider').values([
    provider('p-pct', '100%满意装修', [0.01, 0]),
    provider('p-100', '100满意装修', [0.02, 0]),
    provider('p-under', 'A_B工作室', [0.03, 0]),
    provider('p-axb', 'AxB工作室', [0.04, 0]),
    provider('p-quote', "老王's 家装", [0.05, 0]),
    provider('p-dq', '"好家"装饰', [0.06, 0]),
    provider('p-bs', '反斜杠\\设计', [0.07, 0]),
    provider('p-far', '远方装饰', [0.5, 0.5]),
    provider('p-nopos1', '无坐标甲', undefined, { sort: 1 }),
    provider('p-nopos2', '无坐标乙', undefined, { sort: 2 }),
    provider('p-off', '已下架装饰', [0, 0], { enabled: 0 }),
    // listed first without a position, nearest last with one
    provider('p-near', '最近的店', [0.001, 0.001], { sort: 99 }),
  ]).execute()
  // The index places the dealers 0, 0.01, 0.02 and 0.03 degrees north of `HERE`, so the search
  // with a position has distances to work with.
  await t.app.deps.db.db.insertInto('dealer').values([
    ['d-pct', '100%建材'], ['d-100', '100建材'], ['d-under', 'A_B建材'], ['d-axb', 'AxB建材'],
  ].map(([_id, name], i) => ({ _id, name, category_id: 'dealer-cat-tile', city: CITY, create_time: 1, sort: i, enabled: 1, latitude: HERE.lat + i / 100, longitude: HERE.lng }))).execute()
})
afterAll(async () => { await t.close() })

describe('provider name search', () => {
  // `%` and `_` are wildcards in SQL LIKE but must count as plain characters here: taken as a
  // wildcard, `%` would return all 11 shops, and `A_B` would also find `AxB工作室`. `%%` finds
  // nothing because no name has two percent signs in a row. The quotes and the backslash must
  // reach the query as data.
  it.each([
    ['%', ['100%满意装修']],
    ['100%', ['100%满意装修']],
    ['_', ['A_B工作室']],
    ['A_B', ['A_B工作室']],
    ["'", ["老王's 家装"]],
    ['"', ['"好家"装饰']],
    ['\\', ['反斜杠\\设计']],
    ['满意', ['100%满意装修', '100满意装修']],
    ['%%', []],
    ['工作室', ['A_B工作室', 'AxB工作室']],
  ])('%j matches itself only', async (name, expected) => {
    const res = await t.call('getServiceProviderList', { city: CITY, name, page: 1, pageSize: 50 })
    expect(res.code).toBe(0)
    // Both sides are sorted because the order of the hits is not the point here. The total must
    // count the matches, not the whole city.
    expect(res.data.map((p) => p.name).sort()).toEqual([...expected].sort())
    expect(res.total).toBe(expected.length)
  })

  it('refuses a name longer than a shop name can be, with a message', async () => {
    // The filter takes up to 50 characters, so 51 is the shortest name refused.
    const res = await t.call('getServiceProviderList', { city: CITY, name: 'x'.repeat(51) })
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/name/)
  })
})

describe('dealer name search', () => {
  it.each([
    ['%', ['100%建材']],
    ['_', ['A_B建材']],
    ['100', ['100%建材', '100建材']],
    ['建材', ['100%建材', '100建材', 'A_B建材', 'AxB建材']],
    ['澜湾', []],
  ])('%j matches itself only, with or without a position', async (name, expected) => {
    // The same search runs without and with a position, since sorting by distance must not change
    // which names match.
    for (const at of [{}, HERE]) {
      const res = await t.call('getDealerMerchantList', { city: CITY, name, page: 1, pageSize: 50, ...at })
      expect(res.code).toBe(0)
      expect(res.data.map((d) => d.name).sort()).toEqual([...expected].sort())
      expect(res.total).toBe(expected.length)
    }
  })
})

describe('provider paging', () => {
  // Walks the pages until one comes back short. When the count divides evenly by the page size,
  // one extra, empty page ends the walk; the limit of 49 pages stops it if paging never runs out.
  // The totals go into a set, so one entry means that the pages agreed.
  async function all(params: Record<string, unknown>, pageSize: number) {
    const seen: Array<{ _id: string; distance?: number }> = []
    const totals = new Set<number>()
    for (let page = 1; page < 50; page++) {
      const res = await t.call('getServiceProviderList', { ...params, page, pageSize })
      expect(res.code).toBe(0)
      totals.add(res.total)
      seen.push(...res.data)
      if (res.data.length < pageSize) break
    }
    return { seen, totals }
  }

  // The 11 shops end on a partly filled page for 3 (3, 3, 3, 2), 4 (4, 4, 3) and 5 (5, 5, 1), and
  // fit on one page of 50.
  it.each([[3], [4], [5], [50]])('pages of %i give every shown provider once, under one total', async (size) => {
    const { seen, totals } = await all({ city: CITY }, size)
    expect(totals).toEqual(new Set([11]))
    expect(new Set(seen.map((p) => p._id)).size).toBe(11)
    expect(seen.some((p) => p._id === 'p-off')).toBe(false)
  })

  // With sizes 2 and 7 one page holds both the farthest measured shop and the first one without a
  // position; with size 3 the change falls exactly between pages 3 and 4.
  it.each([[2], [3], [7]])('with a position: nearest first across pages of %i, shops without a position last', async (size) => {
    const { seen } = await all({ city: CITY, ...HERE }, size)
    expect(seen).toHaveLength(11)
    expect(seen[0]._id).toBe('p-near')
    // The nine shops with a position come first, so their distances must already be in ascending
    // order when read across the pages.
    const measured = seen.slice(0, 9).map((p) => p.distance!)
    expect(measured).toEqual([...measured].sort((a, b) => a - b))
    // Without a distance the two are ordered by `sort`, 1 before 2.
    expect(seen.slice(9).map((p) => p._id)).toEqual(['p-nopos1', 'p-nopos2'])
    // Two decimals leave room for rounding of the answered distance. The shop is about 0.15 km
    // away.
    expect(seen[0].distance).toBeCloseTo(greatCircleKm(HERE, { lat: HERE.lat + 0.001, lng: HERE.lng + 0.001 }), 2)
  })

  it('in a big city, nearest first across pages matches measuring every shop', async () => {
    // A small generator with a fixed seed in place of `Math.random`, so each run places the shops
    // alike and a failure can be repeated.
    let seed = 7
    const rnd = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
    // Every fiftieth shop has no position, which leaves 1470 of the 1500 with one. They spread
    // over 0.6 by 0.7 degrees around `HERE`. Two thirds belong to the partner category, so the
    // filtered round has 1000 shops to count.
    const big = Array.from({ length: 1500 }, (_, i) => ({
      ...provider(`big-${i}`, `大城${i}号`, i % 50 === 49 ? undefined : [(rnd() - 0.5) * 0.6, (rnd() - 0.5) * 0.7]),
      city: '大城市', category_id: i % 3 ? 'svc-cat-partner' : 'svc-cat-studio', sort: i % 17,
    }))
    // Inserted 300 at a time to keep the number of bound values in one statement moderate.
    for (let i = 0; i < big.length; i += 300) await t.app.deps.db.db.insertInto('service_provider').values(big.slice(i, i + 300)).execute()
    // Off the centre of the city, so the distances are not spread evenly around the caller.
    const at = { lat: HERE.lat + 0.05, lng: HERE.lng - 0.08 }
    for (const category_id of ['', 'svc-cat-partner']) {
      const mine = big.filter((b) => !category_id || b.category_id === category_id)
      // The reference order measures each shop and sorts by distance, then `sort`, then id. The
      // method must reach the same order, ties included.
      const expected = mine.filter((b) => b.latitude !== null)
        .map((b) => ({ id: b._id, km: greatCircleKm(at, { lat: b.latitude!, lng: b.longitude! }), sort: b.sort }))
        .sort((a, b) => a.km - b.km || a.sort - b.sort || (a.id < b.id ? -1 : 1)).map((b) => b.id)
      const seen: string[] = []
      // Pages 1 to 3 cover the first 21 shops. Page 40 starts after 39 × 7 = 273, which checks a
      // page deep in the list against the slice from 273 to 280.
      for (const page of [1, 2, 3, 40]) {
        const res = await t.call('getServiceProviderList', { city: '大城市', category_id, page, pageSize: 7, ...at })
        // The total includes the shops without a position, although they are left out of
        // `expected`.
        expect(res.total).toBe(mine.length)
        seen.push(...res.data.map((p) => p._id))
      }
      expect(seen).toEqual([...expected.slice(0, 21), ...expected.slice(273, 280)])
    }
  })

  it('a shop this server adds to a city shows on the next call, counted', async () => {
    // Asks for the city while it is still empty, so that an answer kept from this call would show
    // up as a stale total of 0 afterwards.
    const before = await t.call('getServiceProviderList', { city: '新市', ...HERE })
    await t.app.deps.db.db.insertInto('service_provider').values({ ...provider('p-new', '新开的店', [0.01, 0.01]), city: '新市' }).execute()
    // The row is inserted directly into the table, so the test itself has to call this before
    // asking again.
    forgetKeptShops(t.app.deps.db.db)
    const after = await t.call('getServiceProviderList', { city: '新市', ...HERE })
    expect([before.total, after.total]).toEqual([0, 1])
    expect(after.data.map((p) => p._id)).toEqual(['p-new'])
  })

  it('a page past the end is empty with the total', async () => {
    // Page 9 of size 6 would start after 48 shops, well past the 11. That is an empty success, not
    // an error.
    const res = await t.call('getServiceProviderList', { city: CITY, page: 9, pageSize: 6, ...HERE })
    expect(res).toMatchObject({ code: 0, data: [], total: 11 })
  })

  it('filters by category and city of the demo data, each provider carrying its category and cases', async () => {
    const res = await t.call('getServiceProviderList', { city: '长沙市', category_id: 'svc-cat-franchise', page: 1, pageSize: 6 })
    expect(res.total).toBeGreaterThan(0)
    for (const p of res.data) {
      expect(p).toMatchObject({ city: '长沙市', categoryInfo: { name: '官方服务商' }, type: '官方服务商' })
      // The number of cases shown and the case list are separate fields and have to agree.
      expect(p.serviceInfo.length).toBe(p.caseNum)
    }
  })

  // A page below 1, a size above 50, a latitude beyond 90, a latitude that is text, and a city
  // that is a number.
  it.each([
    [{ page: 0 }], [{ pageSize: 51 }], [{ lat: 91, lng: 120 }], [{ lat: 'north', lng: 120 }], [{ city: 7 }],
  ])('refuses %j with a message', async (params) => {
    const res = await t.callUnchecked('getServiceProviderList', params)
    expect(res.code).toBe(400)
    expect(res.msg).toMatch(/^参数错误/)
  })
})

describe('unknown and missing ids', () => {
  // A well-formed id that finds nothing answers 404, and a disabled provider gets the same message
  // as an unknown one. A missing, blank or non-text id is refused with 400 before any lookup.
  it.each<[CommerceMethod, unknown, number, string | RegExp]>([
    ['getServiceProviderDetail', { id: 'nope' }, 404, '服务商不存在或已下架'],
    ['getServiceProviderDetail', { id: 'p-off' }, 404, '服务商不存在或已下架'],
    ['getServiceProviderCase', { service_id: 'nope' }, 404, '服务商不存在或已下架'],
    ['getServiceProviderCaseDetail', { id: 'nope' }, 404, '案例不存在或已下架'],
    ['getDealerMerchantDetail', { id: 'nope' }, 404, '经销商不存在或已下架'],
    ['getServiceProviderDetail', {}, 400, /服务商ID不能为空/],
    ['getServiceProviderCase', { service_id: '  ' }, 400, /服务商ID不能为空/],
    ['getServiceProviderCaseDetail', { id: '' }, 400, /案例ID不能为空/],
    ['getDealerMerchantDetail', { id: { $ne: 1 } }, 400, /参数错误/],
  ])('%s %j answers %i', async (method, data, code, msg) => {
    const res = await t.callUnchecked(method, data)
    expect(res.code).toBe(code)
    expect(res.msg).toMatch(msg)
    expect(res.data).toBeUndefined()
  })
})

describe('provider detail and cases', () => {
  it('answers the detail with similar providers of its city and category, and its cases page by page', async () => {
    const detail = await t.call('getServiceProviderDetail', { id: 'svc-cs-03' })
    expect(detail.code).toBe(0)
    expect(detail.data).toMatchObject({ _id: 'svc-cs-03', city: '长沙市', phone: expect.any(String), serviceTags: expect.any(Array), highlights: expect.any(Array) })
    expect(detail.relatedList.length).toBeGreaterThan(0)
    // without the caller's position no distance is shown: none is known
    for (const r of detail.relatedList) {
      expect(r.id).not.toBe('svc-cs-03')
      expect(r.distance).toBe('')
    }
    // The same provider asked for from a position: now each neighbour must show a distance as
    // text, such as `3.2km`.
    const located = await t.call('getServiceProviderDetail', { id: 'svc-cs-03', lat: 28.2282, lng: 112.9388 })
    expect(located.relatedList.length).toBeGreaterThan(0)
    for (const r of located.relatedList) expect(r.distance).toMatch(/^\d+(\.\d+)?km$/)
    // Two pages of two cases. The total must equal the number of cases in the detail, and the
    // first case must change from one page to the next.
    const first = await t.call('getServiceProviderCase', { service_id: 'svc-cs-03', page: 1, pageSize: 2 })
    const second = await t.call('getServiceProviderCase', { service_id: 'svc-cs-03', page: 2, pageSize: 2 })
    expect(first.total).toBe(detail.data.caseNum)
    expect(first.data).toHaveLength(2)
    expect(second.data[0]._id).not.toBe(first.data[0]._id)
    const one = await t.call('getServiceProviderCaseDetail', { id: first.data[0]._id })
    // A case has the same form in the list and on its own, so the app can use either.
    expect(one.data).toEqual(first.data[0])
  })
})

describe('dealers', () => {
  it('lists nearest first across pages, the dealer without a position last, under one total', async () => {
    const here = { lat: 30.2741, lng: 120.1551 }
    const seen: Array<{ distance?: number; position: unknown }> = []
    let total = -1
    for (let page = 1; page < 10; page++) {
      const res = await t.call('getDealerMerchantList', { city: '杭州市', page, pageSize: 3, ...here })
      total = res.total
      seen.push(...res.data)
      if (res.data.length < 3) break
    }
    // Collecting exactly `total` dealers over pages of three shows that the list ends where the
    // total says.
    expect(seen).toHaveLength(total)
    const withPos = seen.filter((d) => d.position)
    // `map` makes a new array each time, so sorting the second one leaves the first as it was
    // answered.
    expect(withPos.map((d) => d.distance)).toEqual(withPos.map((d) => d.distance).sort((a, b) => a! - b!))
    expect(seen[seen.length - 1].position).toBeNull()
  })

  it('answers categories and a dealer in full', async () => {
    const cats = await t.call('getDealerCategoryList', {})
    expect(cats.data.length).toBeGreaterThan(3)
    // Filters by the first category, and the detail below is read for the first dealer found, so
    // the demo data needs at least one dealer of that category in Beijing.
    const list = await t.call('getDealerMerchantList', { city: '北京市', category_id: cats.data[0]._id })
    expect(list.data.every((d) => d.category_id === cats.data[0]._id)).toBe(true)
    const detail = await t.call('getDealerMerchantDetail', { id: list.data[0]._id })
    expect(detail.data).toMatchObject({ _id: list.data[0]._id, categoryInfo: { name: cats.data[0].name } })
    // the demo data keeps the service items and highlights as one text each, which the app splits
    expect(detail.data.service_items).toEqual(expect.stringMatching(/\S[/、，,；;\s]\S/))
    expect(detail.data.highlights).toEqual(expect.stringMatching(/\S/))
    expect(detail.data.service_tags).toEqual(expect.arrayContaining([expect.any(String)]))
  })
})

describe('the case library', () => {
  it('pages one category twenty at a time, and a kind across its categories', async () => {
    // `categoryName` is sent here and left out of the next call, yet both page through the same
    // list: it does not filter.
    const first = await t.call('getCaseList', { type: 'style', categoryId: 'case-cat-style-modern', categoryName: '现代简约', page: 1, pageSize: 20 })
    const second = await t.call('getCaseList', { type: 'style', categoryId: 'case-cat-style-modern', page: 2, pageSize: 20 })
    expect(first).toMatchObject({ code: 0, total: LIBRARY_CASES_PER_CATEGORY })
    expect(first.data).toHaveLength(20)
    // The second page holds the remainder, which works for a library size between 20 and 40.
    expect(second.data).toHaveLength(LIBRARY_CASES_PER_CATEGORY - 20)
    expect([...first.data, ...second.data].every((c) => c.category_id === 'case-cat-style-modern' && c.url)).toBe(true)
    // Without a category the kind decides. Its total must exceed that of a single category, which
    // shows that several are combined.
    const kind = await t.call('getCaseList', { type: 'houseType', page: 1, pageSize: 5 })
    expect(kind.total).toBeGreaterThan(LIBRARY_CASES_PER_CATEGORY)
    expect(kind.data.every((c) => c.category_id.startsWith('case-cat-houseType-'))).toBe(true)
    // An unknown category is a filter without matches: an empty list and code 0, not a 404.
    expect((await t.call('getCaseList', { categoryId: 'nope' }))).toMatchObject({ code: 0, data: [], total: 0 })
  })

  it('answers the categories of one kind with their children', async () => {
    const res = await t.call('getCaseCategoryList', { type: 'space', pageSize: 50 })
    expect(res.data).toHaveLength(1)
    expect(res.data[0]).toMatchObject({ type: 'space' })
    expect(res.data[0].children.length).toBeGreaterThan(0)
  })
})

describe('parseAddress', () => {
  // Blanks around either number are allowed. For Beijing the city and the province are the same
  // name.
  it.each([
    ['30.2741,120.1551', '杭州市', '浙江省'],
    [' 28.2282 , 112.9388 ', '长沙市', '湖南省'],
    ['39.9042,116.4074', '北京市', '北京市'],
  ])('%j lies in %s', async (location, city, province) => {
    const res = await t.call('parseAddress', { location })
    expect(res.code).toBe(0)
    expect(res.data.ad_info).toMatchObject({ city, province })
    // The position comes back as numbers taken from the text, latitude first.
    expect(res.data.ad_info.location).toEqual({ lat: Number(location.split(',')[0]), lng: Number(location.split(',')[1]) })
  })

  // Covers missing parts, a wrong separator, a third number and values out of range. The last two
  // would pass a plain `Number` conversion, where `0x1e` is 30, a valid latitude; just ordinary
  // decimal notation is accepted.
  it.each([
    [''], ['30.27'], ['30.27;120.15'], ['北京'], ['120.1551,30.2741,1'], ['91,120'], ['30,181'], ['1e2,3'], ['0x1e,120'],
  ])('refuses the location text %j with a clear message', async (location) => {
    const res = await t.call('parseAddress', { location })
    expect(res.code).toBe(400)
    expect(res.msg).toContain('纬度,经度')
  })

  it('says so for a place outside the covered area', async () => {
    // A valid position that no covered place contains: this is a 404, unlike the 400 for
    // unreadable text.
    const res = await t.call('parseAddress', { location: '48.8566,2.3522' })
    expect(res).toMatchObject({ code: 404, msg: '该位置不在服务范围内' })
  })
})
