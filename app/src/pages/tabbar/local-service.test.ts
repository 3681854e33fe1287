/*
 * Drives the local-service screen against a test platform whose service, location and account
 * answers are scripted, then checks its state, the recorded requests and the opened pages. Most
 * cases build the screen with setup, run onLoad for the categories and onShow for the user and the
 * position, and expect a provider request once both category and city are known. Cases about
 * overlapping work hold an answer back in a promise and release it by hand. List loads are not
 * awaited by the functions that start them, so several checks poll with vi.waitFor.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, ServiceProvider } from '@heyu/core'
import { createTestPlatform, type TestPlatform } from '@/platform/testing.ts'
import type { RegionNode } from '@/common/region-picker.ts'
import { createLocalService, bannerImages, homeDistanceText } from './local-service.ts'
import { DEFAULT_AVATAR } from '@/common/app-logo.ts'

/**
 * Picker indexes point into this tree as province, city, district: [0, 1, 0] is 株洲市, which has no
 * districts, and [1, 0, 0] is 杭州市.
 */
const TREE: RegionNode[] = [
  { name: '湖南省', children: [{ name: '长沙市', children: [{ name: '岳麓区' }] }, { name: '株洲市', children: [] }] },
  { name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }] }] },
]
/**
 * This point differs slightly from the phone position 30.27, 120.15 used in the tests, which shows
 * which of the two a request or a distance was built from.
 */
const HANGZHOU = { nation: '中国', province: '浙江省', city: '杭州市', district: '', adcode: '', location: { lat: 30.2741, lng: 120.1551 } }
/**
 * The screen filters by _id, not by categoryId; the first entry becomes the chosen tab because
 * activeTab starts at 0.
 */
const CATEGORIES = [{ _id: 'c-official', name: '官方服务商', categoryId: 'franchise' }, { _id: 'c-partner', name: '合作服务商', categoryId: 'partner' }]

/**
 * The overrides are spread last, so a test replaces just the fields it names; a nested object such
 * as position is replaced whole.
 */
export function provider(over: Partial<ServiceProvider> = {}): ServiceProvider {
  return {
    _id: 'p1', name: '匠心家装', logo: '/logo.png', banner: '', bannerList: [], cover: [], city: '杭州市', area: '西湖区', address: '',
    category_id: 'c-partner', categoryInfo: { _id: 'c-partner', name: '合作服务商' }, type: '合作服务商', service_items: [], desc: '',
    score: 4.8, serviceInfo: [], caseNum: 0, position: { latitude: 30.2841, longitude: 120.1551, formatted_address: '' }, ...over,
  }
}
/**
 * The ids run on from the second argument: page(4) gives p1 to p4, and page(1, 5) gives p5 alone,
 * as the row that follows them.
 */
const page = (n: number, from = 1) => Array.from({ length: n }, (_, i) => provider({ _id: `p${from + i}` }))

/**
 * These are standing defaults. A test scripts its own answers after setup and before the screen
 * asks, with answerOnce where just one reply should differ.
 */
function setup(opts: { loggedIn?: boolean; authDone?: boolean; user?: object } = {}) {
  const ctx = createTestPlatform({ loggedIn: opts.loggedIn ?? true })
  if (opts.authDone) ctx.storage.set('location_auth_done', true)
  ctx.service.answer('getServiceCategoryList', { code: 0, data: CATEGORIES })
  ctx.service.answer('getServiceProviderList', { code: 0, data: page(2) })
  ctx.service.answer('parseAddress', { code: 0, data: { ad_info: HANGZHOU } })
  ctx.account.answer('getCurrentUser', { code: 0, msg: '', userInfo: (opts.user ?? { nickname: '小禾', mobile: '13812345678', balance: 250 }) as never })
  // The region loader is injected, so the real region data is not loaded here.
  const screen = createLocalService(ctx, async () => TREE)
  return { ctx, screen }
}

const listCalls = (ctx: TestPlatform) => ctx.service.callsOf('getServiceProviderList')

