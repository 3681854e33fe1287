// Writing a product with its SKUs: the checks every path runs (the console's form and the CSV
// import alike) and the write itself. SKUs keep their row (and so the carts that hold them) as
// long as their code stays; the default SKU of a product without groups follows the product.
import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import { ErrorCode, skuGridProblems, specGroupProblems, type AdminGoods } from '@heyu/core'
import { RpcError } from '../rpc/failure.ts'
import type { Database } from '../db/schema.ts'
import { sanitizeRichText } from '../content/rich-text.ts'
import { skusOf } from './goods-record.ts'

export type GoodsInput = Omit<AdminGoods, 'total_sell_count' | 'create_time' | 'update_time'>

/** What is wrong with a product before it is written: references, the groups and the SKU grid. */
export async function goodsProblems(db: Kysely<Database>, g: GoodsInput): Promise<string[]> {
  const problems: string[] = []
  if (!g.name.trim()) problems.push('商品名称不能为空')
  const category = await db.selectFrom('goods_category').select('_id').where('_id', '=', g.category_id).executeTakeFirst()
  if (!category) problems.push(`分类「${g.category_id}」不存在`)
  if (g.sub_category_id) {
    const sub = await db.selectFrom('goods_sub_category').select('category_id').where('_id', '=', g.sub_category_id).executeTakeFirst()
    if (!sub) problems.push(`子分类「${g.sub_category_id}」不存在`)
    else if (sub.category_id !== g.category_id) problems.push(`子分类「${g.sub_category_id}」不属于分类「${g.category_id}」`)
  }
  if (g.brand_id) {
    const brand = await db.selectFrom('goods_brand').select('_id').where('_id', '=', g.brand_id).executeTakeFirst()
    if (!brand) problems.push(`品牌「${g.brand_id}」不存在`)
  }
  if (g.oldPrice && g.oldPrice < g.price) problems.push('划线价不能低于售价')
  if (g.activityPrice && g.activityPrice > g.price) problems.push('活动价不能高于售价')
  problems.push(...specGroupProblems(g.spec_groups))
  if (problems.length === 0) problems.push(...skuGridProblems(g.spec_groups, g.skus))
  return problems
}

/** The product as it is stored: description cleaned, stock the sum of its SKUs. */
export function cleanGoods(g: GoodsInput): GoodsInput {
  const skus = g.skus.map((s) => ({ ...s, sku_code: s.sku_code.trim() }))
  return {
    ...g,
    name: g.name.trim(),
    goods_desc: sanitizeRichText(g.goods_desc),
    tags: [...new Set(g.tags.map((t) => t.trim()).filter(Boolean))],
    skus,
    remain_count: g.spec_groups.length ? skus.reduce((n, s) => n + s.remain_count, 0) : g.remain_count,
  }
}

/**
 * Writes a checked, cleaned product (a new one when `_id` is empty); answers its id. With
 * `expectedUpdateTime` the product is written only if it is still the version read: two saves
 * of one version cannot both go through.
 */
export async function writeGoods(trx: Transaction<Database>, g: GoodsInput, now: number, expectedUpdateTime?: number): Promise<string> {
  const id = g._id || `goods-${randomUUID()}`
  const columns = {
    category_id: g.category_id,
    sub_category_id: g.sub_category_id || null,
    brand_id: g.brand_id || null,
    name: g.name,
    goods_thumb: g.goods_thumb,
    goods_banner_imgs: JSON.stringify(g.goods_banner_imgs),
    desc: g.desc,
    price: g.price,
    oldPrice: g.oldPrice,
    activityPrice: g.activityPrice,
    stock: g.remain_count,
    remain_count: g.remain_count,
    unit: g.unit,
    singleWeight: g.singleWeight,
    packSpec: g.packSpec,
    common_freight: g.common_freight,
    goods_desc: g.goods_desc,
    spec_groups: JSON.stringify(g.spec_groups),
    tags: JSON.stringify(g.tags),
    is_hot: g.is_hot ? 1 : 0,
    is_on_sale: g.is_on_sale ? 1 : 0,
    sort: g.sort,
    update_time: now,
  }
  if (g._id) {
    let q = trx.updateTable('goods').set(columns).where('_id', '=', id)
    if (expectedUpdateTime !== undefined) q = q.where('update_time', '=', expectedUpdateTime)
    const done = await q.executeTakeFirst()
    if (Number(done.numUpdatedRows) !== 1) throw new RpcError(ErrorCode.conflict, '商品已被他人修改，请刷新后再保存')
  } else await trx.insertInto('goods').values({ _id: id, ...columns, create_time: now }).execute()

  const existing = g._id ? await skusOf(trx, id) : []
  if (g.spec_groups.length === 0) {
    // a product without groups: its stock is on the product, or on its one default SKU
    const kept = existing.length === 1 && existing[0].spec_map.replace(/\s/g, '') === '{}' ? existing[0] : undefined
    const drop = existing.filter((s) => s !== kept).map((s) => s._id)
    if (drop.length) await trx.deleteFrom('goods_sku').where('_id', 'in', drop).execute()
    if (kept) await trx.updateTable('goods_sku').set({ price: g.price, oldPrice: g.oldPrice, remain_count: g.remain_count }).where('_id', '=', kept._id).execute()
    return id
  }
  const byCode = new Map(existing.map((s) => [s.sku_code, s]))
  const wanted = new Set(g.skus.map((s) => s.sku_code))
  const drop = existing.filter((s) => !wanted.has(s.sku_code)).map((s) => s._id)
  if (drop.length) await trx.deleteFrom('goods_sku').where('_id', 'in', drop).execute()
  for (const [i, s] of g.skus.entries()) {
    const values = {
      spec_map: JSON.stringify(s.spec_map), price: s.price, oldPrice: s.oldPrice, remain_count: s.remain_count,
      image: s.image, weight: s.weight, sort: i + 1,
    }
    const row = byCode.get(s.sku_code)
    if (row) await trx.updateTable('goods_sku').set(values).where('_id', '=', row._id).execute()
    else await trx.insertInto('goods_sku').values({ _id: `sku-${randomUUID()}`, goods_id: id, sku_code: s.sku_code, ...values, create_time: now }).execute()
  }
  return id
}
