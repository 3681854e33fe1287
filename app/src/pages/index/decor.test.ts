/*
 * Tests the stage list on two levels: stageCards and depositText directly with hand-made records,
 * and the whole screen with scripted service answers and login states.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createDecor, depositText, stageCards } from './decor.ts'

/**
 * A complete stage that passes the filter; each test overrides just the fields it is about. It has
 * no sort, which counts as 0.
 */
const stage = (over: Record<string, unknown>) => ({ _id: 's', status: true, name: '阶段', desc: '', priceInfo: 100, deliveryInfo: '3天', ...over })

describe('the stage list', () => {
  it('lists only stages whose status is exactly true, by sort, ties in the service\'s order', () => {
    const cards = stageCards([
      stage({ _id: 'a' }),
      stage({ _id: 'text', status: 'true' }),
      stage({ _id: 'one', status: 1 }),
      stage({ _id: 'b' }),
      stage({ _id: 'first', sort: -1 }),
      stage({ _id: 'late', sort: 5 }),
    ])
    // The text 'true' and the number 1 are dropped although both are truthy. The rest sort as -1,
    // 0, 0, 5, with a before b as in the input.
    expect(cards.map((c) => c._id)).toEqual(['first', 'a', 'b', 'late'])
  })

  it('builds the card figures, with the fallbacks for missing fields', () => {
    expect(stageCards([{ _id: 'x', status: true }])[0]).toEqual({
      _id: 'x', tagText: '', name: '未命名服务', desc: '',
      infoList: [{ value: '0', label: '定金' }, { value: '待定', label: '时效性' }, { value: '了解详情', label: '预约下单' }],
    })
  })

  // Fen are divided by 100 without padding, so 950 gives 9.5 and not 9.50. Text that is no number
  // falls back to 0.
  it.each([[950, '9.5'], [19900, '199'], [5, '0.05'], [undefined, '0'], ['abc', '0']])('a priceInfo of %s shows the deposit %s', (price, text) => {
    expect(depositText(price ?? 0)).toBe(text)
  })

  it('is empty when the load fails or answers no list', async () => {
    // The first answer is a failed call, the second a successful one whose data is no list; both
    // must clear the list, with a single request.
    for (const answer of [{ code: 500, msg: 'x' }, { code: 0, data: null }]) {
      const ctx = createTestPlatform()
      ctx.service.answer('getCustomPrice', answer)
      const screen = createDecor(ctx)
      await screen.onLoad()
      expect(screen.state.stageData).toEqual([])
      expect(ctx.service.callsOf('getCustomPrice')).toHaveLength(1)
    }
  })

  it('opens a stage through the login gate', async () => {
    // Logged out, the gate opens the login page in place of the stage.
    const out = createTestPlatform({ loggedIn: false })
    createDecor(out).openStage(stageCards([stage({ _id: 's1' })])[0])
    expect(out.nav.opened).toEqual(['/pages/login/login'])
    const inside = createTestPlatform({ loggedIn: true })
    createDecor(inside).openStage(stageCards([stage({ _id: 's1' })])[0])
    expect(inside.nav.opened).toEqual(['/pages/index/service_stage?id=s1'])
  })
})
