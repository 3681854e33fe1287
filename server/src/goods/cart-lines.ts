// A cart line against the catalogue: the SKU a line names and the stock that bounds its
// quantity, and the line as the cart screen reads it, priced from the catalogue.
import type { Kysely, Transaction } from 'kysely'
import { productUnitPrice, type CartRecord } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/registry.ts'
import { specGroupsOf, specMapOf, specNameOf } from './catalogue.ts'

export function stockText(stock: number): string {
  return stock <= 0 ? '该商品已售罄' : `库存不足，最多可买 ${stock} 件`
}

/** The product on sale and the SKU named by the code, with the stock that bounds the quantity. */
export async function findSku(trx: Kysely<Database> | Transaction<Database>, goodsId: string, skuCode: string) {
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

/** The caller's cart lines, newest first, each with its product's and SKU's price and stock now. */
export async function cartLines(db: Kysely<Database>, uid: string, max: number): Promise<CartRecord[]> {
  const rows = await db
    .selectFrom('cart as l')
    .innerJoin('goods as g', 'g._id', 'l.goods_id')
    .leftJoin('goods_sku as s', 's._id', 'l.sku_id')
    .select([
      'l._id', 'l.goods_id', 'l.sku_code', 'l.num', 'l.checked', 'l.create_time',
      'g.name as goods_name', 'g.goods_thumb', 'g.spec_groups', 'g.price as goods_price', 'g.activityPrice as goods_activity_price', 'g.remain_count as goods_stock',
      's.spec_map', 's.price as sku_price', 's.remain_count as sku_stock', 's.image as sku_image',
    ])
    .where('l.user_id', '=', uid)
    .orderBy('l.create_time', 'desc')
    .orderBy('l._id', 'desc')
    .limit(max)
    .execute()
  return rows.map((r) => {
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
  })
}
