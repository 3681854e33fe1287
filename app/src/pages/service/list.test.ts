/*
 * Runs the provider list screen against a test platform with scripted service and location
 * answers, then checks the requests it sent and the state it reached. The first group covers
 * opening: which tab a query selects and whether the city comes from the store, a position lookup
 * or the default. The second covers paging, search, the city picker, distances and opening a
 * provider. Actions such as search and tabChange return no promise, so those tests wait on the
 * state before going on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import type { RegionNode } from '@/common/region-picker.ts'
import { createProviderList, listDistanceText, type ListedProvider } from './list.ts'

/**
 * The second province has no cities on purpose: picking it yields no city name.
 */
const TREE: RegionNode[] = [{ name: '浙江省', children: [{ name: '杭州市', children: [] }, { name: '宁波市', children: [] }] }, { name: '台湾省', children: [] }]
/**
 * `_id` and `categoryId` differ so that the tests can tell which one is sent; the requests are
 * expected to carry `_id`.
 */
const CATEGORIES = [{ _id: 'c-official', name: '官方服务商', categoryId: 'franchise' }, { _id: 'c-partner', name: '合作服务商', categoryId: 'partner' }]
/**
 * `over` is spread last and can replace any default, the position included.
 */
const shop = (i: number, over: ListedProvider = {}): ListedProvider => ({ _id: `p${i}`, name: `店${i}`, position: { latitude: 30.28, longitude: 120.16, formatted_address: '' }, ...over })
/**
 * page(2) gives p1 and p2; `from` shifts the numbering.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => shop(from + i))

/**
 * `stored` decides the path through onLoad: with a city the list is asked for directly, without
 * one the position lookup runs first. The answers set here stand until a test replaces them.
 */
function setup(opts: { stored?: Record<string, unknown> } = {}) {
  const ctx = createTestPlatform()
  if (opts.stored) ctx.store.setLocation(opts.stored)
  ctx.service.answer('getServiceCategoryList', { code: 0, data: CATEGORIES })
  ctx.service.answer('getServiceProviderList', { code: 0, data: page(2), total: 2 })
  // 宁波市 is neither the stored city used in these tests nor the default 长沙市, so finding it in the
  // params proves that it came from the lookup.
  ctx.service.answer('parseAddress', { code: 0, data: { ad_info: { city: '宁波市', province: '浙江省', location: { lat: 29.87, lng: 121.54 } } } })
  return { ctx, screen: createProviderList(ctx, async () => TREE) }
}
/**
 * The data of the list requests in the order sent, which lets a test compare pages, cities or
 * names as a plain array.
 */
const listData = (ctx: ReturnType<typeof setup>['ctx']) => ctx.service.callsOf('getServiceProviderList').map((c) => c?.data)

describe('opening the provider list', () => {
  // Tab 0 is the added "全部", so 合作服务商, second among the categories, is tab 2. An unknown type
  // falls back to tab 0 with an empty category id.
  it.each([
    [{ type: '合作服务商' }, 2, 'c-partner'],
    [{ type: '全部服务商' }, 0, ''],
    [{}, 0, ''],
    [{ type: '没有这种' }, 0, ''],
  ])('with %j selects tab %i', async (query, tab, category) => {
    const { ctx, screen } = setup({ stored: { city: '杭州市', location: { lat: 30.27, lng: 120.15 } } })
    await screen.onLoad(query)
    expect(screen.state.tabList.map((t) => t.name)).toEqual(['全部', '官方服务商', '合作服务商'])
    expect(screen.state.activeTab).toBe(tab)
    // Comparing the whole array also proves that opening sends a single list request, already
    // carrying the category and the stored point.
    expect(listData(ctx)).toEqual([{ category_id: category, name: '', city: '杭州市', page: 1, pageSize: 6, lat: 30.27, lng: 120.15 }])
    expect(ctx.location.requests).toEqual([])
  })

  it('looks the position up without a stored city, showing the notice', async () => {
    const { ctx, screen } = setup()
    const seen: boolean[] = []
    // The answer is a function so that the notice is sampled at the moment the position is asked
    // for; after onLoad it would be too late to see it.
    ctx.location.answer(() => { seen.push(screen.state.showPermissionGuide); return { latitude: 29.87, longitude: 121.54 } })
    await screen.onLoad({})
    expect(seen).toEqual([true])
    expect(ctx.location.requests).toEqual([{ type: 'wgs84' }])
    expect(ctx.storage.get('location_auth_done')).toBe(true)
    expect(screen.state.params.city).toBe('宁波市')
    expect(listData(ctx)).toHaveLength(1)
  })

  // Two failures at different stages: no position at all, and a position that parseAddress can't
  // turn into a place. Both must end with the default city and the notice hidden.
  it.each([
    ['the position is refused', (ctx: ReturnType<typeof setup>['ctx']) => { ctx.location.answer(new Error('denied')) }],
    ['the place is not found', (ctx: ReturnType<typeof setup>['ctx']) => { ctx.location.answer({ latitude: 0, longitude: 0 }); ctx.service.answer('parseAddress', { code: 404, msg: 'x' }) }],
  ])('falls back to 长沙市 when %s, and lists it', async (_, script) => {
    const { ctx, screen } = setup()
    script(ctx)
    await screen.onLoad({})
    expect(screen.state.params.city).toBe('长沙市')
    expect(screen.state.showPermissionGuide).toBe(false)
    expect(listData(ctx).map((d) => d?.city)).toEqual(['长沙市'])
  })

  it('still lists without categories when they fail, with the message', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    // The empty `msg` makes the screen's own text "分类加载失败" appear; compare the failed page below,
    // where the service's "忙" is shown.
    ctx.service.answer('getServiceCategoryList', { code: 500, msg: '' })
    await screen.onLoad({})
    expect(ctx.ui.toastTexts).toEqual(['分类加载失败'])
    expect(screen.state.tabList).toEqual([])
    expect(listData(ctx)).toEqual([expect.objectContaining({ category_id: '', city: '杭州市' })])
  })
})

