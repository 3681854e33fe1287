// A saved quote sheet: the check that a budget table adds up before it is kept, and the sheet as
// the app reads it back.
import {
  cityFloatRate, computeTotals, findWorkItem,
  type BudgetRow, type QuoteSheet, type QuoteSheetSummary,
} from '@heyu/core'
import { RpcError } from '../rpc/registry.ts'
import type { QuoteSheetTable } from '../db/schema-quote.ts'
import { jsonColumn } from '../db/json-columns.ts'

/** what a budget table states: its rows, its city and the figures worked out from them */
interface StatedSheet {
  tableList: BudgetRow[]
  cityName: string
  cityFloatRate: number
  baseSum: number
  serviceFee: number
  cityFee: number
  totalPrice: number
}

const sameCent = (a: number, b: number) => Math.abs(a - b) < 0.005

/**
 * Every row must be a work item, each at most once; the surcharge rate and the totals are worked
 * out again from the rows and the city and must agree with the table to the cent, so a kept
 * sheet always adds up. Answers the rate, rows and totals to keep.
 */
export function checkedSheet(p: StatedSheet) {
  const seen = new Set<string>()
  for (const row of p.tableList) {
    const item = findWorkItem(row.name)
    if (!item || item.no !== row.no) throw new RpcError(400, `未知的报价项目：${row.name}`)
    if (seen.has(row.name)) throw new RpcError(400, `报价项目重复：${row.name}`)
    seen.add(row.name)
  }
  const rate = cityFloatRate(p.cityName)
  const rows: BudgetRow[] = p.tableList.map((r) => ({ ...r }))
  const totals = computeTotals(rows, rate)
  const agrees = sameCent(rate, p.cityFloatRate)
    && rows.every((r, i) => sameCent(r.subTotal, p.tableList[i].subTotal))
    && sameCent(totals.baseSum, p.baseSum) && sameCent(totals.serviceFee, p.serviceFee)
    && sameCent(totals.cityFee, p.cityFee) && sameCent(totals.totalPrice, p.totalPrice)
  if (!agrees) throw new RpcError(400, '报价金额与明细不一致，请重新生成报价表')
  return { rate, rows, totals }
}

export function summaryOf(r: Pick<QuoteSheetTable, '_id' | 'name' | 'description' | 'total_price' | 'area' | 'house_type' | 'create_time'>): QuoteSheetSummary {
  return {
    _id: r._id,
    name: r.name,
    desc: r.description,
    total_price: Number(r.total_price),
    area: Number(r.area),
    house_type: r.house_type,
    create_time: Number(r.create_time),
  }
}

/** a kept sheet, whole */
export function sheetOf(r: QuoteSheetTable): QuoteSheet {
  return {
    ...summaryOf(r),
    page_title: r.page_title,
    province_name: r.province_name,
    city_name: r.city_name,
    district_name: r.district_name,
    renovate_type: r.renovate_type,
    decor_level: r.decor_level,
    decor_style: r.decor_style,
    city_float_rate: Number(r.city_float_rate),
    base_sum: Number(r.base_sum),
    style_premium_fee: 0,
    service_fee: Number(r.service_fee),
    city_fee: Number(r.city_fee),
    table_list: jsonColumn<BudgetRow[]>(r.table_list, []),
  }
}
