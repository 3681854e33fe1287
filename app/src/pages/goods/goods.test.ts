/*
 * Runs the category goods list against a test platform whose service answers are scripted. Tests
 * open the screen with onLoad, then page or switch the menu, and read the outcome from the screen
 * state, the recorded service calls and the toasts. The price check needs no loading.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { card } from '@/common/goods-fixtures.ts'
import { createGoodsList } from './goods.ts'

const SUBS = [{ _id: 's1', title: '地砖' }, { _id: 's2', title: '墙砖' }]
/**
 * Ids run on from `from`, so page(20, 20) holds p20 to p39 and pages joined together repeat no id.
 */
const page = (n: number, from = 0) => Array.from({ length: n }, (_, i) => card(`p${from + i}`))

/**
 * The default pages hold 20 + 20 + 5 = 45 cards, which matches the scripted total; the short third
 * page is what ends the paging.
 */
function setup(pages: Array<ReturnType<typeof page>> = [page(20), page(20, 20), page(5, 40)]) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.service.answer('getGoodsSubMenu', { code: 0, data: SUBS })
  // Page numbers start at 1, hence the - 1; a page past the end answers with an empty list.
  ctx.service.answer('getGoodsList', (data: { page: number }) => ({ code: 0, data: pages[data.page - 1] ?? [], total: 45 }))
  return { ctx, screen: createGoodsList(ctx) }
}

describe('goods list', () => {
  it('loads the menu and the first page of "全部商品", then pages of 20 until a short page', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ id: 'gc-tile', title: '瓷砖地板' })
    expect(ctx.ui.titles).toEqual(['瓷砖地板'])
    expect(screen.state.menuList.map((m) => m.title)).toEqual(['全部商品', '地砖', '墙砖'])
    // With the first menu entry in force the request carries no category_id.
    expect(ctx.service.callsOf('getGoodsList')).toEqual([{ data: { page: 1, pageSize: 20, goods_id: 'gc-tile' } }])
    await screen.loadMoreGoods()
    await screen.loadMoreGoods()
    // The third page brought 5 cards, fewer than 20, so this call sends nothing and the count
    // stays at 3.
    await screen.loadMoreGoods()
    expect(ctx.service.callsOf('getGoodsList')).toHaveLength(3)
    expect([screen.state.goodsList.length, screen.state.totalNum, screen.state.noMore]).toEqual([45, 45, true])
  })

  it('switching the menu asks for page 1 of the sub-category and replaces the list', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ id: 'gc-tile' })
    await screen.loadMoreGoods()
    await screen.switchMenu(2)
    expect(ctx.service.callsOf('getGoodsList').at(-1)).toEqual({ data: { page: 1, category_id: 's2', pageSize: 20, goods_id: 'gc-tile' } })
    // The script answers every category with the same pages, so 20 cards here instead of 60 show
    // that the old rows were replaced, not appended to.
    expect(screen.state.goodsList.map((g) => g._id)).toEqual(page(20).map((g) => g._id))
    expect(screen.state.activeMenuIndex).toBe(2)
  })

  it('a switch while a page loads moves the mark at once but sends nothing more', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ id: 'gc-tile' })
    let answer!: (e: Envelope) => void
    // Holds the next page open: the request stays pending until the test calls answer.
    ctx.service.answerOnce('getGoodsList', () => new Promise((r) => { answer = r }))
    const more = screen.loadMoreGoods()
    await screen.switchMenu(1)
    // The two calls are page 1 from onLoad and the held page 2; the switch adds none.
    expect([screen.state.activeMenuIndex, ctx.service.callsOf('getGoodsList').length]).toEqual([1, 2])
    answer({ code: 0, data: page(3), total: 3 })
    await more
  })

  it.each([
    ['with an id and no title', { id: 'gc-x' }, ['商品列表'], 'gc-x'],
    ['without an id', {}, [], ''],
  ])('opened %s', async (_what, query, titles, id) => {
    const { ctx, screen } = setup()
    await screen.onLoad(query)
    expect(ctx.ui.titles).toEqual(titles)
    expect(ctx.service.callsOf('getGoodsSubMenu')).toEqual([{ data: { id } }])
  })

  it('a failed sub-menu stops quietly; a failed page keeps the list', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getGoodsSubMenu', { code: 500, msg: '' })
    await screen.onLoad({ id: 'gc-tile' })
    expect([screen.state.menuList.length, ctx.service.callsOf('getGoodsList').length, ctx.ui.toasts]).toEqual([1, 0, []])
    ctx.service.answer('getGoodsSubMenu', { code: 0, data: SUBS })
    await screen.onLoad({ id: 'gc-tile' })
    // This message must not reach the user: the list passes no toast text for its requests, and
    // toasts stays empty below.
    ctx.service.answer('getGoodsList', { code: 500, msg: '坏了' })
    await screen.loadMoreGoods()
    expect([screen.state.goodsList.length, screen.state.loading, ctx.ui.toasts]).toEqual([20, false, []])
  })

  it('shows the activity price where there is one', () => {
    const { screen } = setup()
    // Prices are in fen, so 99 reads ¥0.99 and wins over the ordinary 129.
    expect([screen.cardPrice(card('a', { activityPrice: 99, price: 129 })), screen.cardPrice(card('b', { price: 199 })), screen.oldPriceText(card('c'))])
      .toEqual(['¥0.99', '¥1.99', ''])
  })
})
