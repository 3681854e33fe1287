/*
 * Drives the catalogue, cart and collection methods through one test app that all the suites here
 * share, then compares the answers with literals or with rows read straight from the database.
 * Calls go through `t.call`, or through `t.callUnchecked` where the input would not typecheck.
 * Carts and collections outlive a single test, so the suites sign in different mobile numbers to
 * keep their lines and counts apart. Order matters in places: the ownership suite passes one cart
 * line from test to test until its owner deletes it, and the off-sale test puts its product back
 * on sale for whatever follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommerceMethod, GoodsCard } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
// If `createTestApp` rejects, `t` is still unset here; `?.` keeps the teardown from adding a
// second error to the real one.
afterAll(async () => { await t?.close() })
/**
 * A function, because `t` is assigned in `beforeAll`; reading it while the module loads would
 * fail.
 */
const db = () => t.app.deps.db.db

describe('catalogue', () => {
  it('lists the categories in order and the sub-categories of one', async () => {
    const menu = await t.call('getGoodsMenu')
    expect(menu.code).toBe(0)
    expect(menu.data[0]).toEqual({ _id: 'gc-tile', title: '瓷砖地板', image: '/files/demo/goods-cat-tile.webp' })
    expect((await t.call('getGoodsSubMenu', { id: 'gc-tile' })).data.map((s) => s.title)).toEqual(['地砖', '墙砖', '木地板', '踢脚线'])
    // Without an id the handler answers an empty list before it queries anything, so this is code
    // 0 and not a refusal.
    expect((await t.call('getGoodsSubMenu', {})).data).toEqual([])
  })

  it('pages a category and a sub-category with the total of all matches', async () => {
    const all: GoodsCard[] = []
    let total = 0
    // Pages of 3 are read until a short one arrives; when the count is a multiple of 3, that is an
    // empty page. The bound allows nine pages, 27 goods at most, so a pager that ignored `page`
    // would fail the comparison below and not loop forever.
    for (let page = 1; page < 10; page++) {
      const answer = await t.call('getGoodsList', { goods_id: 'gc-tile', page, pageSize: 3 })
      expect(answer.code).toBe(0)
      total = answer.total
      all.push(...answer.data)
      if (answer.data.length < 3) break
    }
    // This query does not look at `is_on_sale`, so the comparison holds only while every product
    // of the category is on sale.
    const inDb = await db().selectFrom('goods').select('_id').where('category_id', '=', 'gc-tile').orderBy('sort').orderBy('_id').execute()
    expect(all.map((g) => g._id)).toEqual(inDb.map((g) => g._id))
    expect(total).toBe(inDb.length)

    const wood = await t.call('getGoodsList', { goods_id: 'gc-tile', category_id: 'gsc-tile-wood', page: 1, pageSize: 20 })
    expect(wood.data.map((g) => g.name)).toEqual(expect.arrayContaining([expect.stringContaining('地板')]))
    // Total and length agree because the sub-category fits on one page of 20; with more goods the
    // total would be the larger number.
    expect(wood.total).toBe(wood.data.length)
    expect(wood.data[0]).toMatchObject({ categoryInfo: { title: '瓷砖地板' }, brandInfo: { brand_name: '禾木地板' } })
    expect(wood.data[0].sold).toBe(wood.data[0].total_sell_count)
  })

  // With both ids given, both filter, so a mismatched pair finds nothing. A sub-category alone has
  // its category looked up first, and an unknown one ends there with total 0.
  it.each([
    ['a sub-category of another category', { goods_id: 'gc-tile', category_id: 'gsc-bath-toilet' }, 0],
    ['an unknown sub-category', { category_id: 'gsc-none' }, 0],
    ['a sub-category without its category', { category_id: 'gsc-bath-toilet' }, 2],
  ])('lists %s as it is', async (_what, params, count) => {
    const answer = await t.call('getGoodsList', params)
    expect([answer.code, answer.data.length, answer.total]).toEqual([0, count, count])
  })

  it('leaves goods that are off sale out of every list and the detail', async () => {
    // The row is changed behind the methods' back, so the `bump` of 'goods', the cache name the
    // list method declares, has to follow; otherwise a list kept from an earlier call could still
    // show the product.
    await db().updateTable('goods').set({ is_on_sale: 0 }).where('_id', '=', 'goods-hm-f202').execute()
    await t.app.deps.answers.bump(db(), 'goods')
    const wood = await t.call('getGoodsList', { goods_id: 'gc-tile', category_id: 'gsc-tile-wood' })
    expect(wood.data.map((g) => g._id)).not.toContain('goods-hm-f202')
    expect(await t.call('getGoodsDetail', { id: 'goods-hm-f202' })).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
    await db().updateTable('goods').set({ is_on_sale: 1 }).where('_id', '=', 'goods-hm-f202').execute()
    await t.app.deps.answers.bump(db(), 'goods')
  })

  it.each([
    ['a page beyond the last', { page: 2001 }],
    ['a page size above 50', { pageSize: 51 }],
    ['a page that is not a number', { page: 'x' }],
  ])('refuses %s with a clear message', async (_what, params) => {
    // 2001 and 51 are each one past the limits of 2000 pages and 50 rows. The pattern below ends
    // at `page`, so it matches a message about `pageSize` too.
    const answer = await t.callUnchecked('getGoodsList', params)
    expect(answer.code).toBe(400)
    expect(answer.msg).toMatch(/^参数错误：page/)
  })

  it('answers the hot goods page by page', async () => {
    const first = await t.call('getHotGoods', { page: 1, pageSize: 12 })
    const second = await t.call('getHotGoods', { page: 2, pageSize: 12 })
    expect(first.data).toHaveLength(12)
    // The set drops repeats, so equal sizes mean that no product appears on both pages. That
    // relies on a stable order: goods with the same `sort` are told apart by `_id`.
    const ids = [...first.data, ...second.data].map((g) => g._id)
    expect(new Set(ids).size).toBe(ids.length)
  })

  it('answers a product with its groups and SKUs in order', async () => {
    const { code, data } = await t.call('getGoodsDetail', { id: 'goods-ls-t801' })
    expect(code).toBe(0)
    expect(data.spec_groups).toEqual([{ name: '规格', values: ['600×1200mm', '750×1500mm', '900×1800mm'] }, { name: '纹理', values: ['爵士白', '鱼肚白', '卡拉拉灰'] }])
    // Three sizes times three textures would give 9 combinations, but there are 8 SKUs: the groups
    // alone do not tell which combinations can be bought.
    expect(data.spec).toHaveLength(8)
    expect(data.spec[0]).toMatchObject({ sku_code: 'LS-T801-01', price: 7900, oldPrice: 8900, spec_map: { 规格: '600×1200mm', 纹理: '爵士白' } })
    // A sold-out SKU stays in the answer with 0 left. Were it missing, `?.` would give undefined,
    // which is not 0, so this checks its presence too.
    expect(data.spec.find((s) => s.spec_map?.规格 === '750×1500mm' && s.spec_map?.纹理 === '鱼肚白')?.remain_count).toBe(0)
    expect(data).toMatchObject({ isCollect: false, categoryInfo: { title: '瓷砖地板' }, brandInfo: { brand_name: '岚石陶瓷' } })
    expect(data.goods_banner_imgs.length).toBeGreaterThan(1)
    expect(data).not.toHaveProperty('is_on_sale')
  })
})

