/*
 * Feeds the sample screen good and bad queries and checks the list, the previews, the toasts and
 * the log.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createSampleScreen } from './case.ts'

describe('the sample screen', () => {
  it('reads the samples from the query and previews a tapped picture alone', () => {
    const ctx = createTestPlatform()
    const screen = createSampleScreen(ctx)
    // The bare percent sign matters: decoding the query a second time would throw on it and leave
    // the list empty. The second sample has no title and must still be kept.
    const samples = [{ title: '客厅 100%', img: '/a.webp' }, { img: '/b.webp' }]
    screen.onLoad({ data: JSON.stringify(samples) })
    expect(screen.state.caseList).toEqual(samples)
    screen.preview(samples[1])
    expect(ctx.ui.previews).toEqual([{ urls: ['/b.webp'], current: 0 }])
  })

  // Three different ways to an empty list: JSON.parse throws, the early return, and the
  // Array.isArray check.
  it.each([['damaged JSON', { data: '[{"img":' }], ['no data', {}], ['a record, not a list', { data: '{"img":"/a"}' }]])(
    'opens empty without a message for %s', (_c, query) => {
      const ctx = createTestPlatform()
      const screen = createSampleScreen(ctx)
      screen.onLoad(query)
      expect(screen.state.caseList).toEqual([])
      expect(ctx.ui.toasts).toEqual([])
    })

  it('logs "解析参数失败" when the list does not parse', () => {
    const ctx = createTestPlatform()
    createSampleScreen(ctx).onLoad({ data: 'not json' })
    expect(ctx.log.has('解析参数失败')).toBe(true)
  })
})
