// Quote tables: the budget tables users saved as quote sheets. Amounts are yuan decimals.

export interface QuoteSheetTable {
  _id: string
  uid: string
  name: string
  /** the one-line description ("三室两厅 一厨一卫 | 100㎡ | 精装 | 新房装修") */
  description: string
  page_title: string
  /** single, whole, category or default */
  quote_type: string
  area: number
  house_type: string
  province_name: string
  city_name: string
  district_name: string
  city_full_text: string
  renovate_type: string
  decor_level: string
  decor_style: string
  city_float_rate: number
  base_sum: number
  service_fee: number
  city_fee: number
  total_price: number
  /** the rows as JSON text */
  table_list: string
  create_time: number
}

export interface QuoteTables {
  quote_sheet: QuoteSheetTable
}