describe('position lookup', () => {
  it('shows the notice while asking, then locates, stores the place and lists that city', async () => {
    const { ctx, screen } = setup()
    const seen: boolean[] = []
    // The flag is read inside the location answer because it is false again by the time onShow
    // resolves; the recorded value is the one at the moment of asking.
    ctx.location.answer(() => { seen.push(screen.state.showPermissionGuide); return { latitude: 30.27, longitude: 120.15 } })
    await screen.onLoad()
    await screen.onShow()
    expect(seen).toEqual([true])
    expect(screen.state.showPermissionGuide).toBe(false)
    expect(ctx.location.requests).toEqual([{ type: 'wgs84', highAccuracy: true }])
    // The phone's own point goes to the address lookup, latitude first, while the provider request
    // below carries the point that the lookup returned.
    expect(ctx.service.callsOf('parseAddress')).toEqual([{ data: { location: '30.27,120.15' } }])
    expect(ctx.storage.get('location_auth_done')).toBe(true)
    expect(ctx.store.location).toMatchObject({ city: '杭州市', location: HANGZHOU.location })
    expect(screen.state.params.city).toBe('杭州市')
    // A single entry also proves that onLoad sent nothing: the category was known by then, but the
    // city was still the locating text.
    expect(listCalls(ctx)).toEqual([{
      data: { category_id: 'c-official', city: '杭州市', page: 1, pageSize: 4, lat: 30.2741, lng: 120.1551 }, loading: true, title: '',
    }])
  })

  it('skips the notice once a position was obtained before', async () => {
    const { ctx, screen } = setup({ authDone: true })
    const seen: boolean[] = []
    ctx.location.answer(() => { seen.push(screen.state.showPermissionGuide); return { latitude: 30.27, longitude: 120.15 } })
    await screen.onShow()
    expect(seen).toEqual([false])
  })

  // A refusal is final for this visit, because the default city replaces the locating text and the
  // list can load. The stored mark stays unset, which is what brings the notice back later.
  it('falls back to 长沙市 when the position is refused, and keeps asking with the notice next time', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer(new Error('denied'))
    await screen.onLoad()
    await screen.onShow()
    expect(screen.state.showPermissionGuide).toBe(false)
    expect(ctx.storage.get('location_auth_done')).toBeUndefined()
    expect(screen.state.params.city).toBe('长沙市')
    expect(listCalls(ctx).map((c) => c?.data?.city)).toEqual(['长沙市'])
    expect(ctx.service.callsOf('parseAddress')).toEqual([])
  })

  // Unlike a refusal, an unresolved place leaves the city on the locating text. That text is the
  // condition onShow tests, so the next show looks again and the second scripted position is used.
  it('stays on 定位中 without a list when the place is not found, and looks again on the next show', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('parseAddress', { code: 404, msg: '该位置不在服务范围内' })
    ctx.location.answer({ latitude: 1, longitude: 2 }).answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
    expect(screen.state.params.city).toBe('定位中')
    expect(listCalls(ctx)).toEqual([])
    // The failed address lookup carries a message, yet it must not reach the user as a toast.
    expect(ctx.ui.toasts).toEqual([])
    await screen.onShow()
    expect(screen.state.params.city).toBe('杭州市')
    expect(listCalls(ctx)).toHaveLength(1)
  })

  it('does not look again once the city is known, and keeps a city picked in the picker', async () => {
    const { ctx, screen } = setup()
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
    await screen.openCityPicker()
    screen.onPickerColumnChange(0, 0)
    // Column 0 at row 0 is 湖南省, and row 1 of its cities is 株洲市; the empty district list must not
    // prevent the choice.
    screen.onPickerConfirm([0, 1, 0])
    expect(screen.state.showCityPicker).toBe(false)
    expect(screen.state.params.city).toBe('株洲市')
    // Confirming starts the list without returning its promise, so the second request has to be
    // waited for.
    await vi.waitFor(() => expect(listCalls(ctx).map((c) => c?.data?.city)).toEqual(['杭州市', '株洲市']))
    await screen.onShow()
    // The second show finds a real city in params, so the location count stays at one and the
    // picked city is not overwritten.
    expect(ctx.location.requests).toHaveLength(1)
  })
})

