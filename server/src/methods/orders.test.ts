/*
 * Exercises the stage and order reads through the test app's RPC calls and compares whole answers
 * with rows the tests put in the database. Each test builds its own app into the shared `t`, and
 * afterEach closes it. Users come from `payer`, whose uid owns the inserted orders and whose token
 * makes the calls. goodsOrders writes orders directly, so ids, times and fees are predictable and
 * the expected pages, prices and counters can be worked out by hand.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { payer } from '../pay/testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

const db = () => t.app.deps.db.db

describe('custom-service stages', () => {
  it('lists the listed stages by sort with their deposit, and leaves hidden ones out', async () => {
    t = await createTestApp()
    // With sort 1 this stage would come ahead of the first expected one, which has sort 10, so its
    // absence from the list is due to status 0 and not to its place.
    await db().insertInto('custom_stage').values({ _id: 'stage-hidden', name: '隐藏阶段', price_info: 100, status: 0, sort: 1, create_time: 1 }).execute()
    const answer = await t.call('getCustomPrice')
    expect(answer.code).toBe(0)
    expect(answer.data.map((s) => s.name)).toEqual(['平面方案设计', '效果图设计', '施工图深化'])
    expect(answer.data[0]).toEqual({
      _id: 'stage-plan', status: true, sort: 10, tagText: '第一步', name: '平面方案设计',
      desc: '量房后出具平面布置方案，确定空间格局与动线', priceInfo: 19900, deliveryInfo: '3个工作日',
    })
  })

  it('answers a stage with its samples and its rich text cleaned of scripts and handlers', async () => {
    t = await createTestApp()
    // The markup mixes what must go (event handlers, a script with its text, a javascript: link)
    // with what must stay. The exact comparison below also pins the rel and target attributes put
    // on links.
    await db().updateTable('custom_stage').set({
      rich_text: '<p onclick="steal()">说明<script>alert(1)</script></p><img src="https://x.test/a.png" onerror="x()"><a href="javascript:alert(1)">链接</a>',
    }).where('_id', '=', 'stage-render').execute()
    const { data } = await t.call('getCustomPriceDetail', { id: 'stage-render' })
    expect(data.richText).toBe('<p>说明</p><img src="https://x.test/a.png" /><a rel="noopener noreferrer" target="_blank">链接</a>')
    expect(data.deliveryContent).toEqual([
      { title: '客厅效果图', img: '/files/demo/stage-render-living.webp' },
      { title: '主卧效果图', img: '/files/demo/stage-render-bedroom.webp' },
      { title: '餐厅效果图', img: '/files/demo/stage-render-dining.webp' },
    ])
    // The sample paths are relative to this server, so the first one is fetched to show that the
    // answer points at a file that is really served.
    const sample = await t.app.inject({ method: 'GET', url: data.deliveryContent![0].img })
    expect(sample.statusCode).toBe(200)
  })

  // A missing id is answered like an unknown one, with 404 and not a parameter error. The hidden
  // stage is inserted in all three cases, though just one asks for it.
  it.each([['an unknown id', { id: 'stage-none' }], ['a hidden stage', { id: 'stage-hidden' }], ['no id', {}]])('answers "服务阶段不存在" for %s', async (_c, params) => {
    t = await createTestApp()
    await db().insertInto('custom_stage').values({ _id: 'stage-hidden', name: '隐藏', price_info: 1, status: 0, create_time: 1 }).execute()
    expect(await t.callUnchecked('getCustomPriceDetail', params)).toMatchObject({ code: 404, msg: '服务阶段不存在' })
  })
})

/** Orders written straight into the table: `n` goods orders of status `status` for a user. */
async function goodsOrders(uid: string, n: number, status: number, start = 0) {
  // `start` shifts ids and times together: a batch at 100 gets create_time from 1100 and is newer
  // than one at 0, whose times begin at 1000. Batches sharing a user and status need separate
  // ranges, or their ids collide.
  for (let i = 0; i < n; i++) {
    const id = `o-${uid}-${status}-${start + i}`
    await db().insertInto('orders').values({
      _id: id, uid, type: 'goods', status, out_trade_no: `NO${id}`, total_fee: 1990 + i, submit_key: null,
      store_name: '城东门店', create_time: 1_000 + start + i, update_time: 1_000 + start + i,
    }).execute()
    // Two lines per order, 2 + 3 = 5 pieces. The line with sort 0 supplies the card's picture and
    // name; the second has no thumb or sku name, to cover empty values.
    await db().insertInto('order_item').values([
      { _id: `${id}-1`, order_id: id, cart_id: null, goods_id: 'g1', goods_name: '橡木地板', goods_thumb: '/files/a.png', sku_name: '原木色', price: 995, num: 2, sort: 0 },
      { _id: `${id}-2`, order_id: id, cart_id: null, goods_id: 'g2', goods_name: '踢脚线', goods_thumb: '', sku_name: '', price: 0, num: 3, sort: 1 },
    ]).execute()
  }
}

