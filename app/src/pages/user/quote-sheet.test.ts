/*
 * Checks createQuoteSheetList on a test platform: the login gate, the fetch on each show, the
 * texts of a card and opening a sheet. setup takes the login state, and each fetching case sets
 * its answers before calling onShow. The text and opening cases need no fetch, since those methods
 * work on the card passed in.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createQuoteSheetList } from './quote-sheet.ts'

/**
 * 17:00 UTC on 14 January is 01:00 on the 15th in UTC+8, so the expected card text reads
 * 2025-01-15. A date taken in UTC would give the 14th and fail.
 */
const SHEET = { _id: 's1', name: '杭州市·奶油风·整装全项', total_price: 178038, area: 100, house_type: '三室两厅 一厨一卫', create_time: Date.UTC(2025, 0, 14, 17, 0), desc: '三室两厅 一厨一卫 | 100㎡ | 精装 | 新房装修' }

function setup(loggedIn = true) {
  const ctx = createTestPlatform({ loggedIn })
  return { ctx, screen: createQuoteSheetList(ctx) }
}

describe('my quote sheets', () => {
  it('without a login opens the login screen and asks for nothing', async () => {
    const { ctx, screen } = setup(false)
    await screen.onShow()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(ctx.service.calls).toEqual([])
  })

  it('fetches the first 50 on every show', async () => {
    const { ctx, screen } = setup()
    // The one-time answer serves the first show and the standing one the second, so the list goes
    // from empty to one sheet.
    ctx.service.answerOnce('getQuoteSheetList', { code: 0, data: [] })
    ctx.service.answer('getQuoteSheetList', { code: 0, data: [SHEET] })
    await screen.onShow()
    expect(screen.state.quoteList).toEqual([])
    await screen.onShow()
    expect(screen.state.quoteList).toEqual([SHEET])
    expect(ctx.service.callsOf('getQuoteSheetList')).toEqual([{ data: { page: 1, pageIndex: 50 } }, { data: { page: 1, pageIndex: 50 } }])
  })

  // The second and third rows leave out fields, so each missing part gets its own placeholder; a
  // missing total reads ¥0.00.
  it.each([
    [SHEET, '¥178038.00', '三室两厅 一厨一卫 | 100㎡ | 生成于 2025-01-15', SHEET.desc],
    [{ _id: 's2', name: 'x', total_price: 12.5 }, '¥12.50', '户型未填写 | 面积未填写 | 生成时间未知', '已保存预算明细，可在此查看历史报价结果。'],
    [{ _id: 's3' }, '¥0.00', '户型未填写 | 面积未填写 | 生成时间未知', '已保存预算明细，可在此查看历史报价结果。'],
  ])('a card of %j reads %s, %s', (sheet, total, meta, desc) => {
    const { screen } = setup()
    expect([screen.totalText(sheet), screen.metaText(sheet), screen.descText(sheet)]).toEqual([total, meta, desc])
  })

  it('opens a sheet with an id read-only; a card without one does nothing', () => {
    const { ctx, screen } = setup()
    screen.openSheet(SHEET)
    screen.openSheet({ name: 'no id' })
    expect(ctx.nav.opened).toEqual(['/pages/quote/budget-table?quoteId=s1'])
  })

  // Three ways to fail: a refusal with its own text, a refusal without one, which takes the toast
  // text, and a network error, which takes the failToast text.
  it.each([
    [{ code: 500, msg: '服务繁忙' }, ['服务繁忙']],
    [{ code: 401 }, ['加载报价单失败']],
    [networkError(), ['加载失败，请稍后重试']],
  ])('a failed fetch (%s) keeps the list it had and toasts %j', async (answer, toasts) => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getQuoteSheetList', { code: 0, data: [SHEET] })
    ctx.service.answer('getQuoteSheetList', answer as any)
    await screen.onShow()
    await screen.onShow()
    expect(screen.state.quoteList).toEqual([SHEET])
    expect(ctx.ui.toastTexts).toEqual(toasts)
  })

  it('takes an answer that is not a list as empty', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteSheetList', { code: 0, data: { rows: [SHEET] } as any })
    await screen.onShow()
    expect(screen.state.quoteList).toEqual([])
  })
})
