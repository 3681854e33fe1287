// Records of the local services as the commerce service answers them.

/** A provider category (`getServiceCategoryList`): a tab of the local-service screens. */
export interface ServiceCategory {
  _id: string
  name: string
  /** a stable code ("franchise", "partner" …) */
  categoryId: string
}

/** The category a shop belongs to, as it travels with the shop. */
export interface CategoryInfo {
  _id: string
  name: string
}

/** A shop's surveyed position in degrees. */
export interface ShopPosition {
  latitude: number
  longitude: number
  formatted_address: string
}

/** A provider in a list (`getServiceProviderList`). */
export interface ServiceProvider {
  _id: string
  name: string
  logo: string
  /** the first carousel picture */
  banner: string
  bannerList: string[]
  cover: string[]
  city: string
  area: string
  address: string
  category_id: string
  categoryInfo: CategoryInfo | null
  /** the category's name */
  type: string
  service_items: string[]
  desc: string
  score: number
  /** one entry per case: its length is the number of cases */
  serviceInfo: Array<{ _id: string }>
  caseNum: number
  position: ShopPosition | null
  /** km from the caller's position, when the call gave one */
  distance?: number
}

/** A provider in full (`getServiceProviderDetail`). */
export interface ServiceProviderDetail extends ServiceProvider {
  open_time: string
  phone: string
  wechat_code: string
  priceText: string
  serviceTags: string[]
  highlights: string[]
}

/** A similar provider, sent beside a provider's detail. */
export interface RelatedProvider {
  id: string
  _id: string
  logo: string
  name: string
  area: string
  /** "2.4km" from the caller's position (else from the provider shown), "" without positions */
  distance: string
  score: number
}

/** A provider's case (`getServiceProviderCase`, `getServiceProviderCaseDetail`). */
export interface ProviderCase {
  _id: string
  service_id: string
  title: string
  intro: string
  imageList: string[]
}

export interface DealerCategory {
  _id: string
  name: string
}

/** A case card of a dealer: a text (its title) or a record. */
export type DealerCase = string | { title?: string; meta?: string; image?: string }

/** A dealer (`getDealerMerchantList`, `getDealerMerchantDetail`). */
export interface Dealer {
  _id: string
  name: string
  logo: string
  cover: string[]
  score: number
  category_id: string
  categoryInfo: CategoryInfo | null
  type: string
  city: string
  area: string
  desc: string
  address: string
  position: ShopPosition | null
  open_time: string
  phone: string
  wechat_code: string
  /** each a list of texts, or one text that the app splits into tags */
  service_items: string[] | string
  service_tags: string[] | string
  highlights: string[] | string
  cases: DealerCase[]
  caseNum: number
  /** km from the caller's position, when the call gave one */
  distance?: number
}

/** A picture of the case library (`getCaseList`). */
export interface CaseItem {
  _id: string
  url: string
  title: string
  category_id: string
}
