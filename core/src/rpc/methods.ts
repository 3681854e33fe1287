/** The route under which the app reaches the commerce service. */
export const COMMERCE_ROUTE = 'client/pub.commerce'

/** Every method of the commerce service, by name. */
export const COMMERCE_METHODS = [
  'addCart', 'collectGoods', 'createStoreOrder', 'dailySign', 'deleteCartItem',
  'generateRoomAngleImage', 'getCartCount', 'getCartList', 'getCaseCategoryList', 'getCaseList',
  'getCollectList', 'getCustomPrice', 'getCustomPriceDetail', 'getDealerCategoryList',
  'getDealerMerchantDetail', 'getDealerMerchantList', 'getDesignDetail', 'getDesignList',
  'getDesignTag', 'getGoodsDetail', 'getGoodsList', 'getGoodsMenu', 'getGoodsSubMenu',
  'getHomeMenu', 'getHotGoods', 'getHouseTag', 'getIsChek', 'getPointConfig', 'getPointDetail',
  'getQuoteAiAnswer', 'getQuoteSheetDetail', 'getQuoteSheetList', 'getServiceCategoryList',
  'getServiceProviderCase', 'getServiceProviderCaseDetail', 'getServiceProviderDetail',
  'getServiceProviderList', 'getUserOrderDetail', 'getUserOrderList', 'isHouseImage',
  'parseAddress', 'registerGivePoint', 'saveQuoteSheet', 'submitJoinUs', 'updateCartItem',
  'wanxImageSync',
] as const

/**
 * Indexing the tuple with `number` gives the union of its entries, so the list is the only place
 * to add or rename a method. This rests on `as const`: without it the entries widen to `string`
 * and the type takes any text. As it stands, 'addCart' fits and 'addcart' fails the typecheck.
 */
export type CommerceMethod = (typeof COMMERCE_METHODS)[number]
