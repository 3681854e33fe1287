/*
 * Runs the category screen on a test platform: one test loads the tiles and taps each of them, the
 * other lets the load fail. Both go through onLoad, as the screen does.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createCategory } from './category.ts'

describe('all categories', () => {
  it('lists them with the loading indicator and opens one with its title', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getGoodsMenu', { code: 0, data: [{ _id: 'c1', title: '灯具 & 照明', image: '' }, { _id: 'c2', title: '', image: '' }, { _id: '', title: '无编号', image: '' }] })
    const screen = createCategory(ctx)
    await screen.onLoad()
    expect(ctx.service.callsOf('getGoodsMenu')).toEqual([{ loading: true }])
    for (const item of screen.state.categoryList) screen.openCategory(item)
    // The "&" in the first title has to be encoded, or it would split the address. The second has
    // no title and gets "商品分类"; the third has no id and opens nothing.
    expect(ctx.nav.opened).toEqual([
      `/pages/goods/goods?id=c1&title=${encodeURIComponent('灯具 & 照明')}`,
      `/pages/goods/goods?id=c2&title=${encodeURIComponent('商品分类')}`,
    ])
  })

  it('a failure toasts and leaves the list empty', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getGoodsMenu', { code: 500, msg: '' })
    const screen = createCategory(ctx)
    await screen.onLoad()
    expect([screen.state.categoryList, screen.state.loading, ctx.ui.toastTexts]).toEqual([[], false, ['分类加载失败']])
  })
})
