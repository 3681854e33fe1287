/*
 * Drives the dealer list through its load, its city picker, its paging and its category tabs, with
 * a fixed region tree and canned answers for service and position. The list request depends on
 * both a category and a city, so most expectations look at which requests went out and with what
 * data. Tests that need a particular moment hold an answer back as an unresolved promise and
 * release it by hand. Distances are checked through the order of the rows.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import type { RegionNode } from '@/common/region-picker.ts'
import { createDealerList, sortByDistance, type ListedDealer } from './list.ts'

/**
 * Picker positions are indexes into this tree: [1, 1, 0] is 浙江省, then 宁波市, which has no districts.
 */
const TREE: RegionNode[] = [
  { name: '湖南省', children: [{ name: '长沙市', children: [{ name: '岳麓区' }] }] },
  { name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }, { name: '上城区' }] }, { name: '宁波市' }] },
]
const CATEGORIES = [{ _id: 'tile', name: '瓷砖卫浴' }, { _id: 'floor', name: '地板木门' }]
/**
 * Serves both as the answer to `parseAddress` and as the point the dealers below are measured
 * from. A degree of latitude is about 111.195 km, so a dealer at 0.5 km lies some 0.0045 degrees
 * north of it.
 */
const HZ = { city: '杭州市', province: '浙江省', location: { lat: 30.27, lng: 120.15 } }
/** a dealer `km` north of HZ (none: no position) */
const dealer = (id: string, km?: number): ListedDealer => ({
  _id: id, name: id, position: km === undefined ? null : { latitude: 30.27 + km / 111.195, longitude: 120.15, formatted_address: '' },
})

/**
 * These are standing answers; one queued with `answerOnce` is used up before them. The position
 * has no answer here, so each test that calls `onLoad` sets its own first.
 */
function setup() {
  const ctx = createTestPlatform()
  ctx.service.answer('getDealerCategoryList', { code: 0, data: CATEGORIES })
  ctx.service.answer('getDealerMerchantList', { code: 0, data: [dealer('a', 2)], total: 1 })
  ctx.service.answer('parseAddress', { code: 0, data: { ad_info: HZ } })
  return { ctx, screen: createDealerList(ctx, async () => TREE) }
}
/**
 * The data of each list request in the order sent, which shows both how many there were and what
 * they asked for.
 */
const listData = (ctx: ReturnType<typeof setup>['ctx']) => ctx.service.callsOf('getDealerMerchantList').map((c) => c?.data)