describe('the list waits for both category and city', () => {
  // Whichever of the two answers comes first, resetPageAndLoad clears the pager because the other
  // half is missing; the later one starts the single request.
  it.each([['categories first'], ['position first']])('%s: one request, after the second', async (order) => {
    const { ctx, screen } = setup({ authDone: true })
    // The resolver is filled in when the screen makes the call, hence the definite assignment
    // mark; calling it earlier would fail.
    let answerCategories!: (e: Envelope) => void
    ctx.service.answer('getServiceCategoryList', () => new Promise<Envelope>((r) => { answerCategories = r }))
    let answerPosition!: (p: { latitude: number; longitude: number }) => void
    ctx.location.answer(() => new Promise((r) => { answerPosition = r }))
    // Neither promise is awaited yet, since both depend on answers that are released further down.
    const loaded = screen.onLoad()
    const shown = screen.onShow()
    // The position is asked for some asynchronous steps after onShow begins, so the resolver may
    // not exist yet.
    await vi.waitFor(() => expect(answerPosition).toBeDefined())
    if (order === 'categories first') {
      answerCategories({ code: 0, data: CATEGORIES })
      await loaded
      expect(listCalls(ctx)).toEqual([])
      answerPosition({ latitude: 30.27, longitude: 120.15 })
      await shown
    } else {
      answerPosition({ latitude: 30.27, longitude: 120.15 })
      await shown
      expect(listCalls(ctx)).toEqual([])
      answerCategories({ code: 0, data: CATEGORIES })
      await loaded
    }
    expect(listCalls(ctx).map((c) => c?.data)).toEqual([expect.objectContaining({ category_id: 'c-official', city: '杭州市', page: 1 })])
  })

  // With an empty answer category_id stays an empty string, so finding the city still does not
  // satisfy the condition for a list.
  it('without categories shows no tabs and asks for no providers', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceCategoryList', { code: 0, data: [] })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
    expect(screen.state.tabList).toEqual([])
    expect(listCalls(ctx)).toEqual([])
    expect(screen.state.serviceAllData).toEqual([])
  })

  // The back end's own message wins; the screen's fixed text appears when that message is empty.
  it.each([
    [{ code: 500, msg: '服务繁忙' }, '服务繁忙'],
    [{ code: 500, msg: '' }, '分类加载失败'],
  ])('a failed category load says %j and lists nothing', async (answer, text) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceCategoryList', answer)
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
    expect(ctx.ui.toastTexts).toEqual([text])
    expect(listCalls(ctx)).toEqual([])
  })
})

