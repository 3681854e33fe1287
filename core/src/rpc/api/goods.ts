// Methods of the mall: catalogue, goods detail, cart, collection.
import type { NoParams } from '../contract.ts'
import type {
  CartRecord, CollectRecord, GoodsCard, GoodsCategory, GoodsDetail, GoodsSubCategory,
} from '../../goods/records.ts'

export interface GoodsApi {
  /** the listed goods categories, by `sort` */
  getGoodsMenu: { params: NoParams; data: GoodsCategory[] }
  /** the sub-categories of one category (`id`); an empty or unknown id answers none */
  getGoodsSubMenu: { params: { id?: string }; data: GoodsSubCategory[] }
  /**
   * One page of the goods of a category (`goods_id`) and, optionally, one of its
   * sub-categories (`category_id`); `total` counts every match
   */
  getGoodsList: {
    params: { page?: number; pageSize?: number; goods_id?: string; category_id?: string }
    data: GoodsCard[]
    extras: { total: number }
  }
  /** one page of the hot goods */
  getHotGoods: { params: { page?: number; pageSize?: number }; data: GoodsCard[] }
  /** one product on sale with its groups and SKUs; `isCollect` is the caller's */
  getGoodsDetail: { params: { id: string }; data: GoodsDetail }
  /**
   * Adds a SKU (an empty `sku_code` for a product without SKUs) to the caller's cart; adding
   * one that is there raises its quantity. `spec_map` is the panel's choice and is not trusted.
   */
  addCart: {
    params: { goods_id: string; sku_code?: string; spec_map?: Record<string, string>; num: number }
    data: { cart_id: string; num: number }
  }
  /** units in the caller's cart */
  getCartCount: { params: NoParams; data: null; extras: { count: number } }
  /** the caller's cart lines, newest first, with current prices and stock */
  getCartList: { params: NoParams; data: CartRecord[] }
  /** ticks one of the caller's lines or sets its quantity (within stock) */
  updateCartItem: { params: { cart_id: string; checked?: boolean; num?: number }; data: null }
  deleteCartItem: { params: { cart_id: string }; data: null }
  /** collects the product, or uncollects it when it is collected; `isCollect` is the state after */
  collectGoods: { params: { goods_id: string }; data: null; extras: { isCollect: boolean } }
  /** the caller's collection, most recently collected first */
  getCollectList: { params: NoParams; data: CollectRecord[] }
}
