/*
 * Runs the mall home against scripted service answers and checks what it shows, requests and
 * opens. The setup function waits for onLoad, which fills the categories, hot goods and dealer
 * tags, and then for onShow, which reads the cart count. Later steps change the scripted answers
 * and call the screen again, so a check can tell a fresh value from one that was kept.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { card } from '@/common/goods-fixtures.ts'
import { createMall } from './mall.ts'

/**
 * Six entries, more than the preview of four, so the cut can be seen.
 */
const CATEGORIES = Array.from({ length: 6 }, (_, i) => ({ _id: `c${i}`, title: `分类${i}`, image: '' }))

async function setup(loggedIn = true, count = 3) {
  const ctx = createTestPlatform({ loggedIn })
  ctx.service.answer('getGoodsMenu', { code: 0, data: CATEGORIES })
  ctx.service.answer('getHotGoods', { code: 0, data: [card('h1')] })
  // The second dealer category has no _id on purpose: it takes the path in openDealers that sends
  // a title alone.
  ctx.service.answer('getDealerCategoryList', { code: 0, data: [{ _id: 'd1', name: '瓷砖 经销' }, { name: '灯饰' }] })
  ctx.service.answer('getCartCount', { code: 0, data: null, count })
  const screen = createMall(ctx)
  await screen.onLoad()
  await screen.onShow()
  return { ctx, screen }
}

describe('mall home', () => {
  it('starts its three loads and shows four of six categories', async () => {
    const { ctx, screen } = await setup()
    // The slice leaves out the cart count, which onShow asks for after these three.
    expect(ctx.service.calls.slice(0, 3).map((c) => [c.method, c.options])).toEqual([
      ['getGoodsMenu', { loading: true }], ['getHotGoods', { data: { page: 1, pageSize: 10 } }], ['getDealerCategoryList', { data: {} }],
    ])
    expect(screen.categoryPreviewList.value.map((c) => c._id)).toEqual(['c0', 'c1', 'c2', 'c3'])
    expect(screen.state.hotGoodsList).toHaveLength(1)
  })

  it.each([
    { name: 'answered', answer: { code: 0, data: [] } },
    { name: 'failed', answer: { code: 500, msg: '坏了' } },
  ])('the places of the categories and the hot goods are held until they are asked ($name)', async ({ answer }) => {
    // The screen is built here without setup, because setup would already have run onLoad and the
    // flags could not be seen as false.
    const ctx = createTestPlatform()
    for (const m of ['getGoodsMenu', 'getHotGoods', 'getDealerCategoryList'] as const) ctx.service.answer(m, answer as any)
    const screen = createMall(ctx)
    expect([screen.state.menuAsked, screen.state.hotAsked]).toEqual([false, false])
    await screen.onLoad()
    expect([screen.state.menuAsked, screen.state.hotAsked]).toEqual([true, true])
  })

  // 99 is the last count written out; from 100 on the badge is capped while cartCount keeps the
  // real number.
  it.each([[0, '0'], [99, '99'], [100, '99+']])('a count of %i reads %s', async (count, text) => {
    const { screen } = await setup(true, count)
    expect([screen.state.cartCount, screen.cartBadgeText.value]).toEqual([count, text])
  })

  it('without a login: no count call, and the cart and the quick add open the login screen', async () => {
    const { ctx, screen } = await setup(false)
    // The count of 3 is scripted here too, so a 0 shows that it was not asked for.
    expect([screen.state.cartCount, ctx.service.callsOf('getCartCount')]).toEqual([0, []])
    screen.openCart()
    await screen.openSkuPopup(card('h1'))
    expect(ctx.nav.opened).toEqual(['/pages/login/login', '/pages/login/login'])
  })

  // The first run fills the screen and the second one fails. The expected 6, 1, 2 and 3 are the
  // values of the first run, and the empty array stands for no toast.
  it('failures are silent and keep what was there', async () => {
    const { ctx, screen } = await setup()
    for (const m of ['getGoodsMenu', 'getHotGoods', 'getDealerCategoryList', 'getCartCount'] as const) ctx.service.answer(m, { code: 500, msg: '坏了' })
    await screen.onLoad()
    await screen.onShow()
    expect([screen.state.loopData0.length, screen.state.hotGoodsList.length, screen.state.dealerTags.length, screen.state.cartCount, ctx.ui.toasts])
      .toEqual([6, 1, 2, 3, []])
  })

  it('opens categories, goods and dealer lists with their queries', async () => {
    const { ctx, screen } = await setup()
    screen.openCategory(CATEGORIES[1])
    screen.openGoods(card('h1'))
    screen.openDealers(screen.state.dealerTags[0])
    screen.openDealers(screen.state.dealerTags[1])
    screen.openDealers()
    expect(ctx.nav.opened).toEqual([
      `/pages/goods/goods?id=c1&title=${encodeURIComponent('分类1')}`,
      '/pages/goods/goodsDetail?id=h1',
      `/pages/dealer/list?category_id=d1&title=${encodeURIComponent('瓷砖 经销')}`,
      `/pages/dealer/list?title=${encodeURIComponent('灯饰')}`,
      `/pages/dealer/list?title=${encodeURIComponent('全部经销商')}`,
    ])
  })

  it('a quick add refreshes the badge', async () => {
    const { ctx, screen } = await setup()
    ctx.service.answer('getGoodsDetail', { code: 0, data: { _id: 'h1', price: 100, stock: 5, remain_count: 5, spec_groups: [], spec: [] } })
    ctx.service.answer('addCart', { code: 0, data: { cart_id: 'x', num: 1 } })
    await screen.openSkuPopup(card('h1'))
    // The count changes from 3 to 4 before the submit, so the badge can reach 4 only by asking
    // again after the add.
    ctx.service.answer('getCartCount', { code: 0, data: null, count: 4 })
    await screen.submitPopupCart()
    expect(screen.state.cartCount).toBe(4)
  })
})
