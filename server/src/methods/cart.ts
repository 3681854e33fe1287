// The caller's cart: one line per product and SKU. Prices and stock always come from the
// catalogue; every read and write is limited to the caller's own lines, and another user's
// line answers as unknown.
import { randomUUID } from 'node:crypto'
import { sql } from 'kysely'
import { z } from 'zod'
import type { CartRecord } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf } from '../rpc/registry.ts'
import { cartLines, findSku, stockText } from '../goods/cart-lines.ts'

/** lines one cart may hold */
const CART_LINES_MAX = 200
/**
 * Limits the quantity a single call may send; what repeated adds sum up to is limited by the stock
 * instead.
 */
const CART_NUM_MAX = 99_999

/**
 * Trimming comes before the length checks, so an id of blanks only is refused as missing.
 */
const cartId = z.string({ error: '缺少购物车商品' }).trim().min(1, '缺少购物车商品').max(64)
/**
 * Zero is refused, so a line can't be emptied through its quantity; removing it is left to
 * deleteCartItem.
 */
const quantity = z.number({ error: '购买数量须为整数' }).int('购买数量须为整数').min(1, '购买数量至少为 1').max(CART_NUM_MAX, '购买数量过大')

/**
 * Shared by update and delete, and the same for an id that doesn't exist and for another user's
 * line, so the answer doesn't tell the two apart.
 */
const NO_LINE = '购物车商品不存在'

const addCart = defineMethod({
  auth: true,
  params: z.object({
    goods_id: z.string({ error: '缺少商品' }).trim().min(1, '缺少商品').max(64),
    sku_code: z.string().trim().max(64).default(''),
    // the panel's choice; the SKU's own values are what counts
    spec_map: z.record(z.string(), z.unknown()).optional(),
    num: quantity,
  }),
  // spec_map is accepted but not taken from the parameters here, so nothing the caller puts in it
  // reaches the cart.
  async handler(ctx, { goods_id, sku_code, num }) {
    const uid = uidOf(ctx)
    const now = ctx.now()
    return ctx.db.transaction().execute(async (trx) => {
      const { skuId, stock } = await findSku(trx, goods_id, sku_code)
      // Needed besides the condition in the upsert below: that one guards only the update of an
      // existing line, so without this check a first add could exceed the stock.
      if (num > stock) throw new RpcError(400, stockText(stock))
      const existing = await trx.selectFrom('cart').select('num').where('user_id', '=', uid).where('goods_id', '=', goods_id).where('sku_code', '=', sku_code).executeTakeFirst()
      // Only a new line counts towards the limit: a cart with 200 lines refuses another SKU but
      // can still raise the quantity of one it holds.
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
      // No row comes back when the line exists and the sum would pass the stock. With stock 5, 3
      // in the cart and 4 more asked for, 7 is too many, and the message says 3 are there and 2
      // can be added.
      if (!line) {
        // Read again rather than taken from `existing`, which may be outdated or empty if another
        // add came in between.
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
    // Adds up quantities, not lines, whether ticked or not: lines of 2 and 3 give 5. The sum over
    // an empty cart is null, which coalesce turns into 0.
    const row = await ctx.db.selectFrom('cart').select(sql<number>`coalesce(sum(num), 0)`.as('n')).where('user_id', '=', uidOf(ctx)).executeTakeFirstOrThrow()
    return ok(null, { count: Number(row.n) })
  },
})

const getCartList = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    return ok<CartRecord[]>(await cartLines(ctx.db, uidOf(ctx), CART_LINES_MAX))
  },
})

const updateCartItem = defineMethod({
  auth: true,
  params: z.object({ cart_id: cartId, checked: z.boolean({ error: '勾选状态须为 true 或 false' }).optional(), num: quantity.optional() })
    .refine((p) => p.checked !== undefined || p.num !== undefined, '请说明要修改的内容'),
  async handler(ctx, { cart_id, checked, num }) {
    const uid = uidOf(ctx)
    return ctx.db.transaction().execute(async (trx) => {
      // The left join keeps lines without a matching SKU row, while a line whose product row is
      // gone is not found and answers 404.
      const line = await trx.selectFrom('cart as l')
        .innerJoin('goods as g', 'g._id', 'l.goods_id')
        .leftJoin('goods_sku as s', 's._id', 'l.sku_id')
        .select(['l._id', 'g.remain_count as goods_stock', 's.remain_count as sku_stock'])
        .where('l._id', '=', cart_id)
        .where('l.user_id', '=', uid)
        .executeTakeFirst()
      if (!line) throw new RpcError(404, NO_LINE)
      // `??` keeps a SKU stock of 0 as 0: with 0 of the SKU and 12 of the product, the limit is 0.
      // Only a missing SKU row falls back to the product's stock.
      const stock = line.sku_stock ?? line.goods_stock
      // The number replaces the line's quantity, so it is compared with the stock by itself,
      // unlike in addCart. A change of the tick alone skips this check and works for a sold-out
      // line too.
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
    // The owner is part of the condition, so no read is needed first; deleting the same line a
    // second time answers 404.
    const res = await ctx.db.deleteFrom('cart').where('_id', '=', cart_id).where('user_id', '=', uidOf(ctx)).executeTakeFirst()
    if (Number(res.numDeletedRows) === 0) throw new RpcError(404, NO_LINE)
    return ok(null)
  },
})

export const cartMethods = { addCart, getCartCount, getCartList, updateCartItem, deleteCartItem }
