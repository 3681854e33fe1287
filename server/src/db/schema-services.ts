// Local-service tables: provider categories, providers and their cases, dealer categories,
// dealers, and the pictures of the case library. Lists (pictures, tags, items) are JSON text;
// positions are WGS-84/GCJ-02 degrees as the shop was surveyed, null when unknown.
import type { Generated } from 'kysely'

interface ServiceCategoryTable {
  _id: string
  /** a stable code ("franchise", "partner" …) */
  categoryId: string
  name: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

/** What providers and dealers have in common. */
interface ShopColumns {
  _id: string
  category_id: string
  name: string
  /** the division's full name ("长沙市"), as parseAddress answers it */
  city: Generated<string>
  /** the district */
  area: Generated<string>
  address: Generated<string>
  formatted_address: Generated<string>
  latitude: number | null
  longitude: number | null
  logo: Generated<string>
  /** JSON list of picture URLs */
  cover: Generated<string>
  description: Generated<string>
  score: Generated<number>
  phone: Generated<string>
  wechat_code: Generated<string>
  open_time: Generated<string>
  /** JSON lists of texts */
  service_items: Generated<string>
  service_tags: Generated<string>
  highlights: Generated<string>
  /** ascending; ties by _id */
  sort: Generated<number>
  enabled: Generated<number>
  create_time: number
}

export interface ServiceProviderTable extends ShopColumns {
  /** JSON list of picture URLs of the official card's carousel */
  banner_list: Generated<string>
  price_text: Generated<string>
}

export interface ProviderCaseTable {
  _id: string
  service_id: string
  title: string
  intro: Generated<string>
  /** JSON list of picture URLs */
  image_list: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
  create_time: number
}

interface DealerCategoryTable {
  _id: string
  name: string
  sort: number
  enabled: Generated<number>
  create_time: number
}

export interface DealerTable extends ShopColumns {
  /** JSON list of texts or { title, meta, image } */
  cases: Generated<string>
  case_num: Generated<number>
}

export interface CaseItemTable {
  _id: string
  category_id: string
  title: Generated<string>
  url: Generated<string>
  sort: Generated<number>
  enabled: Generated<number>
  create_time: number
}

/**
 * Each run of three letters of a provider's name (ASCII letters in lower case), kept by the
 * database's triggers: never written by the code.
 */
interface ServiceProviderGramTable {
  gram: string
  shop_id: string
}

export interface ServicesTables {
  service_category: ServiceCategoryTable
  service_provider: ServiceProviderTable
  service_provider_gram: ServiceProviderGramTable
  provider_case: ProviderCaseTable
  dealer_category: DealerCategoryTable
  dealer: DealerTable
  case_item: CaseItemTable
}
