// Orders and payments: the list, one order, and the moves the operator may make.
import type { AdminOrderDetail, AdminOrderRow, Page } from '../../admin/records.ts'

export interface AdminOrderFilter {
  type?: 'goods' | 'service'
  status?: number
  /** create time, ms, inclusive from and exclusive to */
  from?: number
  to?: number
  /** the user's mobile, whole */
  mobile?: string
  /** our trade number or the payment provider's */
  trade_no?: string
}

export interface AdminOrdersApi {
  orderList: { params: AdminOrderFilter & { page?: number; pageSize?: number }; data: Page<AdminOrderRow> }
  orderGet: { params: { _id: string }; data: AdminOrderDetail }
  /** a store order paid at the store: how it was paid and a note */
  orderRecordPayment: { params: { _id: string; pay_type: string; note?: string }; data: AdminOrderDetail }
  /** a paid order handed over */
  orderComplete: { params: { _id: string }; data: AdminOrderDetail }
  /** owner: refunds a paid service order in full or in part, with a reason */
  orderRefund: { params: { _id: string; amount: number; reason: string }; data: AdminOrderDetail }
}
