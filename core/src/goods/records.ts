// Records of the mall as the commerce service answers them. Money is whole fen; times ms
// since the epoch.

/** A goods category (`getGoodsMenu`). */
export interface GoodsCategory {
  _id: string
  title: string
  image: string
}

/** A sub-category of a goods category (`getGoodsSubMenu`). */
export interface GoodsSubCategory {
  _id: string
  title: string
}

/** A goods card of the lists (`getGoodsList`, `getHotGoods`). */
export interface GoodsCard {
  _id: string
  name: string
  goods_thumb: string
  desc: string
  price: number
  /** 0: no activity price */
  activityPrice: number
  oldPrice: number
  total_sell_count: number
  /** the same figure as total_sell_count, under the name the mall home reads */
  sold: number
  categoryInfo?: { title: string }
  brandInfo?: { brand_name: string }
}

/** A specification group: its name and its values, in display order. */
export interface SpecGroup {
  name: string
  values: string[]
}

/** One SKU of a product. */
export interface SkuRecord {
  /** a SKU without a code cannot be added to the cart */
  sku_code?: string
  price: number
  oldPrice: number
  /** stock of the SKU */
  remain_count: number
  image: string
  weight?: string
  /** group name → value; a SKU without it matches nothing */
  spec_map?: Record<string, string>
}

/** A product as `getGoodsDetail` answers it. */
export interface GoodsDetail {
  _id: string
  name: string
  price: number
  oldPrice: number
  activityPrice?: number
  stock: number
  remain_count: number
  unit?: string
  goods_thumb?: string
  goods_banner_imgs: string[]
  spec_groups: SpecGroup[]
  spec: SkuRecord[]
  categoryInfo?: { title: string }
  brandInfo?: { brand_name: string }
  total_sell_count: number
  desc: string
  singleWeight: string
  packSpec: string
  /** 0: free shipping */
  common_freight: number
  /** sanitised markup */
  goods_desc: string
  /** the caller has collected it (false without a login) */
  isCollect: boolean
}

/** One line of the caller's cart (`getCartList`). */
export interface CartRecord {
  _id: string
  goods_id: string
  /** empty for a product without SKUs */
  sku_code: string
  spec_map: Record<string, string>
  goods_thumb: string
  goods_name: string
  /** the SKU's values joined by " / "; absent for a product without variants */
  spec_name?: string
  /** current unit price from the catalogue */
  price: number
  num: number
  /** stock of the line's SKU (or product) */
  remain_count: number
  checked: boolean
  create_time: number
}

/** One entry of the caller's collection (`getCollectList`). */
export interface CollectRecord {
  _id: string
  goods_id: string
  goods_thumb: string
  goods_name: string
  price: number
  add_date: number | string
  update_date?: number | string
}

/** A ticked cart line handed to checkout: the whole record plus `cart_id` (= its `_id`). */
export type CheckoutItem = CartRecord & { cart_id: string }

/** What the cart leaves in local storage for checkout. */
export interface CheckoutPayload {
  from: 'cart'
  /** yuan text with two decimals */
  totalPrice: string
  /** units, not lines */
  checkedCount: number
  items: CheckoutItem[]
}

/** The local-storage key of the checkout payload. */
export const CHECKOUT_PAYLOAD_KEY = 'hyx_checkout_payload'
