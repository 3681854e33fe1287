// The caller's collection: one entry per product, toggled by collectGoods.
import { randomUUID } from 'node:crypto'
import { z } from 'zod'
import type { CollectRecord } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf } from '../rpc/registry.ts'

/** entries the collection answers at most */
const COLLECT_LIST_MAX = 500

const collectGoods = defineMethod({
  auth: true,
  params: z.object({ goods_id: z.string({ error: '缺少商品' }).trim().min(1, '缺少商品').max(64) }),
  async handler(ctx, { goods_id }) {
    const uid = uidOf(ctx)
    const now = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      // Deleting first decides the direction of the toggle: a deleted row means the product was
      // collected and the call is done, none means it is to be added.
      const removed = await trx.deleteFrom('goods_collect').where('user_id', '=', uid).where('goods_id', '=', goods_id).executeTakeFirst()
      if (Number(removed.numDeletedRows) > 0) return ok(null, { isCollect: false })
      // Checked only when adding, so a product taken off sale can still be removed from the
      // collection.
      const goods = await trx.selectFrom('goods').select('_id').where('_id', '=', goods_id).where('is_on_sale', '=', 1).executeTakeFirst()
      if (!goods) throw new RpcError(404, '商品不存在或已下架')
      // a second toggle at the same moment finds the entry there and leaves it: never two
      await trx.insertInto('goods_collect')
        .values({ _id: randomUUID(), user_id: uid, goods_id, add_date: now, update_date: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute()
      // Also true when the insert left an existing entry alone, since the product is in the
      // collection either way.
      return ok(null, { isCollect: true })
    })
  },
})

const getCollectList = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    // Name, picture and price are read from the product at each call. Products off sale stay
    // listed, but an entry whose product row is gone drops out. The id settles the order of equal
    // dates, so the cut at the limit is stable.
    const rows = await ctx.db
      .selectFrom('goods_collect as f')
      .innerJoin('goods as g', 'g._id', 'f.goods_id')
      .select(['f._id', 'f.goods_id', 'f.add_date', 'f.update_date', 'g.goods_thumb', 'g.name as goods_name', 'g.price'])
      .where('f.user_id', '=', uidOf(ctx))
      .orderBy('f.update_date', 'desc')
      .orderBy('f._id', 'desc')
      .limit(COLLECT_LIST_MAX)
      .execute()
    return ok<CollectRecord[]>(rows)
  },
})

export const collectMethods = { collectGoods, getCollectList }