describe('dealer list load', () => {
  it('locates in GCJ-02 without the notice, moves the picker to the city and lists the chosen category', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad({ category_id: 'floor', title: '地板' })
    expect(ctx.location.requests).toEqual([{ type: 'gcj02', highAccuracy: true }])
    expect('showPermissionGuide' in screen.state).toBe(false)
    expect(ctx.storage.get('location_auth_done')).toBeUndefined()
    // The title from the query comes first and is replaced by the category's name once the
    // categories are known.
    expect(ctx.ui.titles).toEqual(['地板', '地板木门'])
    expect(screen.state.activeIndex).toBe(1)
    // 浙江省 is at index 1 of the tree, with 杭州市 and 西湖区 each first in their lists.
    expect(screen.state.selectIndex).toEqual([1, 0, 0])
    expect(screen.state.cityText).toBe('浙江省 杭州市 西湖区')
    expect(ctx.store.location).toMatchObject({ city: '杭州市' })
    expect(listData(ctx)).toEqual([{ page: 1, pageSize: 10, category_id: 'floor', city: '杭州市', lat: 30.27, lng: 120.15 }])
  })

  it('selects the first category for an unknown category_id', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad({ category_id: 'nope' })
    expect(screen.state.activeIndex).toBe(0)
    expect(listData(ctx).map((d) => d?.category_id)).toEqual(['tile'])
  })

  // Categories and position are requested side by side and may answer in either order; the list
  // must wait for both and then be requested just once.
  it.each([['categories first'], ['position first']])('%s: the list starts with the second', async (order) => {
    const { ctx, screen } = setup()
    // The variable is set only when the request is made, as the promise's executor runs then.
    let answerCategories!: (e: Envelope) => void
    ctx.service.answer('getDealerCategoryList', () => new Promise<Envelope>((r) => { answerCategories = r }))
    let answerPosition!: (p: { latitude: number; longitude: number }) => void
    ctx.location.answer(() => new Promise((r) => { answerPosition = r }))
    const loaded = screen.onLoad({})
    // Both requests must be open before either is answered; calling a resolver that is still
    // undefined would throw.
    await vi.waitFor(() => { expect(answerPosition).toBeDefined(); expect(answerCategories).toBeDefined() })
    if (order === 'categories first') answerCategories({ code: 0, data: CATEGORIES })
    else answerPosition({ latitude: 30.27, longitude: 120.15 })
    // A turn of the timer queue lets the pending promise callbacks run. Without it the empty check
    // below would pass even if the list had started too early.
    await new Promise((r) => setTimeout(r, 0))
    expect(listData(ctx)).toEqual([])
    if (order === 'categories first') answerPosition({ latitude: 30.27, longitude: 120.15 })
    else answerCategories({ code: 0, data: CATEGORIES })
    await loaded
    await vi.waitFor(() => expect(listData(ctx)).toHaveLength(1))
  })

  it('falls back to 长沙市 when the position is refused, the picker moved there', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer(new Error('denied'))
    await screen.onLoad({})
    expect(screen.state.params.city).toBe('长沙市')
    expect(screen.state.cityText).toBe('湖南省 长沙市 岳麓区')
    expect(listData(ctx).map((d) => d?.city)).toEqual(['长沙市'])
    // Without a position the request carries no coordinates, only the fallback city.
    expect(listData(ctx)[0]).not.toHaveProperty('lat')
  })

  it('waits for a picked city when the place is not found', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer({ latitude: 1, longitude: 1 })
    ctx.service.answer('parseAddress', { code: 404, msg: 'x' })
    await screen.onLoad({})
    // 定位中 stands in `params.city` while no city is known, and no list is requested for it.
    expect(screen.state.params.city).toBe('定位中')
    expect(listData(ctx)).toEqual([])
    screen.onPickerConfirm([1, 1, 0])
    await vi.waitFor(() => expect(listData(ctx)).toHaveLength(1))
    // 宁波市 has no districts, so index 0 finds none: the district is empty and the text has two
    // parts.
    expect(screen.state).toMatchObject({ provinceName: '浙江省', cityName: '宁波市', districtName: '', cityText: '浙江省 宁波市' })
    expect(listData(ctx)[0]?.city).toBe('宁波市')
    // The comparison is exact: as no place was found, the stored location holds the picked city
    // alone.
    expect(ctx.store.location).toEqual({ city: '宁波市' })
  })

  it('the picker keeps the located point and changes the city in the stored location', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad({})
    screen.onPickerConfirm([1, 1, 0])
    // One request comes from the load and one from the picker.
    await vi.waitFor(() => expect(listData(ctx)).toHaveLength(2))
    // Dealers of the picked city are thus still measured from where the user was located.
    expect(ctx.store.location).toMatchObject({ city: '宁波市', location: HZ.location })
  })
})

