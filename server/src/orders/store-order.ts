// A store order of the mall: the caller's cart lines (or one buy-now line) priced from the
// server's own records, a checked store, the stock reserved, the order with its lines written
// and the ordered cart lines removed, all in one transaction. The same lines sent again while
// their order waits for payment answer that order.
import { createHash } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { z } from 'zod'
import { ErrorCode, ORDER_STATUS, productUnitPrice } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { jsonColumn } from '../db/json-columns.ts'
import { RpcError } from '../rpc/registry.ts'
import { intParam } from '../rpc/params.ts'
import { newId, newTradeNo } from './numbers.ts'
import { bumpAnswers } from '../cache/answers.ts'
import { checkQuota, type Quota } from '../account/user-quota.ts'

const MAX_ORDER_LINES = 100
const MAX_NUM = 9999

const text = (max: number) => z.string().trim().max(max)

export const storeOrderParams = z.object({
  store_type: z.enum(['service', 'dealer'], { error: '请选择门店类型' }),
  category_id: text(64).min(1, '请选择二级分类'),
  category_name: z.string().max(100).optional(),
  store_id: text(64).min(1, '请选择门店'),
  goods_items: z.array(z.looseObject({
    cart_id: text(64).optional(),
    goods_id: text(64).optional(),
    sku_code: z.string().max(100).optional(),
    num: intParam(1, MAX_NUM).optional(),
  })).min(1, '请选择商品').max(MAX_ORDER_LINES, `一次最多下单 ${MAX_ORDER_LINES} 种商品`),
  remark: z.string().trim().max(120, '备注最多 120 个字').default(''),
})
type StoreOrderInput = z.output<typeof storeOrderParams>

/** A line as asked for: a cart line (with the quantity the caller was shown, when sent), or a product and SKU with a quantity. */
type Wanted = { cartId: string; shownNum?: number } | { goodsId: string; skuCode: string; num: number }

function wantedLines(items: StoreOrderInput['goods_items']): Wanted[] {
  const seen = new Set<string>()
  return items.map((item) => {
    const wanted: Wanted = item.cart_id
      ? { cartId: item.cart_id, ...(item.num !== undefined ? { shownNum: item.num } : {}) }
      : { goodsId: item.goods_id ?? '', skuCode: item.sku_code ?? '', num: item.num ?? 0 }
    if ('goodsId' in wanted && (!wanted.goodsId || !wanted.num)) throw new RpcError(ErrorCode.badParams, '商品信息不完整')
    const key = 'cartId' in wanted ? `c:${wanted.cartId}` : `g:${wanted.goodsId}:${wanted.skuCode}`
    if (seen.has(key)) throw new RpcError(ErrorCode.badParams, '同一商品请勿重复提交')
    seen.add(key)
    return wanted
  })
}

/** The fingerprint of a submission: who, where, and which lines in what quantity. */
function submitKey(uid: string, input: StoreOrderInput, wanted: Wanted[]): string {
  const lines = wanted.map((w) => ('cartId' in w ? `c:${w.cartId}` : `g:${w.goodsId}:${w.skuCode}:${w.num}`)).sort()
  return createHash('sha256').update(JSON.stringify([uid, input.store_type, input.store_id, lines])).digest('hex')
}

interface Store { name: string; categoryName: string }

/** The platform categories offered at checkout, by the name checkout shows them under. */
function platformCategoryName(category: { categoryId: string; name: string }): string | null {
  if (category.categoryId === 'franchise' || category.name === '加盟店') return '官方服务商'
  if (category.categoryId === 'partner' || category.name === '合作店') return '合作商户'
  return null
}

async function checkStore(db: Kysely<Database>, input: StoreOrderInput): Promise<Store> {
  if (input.store_type === 'dealer') {
    const row = await db.selectFrom('dealer as d')
      .innerJoin('dealer_category as c', 'c._id', 'd.category_id')
      .select(['d.name', 'c.name as category_name'])
      .where('d._id', '=', input.store_id).where('d.enabled', '=', 1)
      .where('d.category_id', '=', input.category_id).where('c.enabled', '=', 1)
      .executeTakeFirst()
    if (!row) throw new RpcError(ErrorCode.badParams, '所选门店不存在或不在该分类下')
    return { name: row.name, categoryName: row.category_name }
  }
  const row = await db.selectFrom('service_provider as p')
    .innerJoin('service_category as c', 'c._id', 'p.category_id')
    .select(['p.name', 'c.name as category_name', 'c.categoryId'])
    .where('p._id', '=', input.store_id).where('p.enabled', '=', 1)
    .where('p.category_id', '=', input.category_id).where('c.enabled', '=', 1)
    .executeTakeFirst()
  const categoryName = row && platformCategoryName({ categoryId: row.categoryId, name: row.category_name })
  if (!row || !categoryName) throw new RpcError(ErrorCode.badParams, '所选门店不存在或不在该分类下')
  return { name: row.name, categoryName }
}

