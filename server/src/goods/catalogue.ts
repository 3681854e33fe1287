// Reading the catalogue: goods cards for the lists and one product with its SKUs.
import type { Kysely } from 'kysely'
import { cardPricesFrom, productUnitPrice, type GoodsCard, type GoodsDetail, type SkuRecord, type SpecGroup } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { jsonColumn } from '../db/json-columns.ts'

export const specGroupsOf = (text: string) => jsonColumn<SpecGroup[]>(text, [])
export const specMapOf = (text: string) => jsonColumn<Record<string, string>>(text, {})

/** The values of a SKU in the order of the product's groups, joined as the cart shows them. */
export function specNameOf(groups: SpecGroup[], map: Record<string, string>): string | undefined {
  if (groups.length === 0) return undefined
  return groups.map((g) => map[g.name]).filter((v) => v !== undefined && v !== '').join(' / ') || undefined
}

/** The goods cards of a list, on sale only, with their category and brand names. */
export function cardQuery(db: Kysely<Database>) {
  return db
    .selectFrom('goods as g')
    .leftJoin('goods_category as c', 'c._id', 'g.category_id')
    .leftJoin('goods_brand as b', 'b._id', 'g.brand_id')
    .select([
      'g._id', 'g.name', 'g.goods_thumb', 'g.desc', 'g.price', 'g.activityPrice', 'g.oldPrice',
      'g.total_sell_count', 'c.title as category_title', 'b.brand_name',
    ])
    // the price of the cheapest SKU in stock: no card shows less (found through goods_sku_order)
    .select((eb) => eb.selectFrom('goods_sku as s').select((e) => e.fn.min<number>('s.price').as('m'))
      .whereRef('s.goods_id', '=', 'g._id').where('s.remain_count', '>', 0).as('cheapest_sku'))
    .where('g.is_on_sale', '=', 1)
}

type CardRow = Awaited<ReturnType<ReturnType<typeof cardQuery>['execute']>>[number]

/** The card of a row; fields the card has no place for (such as the list's sort key) are left out. */
export function cardOf(row: CardRow): GoodsCard {
  // written out field by field: pages build many cards, and copying with a rest pattern costs
  // several times as much
  const card: GoodsCard = {
    _id: row._id,
    name: row.name,
    goods_thumb: row.goods_thumb,
    desc: row.desc,
    price: row.price,
    activityPrice: row.activityPrice,
    oldPrice: row.oldPrice,
    total_sell_count: row.total_sell_count,
    sold: row.total_sell_count,
  }
  if (row.cheapest_sku !== null && row.cheapest_sku !== undefined) {
    const raised = cardPricesFrom(card, Number(row.cheapest_sku))
    card.price = raised.price
    card.activityPrice = raised.activityPrice
  }
  if (row.category_title) card.categoryInfo = { title: row.category_title }
  if (row.brand_name) card.brandInfo = { brand_name: row.brand_name }
  return card
}

function cheapestInStock(skus: Array<{ price: number; remain_count: number }>): number | null {
  const prices = skus.filter((s) => Number(s.remain_count) > 0).map((s) => Number(s.price))
  return prices.length ? Math.min(...prices) : null
}

/** One product on sale with its SKUs, or undefined. */
export async function findGoodsDetail(db: Kysely<Database>, id: string): Promise<Omit<GoodsDetail, 'isCollect'> | undefined> {
  const row = await db
    .selectFrom('goods as g')
    .leftJoin('goods_category as c', 'c._id', 'g.category_id')
    .leftJoin('goods_brand as b', 'b._id', 'g.brand_id')
    .selectAll('g')
    .select(['c.title as category_title', 'b.brand_name'])
    .where('g._id', '=', id)
    .where('g.is_on_sale', '=', 1)
    .executeTakeFirst()
  if (!row) return undefined
  const skus = await db
    .selectFrom('goods_sku')
    .select(['sku_code', 'spec_map', 'price', 'oldPrice', 'remain_count', 'image', 'weight'])
    .where('goods_id', '=', id)
    .orderBy('sort')
    .orderBy('_id')
    .limit(1000)
    .execute()
  const { category_title, brand_name, category_id: _c, sub_category_id: _s, brand_id: _b, is_hot: _h, is_on_sale: _o, sort: _so, create_time: _ct, update_time: _ut, tags: _t, ...goods } = row
  return {
    ...goods,
    // the price shown is what the card promises: without SKUs the one charged (the activity
    // price while there is one), with SKUs the card's price, no less than the cheapest in stock
    price: skus.length === 0 ? productUnitPrice(goods) : productUnitPrice(cardPricesFrom(goods, cheapestInStock(skus))),
    goods_banner_imgs: jsonColumn<string[]>(goods.goods_banner_imgs, []),
    spec_groups: specGroupsOf(goods.spec_groups),
    spec: skus.map((s): SkuRecord => ({ ...s, spec_map: specMapOf(s.spec_map) })),
    ...(category_title ? { categoryInfo: { title: category_title } } : {}),
    ...(brand_name ? { brandInfo: { brand_name } } : {}),
  }
}
