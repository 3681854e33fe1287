/*
 * Loads the dealer screen through `onLoad` with canned service answers and a stored location, then
 * reads its computed values and presses its buttons. The test platform records service calls,
 * titles, toasts, phone calls, copies and map openings, and the expectations compare those
 * records. `setup` covers the successful load; the failure cases build their own platform because
 * they need other answers.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createDealerDetail, type DealerDetail } from './detail.ts'

/**
 * `over` is spread last, so a test can blank a field as well as replace it; an explicit `cover:
 * undefined` also overrides the default picture.
 */
const base = (over: DealerDetail = {}): DealerDetail => ({
  _id: 'd1', name: '恒石瓷砖西湖店', city: '杭州市', area: '西湖区', category_id: 'tile', categoryInfo: { _id: 'tile', name: '瓷砖卫浴' },
  phone: '13812345678', wechat_code: 'hz_d1', address: '西湖区文三路1号',
  position: { latitude: 30.28, longitude: 120.16, formatted_address: '浙江省杭州市西湖区文三路1号' }, cover: ['/c1.png'], ...over,
})

/**
 * The location must be in the store before `onLoad`, which copies it once and measures distances
 * from that copy.
 */
async function setup(d: DealerDetail, related: DealerDetail[] = [], location: Record<string, unknown> = { city: '杭州市', location: { lat: 30.27, lng: 120.15 } }) {
  const ctx = createTestPlatform()
  ctx.store.setLocation(location)
  ctx.service.answer('getDealerMerchantDetail', { code: 0, data: d })
  ctx.service.answer('getDealerMerchantList', { code: 0, data: related, total: related.length })
  const screen = createDealerDetail(ctx)
  await screen.onLoad({ id: 'd1' })
  return { ctx, screen }
}

