/*
 * Drives createStoreOrder through the RPC calls of a test app, then reads the answers and the
 * database rows to see what was charged, reserved and removed from the cart. A shared `t` holds
 * the app: setup creates it, fills the shop and answers a logged-in buyer, and afterEach closes
 * it. The small helpers read `t` when called, so they work only after setup has run. The second
 * group compares the price a product card shows with SKU prices, stock and the order total.
 * Amounts are in fen unless an answer formats them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { payer } from '../pay/testing.ts'
import { cartLine as addCartLine, platformStore, shop as shopOf, stockOf as stockIn } from './testing.ts'

let t: TestApp
// The `?.` matters when the very first setup fails before `t` is assigned: cleanup then adds no
// second error of its own.
afterEach(async () => { await t?.close() })
/**
 * A function, not a constant, because `t` is a new app in each test.
 */
const db = () => t.app.deps.db.db

const shop = () => shopOf(t)
const cartLine = (uid: string, id: string, goodsId: string, skuCode: string, num: number) => addCartLine(t, uid, id, goodsId, skuCode, num)

const stockOf = (id: string) => stockIn(t, id)
const ordersOf = (uid: string) => db().selectFrom('orders').selectAll().where('uid', '=', uid).execute()

/**
 * Demo seeding is off, so tests can count whole tables. The figures expected below rest on the
 * shop fixture: OAK floor costs 12900 with 10 in stock, WALNUT floor has 1 left, and the lamp has
 * no SKUs, costs 19900 and has 5.
 */
async function setup() {
  t = await createTestApp({ SEED_DEMO: false })
  await shop()
  const me = await payer(t, '13800138000')
  return me
}