async function user(mobile: string) {
  const login = await smsLogin(t, mobile)
  return login.token as string
}

/**
 * Reading the stock at run time lets the expected messages follow the demo data; an unknown code
 * throws here and does not turn into a misleading comparison.
 */
const stockOf = async (code: string) => (await db().selectFrom('goods_sku').select('remain_count').where('sku_code', '=', code).executeTakeFirstOrThrow()).remain_count

describe('adding to the cart', () => {
  let token: string
  beforeAll(async () => { token = await user('13900000001') })

  // The rows are built while tests are collected, before `beforeAll` has a token, so they carry
  // only the mark 'user' or null and the test body picks the token.
  it.each([
    ['no login', { goods_id: 'goods-ls-t801', sku_code: 'LS-T801-01', num: 1 }, null, 401, '请先登录'],
    ['an unknown product', { goods_id: 'goods-none', sku_code: '', num: 1 }, 'user', 404, '商品不存在或已下架'],
    ['a SKU of another product', { goods_id: 'goods-ls-t801', sku_code: 'QQ-C701-01', num: 1 }, 'user', 400, '该商品没有这个规格'],
    ['no SKU for a product that has SKUs', { goods_id: 'goods-ls-t801', sku_code: '', num: 1 }, 'user', 400, '请选择有效规格'],
    ['a SKU code for a product without SKUs', { goods_id: 'goods-ls-w301', sku_code: 'LS-W301-00', num: 1 }, 'user', 400, '该商品没有这个规格'],
    ['a sold-out SKU', { goods_id: 'goods-ls-t801', sku_code: 'LS-T801-05', num: 1 }, 'user', 400, '该商品已售罄'],
    ['quantity 0', { goods_id: 'goods-ls-w301', num: 0 }, 'user', 400, '参数错误：num 购买数量至少为 1'],
    ['a fractional quantity', { goods_id: 'goods-ls-w301', num: 1.5 }, 'user', 400, '参数错误：num 购买数量须为整数'],
    ['a quantity as text', { goods_id: 'goods-ls-w301', num: '2' }, 'user', 400, '参数错误：num 购买数量须为整数'],
  ])('refuses %s', async (_what, params, who, code, msg) => {
    expect(await t.callUnchecked('addCart', params, who ? token : undefined)).toMatchObject({ code, msg })
  })

  it('refuses more than the stock, and counts what is in the cart already', async () => {
    // With a stock of 10: 11 is refused outright, 9 is accepted, and 2 more would make 11, so the
    // refusal says 9 are in the cart and 1 can still be added. The first call needs a cart without
    // this SKU, which holds because the refused calls above stored nothing.
    const stock = await stockOf('LS-T801-01')
    expect(await t.call('addCart', { goods_id: 'goods-ls-t801', sku_code: 'LS-T801-01', num: stock + 1 }, token))
      .toMatchObject({ code: 400, msg: `库存不足，最多可买 ${stock} 件` })
    expect((await t.call('addCart', { goods_id: 'goods-ls-t801', sku_code: 'LS-T801-01', num: stock - 1 }, token)).code).toBe(0)
    expect(await t.call('addCart', { goods_id: 'goods-ls-t801', sku_code: 'LS-T801-01', num: 2 }, token))
      .toMatchObject({ code: 400, msg: `库存不足：购物车中已有 ${stock - 1} 件，最多还能加 1 件` })
  })

  it('adds a product without SKUs with an empty code, ignores a forged spec_map and takes the price from the catalogue', async () => {
    // A user of its own, so that the whole cart can be compared with a single line.
    const other = await user('13900000002')
    const added = await t.callUnchecked('addCart', { goods_id: 'goods-ls-w301', num: 2, spec_map: { 颜色: '免费' }, price: 1 }, other)
    expect(added).toMatchObject({ code: 0, data: { num: 2 } })
    const { data } = await t.call('getCartList', undefined, other)
    // The request left out `sku_code` and sent a price of 1; the line must show an empty code, an
    // empty `spec_map` and the catalogue's 350.
    expect(data).toEqual([{
      _id: added.data.cart_id, goods_id: 'goods-ls-w301', sku_code: '', spec_map: {}, goods_thumb: '/files/demo/goods-ls-w301.webp',
      goods_name: '岚石 小白砖 亮面墙砖 厨卫专用', price: 350, num: 2, remain_count: 8000, checked: false, create_time: expect.any(Number),
    }])
  })

  it('keeps one line per SKU: adding again, also many times at once, raises its quantity', async () => {
    const buyer = await user('13900000003')
    // Eight adds at once would expose a read followed by a separate write: some would insert a
    // second line or overwrite each other's quantity, giving more than one line or a sum below 8.
    const adds = await Promise.all(Array.from({ length: 8 }, () => t.call('addCart', { goods_id: 'goods-qq-l401', sku_code: 'QQ-L401-01', num: 1 }, buyer)))
    expect(adds.map((a) => a.code)).toEqual(Array(8).fill(0))
    const { data } = await t.call('getCartList', undefined, buyer)
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ sku_code: 'QQ-L401-01', spec_name: '镀铬 / 普通款', num: 8 })
    // The count adds up quantities, not lines: one line of 8 counts as 8.
    expect((await t.call('getCartCount', undefined, buyer)).count).toBe(8)
  })
})

