// The mall's catalogue: categories, sub-categories, goods lists, hot goods and one product.
// Cart and collection methods live beside it and join this domain's table.
import { z } from 'zod'
import type { GoodsApi, GoodsCard, GoodsCategory, GoodsDetail, GoodsSubCategory } from '@heyu/core'
import { defineMethod, ok, RpcError, type MethodTable } from '../rpc/registry.ts'
import { idParam, pageParams } from '../rpc/params.ts'
import { cardOf, cardQuery, findGoodsDetail } from '../goods/catalogue.ts'
import { catalogueMemo, listTotal } from '../goods/list-memo.ts'
import { countGoods, goodsPage } from '../goods/list-page.ts'
import { readerPool } from '../goods/list-reader.ts'
import { cartMethods } from './cart.ts'
import { collectMethods } from './collect.ts'

/**
 * Shared by every id parameter below; the handlers treat a falsy id as not given.
 */
const id = idParam()

const getGoodsMenu = defineMethod({
  cache: 'goods',
  params: z.object({}),
  async handler({ db }) {
    // `_id` settles ties in `sort`, so the order stays the same from call to call.
    const rows = await db.selectFrom('goods_category')
      .select(['_id', 'title', 'image'])
      .where('enabled', '=', 1)
      .orderBy('sort').orderBy('_id')
      .limit(200)
      .execute()
    return ok<GoodsCategory[]>(rows)
  },
})

const getGoodsSubMenu = defineMethod({
  cache: 'goods',
  params: z.object({ id }),
  async handler({ db }, { id }) {
    if (!id) return ok<GoodsSubCategory[]>([])
    const rows = await db.selectFrom('goods_sub_category')
      .select(['_id', 'title'])
      .where('category_id', '=', id)
      .where('enabled', '=', 1)
      .orderBy('sort').orderBy('_id')
      .limit(200)
      .execute()
    return ok<GoodsSubCategory[]>(rows)
  },
})

/**
 * These limits also bound the offset: the last page at the largest size starts at (2000 - 1) * 50
 * = 99,950.
 */
const paging = pageParams({ maxSize: 50, defaultSize: 20, lastPage: 2000 })

const getGoodsList = defineMethod({
  // the same for every caller: pages are kept as public answers until the catalogue changes
  cache: 'goods',
  params: z.object({
    ...paging,
    /** the goods category */
    goods_id: id,
    /** one of its sub-categories; empty: all of them */
    category_id: id,
  }),
  async handler({ db, deps }, { page, pageSize, goods_id, category_id }) {
    let category = goods_id
    // When both ids are given they are passed on as they are, without checking that they belong
    // together; a mismatched pair simply matches no goods.
    if (category_id && !category) {
      // a sub-category alone: its own category
      const sub = await db.selectFrom('goods_sub_category').select('category_id').where('_id', '=', category_id).executeTakeFirst()
      if (!sub) return ok<GoodsCard[], { total: number }>([], { total: 0 })
      category = sub.category_id
    }
    // The newline keeps the two ids apart: without it 'ab' with 'c' and 'a' with 'bc' would share
    // a key. As the category is resolved by now, a sub-category sent alone uses the same entry as
    // one sent with its category.
    const list = (await catalogueMemo(deps, db)).list(`${category}\n${category_id}`)
    // inside a transaction the page is read on its connection, which sees the transaction's writes
    const readers = db === deps.db.db ? await readerPool(deps.db) : undefined
    // Rows and total are fetched side by side. The count is handed over as a function, so
    // `listTotal` decides whether to run it. Page 3 at size 20 gives offset 40.
    const [rows, total] = await Promise.all([
      goodsPage(db, list, { category, subCategory: category_id, offset: (page - 1) * pageSize, limit: pageSize }, readers),
      listTotal(list, () => countGoods(db, { category, subCategory: category_id })),
    ])
    return ok<GoodsCard[], { total: number }>(rows.map(cardOf), { total })
  },
})

const getHotGoods = defineMethod({
  cache: 'goods',
  params: z.object(paging),
  async handler({ db }, { page, pageSize }) {
    // No total is answered, so a caller notices the end by a page shorter than `pageSize`.
    const rows = await cardQuery(db)
      .where('g.is_hot', '=', 1)
      .orderBy('g.sort').orderBy('g._id')
      .limit(pageSize).offset((page - 1) * pageSize)
      .execute()
    return ok<GoodsCard[]>(rows.map(cardOf))
  },
})

/**
 * Declares no `cache`, unlike the other methods here, because `isCollect` depends on who is
 * asking.
 */
const getGoodsDetail = defineMethod({
  params: z.object({ id }),
  async handler({ db, caller }, { id }) {
    const goods = id ? await findGoodsDetail(db, id) : undefined
    if (!goods) throw new RpcError(404, '商品不存在或已下架')
    // A caller who is not logged in costs no query and gets `isCollect` false.
    const collected = caller
      ? await db.selectFrom('goods_collect').select('_id').where('user_id', '=', caller.uid).where('goods_id', '=', id).executeTakeFirst()
      : undefined
    return ok<GoodsDetail>({ ...goods, isCollect: !!collected })
  },
})

/**
 * `satisfies` checks the joined table against the contract while each method keeps its own precise
 * type.
 */
export const goodsMethods = {
  getGoodsMenu,
  getGoodsSubMenu,
  getGoodsList,
  getHotGoods,
  getGoodsDetail,
  ...cartMethods,
  ...collectMethods,
} satisfies MethodTable<GoodsApi>