/** A SKU's values in the order of its product's groups ("原木色 / 1.2m"). */
function skuName(specGroups: string, specMap: string): string {
  const groups = jsonColumn<Array<{ name?: string }>>(specGroups, [])
  const map = jsonColumn<Record<string, string>>(specMap, {})
  if (!Array.isArray(groups)) return ''
  return groups.map((g) => (g && g.name ? map[g.name] : undefined)).filter((v) => v !== undefined && v !== '').join(' / ')
}

interface PricedLine {
  cartId: string | null
  goodsId: string
  skuId: string | null
  goodsName: string
  thumb: string
  skuName: string
  price: number
  num: number
}

/** Each wanted line with its product, SKU, name, specification and price from the server's records. */
async function priceLines(trx: Transaction<Database>, uid: string, wanted: Wanted[]): Promise<PricedLine[]> {
  const cartIds = wanted.flatMap((w) => ('cartId' in w ? [w.cartId] : []))
  const cart = cartIds.length
    ? await trx.selectFrom('cart').select(['_id', 'goods_id', 'sku_id', 'sku_code', 'num'])
      .where('user_id', '=', uid).where('_id', 'in', cartIds).execute()
    : []
  const cartById = new Map(cart.map((c) => [c._id, c]))
  const asked = wanted.map((w) => {
    if (!('cartId' in w)) return { cartId: null, goodsId: w.goodsId, skuCode: w.skuCode, num: w.num }
    const line = cartById.get(w.cartId)
    if (!line) throw new RpcError(ErrorCode.notFound, '购物车商品不存在或已下单，请返回购物车刷新')
    // the order is placed only for the quantity checkout showed
    if (w.shownNum !== undefined && w.shownNum !== Number(line.num)) throw new RpcError(ErrorCode.conflict, '购物车中的数量已变化，请返回购物车刷新')
    return { cartId: line._id, goodsId: line.goods_id, skuCode: line.sku_code, num: Number(line.num) }
  })

  const goodsIds = [...new Set(asked.map((a) => a.goodsId))]
  const goods = await trx.selectFrom('goods')
    .select(['_id', 'name', 'goods_thumb', 'price', 'activityPrice', 'spec_groups', 'is_on_sale'])
    .where('_id', 'in', goodsIds).execute()
  const goodsById = new Map(goods.map((g) => [g._id, g]))
  const skus = await trx.selectFrom('goods_sku')
    .select(['_id', 'goods_id', 'sku_code', 'spec_map', 'price', 'image'])
    .where('goods_id', 'in', goodsIds).execute()
  const skuByCode = new Map(skus.map((s) => [`${s.goods_id}\n${s.sku_code}`, s]))

  return asked.map((a) => {
    const product = goodsById.get(a.goodsId)
    if (!product || product.is_on_sale !== 1) throw new RpcError(ErrorCode.conflict, `${product?.name ?? '商品'}已下架`)
    if (a.num < 1 || a.num > MAX_NUM) throw new RpcError(ErrorCode.badParams, '商品数量有误')
    if (!a.skuCode) {
      // a product with SKUs is sold by SKU only: its own price and stock are not for sale
      if (skus.some((sku) => sku.goods_id === a.goodsId)) throw new RpcError(ErrorCode.badParams, '请选择有效规格')
      return { cartId: a.cartId, goodsId: product._id, skuId: null, goodsName: product.name, thumb: product.goods_thumb, skuName: '', price: productUnitPrice(product), num: a.num }
    }
    const sku = skuByCode.get(`${a.goodsId}\n${a.skuCode}`)
    if (!sku) throw new RpcError(ErrorCode.conflict, `${product.name}的所选规格已不存在`)
    return {
      cartId: a.cartId, goodsId: product._id, skuId: sku._id, goodsName: product.name,
      thumb: sku.image || product.goods_thumb, skuName: skuName(product.spec_groups, sku.spec_map), price: Number(sku.price), num: a.num,
    }
  })
}

