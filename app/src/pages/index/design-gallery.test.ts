/*
 * Drives the gallery, the user's own design list and the detail screen through a test platform
 * whose service answers are scripted. A test queues or fixes answers, builds a screen from its
 * factory, calls the handlers a page would call, then reads the state and what the platform
 * recorded: service calls, opened pages, toasts and previews. Queued answers are used up in the
 * order the calls are made, so they must be set before the handler runs. Two plain text helpers
 * are checked beside the screens.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { DesignRecord } from '@heyu/core'
import { createTestPlatform, type TestPlatform } from '@/platform/testing.ts'
import { designLine, designTime } from '@/common/design-text.ts'
import { createGallery } from './more-design.ts'
import { createDesignDetail } from './designdetail.ts'
import { createMyDesigns } from '../user/all-design.ts'

/**
 * The index makes ids and picture names predictable, and a higher index means an older record
 * because it is subtracted from the time. The extra fields are spread last, so they override the
 * defaults.
 */
const design = (i: number, extra: Partial<DesignRecord> = {}): DesignRecord => ({
  _id: `d${i}`, house: '三室两厅 一厨两卫', styleName: '奶油风', levelName: '舒适型', imgList: [`r${i}.jpg`], roomAngleList: [],
  houseImg: `p${i}.png`, image: `p${i}.png`, create_time: 1_700_000_000_000 - i, userInfo: { avatar: '', nickname: '' }, ...extra,
})
/**
 * Builds consecutive records: page(50, 3) gives d50, d51 and d52. Whether the count reaches the
 * page size decides if a screen expects more.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, k) => design(from + k))

describe('design gallery', () => {
  let ctx: TestPlatform
  // A new platform for each test keeps recorded calls and leftover answers from reaching the next
  // one.
  beforeEach(() => {
    ctx = createTestPlatform()
    // Opening the gallery asks for tags and designs side by side, so the tags need a standing
    // answer even in tests that look only at designs.
    ctx.service.answer('getDesignTag', { code: 0, msg: '', data: {}, decoration: [{ _id: 's1', name: '新中式' }], level: [{ _id: 'l1', name: '豪华型', description: '高端定制' }] } as never)
  })

  it('opens on the house type of its filter and sends it on every page; a full page leaves more to load', async () => {
    // Twelve records equal the page size, so the status stays 'loadmore'. The empty second page is
    // shorter than twelve and ends the list without changing it.
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: page(0, 12) })
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: [] })
    const screen = createGallery(ctx)
    await screen.onLoad({ filter: '5' })
    expect(screen.state.curHouse).toBe('5')
    expect(screen.state.houseList.find((h) => h.value === screen.state.curHouse)?.label).toBe('三室两厅')
    expect(screen.state.styleList).toEqual([{ id: 's1', name: '新中式' }])
    expect(screen.state.levelList).toEqual([{ id: 'l1', name: '豪华型', desc: '高端定制' }])
    expect(screen.state.status).toBe('loadmore')
    await screen.onReachBottom()
    expect(screen.state.status).toBe('nomore')
    expect(screen.state.designList).toHaveLength(12)
    // Both requests must carry the house filter, or the second page would mix in designs of other
    // house types.
    expect(ctx.service.callsOf('getDesignList').map((c) => c?.data)).toEqual([
      { page: 1, pageSize: 12, house: '5', decorationId: '', levelId: '' },
      { page: 2, pageSize: 12, house: '5', decorationId: '', levelId: '' },
    ])
    // Once the status is 'nomore' the handler returns before it sends anything, so the count stays
    // at two.
    await screen.onReachBottom()
    expect(ctx.service.callsOf('getDesignList')).toHaveLength(2)
  })

  it('reloads from page 1 on a new filter, not on the current one, and keeps what it has after a failed page', async () => {
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: page(0, 12) })
    // The refused second page brings no list, so the gallery ends on 'nomore' and leaves the
    // twelve loaded designs in place.
    ctx.service.answerOnce('getDesignList', { code: 500, msg: '服务繁忙，请稍后再试' } as never)
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: page(50, 3) })
    const screen = createGallery(ctx)
    await screen.onLoad({})
    await screen.onReachBottom()
    expect(screen.state.status).toBe('nomore')
    expect(screen.state.designList).toHaveLength(12)
    // The style is already the empty string, so this choice returns early without a third request.
    await screen.setFilter('style', '')
    expect(ctx.service.callsOf('getDesignList')).toHaveLength(2)
    // 'nomore' blocks only scrolling, not filters. The page counter had reached 2 and must fall
    // back to 1 here.
    await screen.setFilter('style', 's1')
    expect(ctx.service.callsOf('getDesignList')[2]?.data).toEqual({ page: 1, pageSize: 12, house: '', decorationId: 's1', levelId: '' })
    // Page 1 replaces the list instead of extending it, so none of the earlier twelve remain, and
    // three records are fewer than twelve.
    expect(screen.state.designList.map((d) => d._id)).toEqual(['d50', 'd51', 'd52'])
    expect(screen.state.status).toBe('nomore')
  })

  it('shows the newest filter\'s designs when a filter is tapped while a page is loading', async () => {
    // Keeps the resolver of each request, in sending order, so that the test can choose which one
    // is answered first.
    const answers: Array<(v: unknown) => void> = []
    ctx.service.answer('getDesignList', () => new Promise((r) => { answers.push(r) }) as never)
    const screen = createGallery(ctx)
    const loading = screen.onLoad({})
    await Promise.resolve()
    const first = screen.setFilter('house', '2')
    const second = screen.setFilter('house', '5')
    await Promise.resolve()
    // Each request takes the filter as it stood when it was sent. Their tickets are 1, 2 and 3,
    // and only the answer for ticket 3 may change the list.
    expect(ctx.service.callsOf('getDesignList').map((c) => c?.data?.house)).toEqual(['', '2', '5'])
    // the answers come back out of order: the newest one alone fills the grid
    answers[2]({ code: 0, msg: '', data: [design(5, { house: '三室两厅 一厨一卫' })] })
    // These two answers are full pages that arrive after the newest one. Without the ticket check
    // they would put d0 to d11, then d20 to d31, in place of d5.
    answers[0]({ code: 0, msg: '', data: page(0, 12) })
    answers[1]({ code: 0, msg: '', data: page(20, 12) })
    // Waits for the overtaken requests as well, so the checks below run after every answer has had
    // its chance to touch the state.
    await Promise.all([loading, first, second])
    expect(screen.state.curHouse).toBe('5')
    expect(screen.state.designList.map((d) => d._id)).toEqual(['d5'])
    expect(screen.state.status).toBe('nomore')
    expect(screen.showEmpty.value).toBe(false)
  })

  it('says there is no design only once the first page has come back empty', async () => {
    let answer!: (v: unknown) => void
    ctx.service.answer('getDesignList', () => new Promise((r) => { answer = r }) as never)
    const screen = createGallery(ctx)
    const loading = screen.onLoad({})
    await Promise.resolve()
    // The first load leaves the status at 'loadmore', so it is the count of requests in flight
    // that holds the empty text back here.
    expect(screen.showEmpty.value).toBe(false)
    answer({ code: 0, msg: '', data: [] })
    await loading
    expect(screen.showEmpty.value).toBe(true)
  })

  it('opens a tile\'s design', async () => {
    ctx.service.answer('getDesignList', { code: 0, msg: '', data: [design(7)] })
    const screen = createGallery(ctx)
    await screen.onLoad({})
    screen.openDesign(screen.state.designList[0])
    // The tile hands over only the id; the detail screen loads the record again by itself.
    expect(ctx.nav.opened).toEqual(['/pages/index/designdetail?id=d7'])
    screen.onUnload()
    expect(screen.state.designList).toEqual([])
  })
})

describe('my designs', () => {
  it('asks ten at a time for the caller\'s own and goes on at the bottom until a short page', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: page(0, 10) })
    // A refused page in this list shows a toast and can be asked for again, unlike in the gallery,
    // where a failure ends the paging.
    ctx.service.answerOnce('getDesignList', { code: 400, msg: '' } as never)
    ctx.service.answerOnce('getDesignList', { code: 0, msg: '', data: page(10, 2) })
    const screen = createMyDesigns(ctx)
    await screen.onLoad()
    // The page number already points at the next page to ask for, since the first ten records
    // filled a whole page.
    expect(screen.state).toMatchObject({ page: 2, finished: false, loading: false })
    await screen.onReachBottom()
    expect(ctx.ui.lastToast?.title).toBe('设计数据加载失败')
    expect(screen.state.designList).toHaveLength(10)
    await screen.onReachBottom()
    // Two records are fewer than ten, so the list is finished with 10 + 2 = 12 designs.
    expect(screen.state).toMatchObject({ finished: true })
    expect(screen.state.designList).toHaveLength(12)
    await screen.onReachBottom()
    // Page 2 appears twice because the refused request did not move the counter, and the last
    // scroll sent nothing. The page size travels as pageIndex here, not as pageSize as in the
    // gallery.
    expect(ctx.service.callsOf('getDesignList').map((c) => c?.data)).toEqual([
      { page: 1, pageIndex: 10, mine: true }, { page: 2, pageIndex: 10, mine: true }, { page: 2, pageIndex: 10, mine: true },
    ])
  })

  it.each([
    [{ styleName: '奶油风', levelName: '舒适型' }, '奶油风 / 舒适型，点击查看该设计方案的完整效果图与户型详情'],
    [{ styleName: '', levelName: '豪华型' }, '豪华型，点击查看该设计方案的完整效果图与户型详情'],
    [{ styleName: '', levelName: '' }, '点击查看该设计方案的完整效果图与户型详情'],
  ])('describes %o as %j', (item, text) => {
    // An empty name must take its separator with it, and with both names empty the comma goes too.
    expect(designLine(item)).toBe(text)
  })

  it('writes times in UTC+8, or says it was just updated', () => {
    // 16:30 UTC plus eight hours is 00:30 on the following day, so the date has to roll over as
    // well. Date.UTC counts months from 0 and keeps the input independent of the machine's time
    // zone.
    expect(designTime(Date.UTC(2025, 0, 1, 16, 30))).toBe('2025-01-02 00:30')
    expect(designTime(undefined)).toBe('刚刚更新')
  })
})

describe('design detail', () => {
  it('loads the design by its id and previews its renderings, close-ups and plan', async () => {
    const ctx = createTestPlatform()
    // The empty houseImg makes the plan fall back to the image field, which is why the last
    // preview below shows p3.png.
    ctx.service.answer('getDesignDetail', { code: 0, msg: '', data: design(3, { imgList: ['a.jpg', 'b.jpg'], roomAngleList: ['c.jpg'], houseImg: '' }) })
    const screen = createDesignDetail(ctx)
    expect(screen.state.item).toBeNull()
    await screen.onLoad({ id: 'd3' })
    expect(ctx.service.callsOf('getDesignDetail')).toEqual([{ data: { _id: 'd3' } }])
    screen.previewImages(1)
    screen.previewCloseUps(0)
    screen.previewPlan()
    expect(ctx.ui.previews).toEqual([{ urls: ['a.jpg', 'b.jpg'], current: 1 }, { urls: ['c.jpg'], current: 0 }, { urls: ['p3.png'], current: 0 }])
  })

  it('stays on its loading texts when the design is refused', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getDesignDetail', { code: 404, msg: '设计方案不存在' } as never)
    const screen = createDesignDetail(ctx)
    await screen.onLoad({ id: 'nope' })
    // The item stays null after a refusal, and the derived picture list must still be an empty
    // array that a view can loop over.
    expect(screen.state.item).toBeNull()
    expect(screen.images.value).toEqual([])
  })
})
