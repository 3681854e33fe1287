// Mall tables: goods categories and sub-categories, brands, goods, SKUs, cart lines and
// collections. Money is integer fen, times ms since the epoch, flags integers 0/1; lists and
// maps are JSON text.
import type { Generated } from 'kysely'

interface GoodsCategoryTable {
  _id: string
  title: string
  image: Generated<string>
  /** ascending; ties by _id */
  sort: Generated<number>
  enabled: Generated<number>
  create_time: number
}

interface GoodsSubCategoryTable {
  _id: string
  category_id: string
  title: string
  sort: Generated<number>
  enabled: Generated<number>
  create_time: number
}

interface GoodsBrandTable {
  _id: string
  brand_name: string
  logo: Generated<string>
  create_time: number
}

interface GoodsTable {
  _id: string
  category_id: string
  sub_category_id: string | null
  brand_id: string | null
  name: string
  goods_thumb: Generated<string>
  /** JSON list of picture URLs */
  goods_banner_imgs: Generated<string>
  desc: Generated<string>
  price: Generated<number>
  oldPrice: Generated<number>
  /** 0: no activity price, the card shows `price` */
  activityPrice: Generated<number>
  stock: Generated<number>
  /** what can still be bought of a product without SKUs */
  remain_count: Generated<number>
  unit: Generated<string>
  total_sell_count: Generated<number>
  singleWeight: Generated<string>
  packSpec: Generated<string>
  /** 0: free shipping */
  common_freight: Generated<number>
  /** sanitised HTML, cleaned when it is written */
  goods_desc: Generated<string>
  /** JSON list of { name, values } in display order; [] for a product without variants */
  spec_groups: Generated<string>
  is_hot: Generated<number>
  /** JSON list of texts set by operators */
  tags: Generated<string>
  is_on_sale: Generated<number>
  /** ascending; ties by _id */
  sort: Generated<number>
  create_time: number
  update_time: number
}

interface GoodsSkuTable {
  _id: string
  goods_id: string
  /** unique within its product */
  sku_code: string
  /** JSON map group name → value */
  spec_map: Generated<string>
  price: Generated<number>
  oldPrice: Generated<number>
  /** stock of this SKU */
  remain_count: Generated<number>
  image: Generated<string>
  weight: Generated<string>
  /** the product's SKU order: ascending, ties by _id */
  sort: Generated<number>
  create_time: number
}

/** One line per user and SKU (goods_id + sku_code; an empty code for a product without SKUs). */
interface CartTable {
  _id: string
  user_id: string
  goods_id: string
  sku_id: string | null
  sku_code: Generated<string>
  num: number
  checked: Generated<number>
  create_time: number
  update_time: number
}

/** One entry per user and product. */
interface GoodsCollectTable {
  _id: string
  user_id: string
  goods_id: string
  add_date: number
  update_date: number
}

export interface GoodsTables {
  goods_category: GoodsCategoryTable
  goods_sub_category: GoodsSubCategoryTable
  goods_brand: GoodsBrandTable
  goods: GoodsTable
  goods_sku: GoodsSkuTable
  cart: CartTable
  goods_collect: GoodsCollectTable
}
