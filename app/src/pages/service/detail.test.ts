/*
 * Exercises the provider detail screen through its load, its case cards, its information rows and
 * its contact actions. setup prepares one answer for the detail and one for the cases, stores a
 * location if the test gives one, and then runs onLoad. Tests that need a failing request build
 * the platform themselves, because setup answers both requests with success. The screen's computed
 * values are compared with texts, and its actions with the calls the test platform records for
 * navigation, device, map and previews.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createProviderDetail, type CaseRecord, type ProviderDetail } from './detail.ts'

/**
 * A complete provider on which a test overrides single fields. The spread comes last, so passing
 * undefined or '' really removes the default value. position is replaced as a whole, not merged.
 */
function detail(over: ProviderDetail = {}): ProviderDetail {
  return {
    _id: 's1', name: '匠心家装西湖店', desc: '老店', score: 4.9, city: '杭州市', type: '合作服务商',
    categoryInfo: { _id: 'c', name: '合作服务商' }, cover: ['/c1.png', '/c2.png'], logo: '/logo.png',
    position: { latitude: 30.28, longitude: 120.16, formatted_address: '浙江省杭州市西湖区文三路1号' }, address: '西湖区文三路1号',
    open_time: '09:00-21:00', phone: '13812345678', wechat_code: 'heyu01', priceText: '半包 ¥680/㎡ 起', serviceTags: [], highlights: [],
    ...over,
  }
}
const cases = (n: number): CaseRecord[] => Array.from({ length: n }, (_, i) => ({ _id: `k${i + 1}`, title: `案例标题${i + 1}`, intro: '介绍', imageList: [`/k${i + 1}.png`] }))

/**
 * total defaults to the number of cases given. A test passes it separately when the provider has
 * more cases than the five the screen asks for.
 */
async function setup(opts: { detail?: ProviderDetail; cases?: CaseRecord[]; total?: number; location?: Record<string, unknown>; related?: unknown[] } = {}) {
  const ctx = createTestPlatform()
  // The location must be stored before onLoad, since the detail request carries its lat and lng.
  if (opts.location) ctx.store.setLocation(opts.location)
  ctx.service.answer('getServiceProviderDetail', { code: 0, data: opts.detail ?? detail(), relatedList: opts.related ?? [] })
  ctx.service.answer('getServiceProviderCase', { code: 0, data: opts.cases ?? cases(3), total: opts.total ?? (opts.cases ?? cases(3)).length })
  const screen = createProviderDetail(ctx)
  await screen.onLoad({ id: 's1' })
  return { ctx, screen }
}

