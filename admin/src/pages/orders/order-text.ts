// How the order screens write an order's type, status and payment ways.
import { orderStatusOf } from '@heyu/core'

export const TYPE_TEXT: Record<string, string> = { goods: '商城', service: '服务' }

const TAG: Record<string, 'warning' | 'success' | 'danger' | 'primary'> = { warning: 'warning', success: 'success', danger: 'danger', primary: 'primary' }

export function statusTagType(status: number): 'warning' | 'success' | 'danger' | 'primary' {
  return TAG[orderStatusOf(status).style] ?? 'primary'
}

export const MOVE_TEXT: Record<string, string> = { recordPayment: '登记到店付款', complete: '完成订单', refund: '退款' }
