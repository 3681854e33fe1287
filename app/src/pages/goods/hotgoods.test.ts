/*
 * Runs the hot list and the activity zone against a test platform whose service answers are
 * scripted in each test. Paging is checked through the recorded requests, the goods kept in state
 * and the status text. The two screens share the getHotGoods service but differ in the price they
 * show and in where their texts come from.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { card } from '@/common/goods-fixtures.ts'
import { createHotGoods } from './hotgoods.ts'
import { createActivity } from './activity.ts'

/**
 * Exactly one full page, as the requests ask for pageSize 12. The two prices differ so that a
 * screen showing the wrong one fails; amounts are in fen, so 129 reads ¥1.29.
 */
const twelve = Array.from({ length: 12 }, (_, i) => card(`h${i}`, { activityPrice: 99, price: 129 }))

describe('hot goods and the activity zone', () => {
  it('page by twelve; an empty next page ends the list', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getHotGoods', (data: { page: number }) => ({ code: 0, data: data.page === 1 ? twelve : [] }))
    const screen = createHotGoods(ctx)
    await screen.onLoad()
    // After a full page, params.page already holds the page to ask for next, not the one just
    // shown.
    expect([screen.state.params.page, screen.statusText()]).toEqual([2, '上拉加载更多'])
    await screen.onReachBottom()
    // The empty second page has ended the list, so this scroll must send nothing; the recorded
    // calls stay at two.
    await screen.onReachBottom()
    expect(ctx.service.callsOf('getHotGoods').map((c) => c?.data)).toEqual([{ page: 1, pageSize: 12 }, { page: 2, pageSize: 12 }])
    expect([screen.state.goodsList.length, screen.statusText()]).toEqual([12, '没有更多了'])
  })

  it('a failed page toasts and keeps the goods and the page', async () => {
    const ctx = createTestPlatform()
    ctx.service.answerOnce('getHotGoods', { code: 0, data: twelve }).answer('getHotGoods', { code: 500, msg: '' })
    const screen = createHotGoods(ctx)
    await screen.onLoad()
    await screen.onReachBottom()
    expect([screen.state.goodsList.length, screen.state.params.page, screen.state.finished, ctx.ui.toastTexts]).toEqual([12, 2, false, ['加载失败']])
  })

  it('the hot list shows the plain price, the activity zone the activity price', () => {
    const ctx = createTestPlatform()
    expect(createHotGoods(ctx).priceText(twelve[0])).toBe('¥1.29')
    expect(createActivity(ctx).priceText(twelve[0])).toBe('¥0.99')
    expect(createHotGoods(ctx).descText(card('x'))).toBe('精选热卖商品')
  })

  it('the activity zone takes its texts from the address', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getHotGoods', { code: 0, data: [] })
    const zone = createActivity(ctx)
    await zone.onLoad({ title: '年货节', image: '/a.webp' })
    expect([zone.page.pageTitle, zone.page.pageDesc, zone.page.bannerImage, ctx.ui.titles]).toEqual(['年货节', '精选活动商品', '/a.webp', ['年货节']])
    expect(zone.descText(card('x'))).toBe('精选活动商品')
  })
})
