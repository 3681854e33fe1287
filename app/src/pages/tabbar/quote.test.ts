/*
 * Checks the quote home through the test platform: setup builds a fresh screen per test, answers
 * and settings are put in place before onLoad asks for them, and the state, toasts and navigation
 * are read afterwards. The AI card stays hidden unless the service answers with show set to false;
 * a refusal or a network error leaves it hidden and raises no toast.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createQuoteHome } from './quote.ts'

function setup(settings = {}) {
  const ctx = createTestPlatform({ settings })
  return { ctx, screen: createQuoteHome(ctx) }
}

describe('quote home', () => {
  it.each([
    [{ code: 0, data: { show: false } }, false],
    [{ code: 0, data: { show: true } }, true],
    [{ code: 500, msg: '服务繁忙，请稍后再试' }, true],
    [networkError(), true],
  ])('after getIsChek answers %s the AI card is hidden: %s, silently', async (answer, hidden) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getIsChek', answer as any)
    // The card starts hidden, so on a failure the screen only has to leave isChek alone and flip
    // checkKnown.
    expect(screen.state).toMatchObject({ isChek: true, checkKnown: false })
    await screen.onLoad()
    expect(ctx.service.callsOf('getIsChek')).toEqual([{ data: {} }])
    expect(screen.state).toMatchObject({ isChek: hidden, checkKnown: true })
    expect(ctx.ui.toasts).toEqual([])
  })

  it('lists the eleven categories with their pictures, the default one where a picture is missing', async () => {
    const { ctx, screen } = setup({ quoteCategoryIcons: { 拆改项: '/files/demo/quote-1.webp' }, defaultCategoryImage: '/files/demo/quote-default.webp' })
    ctx.service.answer('getIsChek', { code: 0, data: { show: false } })
    await screen.onLoad()
    expect(screen.state.classifyList.map((c) => c.name)).toEqual(['拆改项', '泥瓦项', '水电项', '木工项', '瓷砖项', '涂料项', '窗户项', '全屋定制项', '室内门项', '卫浴项', '杂项'])
    expect(screen.categoryImage(screen.state.classifyList[0])).toBe('/files/demo/quote-1.webp')
    // The second category has no picture in the settings, so its icon is empty and the default is
    // used.
    expect(screen.categoryImage(screen.state.classifyList[1])).toBe('/files/demo/quote-default.webp')
  })

  it('opens the forms, the assistant and a category with its name unencoded', () => {
    const { ctx, screen } = setup()
    screen.openWhole()
    screen.openSingle()
    screen.openAi()
    // Works without onLoad because the category list is built when the screen is created.
    screen.openCategory(screen.state.classifyList[0])
    screen.openCategory(screen.state.classifyList[10])
    expect(ctx.nav.opened).toEqual(['/pages/quote/whole', '/pages/quote/single', '/pages/quote/ai', '/pages/quote/detail?type=拆改项', '/pages/quote/detail?type=杂项'])
  })
})