describe('createStoreOrder', () => {
  it('orders the cart lines at the server\'s prices, reserves the stock and takes the lines out of the cart', async () => {
    const me = await setup()
    await cartLine(me.uid, 'c1', 'floor', 'OAK', 3)
    await cartLine(me.uid, 'c2', 'lamp', '', 1)
    await cartLine(me.uid, 'c3', 'floor', 'WALNUT', 1)
    const answer = await t.call('createStoreOrder', {
      ...platformStore,
      remark: ' 周末安装 ',
      // what the cart handed over, tampered with: prices and names are not read
      goods_items: [
        { cart_id: 'c1', _id: 'c1', goods_id: 'floor', goods_name: '假名字', price: 1, num: 3, spec_name: '原木' },
        { cart_id: 'c2', _id: 'c2', goods_id: 'lamp', price: 0, num: 1 },
      ],
    }, me.token)
    expect(answer).toMatchObject({ code: 0, id: answer.data.id, data: { total_fee: 3 * 12900 + 19900 } })
    // 3 × 12900 + 19900 = 58600, although the request claimed prices of 1 and 0. The remark is
    // stored without its surrounding spaces.
    const [order] = await ordersOf(me.uid)
    expect(order).toMatchObject({ type: 'goods', status: 1, total_fee: 58600, store_name: '禾屿城东店', category_name: '官方服务商', remark: '周末安装' })
    expect(order.out_trade_no).toMatch(/^SO\d{14}[0-9A-F]{10}$/)
    const detail = (await t.call('getUserOrderDetail', { id: order._id }, me.token)).data
    expect(detail.goodsList).toEqual([
      { goods_id: 'floor', goods_thumb: '/files/oak.png', goods_name: '橡木地板', sku_name: '原木', price: 12900, goods_num: 3 },
      { goods_id: 'lamp', goods_thumb: '/files/lamp.png', goods_name: '吸顶灯', sku_name: '', price: 19900, goods_num: 1 },
    ])
    // Stock is held in two places: a product with SKUs counts down on the SKU row (10 - 3 = 7),
    // one without on the goods row itself (5 - 1 = 4).
    expect(await stockOf('sku-oak')).toBe(7)
    expect(Number((await db().selectFrom('goods').select('remain_count').where('_id', '=', 'lamp').executeTakeFirstOrThrow()).remain_count)).toBe(4)
    // c3 is the same product as c1 in another SKU and was not ordered, so it has to stay.
    expect((await db().selectFrom('cart').select('_id').where('user_id', '=', me.uid).execute()).map((c) => c._id)).toEqual(['c3'])
    const list = await t.call('getUserOrderList', { page: 1, pageSize: 10, status: 1 }, me.token)
    // The list gives the price as a yuan string, and `count` adds up units (3 + 1), not lines.
    expect(list.data[0]).toMatchObject({ id: order._id, price: '586.00', count: 4, statusText: '待支付' })
  })

  it('orders one buy-now line by product and SKU code and leaves the cart alone', async () => {
    const me = await setup()
    await cartLine(me.uid, 'c1', 'floor', 'OAK', 2)
    const answer = await t.call('createStoreOrder', {
      store_type: 'dealer', category_id: 'dc', store_id: 'dealer-1',
      goods_items: [{ goods_id: 'floor', sku_code: 'OAK', num: 2, price: 1 }],
    }, me.token)
    expect(answer.data.total_fee).toBe(25800)
    expect((await ordersOf(me.uid))[0]).toMatchObject({ store_type: 'dealer', store_name: '城南建材', category_name: '建材' })
    // The cart holds the very product and SKU being bought, so a removal by product instead of by
    // cart line would show up here.
    expect(await db().selectFrom('cart').select('_id').execute()).toHaveLength(1)
    expect(await stockOf('sku-oak')).toBe(8)
  })

  it('answers the same order when the same lines come twice, one after the other or at once', async () => {
    const me = await setup()
    await cartLine(me.uid, 'c1', 'floor', 'OAK', 1)
    const body = { ...platformStore, goods_items: [{ cart_id: 'c1' }] }
    const [a, b] = await Promise.all([t.call('createStoreOrder', body, me.token), t.call('createStoreOrder', body, me.token)])
    // By now the first order has taken c1 out of the cart, so this repeat has to be answered from
    // the existing order and not refused as an unknown cart line.
    const c = await t.call('createStoreOrder', body, me.token)
    expect([a.code, b.code, c.code]).toEqual([0, 0, 0])
    expect(new Set([a.id, b.id, c.id]).size).toBe(1)
    expect(await ordersOf(me.uid)).toHaveLength(1)
    // One unit gone from 10 shows that the three requests reserved stock once.
    expect(await stockOf('sku-oak')).toBe(9)

    // A buy-now request has no cart line to recognise it by, yet two identical ones at once must
    // also end in one order. The count of 2 below is the cart order plus this one.
    const buyNow = { ...platformStore, goods_items: [{ goods_id: 'lamp', sku_code: '', num: 1 }] }
    const twice = await Promise.all([t.call('createStoreOrder', buyNow, me.token), t.call('createStoreOrder', buyNow, me.token)])
    expect(twice[0].id).toBe(twice[1].id)
    expect(await ordersOf(me.uid)).toHaveLength(2)
  })

  it('gives the last unit to one of two buyers and refuses the other clearly', async () => {
    const me = await setup()
    const other = await payer(t, '13900139000')
    await cartLine(me.uid, 'c1', 'floor', 'WALNUT', 1)
    await cartLine(other.uid, 'c2', 'floor', 'WALNUT', 1)
    const answers = await Promise.all([
      t.call('createStoreOrder', { ...platformStore, goods_items: [{ cart_id: 'c1' }] }, me.token),
      t.call('createStoreOrder', { ...platformStore, goods_items: [{ cart_id: 'c2' }] }, other.token),
    ])
    // Either buyer may win the race, so the codes are sorted before comparing and the refusal is
    // looked up by its code.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(answers.find((a) => a.code !== 0)?.msg).toBe('橡木地板库存不足')
    expect(await stockOf('sku-walnut')).toBe(0)
    // the refused buyer keeps the cart line
    expect(await db().selectFrom('cart').select('_id').execute()).toHaveLength(1)
  })

  it('refuses an order short of stock as a whole: nothing reserved, nothing written, the cart kept', async () => {
    const me = await setup()
    await cartLine(me.uid, 'c1', 'floor', 'OAK', 2)
    // WALNUT has 1 unit, so this line cannot be met while the OAK line could. OAK still standing
    // at 10 afterwards shows that no part of the order is kept.
    await cartLine(me.uid, 'c2', 'floor', 'WALNUT', 5)
    const answer = await t.call('createStoreOrder', { ...platformStore, goods_items: [{ cart_id: 'c1' }, { cart_id: 'c2' }] }, me.token)
    expect(answer).toMatchObject({ code: 409, msg: '橡木地板库存不足' })
    expect(await stockOf('sku-oak')).toBe(10)
    expect(await ordersOf(me.uid)).toHaveLength(0)
    expect(await db().selectFrom('cart').select('_id').execute()).toHaveLength(2)
  })

  // Each case is a label, a function building the body, and the expected code. The body is built
  // inside the test because some cases first insert a cart line, which needs the app and the
  // buyers' ids. Another user's cart line gets the same 404 as one that does not exist.
  it.each([
    ["another user's cart line", async (other: string) => { await cartLine(other, 'theirs', 'floor', 'OAK', 1); return { ...platformStore, goods_items: [{ cart_id: 'theirs' }] } }, 404],
    ['an unknown cart line', async () => ({ ...platformStore, goods_items: [{ cart_id: 'nope' }] }), 404],
    ['a cart line whose quantity changed since checkout showed it', async (_other: string, me: string) => { await cartLine(me, 'mine', 'floor', 'OAK', 167); return { ...platformStore, goods_items: [{ cart_id: 'mine', num: 3 }] } }, 409],
    ['a buy-now line without a SKU of a product sold by SKU', async () => ({ ...platformStore, goods_items: [{ goods_id: 'floor', num: 1 }] }), 400],
    ['a platform store outside the platform categories', async () => ({ ...platformStore, category_id: 'sc-design', store_id: 'studio', goods_items: [{ goods_id: 'lamp', num: 1 }] }), 400],
    ['a store under another category', async () => ({ store_type: 'dealer', category_id: 'dc', store_id: 'store-1', goods_items: [{ goods_id: 'lamp', num: 1 }] }), 400],
    ['an unknown SKU code', async () => ({ ...platformStore, goods_items: [{ goods_id: 'floor', sku_code: 'PINE', num: 1 }] }), 409],
    ['a buy-now line without a quantity', async () => ({ ...platformStore, goods_items: [{ goods_id: 'lamp' }] }), 400],
    ['the same line twice', async () => ({ ...platformStore, goods_items: [{ goods_id: 'lamp', num: 1 }, { goods_id: 'lamp', num: 2 }] }), 400],
    ['no lines', async () => ({ ...platformStore, goods_items: [] }), 400],
    ['no store', async () => ({ ...platformStore, store_id: '', goods_items: [{ goods_id: 'lamp', num: 1 }] }), 400],
    ['a remark over 120 characters', async () => ({ ...platformStore, remark: '长'.repeat(121), goods_items: [{ goods_id: 'lamp', num: 1 }] }), 400],
  ])('refuses %s and writes nothing', async (_case, body, code) => {
    const me = await setup()
    const other = await payer(t, '13900139000')
    const answer = await t.callUnchecked('createStoreOrder', await body(other.uid, me.uid), me.token)
    expect(answer.code).toBe(code)
    // Only the presence of a message is checked, so its wording can change without breaking these
    // cases.
    expect(answer.msg).toBeTruthy()
    // Counts the orders of all users, so one written under the other buyer would be caught too.
    expect(await db().selectFrom('orders').selectAll().execute()).toHaveLength(0)
    expect(await stockOf('sku-oak')).toBe(10)
  })

  it('refuses a product taken off sale', async () => {
    const me = await setup()
    await db().updateTable('goods').set({ is_on_sale: 0 }).where('_id', '=', 'lamp').execute()
    expect(await t.call('createStoreOrder', { ...platformStore, goods_items: [{ goods_id: 'lamp', num: 1 }] }, me.token))
      .toMatchObject({ code: 409, msg: '吸顶灯已下架' })
  })

  it('needs a login', async () => {
    await setup()
    // The body is the valid lamp order and only the token is left out, so the 401 comes from the
    // missing login.
    expect((await t.call('createStoreOrder', { ...platformStore, goods_items: [{ goods_id: 'lamp', num: 1 }] })).code).toBe(401)
  })
})

