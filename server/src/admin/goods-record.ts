// A product as the console reads and writes it, with its SKUs; the same form is what the audit
// log records before and after a write.
import type { Kysely } from 'kysely'
import type { AdminGoods, AdminSku, AdminSpecGroup } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { specGroupsOf, specMapOf } from '../goods/catalogue.ts'
import { jsonTexts } from '../db/json-columns.ts'

/** The SKUs of a product in its order; a product without groups may have one default SKU. */
export async function skusOf(db: Kysely<Database>, goodsId: string) {
  return db.selectFrom('goods_sku').selectAll().where('goods_id', '=', goodsId).orderBy('sort').orderBy('_id').limit(1000).execute()
}

export async function readAdminGoods(db: Kysely<Database>, id: string): Promise<AdminGoods | undefined> {
  const row = await db.selectFrom('goods').selectAll().where('_id', '=', id).executeTakeFirst()
  if (!row) return undefined
  const groups: AdminSpecGroup[] = specGroupsOf(row.spec_groups)
  const skuRows = await skusOf(db, id)
  // the default SKU of a product without groups is kept in step with the product: not shown
  const skus: AdminSku[] = groups.length === 0 ? [] : skuRows.map((s) => ({
    sku_code: s.sku_code, spec_map: specMapOf(s.spec_map), price: Number(s.price), oldPrice: Number(s.oldPrice),
    remain_count: Number(s.remain_count), image: s.image, weight: s.weight,
  }))
  const remain = groups.length === 0 && skuRows.length === 1 ? Number(skuRows[0].remain_count) : Number(row.remain_count)
  return {
    _id: row._id,
    category_id: row.category_id,
    sub_category_id: row.sub_category_id,
    brand_id: row.brand_id,
    name: row.name,
    goods_thumb: row.goods_thumb,
    goods_banner_imgs: jsonTexts(row.goods_banner_imgs),
    desc: row.desc,
    price: Number(row.price),
    oldPrice: Number(row.oldPrice),
    activityPrice: Number(row.activityPrice),
    remain_count: groups.length ? skus.reduce((n, s) => n + s.remain_count, 0) : remain,
    unit: row.unit,
    singleWeight: row.singleWeight,
    packSpec: row.packSpec,
    common_freight: Number(row.common_freight),
    goods_desc: row.goods_desc,
    tags: jsonTexts(row.tags),
    is_on_sale: row.is_on_sale === 1,
    is_hot: row.is_hot === 1,
    sort: Number(row.sort),
    spec_groups: groups,
    skus,
    total_sell_count: Number(row.total_sell_count),
    create_time: Number(row.create_time),
    update_time: Number(row.update_time),
  }
}
