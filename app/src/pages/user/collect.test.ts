/*
 * Checks the collection screen's time and price texts, its loading on each show and its
 * navigation, against service answers queued on the test platform.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createCollect, formatTime } from './collect.ts'

describe('collection', () => {
  // A string of digits is read as milliseconds, like a number: 16:00 UTC on 4 January becomes
  // midnight on the 5th. Empty, missing and unreadable values give the dashes.
  it.each([
    // UTC+8 whatever the phone's zone
    [Date.UTC(2025, 0, 5, 1, 7), '2025-01-05 09:07'],
    [String(Date.UTC(2025, 0, 4, 16, 0)), '2025-01-05 00:00'],
    ['2025-03-10T12:30:00Z', '2025-03-10 20:30'],
    ['', '--'],
    [undefined, '--'],
    ['不是时间', '--'],
  ])('writes %s as %s', (value, text) => {
    expect(formatTime(value)).toBe(text)
  })

  it('shows the add time when the update time is absent', () => {
    const screen = createCollect(createTestPlatform())
    // Months count from 0 in Date.UTC, so this is 1 February 19:04 UTC, eight hours before the
    // expected text.
    expect(screen.timeText({ _id: '1', goods_id: 'g', goods_thumb: '', goods_name: '', price: 0, add_date: Date.UTC(2025, 1, 1, 19, 4) })).toBe('2025-02-02 03:04')
  })

  it('loads on every show, keeps the list on a failure and opens the mall tab from the empty view', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getCollectList', { code: 0, data: [{ _id: '1', goods_id: 'g1', goods_thumb: '', goods_name: '沙发', price: 990, add_date: 1 }] })
    const screen = createCollect(ctx)
    await screen.onShow()
    // The second load fails, so the product from the first must remain.
    ctx.service.answer('getCollectList', { code: 500, msg: '' })
    await screen.onShow()
    // The price is in fen: 990 reads as 9.9 yuan.
    expect([screen.state.collectList.length, ctx.ui.toastTexts, screen.priceText(screen.state.collectList[0])]).toEqual([1, ['加载收藏失败'], '¥9.9'])
    screen.openGoods(screen.state.collectList[0])
    screen.openMall()
    expect(ctx.nav.moves).toEqual([{ op: 'open', url: '/pages/goods/goodsDetail?id=g1' }, { op: 'switchTab', url: '/pages/tabbar/mall' }])
  })

  it('without a login opens the login screen', async () => {
    const ctx = createTestPlatform({ loggedIn: false })
    await createCollect(ctx).onShow()
    expect([ctx.nav.opened, ctx.service.calls]).toEqual([['/pages/login/login'], []])
  })
})
