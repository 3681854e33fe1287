// The caller's cart: one line per product and SKU. Prices and stock always come from the
// catalogue; every read and write is limited to the caller's own lines, and another user's
// line answers as unknown.
import { randomUUID } from 'node:crypto'
import { sql, type Kysely, type Transaction } from 'kysely'
import { z } from 'zod'
import { productUnitPrice, type CartRecord } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { defineMethod, ok, RpcError, uidOf } from '../rpc/registry.ts'
import { specGroupsOf, specMapOf, specNameOf } from '../goods/catalogue.ts'

/** lines one cart may hold */
const CART_LINES_MAX = 200
const CART_NUM_MAX = 99_999

const cartId = z.string({ error: '缺少购物车商品' }).trim().min(1, '缺少购物车商品').max(64)
const quantity = z.number({ error: '购买数量须为整数' }).int('购买数量须为整数').min(1, '购买数量至少为 1').max(CART_NUM_MAX, '购买数量过大')

const NO_LINE = '购物车商品不存在'

function stockText(stock: number): string {
  return stock <= 0 ? '该商品已售罄' : `库存不足，最多可买 ${stock} 件`
}

/** The product on sale and the SKU named by the code, with the stock that bounds the quantity. */
async function findSku(trx: Kysely<Database> | Transaction<Database>, goodsId: string, skuCode: string) {
  const goods = await trx.selectFrom('goods').select(['_id', 'remain_count']).where('_id', '=', goodsId).where('is_on_sale', '=', 1).executeTakeFirst()
  if (!goods) throw new RpcError(404, '商品不存在或已下架')
  const hasSkus = await trx.selectFrom('goods_sku').select('_id').where('goods_id', '=', goodsId).limit(1).executeTakeFirst()
  if (!hasSkus) {
    if (skuCode !== '') throw new RpcError(400, '该商品没有这个规格')
    return { skuId: null, stock: goods.remain_count }
  }
  if (skuCode === '') throw new RpcError(400, '请选择有效规格')
  const sku = await trx.selectFrom('goods_sku').select(['_id', 'remain_count']).where('goods_id', '=', goodsId).where('sku_code', '=', skuCode).executeTakeFirst()
  if (!sku) throw new RpcError(400, '该商品没有这个规格')
  return { skuId: sku._id, stock: sku.remain_count }
}

const addCart = defineMethod({
  auth: true,
  params: z.object({
    goods_id: z.string({ error: '缺少商品' }).trim().min(1, '缺少商品').max(64),
    sku_code: z.string().trim().max(64).default(''),
    // the panel's choice; the SKU's own values are what counts
    spec_map: z.record(z.string(), z.unknown()).optional(),
    num: quantity,
  }),
  async handler(ctx, { goods_id, sku_code, num }) {
    const uid = uidOf(ctx)
    const now = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      const { skuId, stock } = await findSku(trx, goods_id, sku_code)
      if (num > stock) throw new RpcError(400, stockText(stock))
      const existing = await trx.selectFrom('cart').select('num').where('user_id', '=', uid).where('goods_id', '=', goods_id).where('sku_code', '=', sku_code).executeTakeFirst()
      if (!existing) {
        const lines = await trx.selectFrom('cart').select(sql<number>`count(*)`.as('n')).where('user_id', '=', uid).executeTakeFirstOrThrow()
        if (Number(lines.n) >= CART_LINES_MAX) throw new RpcError(400, `购物车最多放 ${CART_LINES_MAX} 种商品，请先结算或删除一些`)
      }
      // one statement: a second add of the same SKU, also at the same moment, raises the
      // quantity of the one line, and only while the sum stays within stock
      const line = await trx.insertInto('cart')
        .values({ _id: randomUUID(), user_id: uid, goods_id, sku_id: skuId, sku_code, num, checked: 0, create_time: now, update_time: now })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id', 'sku_code'])
          .doUpdateSet({ num: sql<number>`cart.num + excluded.num`, update_time: now })
          .where(sql<boolean>`cart.num + excluded.num <= ${stock}`))
        .returning(['_id', 'num'])
        .executeTakeFirst()
      if (!line) {
        const inCart = (await trx.selectFrom('cart').select('num').where('user_id', '=', uid).where('goods_id', '=', goods_id).where('sku_code', '=', sku_code).executeTakeFirst())?.num ?? 0
        throw new RpcError(400, stock - inCart > 0 ? `库存不足：购物车中已有 ${inCart} 件，最多还能加 ${stock - inCart} 件` : `库存不足：购物车中已有 ${inCart} 件`)
      }
      return ok({ cart_id: line._id, num: line.num })
    })
  },
})

