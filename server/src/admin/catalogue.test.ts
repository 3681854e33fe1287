/*
 * Runs the console's goods and category operations as a signed-in staff operator, then reads the
 * result back through the app's own calls, the database and the audit log. Two servers share one
 * database: writes go through the first, and where a change must reach other servers the second is
 * asked, usually by polling with until. The servers and the staff client are set up once and
 * shared, so whatever a case writes stays for the cases after it. Checks therefore look for the
 * ids or names a case works with and not for totals of a table.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestApp } from '../testing.ts'
import { signedIn, twoServers, until, type AdminClient } from './testing.ts'
import { generateSkuGrid, type AdminParams } from '@heyu/core'
import { cleanGoods, writeGoods } from './goods-write.ts'

let t: TestApp
/** a second server on the same database */
let other: TestApp
let servers: Awaited<ReturnType<typeof twoServers>>
let staff: AdminClient
beforeAll(async () => {
  servers = await twoServers()
  t = servers.a
  other = servers.b
  staff = await signedIn(t, 'cat-staff', 'staff')
})
// The optional chaining lets the hook pass when twoServers failed before servers was assigned, so
// the set-up error is the one reported.
afterAll(async () => { await servers?.close() })
const db = () => t.app.deps.db.db

const groups = [{ name: '颜色', values: ['白', '灰'] }, { name: '尺寸', values: ['60x60', '80x80'] }]
/**
 * A new product (empty _id) whose input needs tidying: markup with a script and an event handler,
 * one tag given twice with different spaces, and a product stock of 0 that disagrees with its
 * SKUs. The two groups of two values give four SKUs in the order 白 60x60, 白 80x80, 灰 60x60, 灰
 * 80x80.
 */
function newProduct(name: string): AdminParams<'goodsSave'> {
  const skus = generateSkuGrid(groups, [], { price: 8800, oldPrice: 0, remain_count: 20 })
  // Index 3 is 灰 80x80, the last combination. It is the one sold-out SKU that the stock and
  // soldOutSkus checks below count on.
  skus[3].remain_count = 0
  return {
    _id: '', category_id: 'gc-tile', sub_category_id: 'gsc-tile-floor-tile', brand_id: null, name, goods_thumb: '/files/demo/goods-cat-tile.webp',
    goods_banner_imgs: ['/files/demo/goods-cat-tile.webp'], desc: '', price: 8800, oldPrice: 9900, activityPrice: 0, remain_count: 0,
    unit: '', singleWeight: '', packSpec: '', common_freight: 0, is_on_sale: true, is_hot: false, sort: 0,
    goods_desc: '<p onclick="steal()">釉面<script>alert(1)</script><img src="javascript:x"></p>', tags: ['新品', ' 新品 '],
    spec_groups: groups, skus,
  }
}

/**
 * Ordered by time, so rows[0] is the creation and rows[1] the next save; the price case reads them
 * by index.
 */
async function auditRows(entityId: string) {
  return db().selectFrom('audit_log').selectAll().where('entity_id', '=', entityId).orderBy('time').execute()
}

