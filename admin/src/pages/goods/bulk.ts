// The bulk price / stock change as the operator fills it in: what it will do, and the change
// the server takes (prices in fen).
import type { BulkChange } from '@heyu/core'
import { yuanToFen } from '../../common/money.ts'

export interface BulkForm {
  field: BulkChange['field']
  mode: BulkChange['mode']
  /** yuan for a price set or add, a whole number for stock, a percent */
  value: string
}

/** The change to send, or the text that says what is wrong with the form. */
export function bulkChangeOf(ids: string[], form: BulkForm): BulkChange | string {
  if (ids.length === 0) return '请先勾选商品'
  const text = form.value.trim()
  if (form.mode === 'percent') {
    if (form.field !== 'price') return '库存不能按百分比调整'
    if (!/^-?\d{1,3}(\.\d{1,2})?$/.test(text) || Number(text) <= -100) return '百分比应大于 -100'
    return { ids, field: 'price', mode: 'percent', value: Number(text) }
  }
  const negative = form.mode === 'add' && text.startsWith('-')
  const magnitude = negative ? text.slice(1) : text
  if (form.field === 'stock') {
    if (!/^\d{1,7}$/.test(magnitude)) return '库存应为整数'
    return { ids, field: 'stock', mode: form.mode, value: Number(magnitude) * (negative ? -1 : 1) }
  }
  const fen = yuanToFen(magnitude)
  if (fen === null) return '价格应为最多两位小数的金额'
  if (form.mode === 'set' && fen === 0) return '价格不能为 0'
  return { ids, field: 'price', mode: form.mode, value: fen * (negative ? -1 : 1) }
}