describe('the order list', () => {
  it('pages the caller\'s orders newest first, filters by status and counts them for the mine screen', async () => {
    t = await createTestApp()
    const me = await payer(t, '13800138000')
    const other = await payer(t, '13900139000')
    await goodsOrders(me.uid, 12, 1)
    await goodsOrders(me.uid, 2, 2, 100)
    await goodsOrders(me.uid, 1, 4, 200)
    await goodsOrders(other.uid, 3, 1)

    const first = await t.call('getUserOrderList', { page: 1, pageSize: 10, status: 1 }, me.token)
    expect(first.data).toHaveLength(10)
    expect(first.total).toBe(12)
    // The counters ignore the status filter: 12 + 2 + 1 = 15 in all, while `total` follows the
    // filter and is 12. The other user's three orders appear in neither.
    expect(first.stats).toEqual({ all: 15, 1: 12, 2: 2, 4: 1 })
    // The newest of the twelve has index 11, so its fee is 1990 + 11 = 2001 fen, shown as 20.01.
    expect(first.data[0]).toEqual({
      id: `o-${me.uid}-1-11`, no: `NOo-${me.uid}-1-11`, statusText: '待支付', image: '/files/a.png', name: '橡木地板',
      typeText: '商城订单 · 城东门店', desc: '原木色 等2种商品', price: '20.01', count: 5,
    })
    // Page 2 skips the ten newest, indexes 11 to 2, which leaves 1 and 0.
    const second = await t.call('getUserOrderList', { page: 2, pageSize: 10, status: 1 }, me.token)
    expect(second.data.map((o) => o.id)).toEqual([`o-${me.uid}-1-1`, `o-${me.uid}-1-0`])
    const all = await t.call('getUserOrderList', { page: 1, pageSize: 10, status: 0 }, me.token)
    // Status 0 means no filter, so the status 4 order comes first: its create_time of 1200 is the
    // latest.
    expect(all.data[0].statusText).toBe('已完成')
    expect(all.data.every((o) => !o.id.includes(other.uid))).toBe(true)
  })

  // Values just outside the accepted ranges: status 0 to 4, at most 100 per page, pages from 1.
  it.each([[{ status: 5 }], [{ status: -1 }], [{ pageSize: 101 }], [{ page: 0 }]])('refuses %j', async (params) => {
    t = await createTestApp()
    const me = await payer(t)
    expect((await t.call('getUserOrderList', params, me.token)).code).toBe(400)
  })

  it('answers the counters to the mine screen\'s call (page 1, 100 at once, no status)', async () => {
    t = await createTestApp()
    const me = await payer(t)
    await goodsOrders(me.uid, 2, 1)
    await goodsOrders(me.uid, 1, 3, 10)
    // The status 3 order counts towards `all` but has no counter of its own, which is why 2 + 0 +
    // 0 falls short of 3.
    const answer = await t.call('getUserOrderList', { page: 1, pageSize: 100 }, me.token)
    expect(answer).toMatchObject({ code: 0, total: 3, stats: { all: 3, 1: 2, 2: 0, 4: 0 } })
    expect(answer.data).toHaveLength(3)
  })

  it('needs a login', async () => {
    t = await createTestApp()
    expect((await t.call('getUserOrderList', { page: 1 })).code).toBe(401)
  })
})

describe('the order detail', () => {
  it('shows a goods order with its lines, and answers "订单不存在" for another user\'s or an unknown id', async () => {
    t = await createTestApp()
    const me = await payer(t, '13800138000')
    const other = await payer(t, '13900139000')
    await goodsOrders(me.uid, 1, 1)
    const id = `o-${me.uid}-1-0`
    const mine = await t.call('getUserOrderDetail', { id }, me.token)
    expect(mine.data).toMatchObject({ type: 'goods', status: 1, total_fee: 1990, pay_type: '', store_name: '城东门店' })
    // Unset optional fields are left out of the answer altogether, whereas an empty pay_type is
    // sent as it is.
    expect(mine.data).not.toHaveProperty('transaction_id')
    expect(mine.data).not.toHaveProperty('pay_time')
    expect(mine.data.goodsList).toEqual([
      { goods_id: 'g1', goods_thumb: '/files/a.png', goods_name: '橡木地板', sku_name: '原木色', price: 995, goods_num: 2 },
      { goods_id: 'g2', goods_thumb: '', goods_name: '踢脚线', sku_name: '', price: 0, goods_num: 3 },
    ])
    // Both requests use the other user's token. An existing order of someone else must answer
    // exactly like an id that does not exist, so the reply does not reveal which ids are real.
    for (const params of [{ id }, { id: 'nope' }]) {
      expect(await t.call('getUserOrderDetail', params, other.token)).toMatchObject({ code: 404, msg: '订单不存在' })
    }
  })
})