describe('dealer detail', () => {
  it('loads the dealer, titles the screen, and shows up to three similar dealers but itself', async () => {
    const others = ['d1', 'd2', 'd3', 'd4', 'd5'].map((id) => ({ _id: id, name: id, city: '杭州市', position: { latitude: 30.27, longitude: 120.15, formatted_address: '' } }))
    const { ctx, screen } = await setup(base(), others)
    expect(ctx.ui.titles).toEqual(['恒石瓷砖西湖店'])
    // Four are asked for to show three, since the dealer itself can be among them; here d1 is
    // dropped and d5 falls to the limit.
    expect(ctx.service.callsOf('getDealerMerchantList')).toEqual([{ data: { page: 1, pageSize: 4, category_id: 'tile', city: '杭州市' } }])
    expect(screen.state.relatedList.map((d) => d._id)).toEqual(['d2', 'd3', 'd4'])
    // The similar dealers stand exactly on the stored point, and `relatedLine` words a distance of
    // 0 as unknown.
    expect(screen.relatedLine(screen.state.relatedList[0])).toBe('杭州市 · 距离未知')
    // 0.01 degrees north is about 1.11 km and 0.01 degrees east about 0.96 km at this latitude,
    // which makes 1.47 km in a straight line.
    expect(screen.distanceText.value).toBe('1.47km')
    screen.openRelated(screen.state.relatedList[0])
    expect(ctx.nav.opened).toEqual(['/pages/dealer/detail?id=d2'])
  })

  it('splits highlight texts into chips, at most ten with the items and tags, the district last', async () => {
    const { screen } = await setup(base({
      service_items: '瓷砖/岩板|卫浴五金',
      service_tags: ['免费设计', ' ', '瓷砖'],
      highlights: '现货充足，当天送货；铺贴师傅 可预约、破损包换,七天无理由 八 九 十',
    }))
    // Three chips come from the items, one from the tags (the blank and the repeated 瓷砖 go) and
    // six from the highlights. That fills the ten places, so 八, 九, 十 and the district are cut.
    expect(screen.highlightTags.value).toEqual(['瓷砖', '岩板', '卫浴五金', '免费设计', '现货充足', '当天送货', '铺贴师傅', '可预约', '破损包换', '七天无理由'])
    // `service_items` is a text here, not an array, so the count is that of the chips.
    expect(screen.mainCount.value).toBe(10)
  })

  it('makes four case cards from six covers when it has no cases', async () => {
    const { screen } = await setup(base({ cover: ['/1.png', '/2.png', '/3.png', '/4.png', '/5.png', '/6.png'], cases: [] }))
    expect(screen.caseCards.value).toEqual([1, 2, 3, 4].map((i) => ({ title: `恒石瓷砖西湖店 案例${i}`, meta: '瓷砖卫浴 · 杭州市', image: `/${i}.png` })))
    expect(screen.caseCount.value).toBe(4)
  })

  it('reads cases as texts or records', async () => {
    // The third case is empty: it gets its title from its position and its picture from cover 2 %
    // 2 = 0, the first one.
    const { ctx, screen } = await setup(base({ cover: ['/1.png', '/2.png'], cases: ['样板间', { title: '客厅', meta: '自定', image: '/k.png' }, {}], caseNum: 9 }))
    expect(screen.caseCards.value).toEqual([
      { title: '样板间', meta: '瓷砖卫浴 · 杭州市', image: '/1.png' },
      { title: '客厅', meta: '自定', image: '/k.png' },
      { title: '案例3', meta: '瓷砖卫浴 · 杭州市', image: '/1.png' },
    ])
    // The record's own `caseNum` wins over the three cards.
    expect(screen.caseCount.value).toBe(9)
    screen.previewCase(screen.caseCards.value[1])
    expect(ctx.ui.previews).toEqual([{ urls: ['/k.png'], current: 0 }])
  })

  it('without a phone: "未设置" and no call action; the contact button says there is no number', async () => {
    const { ctx, screen } = await setup(base({ phone: '', wechat_code: '', cover: undefined, logo: '/logo.png' }))
    // `run` is left out of the comparison because it is a new function each time the rows are
    // computed.
    const rows = screen.infoList.value.map(({ label, value, action }) => [label, value, action])
    expect(rows).toEqual([
      ['门店分类', '瓷砖卫浴', undefined],
      ['门店地址', '浙江省杭州市西湖区文三路1号', '导航'],
      ['营业时间', '未设置', undefined],
      ['所在城市', '杭州市', undefined],
      ['联系电话', '未设置', undefined],
      ['微信号', '未设置', undefined],
    ])
    screen.call()
    await screen.copyWechat()
    expect(ctx.ui.toastTexts).toEqual(['暂无联系电话', '暂无可操作内容'])
    // With `cover` undefined the single `logo` text becomes the picture list.
    expect(screen.coverImages.value).toEqual(['/logo.png'])
  })

  it('calls the number, copies the id, and opens the map or copies the address', async () => {
    const { ctx, screen } = await setup(base())
    // Only the shown value is masked; the call below still gets the full number.
    expect(screen.infoList.value[4]).toMatchObject({ value: '138****5678', action: '拨打' })
    screen.call()
    await screen.copyWechat()
    await screen.openMap()
    // From here the map refuses to open, so the second `openMap` copies the address instead. The
    // first one leaves no toast.
    ctx.location.mapOpens = false
    await screen.openMap()
    expect(ctx.device.calls).toEqual(['13812345678'])
    expect(ctx.device.copied).toEqual(['hz_d1', '浙江省杭州市西湖区文三路1号'])
    expect(ctx.location.opened).toEqual([{ latitude: 30.28, longitude: 120.16, name: '恒石瓷砖西湖店', address: '浙江省杭州市西湖区文三路1号', scale: 16 }])
    expect(ctx.ui.toastTexts).toEqual(['微信号已复制', '地址已复制'])
  })

  it('a dealer without a position or address copies the text 暂无地址', async () => {
    // The empty location and the missing position leave nothing to measure between.
    const { ctx, screen } = await setup(base({ position: null, address: '' }), [], {})
    expect(screen.distanceText.value).toBe('距离未知')
    await screen.openMap()
    expect(ctx.device.copied).toEqual(['暂无地址'])
  })

  // The service's own message is shown when it has one; an empty `msg` gives way to the text
  // passed by `getDetail`. No list answer is prepared, as `getDetail` returns before asking for
  // similar dealers.
  it.each([
    [{ code: 404, msg: '经销商不存在或已下架' }, '经销商不存在或已下架'],
    [{ code: 500, msg: '' }, '详情加载失败'],
  ])('a failed detail (%j) is not found', async (answer, text) => {
    const ctx = createTestPlatform()
    ctx.service.answer('getDealerMerchantDetail', answer)
    const screen = createDealerDetail(ctx)
    await screen.onLoad({ id: 'x' })
    expect(screen.state).toMatchObject({ loading: false, detail: null, relatedList: [] })
    expect(ctx.ui.toastTexts).toEqual([text])
  })

  it('a failed similar-dealer request hides the block silently', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getDealerMerchantDetail', { code: 0, data: base() })
    ctx.service.answer('getDealerMerchantList', { code: 500, msg: 'x' })
    const screen = createDealerDetail(ctx)
    await screen.onLoad({ id: 'd1' })
    expect(screen.state.relatedList).toEqual([])
    // `getRelated` passes no `toast` text, unlike `getDetail`, so the failure shows nothing.
    expect(ctx.ui.toasts).toEqual([])
  })
})
