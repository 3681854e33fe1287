// Orders and payments: the list, one order, and the moves the operator may make.
import type { AdminOrderDetail, AdminOrderRow, Page } from '../../admin/records.ts'
import type { StorePayType } from '../../orders/lifecycle.ts'

export interface AdminOrderFilter {
  type?: 'goods' | 'service'
  /** 1 待支付, 2 已支付, 3 已退款, 4 已完成, 5 已取消 */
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
  /**
   * A store order paid at the store: how it was paid (a key of STORE_PAY_TYPES: cash, wxpay,
   * alipay, card, transfer) and the slip or transfer number, if any.
   */
  orderRecordPayment: { params: { _id: string; pay_type: StorePayType; reference?: string }; data: AdminOrderDetail }
  /** a paid order handed over */
  orderComplete: { params: { _id: string }; data: AdminOrderDetail }
  /** owner: refunds a paid service order in full or in part, with a reason */
  orderRefund: {
    /**
     * `requestKey`: one per refund the operator starts (made when the dialog opens): the same
     * key again answers the same refund and never refunds twice
     */
    params: { _id: string; amount: number; reason: string; requestKey?: string }
    data: AdminOrderDetail
  }
}
