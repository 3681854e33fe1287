// Quote sheets as the app saves them and as the commerce service answers them.
import type { BudgetRow } from './budget.ts'
import type { QuoteType } from './sheet.ts'

/** What the budget table sends to save a sheet. */
export interface QuoteSheetInput {
  name: string
  desc: string
  pageTitle: string
  quoteType: QuoteType
  area: number
  houseType: string
  provinceName: string
  cityName: string
  districtName: string
  cityFullText: string
  renovateType: string
  decorLevel: string
  decorStyle: string
  styleRate: number
  cityFloatRate: number
  baseSum: number
  stylePremiumFee: number
  serviceFee: number
  cityFee: number
  totalPrice: number
  tableList: BudgetRow[]
}

/** A saved sheet as listed on "我的报价单". */
export interface QuoteSheetSummary {
  _id: string
  name: string
  desc: string
  total_price: number
  area: number
  house_type: string
  /** ms since the epoch */
  create_time: number
}

/** A saved sheet in full, as the detail call answers it. */
export interface QuoteSheet extends QuoteSheetSummary {
  page_title: string
  province_name: string
  city_name: string
  district_name: string
  renovate_type: string
  decor_level: string
  decor_style: string
  city_float_rate: number
  base_sum: number
  style_premium_fee: number
  service_fee: number
  city_fee: number
  table_list: BudgetRow[]
}

/** One message of the AI assistant's conversation, as sent with a question. */
export interface QuoteChatMessage {
  role: 'user' | 'assistant'
  content: string
}

export const QUOTE_QUESTION_MAX = 300
export const QUOTE_HISTORY_MAX = 8