describe('paging', () => {
  // Brings the screen to its normal starting point, with category and city known and the first
  // page requested. List answers must be scripted before this call.
  async function located(ctx: TestPlatform, screen: ReturnType<typeof createLocalService>) {
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
  }

  // The end is detected from a short page. Four rows equal the page size, so more may exist and
  // page 2 is asked; its zero rows set noMore, and the last onReachBottom sends nothing.
  it('a full page of four leaves noMore unset; the next page, empty, sets it', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: page(4) })
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: [] })
    await located(ctx, screen)
    expect(screen.state.serviceAllData).toHaveLength(4)
    expect(screen.state.noMore).toBe(false)
    screen.onReachBottom()
    await vi.waitFor(() => expect(screen.state.noMore).toBe(true))
    expect(listCalls(ctx).map((c) => c?.data?.page)).toEqual([1, 2])
    expect(screen.state.serviceAllData).toHaveLength(4)
    screen.onReachBottom()
    expect(listCalls(ctx)).toHaveLength(2)
  })

  it('drops a further page asked for while one loads, and a failed page keeps the list and is asked again', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: page(4) })
    await located(ctx, screen)
    let answer!: (e: Envelope) => void
    ctx.service.answerOnce('getServiceProviderList', () => new Promise<Envelope>((r) => { answer = r }))
    // Both calls run before the held answer arrives. The total of two requests is the first page
    // plus one further page, so the second call was dropped and not queued.
    screen.loadMore()
    screen.loadMore()
    expect(listCalls(ctx)).toHaveLength(2)
    answer({ code: 500, msg: '' })
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(ctx.ui.toastTexts).toEqual(['服务商加载失败'])
    expect(screen.state.serviceAllData).toHaveLength(4)
    ctx.service.answerOnce('getServiceProviderList', { code: 0, data: page(1, 5) })
    screen.loadMore()
    await vi.waitFor(() => expect(screen.state.serviceAllData).toHaveLength(5))
    // The failed page does not move the counter on: page 2 is asked again and its one row makes 4
    // + 1 = 5. Skipping to page 3 would lose those rows.
    expect(listCalls(ctx).map((c) => c?.data?.page)).toEqual([1, 2, 2])
  })

  // A new tab must not be dropped like a repeated loadMore. The request count stays at one until
  // the held page arrives, then page 1 of the new category is asked.
  it('a tab change during a load restarts once that load is in', async () => {
    const { ctx, screen } = setup()
    let answer!: (e: Envelope) => void
    ctx.service.answerOnce('getServiceProviderList', () => new Promise<Envelope>((r) => { answer = r }))
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    const shown = screen.onShow()
    await vi.waitFor(() => expect(answer).toBeDefined())
    screen.tabChange(1)
    expect(listCalls(ctx)).toHaveLength(1)
    answer({ code: 0, data: page(4) })
    await shown
    await vi.waitFor(() => expect(listCalls(ctx)).toHaveLength(2))
    expect(listCalls(ctx)[1]?.data).toMatchObject({ category_id: 'c-partner', page: 1 })
  })
})

describe('cards', () => {
  // The first provider lies 0.01 degrees of latitude north of the stored point, about 1.11 km. The
  // second has no position, and the third is on the point itself, where the distance 0 is shown as
  // unknown.
  it('give distances from the stored point, "未知" without a position or at 0', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getServiceProviderList', {
      code: 0,
      data: [provider(), provider({ _id: 'p2', position: null }), provider({ _id: 'p3', position: { latitude: 30.2741, longitude: 120.1551, formatted_address: '' } })],
    })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onLoad()
    await screen.onShow()
    const texts = screen.state.serviceAllData.map((p) => screen.distanceText(p.distance))
    expect(texts).toEqual(['1.11km', '未知', '未知'])
  })

  // Here onShow is left out, so no lookup supplies a point. The city comes from the picker, and
  // the request must leave the coordinates out instead of sending empty ones.
  it('give no distances when the stored location has no point', async () => {
    const { ctx, screen } = setup()
    ctx.store.setLocation({ city: '杭州市' })
    await screen.onLoad()
    await screen.openCityPicker()
    screen.onPickerConfirm([1, 0, 0])
    await vi.waitFor(() => expect(screen.state.serviceAllData).toHaveLength(2))
    expect(screen.state.serviceAllData.map((p) => screen.distanceText(p.distance))).toEqual(['未知', '未知'])
    expect(listCalls(ctx)[0]?.data).not.toHaveProperty('lat')
  })

  // An empty list counts as missing, so the fallback goes on to the banner and then to the logo.
  it.each([
    [{ bannerList: ['/a.png', '/b.png'], banner: '/c.png', logo: '/l.png' }, ['/a.png', '/b.png']],
    [{ bannerList: [], banner: '/c.png', logo: '/l.png' }, ['/c.png']],
    [{ bannerList: [], banner: '', logo: '/l.png' }, ['/l.png']],
  ])('carousel of %j is %j', (p, expected) => {
    expect(bannerImages(p)).toEqual(expected)
  })

  it.each([[3.1, '3.1km'], [0, '未知'], [undefined, '未知'], [NaN, '未知']])('distance %s shows %s', (d, text) => {
    expect(homeDistanceText(d)).toBe(text)
  })

  it('open the detail, the more link names the tab (or all providers without tabs)', async () => {
    const { ctx, screen } = setup()
    // Before the categories are in, there is no tab to name, so the link falls back to the title
    // for all providers.
    expect(screen.moreUrl.value).toBe('/pages/service/list?type=全部服务商')
    await screen.getCategoryList()
    screen.tabChange(1)
    screen.openMore()
    screen.openDetail(provider({ _id: 'p9' }))
    expect(ctx.nav.opened).toEqual(['/pages/service/list?type=合作服务商', '/pages/service/detail?id=p9'])
  })
})

