/*
 * Checks the demo data of a test app from two sides: prices through the API calls a client would
 * make, and structure and pictures through the database and the data folder. All tests share the
 * one app that beforeAll creates and afterAll closes. Most checks are lower bounds, so the
 * catalogue may grow without breaking them, but each kind of case must stay present.
 */
import { existsSync, statSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { SHOT_SIZE } from './goods-pictures.ts'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
// The optional call covers a failed createTestApp: t is then undefined, and a second error here
// would only clutter the first.
afterAll(async () => { await t?.close() })

describe('the demo catalogue', () => {
  it('promises on every card what the cheapest SKU in stock costs, and no less', async () => {
    const hot = []
    for (let page = 1; ; page++) {
      const res = await t.call('getHotGoods', { page, pageSize: 50 })
      hot.push(...res.data)
      // A page that is not full is the last one; if the total is a multiple of 50, one further
      // empty page ends the loop. This number must equal the pageSize above.
      if (res.data.length < 50) break
    }
    const list = (await t.call('getGoodsList', { page: 1, pageSize: 50, goods_id: 'gc-tile' })).data
    expect(hot.length).toBeGreaterThan(10)
    let activities = 0
    for (const card of [...hot, ...list]) {
      const detail = (await t.call('getGoodsDetail', { id: card._id })).data
      const inStock = detail.spec.filter((s) => s.remain_count > 0).map((s) => s.price)
      // A missing, null or zero activity price falls back to the normal price.
      const shown = card.activityPrice || card.price
      if (card.activityPrice) activities++
      // With SKUs at 90 (sold out), 120 and 150, the card must show 120. If all SKUs are sold out,
      // Math.min() of nothing is Infinity and the check fails, so each listed item with SKUs needs
      // one in stock.
      expect(shown, card.name).toBe(detail.spec.length ? Math.min(...inStock) : detail.price)
      // the detail and its panel show the same figure before a SKU is chosen
      expect(detail.price, card.name).toBe(shown)
    }
    // Makes sure the activity price branch above was really exercised.
    expect(activities).toBeGreaterThan(5)
  })

  it('has categories that each have sub-categories and goods', async () => {
    const db = t.app.deps.db.db
    // Counts in subqueries, because joining both tables would multiply sub-categories by goods.
    const perCategory = await db.selectFrom('goods_category as c')
      .select((eb) => [
        'c._id',
        eb.selectFrom('goods_sub_category as s').whereRef('s.category_id', '=', 'c._id').select((e) => e.fn.countAll<number>().as('n')).as('subs'),
        eb.selectFrom('goods as g').whereRef('g.category_id', '=', 'c._id').select((e) => e.fn.countAll<number>().as('n')).as('goods'),
      ])
      .execute()
    expect(perCategory.length).toBeGreaterThanOrEqual(8)
    for (const c of perCategory) {
      // The type argument of countAll is compile-time only; Number() also accepts a driver's
      // string or bigint.
      expect(Number(c.subs), c._id).toBeGreaterThan(0)
      expect(Number(c.goods), c._id).toBeGreaterThan(0)
    }
  })

  it('has goods without, with one and with two groups, missing combinations and sold-out SKUs', async () => {
    const db = t.app.deps.db.db
    const goods = await db.selectFrom('goods').select(['_id', 'spec_groups', 'is_hot', 'goods_desc']).execute()
    expect(goods.length).toBeGreaterThanOrEqual(60)
    const skus = await db.selectFrom('goods_sku').select(['goods_id', 'sku_code', 'spec_map', 'remain_count']).execute()
    const byGoods = new Map<string, typeof skus>()
    for (const s of skus) byGoods.set(s.goods_id, [...(byGoods.get(s.goods_id) ?? []), s])
    const groupCounts = new Map<number, number>()
    let withMissing = 0
    let withSoldOut = 0
    let withoutSkus = 0
    for (const g of goods) {
      const groups = JSON.parse(g.spec_groups) as Array<{ name: string; values: string[] }>
      groupCounts.set(groups.length, (groupCounts.get(groups.length) ?? 0) + 1)
      const own = byGoods.get(g._id) ?? []
      if (own.length === 0) withoutSkus++
      // Groups of 3 and 2 values give 6 combinations, so 5 SKUs count as missing one. Without
      // groups the product is 1, hence the groups.length test below.
      const combinations = groups.reduce((n, gr) => n * gr.values.length, 1)
      if (groups.length && own.length < combinations) withMissing++
      if (own.some((s) => s.remain_count === 0)) withSoldOut++
      for (const s of own) {
        const map = JSON.parse(s.spec_map) as Record<string, string>
        // Compares arrays, so the keys of spec_map must also follow the order of the groups.
        expect(Object.keys(map)).toEqual(groups.map((gr) => gr.name))
        groups.forEach((gr) => expect(gr.values).toContain(map[gr.name]))
      }
    }
    // Exact, unlike the bounds below: a product with three groups would fail here.
    expect([...groupCounts.keys()].sort()).toEqual([0, 1, 2])
    expect(withMissing).toBeGreaterThan(3)
    expect(withSoldOut).toBeGreaterThan(3)
    expect(withoutSkus).toBeGreaterThan(0)
    expect(goods.filter((g) => g.is_hot).length).toBeGreaterThanOrEqual(12)
    expect(goods.every((g) => g.goods_desc.includes('<table>') && !/<script|onerror=/i.test(g.goods_desc))).toBe(true)
  })

  it('points every product, SKU and category at a small square product shot that exists', async () => {
    const db = t.app.deps.db.db
    const urls = new Set<string>()
    for (const g of await db.selectFrom('goods').select(['goods_thumb', 'goods_banner_imgs']).execute()) {
      urls.add(g.goods_thumb)
      for (const u of JSON.parse(g.goods_banner_imgs)) urls.add(u)
    }
    for (const s of await db.selectFrom('goods_sku').select('image').execute()) urls.add(s.image)
    for (const c of await db.selectFrom('goods_category').select('image').execute()) urls.add(c.image)
    // The set holds each URL once, so shared pictures are checked only once.
    for (const url of urls) {
      const file = join(t.dataDir, 'uploads', 'demo', url.replace('/files/demo/', ''))
      // Comes before statSync, which would throw on a missing file without this clear message.
      expect(existsSync(file), url).toBe(true)
      expect(statSync(file).size, url).toBeLessThan(20 * 1024)
    }
    // Decodes just the first URL, a product thumbnail; the others are checked for existence and
    // size.
    const one = await sharp(join(t.dataDir, 'uploads', 'demo', [...urls][0].replace('/files/demo/', ''))).metadata()
    expect([one.width, one.height, one.format]).toEqual([SHOT_SIZE, SHOT_SIZE, 'webp'])
  })
})
