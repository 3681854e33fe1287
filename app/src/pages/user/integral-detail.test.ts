/*
 * Drives the points history through its paging by queueing service answers and counting the
 * getPointDetail requests that result. The helpers below build movements and whole pages, so a
 * test needs to state just the page length and the total. A test loads page one with onLoad,
 * scrolls with onReachBottom, then compares the requested page numbers with the rows collected.
 * The remaining cases check how a single movement is worded.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { createPointsHistory } from './integral-detail.ts'

const move = (i: number, type: number | string = 1, point = 100) => ({ _id: `m${i}`, desc: `记录${i}`, create_date: 0, type, point })
/**
 * The from offset continues the numbering: page(8, 20, 12) holds m12 to m19, so a second page does
 * not repeat ids of the first.
 */
const page = (n: number, total: number, from = 0): Envelope => ({ code: 0, msg: '', data: Array.from({ length: n }, (_, i) => move(from + i)), total })

describe('the points history', () => {
  // The total of 12 is already reached after page one, yet the text still offers more. It takes
  // the empty second page to finish the list, after which another scroll sends nothing.
  it('exactly 12 movements: the second page comes back empty and the list is finished', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answerOnce('getPointDetail', page(12, 12)).answerOnce('getPointDetail', page(0, 12))
    const history = createPointsHistory(ctx)
    await history.onLoad()
    expect(history.loadText.value).toBe('上拉加载更多')
    await history.onReachBottom()
    expect(ctx.service.callsOf('getPointDetail').map((o) => o?.data)).toEqual([{ pageIndex: 1, pageSize: 12 }, { pageIndex: 2, pageSize: 12 }])
    expect(history.state.detailList).toHaveLength(12)
    expect(history.loadText.value).toBe('没有更多了')
    await history.onReachBottom()
    expect(ctx.service.callsOf('getPointDetail')).toHaveLength(2)
  })

  it('a failed page shows its message and is asked for again on the next scroll', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    // Page two fails once and then succeeds, so the requested pages are 1, 2, 2 and the rows add
    // up to 12 + 8 = 20. A failure must not advance the page number, or eight movements would be
    // skipped.
    ctx.service.answerOnce('getPointDetail', page(12, 20)).answerOnce('getPointDetail', { code: 500, msg: '' }).answerOnce('getPointDetail', page(8, 20, 12))
    const history = createPointsHistory(ctx)
    await history.onLoad()
    await history.onReachBottom()
    expect(ctx.ui.toastTexts).toEqual(['加载失败'])
    await history.onReachBottom()
    expect(ctx.service.callsOf('getPointDetail').map((o) => (o?.data as { pageIndex: number }).pageIndex)).toEqual([1, 2, 2])
    expect(history.state.detailList).toHaveLength(20)
    expect(history.state.total).toBe(20)
  })

  it('asks one page at a time', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getPointDetail', page(12, 30))
    const history = createPointsHistory(ctx)
    // Both calls start before either answer arrives; the scroll finds the first request under way
    // and adds none.
    await Promise.all([history.onLoad(), history.onReachBottom()])
    expect(ctx.service.callsOf('getPointDetail')).toHaveLength(1)
  })

  // The type may arrive as the string '1' and still counts as income. Points are hundredths, so
  // 250 reads +2.5.
  it.each([
    [move(1, 2, 300), '-3', '积分支出'],
    [move(1, '1', 250), '+2.5', '积分收入'],
  ])('%o reads %s, %s', (m, amount, kind) => {
    const history = createPointsHistory(createTestPlatform())
    expect([history.amountText(m), history.movementKind(m)]).toEqual([amount, kind])
  })

  it('is empty, with no request under way, when there are no movements', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getPointDetail', page(0, 0))
    const history = createPointsHistory(ctx)
    await history.onLoad()
    expect(history.isEmpty.value).toBe(true)
    expect(history.descOf({ ...move(1), desc: '' })).toBe('积分变动')
  })
})