const getCartCount = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    const row = await ctx.db.selectFrom('cart').select(sql<number>`coalesce(sum(num), 0)`.as('n')).where('user_id', '=', uidOf(ctx)).executeTakeFirstOrThrow()
    return ok(null, { count: Number(row.n) })
  },
})

const getCartList = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    const rows = await ctx.db
      .selectFrom('cart as l')
      .innerJoin('goods as g', 'g._id', 'l.goods_id')
      .leftJoin('goods_sku as s', 's._id', 'l.sku_id')
      .select([
        'l._id', 'l.goods_id', 'l.sku_code', 'l.num', 'l.checked', 'l.create_time',
        'g.name as goods_name', 'g.goods_thumb', 'g.spec_groups', 'g.price as goods_price', 'g.activityPrice as goods_activity_price', 'g.remain_count as goods_stock',
        's.spec_map', 's.price as sku_price', 's.remain_count as sku_stock', 's.image as sku_image',
      ])
      .where('l.user_id', '=', uidOf(ctx))
      .orderBy('l.create_time', 'desc')
      .orderBy('l._id', 'desc')
      .limit(CART_LINES_MAX)
      .execute()
    return ok<CartRecord[]>(rows.map((r) => {
      const map = r.spec_map ? specMapOf(r.spec_map) : {}
      const specName = specNameOf(specGroupsOf(r.spec_groups), map)
      return {
        _id: r._id,
        goods_id: r.goods_id,
        sku_code: r.sku_code,
        spec_map: map,
        goods_thumb: r.sku_image || r.goods_thumb,
        goods_name: r.goods_name,
        ...(specName ? { spec_name: specName } : {}),
        price: r.sku_price ?? productUnitPrice({ price: r.goods_price, activityPrice: r.goods_activity_price }),
        num: r.num,
        remain_count: r.sku_stock ?? r.goods_stock,
        checked: r.checked === 1,
        create_time: r.create_time,
      }
    }))
  },
})

const updateCartItem = defineMethod({
  auth: true,
  params: z.object({ cart_id: cartId, checked: z.boolean({ error: '勾选状态须为 true 或 false' }).optional(), num: quantity.optional() })
    .refine((p) => p.checked !== undefined || p.num !== undefined, '请说明要修改的内容'),
  async handler(ctx, { cart_id, checked, num }) {
    const uid = uidOf(ctx)
    return ctx.db.transaction().execute(async (trx) => {
      const line = await trx.selectFrom('cart as l')
        .innerJoin('goods as g', 'g._id', 'l.goods_id')
        .leftJoin('goods_sku as s', 's._id', 'l.sku_id')
        .select(['l._id', 'g.remain_count as goods_stock', 's.remain_count as sku_stock'])
        .where('l._id', '=', cart_id)
        .where('l.user_id', '=', uid)
        .executeTakeFirst()
      if (!line) throw new RpcError(404, NO_LINE)
      const stock = line.sku_stock ?? line.goods_stock
      if (num !== undefined && num > stock) throw new RpcError(400, stockText(stock))
      await trx.updateTable('cart')
        .set({
          ...(checked !== undefined ? { checked: checked ? 1 : 0 } : {}),
          ...(num !== undefined ? { num } : {}),
          update_time: ctx.now(),
        })
        .where('_id', '=', cart_id)
        .where('user_id', '=', uid)
        .execute()
      return ok(null)
    })
  },
})

const deleteCartItem = defineMethod({
  auth: true,
  params: z.object({ cart_id: cartId }),
  async handler(ctx, { cart_id }) {
    const res = await ctx.db.deleteFrom('cart').where('_id', '=', cart_id).where('user_id', '=', uidOf(ctx)).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) throw new RpcError(404, NO_LINE)
    return ok(null)
  },
})

export const cartMethods = { addCart, getCartCount, getCartList, updateCartItem, deleteCartItem }
