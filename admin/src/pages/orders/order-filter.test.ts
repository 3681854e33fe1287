/*
 * Checks how the order form becomes the list call's filter, with blank fields left out, and how
 * that filter becomes the export's query string.
 */
import { describe, expect, it } from 'vitest'
import { emptyOrderFilter, orderFilterOf, ordersCsvUrl } from './order-filter.ts'

describe('the order filter', () => {
  it('sends nothing for an empty form', () => {
    expect(orderFilterOf(emptyOrderFilter())).toEqual({})
  })

  it('takes the days as whole UTC+8 days, the last one included', () => {
    // A UTC+8 day starts at 16:00 UTC the day before. The end is the last day's start plus 24
    // hours, so these two days span 48 hours.
    const f = orderFilterOf({ ...emptyOrderFilter(), days: ['2026-03-01', '2026-03-02'] })
    expect(f).toEqual({ from: Date.parse('2026-02-28T16:00:00Z'), to: Date.parse('2026-03-02T16:00:00Z') })
  })

  it('trims the trade number, strips spaces from the mobile and keeps status 0-free codes', () => {
    expect(orderFilterOf({ type: 'goods', status: 2, days: null, mobile: ' 138 0013 8000 ', tradeNo: ' T2026 ' }))
      .toEqual({ type: 'goods', status: 2, mobile: '13800138000', trade_no: 'T2026' })
  })

  it('makes the export address with the same filter, encoded', () => {
    expect(ordersCsvUrl({})).toBe('/api/admin/export/orders.csv')
    // Unencoded, the "&" would cut the trade number short and start another parameter.
    expect(ordersCsvUrl({ status: 4, trade_no: 'a&b' })).toBe('/api/admin/export/orders.csv?status=4&trade_no=a%26b')
  })
})