describe('the cart belongs to its user', () => {
  let alice: string
  let bob: string
  let aliceLine: string
  beforeAll(async () => {
    alice = await user('13900000011')
    bob = await user('13900000012')
    aliceLine = (await t.call('addCart', { goods_id: 'goods-qq-c702', sku_code: 'QQ-C702-01', num: 2 }, alice)).data.cart_id
    await t.call('addCart', { goods_id: 'goods-ls-w301', num: 5 }, bob)
  })

  it('lists and counts only the caller\'s lines', async () => {
    expect((await t.call('getCartList', undefined, bob)).data.map((l) => l.goods_id)).toEqual(['goods-ls-w301'])
    expect((await t.call('getCartCount', undefined, alice)).count).toBe(2)
    expect((await t.call('getCartCount', undefined, bob)).count).toBe(5)
  })

  // `as const` keeps the method names as literal types, which `t.call` needs to accept them.
  it.each([
    ['tick', 'updateCartItem', { checked: true }],
    ['change the quantity of', 'updateCartItem', { num: 1 }],
    ['delete', 'deleteCartItem', {}],
  ] as const)('another user cannot %s a line: it answers as unknown and stays as it was', async (_what, method, change) => {
    expect(await t.call(method, { cart_id: aliceLine, ...change }, bob)).toMatchObject({ code: 404, msg: '购物车商品不存在' })
    // Read from the table itself, since Bob's own cart list could not show a change to Alice's
    // line. The column holds 0 or 1 where the API answers a boolean.
    const row = await db().selectFrom('cart').select(['num', 'checked']).where('_id', '=', aliceLine).executeTakeFirstOrThrow()
    expect(row).toEqual({ num: 2, checked: 0 })
  })

  // Has to come after the attempts by the other user, which expect the line untouched at quantity
  // 2.
  it('the owner ticks, changes within stock and deletes', async () => {
    expect((await t.call('updateCartItem', { cart_id: aliceLine, checked: true }, alice)).code).toBe(0)
    expect((await t.call('updateCartItem', { cart_id: aliceLine, num: 3 }, alice)).code).toBe(0)
    const stock = await stockOf('QQ-C702-01')
    // An update sets the quantity and does not add to it, so the limit is the full stock even
    // though 3 are already in the line.
    expect(await t.call('updateCartItem', { cart_id: aliceLine, num: stock + 1 }, alice)).toMatchObject({ code: 400, msg: `库存不足，最多可买 ${stock} 件` })
    expect(await t.call('updateCartItem', { cart_id: aliceLine }, alice)).toMatchObject({ code: 400, msg: '参数错误：请说明要修改的内容' })
    // The refused updates changed nothing, and setting `num` alone left the earlier tick in place.
    expect((await t.call('getCartList', undefined, alice)).data[0]).toMatchObject({ checked: true, num: 3 })
    expect((await t.call('deleteCartItem', { cart_id: aliceLine }, alice)).code).toBe(0)
    expect(await t.call('deleteCartItem', { cart_id: aliceLine }, alice)).toMatchObject({ code: 404 })
    expect((await t.call('getCartCount', undefined, alice)).count).toBe(0)
  })

  it.each<CommerceMethod>(['getCartList', 'getCartCount', 'updateCartItem', 'deleteCartItem', 'collectGoods', 'getCollectList'])('%s needs a login', async (method) => {
    // every method's fields at once: the login is asked for before any of them is read
    expect(await t.callUnchecked(method, { cart_id: aliceLine, goods_id: 'goods-ls-w301', checked: true })).toMatchObject({ code: 401 })
  })
})

