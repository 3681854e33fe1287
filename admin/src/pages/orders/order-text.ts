// How the order screens write an order's type, status and payment ways.
import { orderStatusOf } from '@heyu/core'

export const TYPE_TEXT: Record<string, string> = { goods: '商城', service: '服务' }

/** The ways a store payment is made, as the operator records them. */
export const STORE_PAY_TYPES = ['现金', '刷卡', '银行转账', '微信收款', '支付宝收款'] as const

const TAG: Record<string, 'warning' | 'success' | 'danger' | 'primary'> = { warning: 'warning', success: 'success', danger: 'danger', primary: 'primary' }

export function statusTagType(status: number): 'warning' | 'success' | 'danger' | 'primary' {
  return TAG[orderStatusOf(status).style] ?? 'primary'
}

export const MOVE_TEXT: Record<string, string> = { recordPayment: '登记到店付款', complete: '完成订单', refund: '退款' }