describe('paging, search and city', () => {
  it('six providers fill a page; the next one, empty, finishes the list', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    // Six rows equal the page size, so the page number moves to 2 and the list stays open, even
    // though the total of 6 has been reached. The empty second page is what finishes it.
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: page(6), total: 6 })
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: [], total: 6 })
    await screen.onLoad({})
    expect(screen.state.params.page).toBe(2)
    expect(screen.loadLine()).toBe('上拉加载更多')
    screen.onReachBottom()
    await vi.waitFor(() => expect(screen.state.finished).toBe(true))
    expect(listData(ctx).map((d) => d?.page)).toEqual([1, 2])
    expect(screen.state.serviceList).toHaveLength(6)
    expect(screen.state.total).toBe(6)
    expect(screen.loadLine()).toBe('没有更多了')
    // Once finished, reaching the bottom again sends nothing, so the count stays at two requests.
    screen.onReachBottom()
    expect(listData(ctx)).toHaveLength(2)
  })

  it('a failed further page keeps the list and the page number, and is asked again', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: page(6), total: 9 })
    ctx.service.answerOnce('getServiceProviderList', { code: 500, msg: '忙' })
    await screen.onLoad({})
    await screen.loadPage(false)
    expect(ctx.ui.toastTexts).toEqual(['忙'])
    expect(screen.state.serviceList).toHaveLength(6)
    await screen.loadPage(false)
    // Page 2 appears twice because the failure did not advance the page number; a skipped page
    // would show up here as 3.
    expect(listData(ctx).map((d) => d?.page)).toEqual([1, 2, 2])
  })

  it('searches the trimmed text across tab changes until cleared', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    await screen.onLoad({})
    ctx.service.answer('getServiceProviderList', { code: 0, data: [], total: 0 })
    // The padding checks the trimming, and the percent sign checks that the text reaches the
    // service unencoded.
    screen.state.searchKeyword = '  100%满意 '
    screen.search()
    // The wait is needed before the next action: the pager is set to ignore a restart while a load
    // is running, so an early tabChange would send no request.
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(screen.emptyText()).toBe('没有搜索到匹配服务商')
    screen.tabChange(1)
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    ctx.service.answer('getServiceProviderList', { code: 0, data: page(2), total: 2 })
    screen.clearSearch()
    await vi.waitFor(() => expect(screen.state.serviceList).toHaveLength(2))
    // The second and third pairs show the name surviving a tab change, the last one the category
    // surviving the cleared search.
    expect(listData(ctx).map((d) => [d?.name, d?.category_id])).toEqual([['', ''], ['100%满意', ''], ['100%满意', 'c-official'], ['', 'c-official']])
    // With the text and the applied name both empty, clearing returns early, so no fifth request
    // follows.
    screen.clearSearch()
    expect(listData(ctx)).toHaveLength(4)
  })

  it('the picker sets the city, or keeps it for a province without cities', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    await screen.onLoad({})
    screen.onPickerConfirm([0, 1, 0])
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    // 台湾省 has no cities, so 宁波市 stays, yet the list is still loaded again; hence the third entry
    // below.
    screen.onPickerConfirm([1, 0, 0])
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(listData(ctx).map((d) => d?.city)).toEqual(['杭州市', '宁波市', '宁波市'])
  })

  it('gives distances from the stored point; "未知" without usable numbers, 0 shows as 0km', async () => {
    const { screen } = setup({ stored: { city: '杭州市', location: { lat: 30.28, lng: 120.16 } } })
    expect(listDistanceText(0)).toBe('0km')
    expect(listDistanceText(undefined)).toBe('未知')
    expect(listDistanceText(2.5)).toBe('2.5km')
    await screen.onLoad({})
    // The stored point equals the position every `shop` gets by default, so the distance is
    // exactly 0 and must not be lost as a missing value.
    expect(screen.state.serviceList.map((p) => p.distance)).toEqual([0, 0])
  })

  it('opens a provider by _id or id', async () => {
    const { ctx, screen } = setup({ stored: { city: '杭州市' } })
    screen.openDetail({ _id: 'a' })
    screen.openDetail({ id: 'b' })
    expect(ctx.nav.opened).toEqual(['/pages/service/detail?id=a', '/pages/service/detail?id=b'])
  })
})