describe('the collection', () => {
  it('toggles, shows in the detail and the list, and never holds two entries', async () => {
    const token = await user('13900000021')
    const other = await user('13900000022')
    expect(await t.call('collectGoods', { goods_id: 'goods-qm-s101' }, token)).toMatchObject({ code: 0, isCollect: true })
    expect((await t.call('getGoodsDetail', { id: 'goods-qm-s101' }, token)).data.isCollect).toBe(true)
    expect((await t.call('getGoodsDetail', { id: 'goods-qm-s101' }, other)).data.isCollect).toBe(false)
    const list = await t.call('getCollectList', undefined, token)
    expect(list.data).toEqual([{ _id: expect.any(String), goods_id: 'goods-qm-s101', goods_name: '栖木 奶油风科技布沙发 三人位 直排', goods_thumb: '/files/demo/goods-qm-s101.webp', price: 369900, add_date: expect.any(Number), update_date: expect.any(Number) }])
    expect((await t.call('getCollectList', undefined, other)).data).toEqual([])

    expect(await t.call('collectGoods', { goods_id: 'goods-qm-s101' }, token)).toMatchObject({ code: 0, isCollect: false })
    expect((await t.call('getCollectList', undefined, token)).data).toEqual([])

    // Two toggles at once may cancel out or leave one entry, depending on how they interleave, so
    // 0 and 1 rows are both right and 2 is not. No other test collects this product, so filtering
    // by product alone is enough.
    await Promise.all([t.call('collectGoods', { goods_id: 'goods-qm-s102' }, token), t.call('collectGoods', { goods_id: 'goods-qm-s102' }, token)])
    const rows = await db().selectFrom('goods_collect').select('_id').where('goods_id', '=', 'goods-qm-s102').execute()
    expect(rows.length).toBeLessThanOrEqual(1)
    expect(await t.call('collectGoods', { goods_id: 'goods-none' }, token)).toMatchObject({ code: 404, msg: '商品不存在或已下架' })
  })
})
