/*
 * Compares the pages that getGoodsList answers with the same list read by a plain SQL query. Pages
 * are asked for in different orders and sizes, because what is remembered from one page must not
 * change what another one shows. The tests share one database and build on each other's rows, so
 * the expected ids are read from it when needed instead of being written down. After rows are
 * changed directly, the goods version has to be bumped before pages are read again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
// t is still undefined when createTestApp has failed, hence the optional call.
afterAll(async () => { await t?.close() })
/**
 * A function, because t is assigned only once beforeAll has run.
 */
const db = () => t.app.deps.db.db

const CATEGORY = 'gc-paint'
const SUB = 'gsc-paint-latex'

/** Goods of the sub-category with few distinct sort values, so that ties are ordered by _id. */
async function addGoods(from: number, count: number) {
  // The three digits scramble the id order against the insertion order, and the trailing number
  // keeps ids unique: 1 gives page-test-037-1, while 28 gives page-test-036-28, which sorts before
  // it. Of the numbers 0 to 89, ten are off sale, so pages must also skip rows.
  const rows = Array.from({ length: count }, (_, k) => {
    const i = from + k
    return {
      _id: `page-test-${String((i * 37) % 1000).padStart(3, '0')}-${i}`,
      category_id: CATEGORY,
      sub_category_id: SUB,
      name: `测试商品 ${i}`,
      price: 100 + i,
      sort: i % 4,
      is_on_sale: i % 9 === 5 ? 0 : 1,
      create_time: 0,
      update_time: 0,
    }
  })
  await db().insertInto('goods').values(rows).execute()
}

/** The list as plain SQL reads it: every id on sale in the list's order. */
async function expected(filter: { category_id?: string; sub_category_id?: string }) {
  let q = db().selectFrom('goods').select('_id').where('is_on_sale', '=', 1)
  if (filter.category_id) q = q.where('category_id', '=', filter.category_id)
  if (filter.sub_category_id) q = q.where('sub_category_id', '=', filter.sub_category_id)
  return (await q.orderBy('sort').orderBy('_id').execute()).map((r) => r._id)
}

/** Every page of the list in the order given, each checked against the plain list and its total. */
async function checkPages(params: Record<string, string>, filter: { category_id?: string; sub_category_id?: string }, pageSize: number, order: (pages: number[]) => number[]) {
  const ids = await expected(filter)
  // One page more than the list fills, to check that a page past the end is empty and still
  // carries the total. With 80 ids and pages of 7 that is page 13.
  const pages = Array.from({ length: Math.ceil(ids.length / pageSize) + 1 }, (_, i) => i + 1)
  for (const page of order(pages)) {
    const answer = await t.call('getGoodsList', { ...params, page, pageSize })
    expect(answer.code).toBe(0)
    // The page number is part of the compared value so that a failure shows which page was wrong.
    expect({ page, ids: answer.data.map((g) => g._id) }).toEqual({ page, ids: ids.slice((page - 1) * pageSize, page * pageSize) })
    expect(answer.total).toBe(ids.length)
  }
}

const backwards = (pages: number[]) => [...pages].reverse()
/**
 * A fixed shuffle, so a failure can be repeated: pages 1 to 5 get the sort keys 0, 41, 82, 22 and
 * 63 and come out as 1, 4, 2, 5, 3.
 */
const shuffled = (pages: number[]) => pages.map((p, i) => ({ p, k: (i * 7919) % 101 })).sort((a, b) => a.k - b.k).map((x) => x.p)
const twice = (pages: number[]) => [...pages, ...shuffled(pages)]

describe('goods list pages', () => {
  beforeAll(async () => {
    await addGoods(0, 90)
    await t.app.deps.answers.bump(db(), 'goods')
  })

  // In the call's parameters goods_id carries the category and category_id the sub-category, while
  // the filter beside them uses the column names.
  it.each([
    ['a sub-category, forwards, pages of 7', { goods_id: CATEGORY, category_id: SUB }, { category_id: CATEGORY, sub_category_id: SUB }, 7, (p: number[]) => p],
    ['a sub-category, backwards, pages of 5', { goods_id: CATEGORY, category_id: SUB }, { category_id: CATEGORY, sub_category_id: SUB }, 5, backwards],
    ['a sub-category, shuffled and again, pages of 3', { goods_id: CATEGORY, category_id: SUB }, { category_id: CATEGORY, sub_category_id: SUB }, 3, twice],
    ['a sub-category named alone, pages of 4', { category_id: SUB }, { category_id: CATEGORY, sub_category_id: SUB }, 4, shuffled],
    ['a whole category, shuffled, pages of 6', { goods_id: CATEGORY }, { category_id: CATEGORY }, 6, shuffled],
    ['every product, shuffled, pages of 50', {}, {}, 50, twice],
    ['every product, pages of 1 near the start', {}, {}, 1, (p: number[]) => shuffled(p.slice(0, 40))],
  ])('answers %s exactly as the plain query', async (_what, params, filter, pageSize, order) => {
    await checkPages(params, filter, pageSize, order)
  })

  it('pages of different sizes of one list agree with each other', async () => {
    const params = { goods_id: CATEGORY, category_id: SUB }
    const ids = await expected({ category_id: CATEGORY, sub_category_id: SUB })
    // These pages start at offsets 72, 60, 0, 78, 41 and 79, so they overlap without sharing
    // boundaries.
    for (const [page, pageSize] of [[9, 9], [4, 20], [1, 50], [27, 3], [2, 41], [80, 1]]) {
      const answer = await t.call('getGoodsList', { ...params, page, pageSize })
      expect(answer.data.map((g) => g._id)).toEqual(ids.slice((page - 1) * pageSize, page * pageSize))
    }
  })

  // The changes add up: each case starts from the catalogue the one before it left.
  it.each([
    ['products added before and inside the pages already read', async () => { await addGoods(200, 13) }],
    ['a product moved to the front', async () => {
      const [id] = await expected({ category_id: CATEGORY, sub_category_id: SUB })
      const last = (await expected({ category_id: CATEGORY, sub_category_id: SUB })).at(-1)!
      // addGoods gives sort values from 0 to 3, so -1 goes ahead of all its rows.
      await db().updateTable('goods').set({ sort: -1 }).where('_id', '=', last).execute()
      expect(id).not.toBe(last)
    }],
    ['products taken off sale and deleted', async () => {
      // The ids are read once, before either change, so the indexes all refer to the same list. It
      // needs at least 51 entries for ids[50] to exist.
      const ids = await expected({ category_id: CATEGORY, sub_category_id: SUB })
      await db().updateTable('goods').set({ is_on_sale: 0 }).where('_id', 'in', [ids[3], ids[30]]).execute()
      await db().deleteFrom('goods').where('_id', 'in', [ids[10], ids[11], ids[50]]).execute()
    }],
  ])('after %s the pages and the total follow the catalogue', async (_what, change) => {
    const params = { goods_id: CATEGORY, category_id: SUB }
    const filter = { category_id: CATEGORY, sub_category_id: SUB }
    // the positions and the total of the list as it was are remembered first
    await checkPages(params, filter, 4, twice)
    await change()
    // The change went straight to the table. Without the bump, the positions and total remembered
    // by the first pass would still count as current.
    await t.app.deps.answers.bump(db(), 'goods')
    await checkPages(params, filter, 4, twice)
    await checkPages({}, {}, 7, shuffled)
  })
})
