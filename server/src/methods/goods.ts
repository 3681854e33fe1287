// The mall's catalogue: categories, sub-categories, goods lists, hot goods and one product.
// Cart and collection methods live beside it and join this domain's table.
import { sql } from 'kysely'
import { z } from 'zod'
import type { GoodsApi, GoodsCard, GoodsCategory, GoodsDetail, GoodsSubCategory } from '@heyu/core'
import { defineMethod, ok, RpcError, type MethodTable } from '../rpc/registry.ts'
import { intParam } from '../rpc/params.ts'
import { cardOf, cardQuery, findGoodsDetail } from '../goods/catalogue.ts'
import { cartMethods } from './cart.ts'
import { collectMethods } from './collect.ts'

const idParam = z.string().trim().max(64).default('')
export const GOODS_PAGE_MAX = 50
/** pages beyond this are not served: deep offsets would read the whole list */
export const GOODS_PAGE_LAST = 2000

export const getGoodsMenu = defineMethod({
  params: z.object({}),
  async handler({ db }) {
    const rows = await db.selectFrom('goods_category')
      .select(['_id', 'title', 'image'])
      .where('enabled', '=', 1)
      .orderBy('sort').orderBy('_id')
      .limit(200)
      .execute()
    return ok<GoodsCategory[]>(rows)
  },
})

export const getGoodsSubMenu = defineMethod({
  params: z.object({ id: idParam }),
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

const pageParams = {
  page: intParam(1, GOODS_PAGE_LAST).default(1),
  pageSize: intParam(1, GOODS_PAGE_MAX).default(20),
}

export const getGoodsList = defineMethod({
  params: z.object({
    ...pageParams,
    /** the goods category */
    goods_id: idParam,
    /** one of its sub-categories; empty: all of them */
    category_id: idParam,
  }),
  async handler({ db }, { page, pageSize, goods_id, category_id }) {
    let list = cardQuery(db)
    // the count reads the same index range as the page, without the joins
    let count = db.selectFrom('goods as g').select(sql<number>`count(*)`.as('n')).where('g.is_on_sale', '=', 1)
    if (goods_id) {
      list = list.where('g.category_id', '=', goods_id)
      count = count.where('g.category_id', '=', goods_id)
    }
    if (category_id) {
      list = list.where('g.sub_category_id', '=', category_id)
      count = count.where('g.sub_category_id', '=', category_id)
    }
    const [rows, counted] = await Promise.all([
      list.orderBy('g.sort').orderBy('g._id').limit(pageSize).offset((page - 1) * pageSize).execute(),
      count.executeTakeFirstOrThrow(),
    ])
    return ok<GoodsCard[], { total: number }>(rows.map(cardOf), { total: Number(counted.n) })
  },
})

export const getHotGoods = defineMethod({
  params: z.object(pageParams),
  async handler({ db }, { page, pageSize }) {
    const rows = await cardQuery(db)
      .where('g.is_hot', '=', 1)
      .orderBy('g.sort').orderBy('g._id')
      .limit(pageSize).offset((page - 1) * pageSize)
      .execute()
    return ok<GoodsCard[]>(rows.map(cardOf))
  },
})

export const getGoodsDetail = defineMethod({
  params: z.object({ id: idParam }),
  async handler({ db, caller }, { id }) {
    const goods = id ? await findGoodsDetail(db, id) : undefined
    if (!goods) throw new RpcError(404, '商品不存在或已下架')
    const collected = caller
      ? await db.selectFrom('goods_collect').select('_id').where('user_id', '=', caller.uid).where('goods_id', '=', id).executeTakeFirst()
      : undefined
    return ok<GoodsDetail>({ ...goods, isCollect: !!collected })
  },
})

export const goodsMethods = {
  getGoodsMenu,
  getGoodsSubMenu,
  getGoodsList,
  getHotGoods,
  getGoodsDetail,
  ...cartMethods,
  ...collectMethods,
} satisfies MethodTable<GoodsApi>