describe('the user card', () => {
  // An empty string counts as no name, so the choice moves from nickname to username and then to
  // the fixed text.
  it.each([
    [{ nickname: '小禾', username: 'u1' }, '小禾'],
    [{ nickname: '', username: 'u1' }, 'u1'],
    [{ nickname: '', username: '' }, '筑新用户'],
  ])('names %j as %s, as the mine screen does', async (names, shown) => {
    const { ctx, screen } = setup({ authDone: true, user: { ...names, mobile: '13812345678' } })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onShow()
    expect(screen.userName.value).toBe(shown)
  })

  // The default user has a balance of 250, which is shown as 2.5 points, and no avatar, so the
  // default picture is used.
  it('shows the user with masked number and points; without a login the login screen opens', async () => {
    const { ctx, screen } = setup({ authDone: true })
    ctx.location.answer({ latitude: 30.27, longitude: 120.15 })
    await screen.onShow()
    expect(screen.avatar.value).toBe(DEFAULT_AVATAR)
    expect(screen.mobileText.value).toBe('138****5678')
    expect(screen.points.value).toBe('2.5')
    screen.openUserCenter()
    expect(ctx.nav.opened).toEqual(['/pages/user/user'])

    // A second, separate screen is needed for the logged-out half. Its onShow stops at the gate
    // before the user or the position is asked for, so points fall back to a balance of 0.
    const out = setup({ loggedIn: false })
    await out.screen.onShow()
    expect(out.ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(out.ctx.location.requests).toEqual([])
    expect(out.screen.points.value).toBe('0')
  })
})

describe('the region tree', () => {
  it('is loaded the first time the city picker opens, once, not with the tab', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getServiceCategoryList', { code: 0, data: CATEGORIES })
    ctx.service.answer('getServiceProviderList', { code: 0, data: page(2) })
    let loads = 0
    const screen = createLocalService(ctx, async () => { loads++; return TREE })
    await screen.onLoad()
    // Loading the tab leaves the counter at 0, which keeps the tree out of the cost of opening the
    // tab.
    expect([loads, screen.state.showCityPicker]).toEqual([0, false])
    await screen.openCityPicker()
    screen.closeCityPicker()
    await screen.openCityPicker()
    // The second opening reuses the kept promise, so the counter stays at 1 while the picker still
    // opens.
    expect([loads, screen.state.showCityPicker]).toEqual([1, true])
  })

  // Both cases must clear the kept promise, or the next opening would wait on the same useless
  // result.
  it.each([
    { name: 'failed', first: () => { throw new Error('offline') } },
    { name: 'came back empty', first: (): RegionNode[] => [] },
  ])('a load that $name is tried again at the next opening', async ({ first }) => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getServiceCategoryList', { code: 0, data: CATEGORIES })
    let loads = 0
    // Because the loader is async, the error thrown by first becomes a rejected promise, as a
    // failed load would. The second call returns the real tree, so [1, 0, 0] can resolve to 杭州市.
    const screen = createLocalService(ctx, async () => (++loads === 1 ? first() : TREE))
    await screen.openCityPicker()
    await screen.openCityPicker()
    screen.onPickerConfirm([1, 0, 0])
    expect(loads).toBe(2)
    expect(screen.state.params.city).toBe('杭州市')
  })
})