describe('ordering by distance', () => {
  it('re-sorts the whole list after every page: a nearer dealer of page 2 moves up; no position goes last', async () => {
    const { ctx, screen } = setup()
    // A full page of ten: 9 km, no position, and eight from 5.0 to 5.7 km, so sorting must bring
    // m0 to the top and none1 to the end.
    const first = [dealer('far', 9), dealer('none1'), ...Array.from({ length: 8 }, (_, i) => dealer(`m${i}`, 5 + i / 10))]
    ctx.service.answerOnce('getDealerMerchantList', { code: 0, data: first, total: 12 })
    ctx.service.answerOnce('getDealerMerchantList', { code: 0, data: [dealer('near', 0.5), dealer('none2')], total: 12 })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad({})
    expect(screen.state.dealerList[0]._id).toBe('m0')
    expect(screen.state.dealerList.at(-1)?._id).toBe('none1')
    screen.onReachBottom()
    await vi.waitFor(() => expect(screen.state.noMore).toBe(true))
    const ids = screen.state.dealerList.map((d) => d._id)
    expect(ids[0]).toBe('near')
    // The two without a position keep the order in which they arrived, behind the farthest dealer
    // that has one.
    expect(ids.slice(-3)).toEqual(['far', 'none1', 'none2'])
    expect(screen.distanceText(screen.state.dealerList.at(-1)?.distance)).toBe('距离未知')
    expect(screen.state.total).toBe(12)
    expect(listData(ctx).map((d) => d?.page)).toEqual([1, 2])
  })

  it('keeps the service order for equal distances and puts non-numbers last', () => {
    // 0 is a real distance and goes first. Ids 1 and 4 tie at 2 and stay in order, as do 2
    // (missing) and 5 (NaN) at the end.
    const list = [{ id: 1, distance: 2 }, { id: 2 }, { id: 3, distance: 0 }, { id: 4, distance: 2 }, { id: 5, distance: NaN }]
    expect(sortByDistance(list).map((d) => d.id)).toEqual([3, 1, 4, 2, 5])
  })

  it('a category change during a load restarts with the new category once that load is in', async () => {
    const { ctx, screen } = setup()
    let answer!: (e: Envelope) => void
    // Only the first list request is held back; the second gets the standing answer with dealer a.
    ctx.service.answerOnce('getDealerMerchantList', () => new Promise<Envelope>((r) => { answer = r }))
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    const loaded = screen.onLoad({})
    await vi.waitFor(() => expect(answer).toBeDefined())
    screen.changeCategory(1)
    // The change sends nothing while the first request is still out.
    expect(listData(ctx)).toHaveLength(1)
    answer({ code: 0, data: [dealer('old', 1)], total: 1 })
    await loaded
    await vi.waitFor(() => expect(listData(ctx)).toHaveLength(2))
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(listData(ctx)[1]?.category_id).toBe('floor')
    // The held-back page arrives after the category changed, so its dealer old is dropped and not
    // mixed into the new list.
    expect(screen.state.dealerList.map((d) => d._id)).toEqual(['a'])
    expect(ctx.ui.titles.at(-1)).toBe('地板木门')
  })

  it('a failed page says so and keeps the list', async () => {
    const { ctx, screen } = setup()
    // Ten rows of twenty leave a further page to ask for, so `loadMore` really sends the request
    // that fails.
    ctx.service.answerOnce('getDealerMerchantList', { code: 0, data: Array.from({ length: 10 }, (_, i) => dealer(`d${i}`, i + 1)), total: 20 })
    ctx.service.answerOnce('getDealerMerchantList', { code: 500, msg: '' })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad({})
    screen.loadMore()
    await vi.waitFor(() => expect(ctx.ui.toastTexts).toEqual(['经销商加载失败']))
    expect(screen.state.dealerList).toHaveLength(10)
  })
})

describe('entries', () => {
  // Each row gives a dealer, then the expected picture, score line, city and description. They
  // show the order of the fallbacks: first logo of a list, district for a missing city, address
  // for a missing description, and fixed texts when nothing is left.
  it.each([
    [{ logo: ['/a.png', '/b.png'], score: 4.5, city: '', area: '西湖区', desc: '', address: '文三路' }, '/a.png', '评分4.5', '西湖区', '文三路'],
    [{ logo: '', city: '杭州市' }, '/static/logo.png', '门店', '杭州市', '点击查看门店详情'],
    [{}, '/static/logo.png', '门店', '同城', '点击查看门店详情'],
  ])('%j', (d, image, score, city, desc) => {
    // These helpers work on the dealer passed in, so no load is needed.
    const { screen } = setup()
    expect([screen.imageOf(d), screen.scoreText(d), screen.cityOf(d), screen.descOf(d)]).toEqual([image, score, city, desc])
  })
})