describe('goods from the console', () => {
  it('creates a product with two variant groups that the app lists with its SKUs and sold-out one', async () => {
    const saved = await staff.call('goodsSave', newProduct('哑光通体砖'))
    expect(saved.msg).toBe('')
    expect(saved.code).toBe(0)
    const id = saved.data._id
    // The onclick attribute, the script with its text and the img with a javascript: source are
    // gone, while the paragraph and its words stay.
    expect(saved.data.goods_desc).toBe('<p>釉面</p>')
    expect(saved.data.tags).toEqual(['新品'])
    // The product's stock comes from its SKUs, 20 + 20 + 20 + 0 = 60, and not from the 0 that was
    // sent.
    expect(saved.data.remain_count).toBe(60)
    const detail = await t.call('getGoodsDetail', { id })
    expect(detail.code).toBe(0)
    expect(detail.data.spec_groups).toEqual(groups)
    expect(detail.data.spec.map((s) => [s.spec_map?.['颜色'], s.spec_map?.['尺寸'], s.remain_count])).toEqual([
      ['白', '60x60', 20], ['白', '80x80', 20], ['灰', '60x60', 20], ['灰', '80x80', 0],
    ])
    // In this call goods_id carries the category and category_id the sub-category, so the two must
    // not be swapped to match their names.
    const list = await t.call('getGoodsList', { goods_id: 'gc-tile', category_id: 'gsc-tile-floor-tile', pageSize: 50 })
    expect(list.data.map((g) => g._id)).toContain(id)
    const rows = await auditRows(id)
    expect(rows).toHaveLength(1)
    // A creation has no earlier state, hence the null before_json; the full product with its four
    // SKUs is in after_json.
    expect(rows[0]).toMatchObject({ action: 'goodsSave', entity: 'goods', before_json: null, operator_name: staff.name })
    expect(JSON.parse(rows[0].after_json!).skus).toHaveLength(4)
  })

  it('shows a changed price on another server within 2 s and keeps the SKU rows carts hold', async () => {
    const created = (await staff.call('goodsSave', newProduct('仿古砖'))).data
    const skuIds = (await db().selectFrom('goods_sku').select(['_id', 'sku_code']).where('goods_id', '=', created._id).orderBy('sort').execute())
    // Reading through the second server before the change gives it the chance to keep the old
    // answer, so the wait below also covers a kept copy that has to expire.
    expect((await other.call('getGoodsDetail', { id: created._id })).data.price).toBe(8800)
    const skus = created.skus.map((s) => ({ ...s, price: 7600 }))
    const saved = await staff.call('goodsSave', { ...created, price: 7600, skus, update_time: created.update_time })
    expect(saved.code).toBe(0)
    // The product's price and the price of each SKU must both have changed in the same answer; one
    // without the other keeps the wait going.
    const took = await until(() => other.call('getGoodsDetail', { id: created._id }), (a) => a.data.price === 7600 && a.data.spec.every((s) => s.price === 7600))
    expect(took).toBeLessThan(2000)
    await until(() => other.call('getGoodsList', { goods_id: 'gc-tile', category_id: 'gsc-tile-floor-tile', pageSize: 50 }), (a) => a.data.find((g) => g._id === created._id)?.price === 7600)
    const after = await db().selectFrom('goods_sku').select(['_id', 'sku_code']).where('goods_id', '=', created._id).orderBy('sort').execute()
    // Same ids and codes in the same order: the save updated the SKU rows in place. Deleting and
    // inserting them again would give new ids and break what refers to the old ones.
    expect(after).toEqual(skuIds)
    const rows = await auditRows(created._id)
    expect(rows).toHaveLength(2)
    expect([JSON.parse(rows[1].before_json!).price, JSON.parse(rows[1].after_json!).price]).toEqual([8800, 7600])
  })

  it('refuses a save over someone else\'s and a grid with a combination twice, writing nothing', async () => {
    const created = (await staff.call('goodsSave', newProduct('大板砖'))).data
    // This save succeeds and moves the product's version on, so created.update_time is out of date
    // from here; the next save sends it again and gets 409.
    await staff.call('goodsSave', { ...created, name: '大板砖 750', update_time: created.update_time })
    const stale = await staff.call('goodsSave', { ...created, name: '大板砖 旧', update_time: created.update_time })
    expect(stale.code).toBe(409)
    // The outdated update_time is left out so that the answer is about the grid and not a
    // conflict. The copied SKU has a code of its own, which leaves the repeated combination as the
    // thing refused.
    const twice = await staff.call('goodsSave', { ...created, update_time: undefined, skus: [...created.skus, { ...created.skus[0], sku_code: 'other' }] })
    expect(twice.code).toBe(400)
    expect(twice.msg).toContain('重复')
    // The sub-category exists under another category than gc-tile, so the pair is refused although
    // each id is well formed.
    const bad = await staff.call('goodsSave', { ...newProduct('错分类'), sub_category_id: 'gsc-bath-toilet' })
    expect(bad.msg).toContain('不属于分类')
    // Two rows are the creation and the one save that went through; the refused saves left neither
    // an audit row nor a changed name.
    expect((await auditRows(created._id))).toHaveLength(2)
    expect((await db().selectFrom('goods').select('name').where('_id', '=', created._id).executeTakeFirstOrThrow()).name).toBe('大板砖 750')
  })

  it('refuses a save whose version moved on between its check and its write', async () => {
    const created = (await staff.call('goodsSave', newProduct('抢着改'))).data
    await staff.call('goodsSave', { ...created, name: '先改的', update_time: created.update_time })
    // Calls writeGoods directly, past the check the operation makes first, with the version read
    // before the other save. That stands for a save that passed its check just before someone else
    // wrote, so the write itself has to compare the version and throw 409.
    const late = db().transaction().execute((trx) => writeGoods(trx, cleanGoods({ ...created, name: '后改的' }), Date.now(), created.update_time))
    await expect(late).rejects.toMatchObject({ code: 409 })
    expect((await db().selectFrom('goods').select('name').where('_id', '=', created._id).executeTakeFirstOrThrow()).name).toBe('先改的')
  })

  it('changes the price and stock of many products at once, SKUs included, one audit row each', async () => {
    const a = (await staff.call('goodsSave', newProduct('批量甲'))).data
    const b = (await staff.call('goodsSave', { ...newProduct('批量乙'), spec_groups: [], skus: [], remain_count: 5 })).data
    // 8800 less 10 percent is 7920, on the product and on its SKUs alike.
    expect((await staff.call('goodsBulkChange', { ids: [a._id, b._id], field: 'price', mode: 'percent', value: -10 })).data.changed).toBe(2)
    // Stock stops at zero: 20 - 7 = 13, the sold-out SKU stays at 0, and the 5 of 批量乙 becomes 0
    // and not -2.
    expect((await staff.call('goodsBulkChange', { ids: [a._id, b._id], field: 'stock', mode: 'add', value: -7 })).data.changed).toBe(2)
    const ga = (await staff.call('goodsGet', { _id: a._id })).data
    const gb = (await staff.call('goodsGet', { _id: b._id })).data
    expect(ga.price).toBe(7920)
    expect(ga.skus.map((s) => [s.price, s.remain_count])).toEqual([[7920, 13], [7920, 13], [7920, 13], [7920, 0]])
    expect([gb.price, gb.remain_count]).toEqual([7920, 0])
    // One row each for the creation, the price change and the stock change.
    expect(await auditRows(b._id)).toHaveLength(3)
    const list = await staff.call('goodsList', { keyword: '批量', sold_out: true })
    // A product without SKUs counts as one sold-out SKU when its own stock is 0, so 批量乙 shows 1,
    // just as 批量甲 does for one of its four.
    expect(list.data.rows.map((r) => [r.name, r.soldOutSkus]).sort()).toEqual([['批量乙', 1], ['批量甲', 1]])
    // Stock can be changed by an amount but not by a percentage.
    expect((await staff.call('goodsBulkChange', { ids: [a._id], field: 'stock', mode: 'percent', value: 5 })).code).toBe(400)
  })

  it('takes a product off sale in the app at once and onto sale again', async () => {
    const id = 'goods-hm-f202'
    expect((await staff.call('goodsSetFlags', { ids: [id], is_on_sale: false })).code).toBe(0)
    // A product off sale answers 404 in the app, as if it did not exist.
    await until(() => other.call('getGoodsDetail', { id }), (a) => a.code === 404)
    expect((await staff.call('goodsSetFlags', { ids: [id], is_on_sale: true })).code).toBe(0)
    await until(() => other.call('getGoodsDetail', { id }), (a) => a.code === 0)
  })

  it('keeps categories with goods and sub-categories from being deleted', async () => {
    expect((await staff.call('categoryDelete', { _id: 'gc-tile' })).code).toBe(409)
    const cat = (await staff.call('categorySave', { title: '临时' })).data
    const sub = (await staff.call('subCategorySave', { category_id: cat._id, title: '临时子类' })).data
    // The empty sub-category alone blocks the category, so the order of deletion is fixed:
    // sub-category first, then category.
    expect((await staff.call('categoryDelete', { _id: cat._id })).code).toBe(409)
    expect((await staff.call('subCategoryDelete', { _id: sub._id })).code).toBe(0)
    expect((await staff.call('categoryDelete', { _id: cat._id })).code).toBe(0)
    const menu = await other.call('getGoodsMenu')
    expect(menu.data.map((c) => c._id)).not.toContain(cat._id)
  })
})