/**
 * Takes the quantity off the stock, never below zero; a line short of stock refuses the order.
 * A SKU sold out by it may change what the goods cards show from (the cheapest SKU in stock):
 * the kept goods answers are dropped then.
 */
async function reserveStock(trx: Transaction<Database>, line: PricedLine): Promise<void> {
  const result = line.skuId
    ? await trx.updateTable('goods_sku').set((eb) => ({ remain_count: eb('remain_count', '-', line.num) }))
      .where('_id', '=', line.skuId).where('remain_count', '>=', line.num).returning('remain_count').executeTakeFirst()
    : await trx.updateTable('goods').set((eb) => ({ remain_count: eb('remain_count', '-', line.num) }))
      .where('_id', '=', line.goodsId).where('remain_count', '>=', line.num).returning('remain_count').executeTakeFirst()
  if (!result) throw new RpcError(ErrorCode.conflict, `${line.goodsName}库存不足`)
  if (line.skuId && Number(result.remain_count) === 0) await bumpAnswers(trx, 'goods')
}

async function pendingOrderOf(db: Kysely<Database>, uid: string, key: string) {
  return db.selectFrom('orders').select(['_id', 'out_trade_no', 'total_fee'])
    .where('uid', '=', uid).where('submit_key', '=', key).where('status', '=', ORDER_STATUS.pending)
    .executeTakeFirst()
}

export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown }
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE' || /UNIQUE constraint failed/.test(String(e?.message ?? ''))
}

interface PlacedOrder { id: string; out_trade_no: string; total_fee: number }

/** `unpaid`: how many unpaid orders the user may hold (a repeated submission is answered whatever the count). */
export async function createStoreOrder(db: Kysely<Database>, uid: string, input: StoreOrderInput, now: number, unpaid?: Quota): Promise<PlacedOrder> {
  const wanted = wantedLines(input.goods_items)
  const key = submitKey(uid, input, wanted)
  const answer = (o: { _id: string; out_trade_no: string; total_fee: number }) => ({ id: o._id, out_trade_no: o.out_trade_no, total_fee: Number(o.total_fee) })
  try {
    return await db.transaction().execute(async (trx) => {
      const repeated = await pendingOrderOf(trx, uid, key)
      if (repeated) return answer(repeated)
      if (unpaid) await checkQuota(trx, uid, unpaid)
      const store = await checkStore(trx, input)
      const lines = await priceLines(trx, uid, wanted)
      for (const line of lines) await reserveStock(trx, line)
      const order = { _id: newId(), out_trade_no: newTradeNo('SO', now), total_fee: lines.reduce((sum, l) => sum + l.price * l.num, 0) }
      await trx.insertInto('orders').values({
        ...order,
        uid,
        type: 'goods',
        status: ORDER_STATUS.pending,
        remark: input.remark,
        store_type: input.store_type,
        store_id: input.store_id,
        store_name: store.name,
        category_id: input.category_id,
        category_name: store.categoryName,
        submit_key: key,
        create_time: now,
        update_time: now,
      }).execute()
      await trx.insertInto('order_item').values(lines.map((l, i) => ({
        _id: newId(), order_id: order._id, cart_id: l.cartId, goods_id: l.goodsId, sku_id: l.skuId ?? '',
        goods_name: l.goodsName, goods_thumb: l.thumb, sku_name: l.skuName, price: l.price, num: l.num, sort: i,
      }))).execute()
      const cartIds = lines.flatMap((l) => (l.cartId ? [l.cartId] : []))
      if (cartIds.length) await trx.deleteFrom('cart').where('user_id', '=', uid).where('_id', 'in', cartIds).execute()
      return answer(order)
    })
  } catch (err) {
    // the same submission committed first in a parallel transaction: its order stands (this one
    // then finds its cart lines gone, or collides on the pending order's key)
    if (isUniqueViolation(err) || err instanceof RpcError) {
      const repeated = await pendingOrderOf(db, uid, key)
      if (repeated) return answer(repeated)
    }
    throw err
  }
}