describe('what a card promises is what an order charges', () => {
  // Gives the price a buyer sees on the card: the activity price, or the ordinary price when the
  // activity price is 0. A product absent from the list makes this throw, failing the test.
  const cardOf = async (id: string) => {
    const list = await t.call('getGoodsList', { page: 1, pageSize: 20, goods_id: 'cat' })
    const card = list.data.find((c) => c._id === id)!
    return card.activityPrice || card.price
  }

  // The expected figure is the larger of the product's own price and its cheapest SKU in stock,
  // 12900: 9900 is raised to 12900, 13900 stays, and 100 is raised to 12900.
  it.each([
    ['an activity price below every SKU', { activityPrice: 9900 }, 12900],
    ['an activity price above the cheapest SKU', { activityPrice: 13900 }, 13900],
    ['a price below every SKU, no activity', { price: 100, activityPrice: 0 }, 12900],
  ])('a card with %s shows no less than the cheapest SKU in stock', async (_case, prices, shown) => {
    await setup()
    await db().updateTable('goods').set(prices).where('_id', '=', 'floor').execute()
    await t.app.deps.answers.bump(db(), 'goods')
    expect(await cardOf('floor')).toBe(shown)
  })

  it('a card shows from the next SKU once an order sold out the cheapest', async () => {
    const me = await setup()
    expect(await cardOf('floor')).toBe(12900)
    // Two units keep OAK in stock, so the card must not move yet; the order for both then sells it
    // out.
    await db().updateTable('goods_sku').set({ remain_count: 2 }).where('_id', '=', 'sku-oak').execute()
    await t.app.deps.answers.bump(db(), 'goods')
    expect(await cardOf('floor')).toBe(12900)
    expect((await t.call('createStoreOrder', { ...platformStore, goods_items: [{ goods_id: 'floor', sku_code: 'OAK', num: 2 }] }, me.token)).code).toBe(0)
    // The test makes no bump after the order, so the new price has to come from the order's own
    // work. Polling for up to 3 seconds allows for it arriving after the order has been answered.
    await expect.poll(() => cardOf('floor'), { timeout: 3000 }).toBe(15900)
  })

  it('a product without SKUs costs its activity price in the detail, the cart and the order', async () => {
    const me = await setup()
    // The activity price is set below the lamp's 19900, so any step still using the ordinary price
    // would give a different figure. Two units come to 31800.
    await db().updateTable('goods').set({ activityPrice: 15900 }).where('_id', '=', 'lamp').execute()
    await t.app.deps.answers.bump(db(), 'goods')
    expect(await cardOf('lamp')).toBe(15900)
    expect((await t.call('getGoodsDetail', { id: 'lamp' })).data.price).toBe(15900)
    await cartLine(me.uid, 'c1', 'lamp', '', 2)
    expect((await t.call('getCartList', {}, me.token)).data[0].price).toBe(15900)
    const order = await t.call('createStoreOrder', { ...platformStore, goods_items: [{ cart_id: 'c1', num: 2 }] }, me.token)
    expect(order.data.total_fee).toBe(2 * 15900)
  })
})
