/*
 * Tests the two screens that show a provider's cases: the paged list and the single case. Service
 * answers are set up before the screen loads, then the screen's methods are called as the page
 * would call them. State, display texts, recorded requests, titles, toasts and opened pages are
 * compared afterwards. kases builds numbered cases, and its second argument lets a second page
 * continue the numbering of the first.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createCaseList } from './case-list.ts'
import { createCaseDetail } from './case-detail.ts'

const kases = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ _id: `k${from + i}`, title: `案例${from + i}`, imageList: ['/a.png', '/b.png'] }))

describe('a provider\'s case list', () => {
  it('titles the screen, pages ten at a time and finishes at the total', async () => {
    const ctx = createTestPlatform()
    ctx.service.answerOnce('getServiceProviderCase', { code: 0, data: kases(10), total: 12 })
    // The second answer holds cases 11 and 12, so the list reaches the total of 12 on a page that
    // is not full.
    ctx.service.answerOnce('getServiceProviderCase', { code: 0, data: kases(2, 11), total: 12 })
    const screen = createCaseList(ctx)
    await screen.onLoad({ service_id: 's1', name: '匠心家装' })
    expect(ctx.ui.titles).toEqual(['匠心家装案例'])
    expect(screen.headLine()).toBe('匠心家装 · 共 12 个案例')
    screen.onReachBottom()
    // onReachBottom returns nothing to wait for. A zero timer lets the pending promise steps
    // finish before the list is checked.
    await new Promise((r) => setTimeout(r, 0))
    expect(ctx.service.callsOf('getServiceProviderCase').map((c) => c?.data)).toEqual([
      { service_id: 's1', page: 1, pageSize: 10 }, { service_id: 's1', page: 2, pageSize: 10 },
    ])
    expect(screen.state.caseList).toHaveLength(12)
    expect(screen.state.finished).toBe(true)
  })

  it('finishes at once when the total is smaller than the cases received', async () => {
    const ctx = createTestPlatform()
    // The page is full with ten rows, so its length alone would not end the list; 10 rows against
    // a total of 3 does. The head line still shows the total of 3.
    ctx.service.answer('getServiceProviderCase', { code: 0, data: kases(10), total: 3 })
    const screen = createCaseList(ctx)
    await screen.onLoad({ service_id: 's1', name: '' })
    expect(screen.state.finished).toBe(true)
    expect(screen.headLine()).toBe('当前服务商 · 共 3 个案例')
  })

  // The rows cover the older field names, a case with nothing but an id, and a case with three
  // pictures. Index 1 gives 案例2 because the fallback title counts from one. A single picture gives
  // an empty count text.
  it.each([
    [{ _id: 'a', case_name: '旧名', case_intro: '旧介绍', material_list: '/m.png' }, 0, '旧名', '旧介绍', '/m.png', ''],
    [{ _id: 'b' }, 1, '案例2', '暂无案例介绍', '/static/logo.png', ''],
    [{ _id: 'c', title: 't', imageList: ['/1.png', '/2.png', '/3.png'] }, 2, 't', '暂无案例介绍', '/1.png', '3 张素材'],
  ])('entry %j', (c, i, title, intro, cover, count) => {
    const screen = createCaseList(createTestPlatform())
    expect([screen.titleOf(c, i), screen.introOf(c), screen.coverOf(c), screen.countText(c)]).toEqual([title, intro, cover, count])
  })

  it('says a provider id is needed, and empties the list after a failed restart', async () => {
    const ctx = createTestPlatform()
    const screen = createCaseList(ctx)
    await screen.onLoad({})
    expect(ctx.ui.toastTexts).toEqual(['服务商ID不能为空'])
    expect(ctx.service.calls).toEqual([])
    ctx.service.answer('getServiceProviderCase', { code: 404, msg: '服务商不存在或已下架' })
    // A row is put in by hand so that the empty list below proves the failed restart cleared it.
    screen.state.caseList = kases(1)
    await screen.onLoad({ service_id: 'x' })
    expect(screen.state.caseList).toEqual([])
    expect(ctx.ui.lastToast?.title).toBe('服务商不存在或已下架')
  })

  it('opens a case with its encoded title; one without _id opens nothing', () => {
    const ctx = createTestPlatform()
    const screen = createCaseList(ctx)
    screen.openCase({ title: 'x' })
    // The title contains a space and an ampersand. Unencoded, the ampersand would end the name
    // parameter early.
    screen.openCase({ _id: 'k1', title: '滨江 128㎡ & 现代' })
    expect(ctx.nav.opened).toEqual([`/pages/service/case-detail?id=k1&name=${encodeURIComponent('滨江 128㎡ & 现代')}`])
  })
})

describe('a case in detail', () => {
  it('titles by the query, then by the case, and previews its pictures', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getServiceProviderCaseDetail', { code: 0, data: { _id: 'k1', title: '滨江金色海岸', imageList: ['/1.png'] } })
    const screen = createCaseDetail(ctx)
    await screen.onLoad({ id: 'k1', name: '查询名' })
    // The first title comes from the query before the request, the second from the loaded case.
    expect(ctx.ui.titles).toEqual(['查询名', '滨江金色海岸'])
    expect(screen.imageList.value).toEqual(['/1.png'])
    expect(screen.intro.value).toBe('暂无案例介绍')
    screen.previewHero()
    expect(ctx.ui.previews).toEqual([{ urls: ['/1.png'], current: 0 }])
  })

  it('without pictures shows the logo and previews nothing', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getServiceProviderCaseDetail', { code: 0, data: { _id: 'k1', case_name: '旧' } })
    const screen = createCaseDetail(ctx)
    await screen.onLoad({ id: 'k1' })
    expect(screen.heroImage.value).toBe('/static/logo.png')
    expect(screen.title.value).toBe('旧')
    // heroImage has a value here, but it is the fallback. previewHero looks at imageList, which is
    // empty, so the logo is not opened as a case picture.
    screen.previewHero()
    expect(ctx.ui.previews).toEqual([])
  })

  it.each([
    [{}, '案例ID不能为空'],
    [{ id: 'x' }, '案例不存在或已下架'],
  ])('query %j: not found, saying %s', async (query, text) => {
    // The 404 answer is set for both rows, but with an empty query the screen stops before asking.
    // The single toast shows which path ran: the local text for the missing id, the service's msg
    // for the unknown one.
    const ctx = createTestPlatform()
    ctx.service.answer('getServiceProviderCaseDetail', { code: 404, msg: '案例不存在或已下架' })
    const screen = createCaseDetail(ctx)
    await screen.onLoad(query)
    // loading has to end on both paths, or the screen would keep waiting without a case.
    expect(screen.state).toMatchObject({ loading: false, detail: null })
    expect(ctx.ui.toastTexts).toEqual([text])
  })
})