describe('provider detail load', () => {
  it('fetches the detail with the stored point, titles the screen, then the first five cases', async () => {
    const { ctx, screen } = await setup({ location: { city: '杭州市', location: { lat: 30.27, lng: 120.15 } } })
    // The stored point uses lat and lng while the provider's position uses latitude and longitude.
    // Both points differ by 0.01 degrees each way, about 1.11 km north and 0.96 km east, which
    // gives the 1.47km below.
    expect(ctx.service.callsOf('getServiceProviderDetail')).toEqual([{ data: { id: 's1', lat: 30.27, lng: 120.15 } }])
    expect(ctx.service.callsOf('getServiceProviderCase')).toEqual([{ data: { service_id: 's1', page: 1, pageSize: 5 } }])
    expect(ctx.ui.titles).toEqual(['匠心家装西湖店'])
    expect(screen.state.loading).toBe(false)
    expect(screen.distanceText.value).toBe('1.47km')
    expect(screen.state.phoneNumber).toBe('13812345678')
    expect(screen.state.wechatCode).toBe('heyu01')
  })

  it('shows "未知" when the stored location has no point', async () => {
    // A city name alone is no basis for a distance, even though the provider itself has
    // coordinates.
    const { screen } = await setup({ location: { city: '杭州市' } })
    expect(screen.distanceText.value).toBe('未知')
  })

  // The service's own msg is shown when it has one; an empty msg falls back to the screen's
  // general text.
  it.each([
    [{ code: 404, msg: '服务商不存在或已下架' }, '服务商不存在或已下架'],
    [{ code: 500, msg: '' }, '详情加载失败'],
  ])('a failed detail (%j) leaves the not-found state and says %s', async (answer, text) => {
    const ctx = createTestPlatform()
    ctx.service.answer('getServiceProviderDetail', answer)
    const screen = createProviderDetail(ctx)
    await screen.onLoad({ id: 'x' })
    expect(screen.state).toMatchObject({ loading: false, detail: null, serviceCases: [], relatedList: [] })
    expect(ctx.ui.toastTexts).toEqual([text])
    // The cases are requested after the detail has arrived, so a failed detail causes no second
    // request and just one toast.
    expect(ctx.service.callsOf('getServiceProviderCase')).toEqual([])
    screen.backToList()
    expect(ctx.nav.opened).toEqual(['/pages/service/list?type=全部服务商'])
  })

  it('a failed case request hides the cases silently, the count falling back to the provider\'s own', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getServiceProviderDetail', { code: 0, data: detail({ caseNum: 9 }), relatedList: [] })
    // The detail succeeds here, so the screen stays usable. The msg 'x' must not show up as a
    // toast, and caseNum takes the 9 from the provider because the failed answer brings no total.
    ctx.service.answer('getServiceProviderCase', { code: 500, msg: 'x' })
    const screen = createProviderDetail(ctx)
    await screen.onLoad({ id: 's1' })
    expect(screen.caseCards.value).toEqual([])
    expect(screen.caseNum.value).toBe(9)
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('case cards', () => {
  it('seven cases: five cards, the count of seven, and the more link', async () => {
    // Five cases arrive with a total of 7. The more link depends on the total exceeding the cards
    // shown, as the next test confirms with 5 of 5.
    const { ctx, screen } = await setup({ cases: cases(5), total: 7 })
    expect(screen.caseCards.value).toHaveLength(5)
    expect(screen.caseCountLine.value).toBe('7 个案例中精选')
    expect(screen.showMoreCases.value).toBe(true)
    screen.openMoreCases()
    expect(ctx.nav.opened).toEqual([`/pages/service/case-list?service_id=s1&name=${encodeURIComponent('匠心家装西湖店')}`])
  })

  it('five cases: no more link', async () => {
    const { screen } = await setup({ cases: cases(5), total: 5 })
    expect(screen.showMoreCases.value).toBe(false)
    expect(screen.caseCountLine.value).toBe('5 个案例中精选')
  })

  it('titles, captions and pictures fall back in order', async () => {
    // The first case has the older field names, the second just a title, the third an empty title
    // and no id.
    const { ctx, screen } = await setup({
      cases: [
        { _id: 'a', case_name: '旧名', case_intro: '旧介绍', material_list: '/m.png' },
        { _id: 'b', title: '二' },
        { title: '' },
      ],
    })
    // A case without an intro gets the provider's city and type as caption. Without pictures of
    // its own it borrows a provider cover, the second card /c2.png and the third /c1.png, while
    // imageList stays empty.
    expect(screen.caseCards.value).toEqual([
      { _id: 'a', title: '旧名', meta: '旧介绍', imageList: ['/m.png'], image: '/m.png' },
      { _id: 'b', title: '二', meta: '杭州市 · 合作服务商', imageList: [], image: '/c2.png' },
      { _id: undefined, title: '案例3', meta: '杭州市 · 合作服务商', imageList: [], image: '/c1.png' },
    ])
    // This card has no _id, so it must leave no entry; the one page recorded belongs to the second
    // card.
    screen.openCase(screen.caseCards.value[2])
    screen.openCase(screen.caseCards.value[1])
    expect(ctx.nav.opened).toEqual([`/pages/service/case-detail?id=b&name=${encodeURIComponent('二')}`])
  })

  it('without cover and logo the header and the cards show the app logo', async () => {
    // Both the covers and the logo are taken away, which leaves the app logo as the last choice
    // for pictures.
    const { screen } = await setup({ detail: detail({ cover: undefined, logo: '' }), cases: [{ _id: 'a', title: 't' }] })
    expect(screen.heroImage.value).toBe('/static/logo.png')
    expect(screen.caseCards.value[0].image).toBe('/static/logo.png')
  })
})

describe('shop information and contacts', () => {
  it('lists the five rows, masking an 11-digit phone only', async () => {
    // The empty open_time makes the row take openTime instead. The landline number is not 11
    // digits long and is shown in full. A missing WeChat id shows 未设置 but keeps its copy action,
    // which then answers with a toast.
    const { screen } = await setup({ detail: detail({ phone: '0571-88001234', open_time: '', openTime: '10:00-20:00', wechat_code: '' }) })
    expect(screen.infoList.value.map(({ label, value, action }) => [label, value, action])).toEqual([
      ['门店地址', '浙江省杭州市西湖区文三路1号', '导航'],
      ['营业时间', '10:00-20:00', undefined],
      ['服务区域', '杭州市及周边', undefined],
      ['联系电话', '0571-88001234', '拨打'],
      ['微信号', '未设置', '复制'],
    ])
    const masked = await setup()
    // The first three and last four digits stay visible. The mask is for display: call dials the
    // full number, as the next test shows.
    expect(masked.screen.infoList.value[3].value).toBe('138****5678')
  })

  it('calls, copies and opens the map', async () => {
    const { ctx, screen } = await setup()
    screen.call()
    await screen.copyWechat()
    await screen.openMap()
    expect(ctx.device.calls).toEqual(['13812345678'])
    expect(ctx.device.copied).toEqual(['heyu01'])
    // The map gets the provider's coordinates, its name and the formatted address rather than the
    // shorter address field.
    expect(ctx.location.opened).toEqual([{ latitude: 30.28, longitude: 120.16, name: '匠心家装西湖店', address: '浙江省杭州市西湖区文三路1号', scale: 16 }])
    // Calling and opening the map succeed silently; the copy is the one action here that confirms
    // itself with a toast.
    expect(ctx.ui.toastTexts).toEqual(['微信号已复制'])
  })

  it.each([
    ['no phone, no WeChat id', detail({ phone: '', wechat_code: '' }), ['暂无联系电话', '暂无可操作内容']],
  ])('%s: says so', async (_, d, texts) => {
    // With both contacts empty the two actions say different things, and nothing is dialled.
    const { ctx, screen } = await setup({ detail: d })
    screen.call()
    await screen.copyWechat()
    expect(ctx.ui.toastTexts).toEqual(texts)
    expect(ctx.device.calls).toEqual([])
  })

  // A latitude of 0 counts as no position. In that case, and with position null, the plain address
  // is copied even if a formatted one exists. When the coordinates are good but the map fails to
  // open, the formatted address is copied.
  it.each([
    ['zero coordinates copy the address', detail({ position: { latitude: 0, longitude: 120, formatted_address: '格式化地址' } }), true, '西湖区文三路1号'],
    ['no position copies the address', detail({ position: null }), true, '西湖区文三路1号'],
    ['a map that cannot open copies the full address', detail(), false, '浙江省杭州市西湖区文三路1号'],
  ])('%s', async (_, d, mapOpens, copied) => {
    const { ctx, screen } = await setup({ detail: d })
    // mapOpens is switched after the screen has loaded; it matters from the openMap call on.
    ctx.location.mapOpens = mapOpens
    await screen.openMap()
    expect(ctx.location.opened).toEqual([])
    expect(ctx.device.copied).toEqual([copied])
    expect(ctx.ui.toastTexts).toEqual(['地址已复制'])
  })

  it('previews the covers, opens similar providers and the list of its type', async () => {
    const { ctx, screen } = await setup({ related: [{ id: 'r1', _id: 'r1', name: '同类', logo: '', area: '西湖区', distance: '1km', score: 5 }] })
    screen.previewHero()
    // The index is passed on as current and the whole cover list goes along, so the user can swipe
    // from the second cover back to the first.
    screen.previewCover(1)
    screen.openRelated(screen.state.relatedList[0])
    screen.openMoreProviders()
    expect(ctx.ui.previews).toEqual([{ urls: ['/c1.png', '/c2.png'], current: 0 }, { urls: ['/c1.png', '/c2.png'], current: 1 }])
    expect(ctx.nav.opened).toEqual(['/pages/service/detail?id=r1', '/pages/service/list?type=合作服务商'])
  })
})
