// Methods of store orders, the order list and custom-service stages.
import type { NoParams } from '../contract.ts'
import type { CustomStage, OrderCard, OrderDetail, OrderStats, StoreOrderParams } from '../../orders/records.ts'

export interface OrdersApi {
  /** the listed stages, by `sort` */
  getCustomPrice: { params: NoParams; data: CustomStage[] }
  /** one listed stage with `richText` (sanitised) and its samples under `deliveryContent` */
  getCustomPriceDetail: { params: { id: string }; data: CustomStage }
  /** the caller's orders, newest first; status 0 all, 1–4 one status */
  getUserOrderList: {
    params: { page?: number; pageSize?: number; status?: number }
    data: OrderCard[]
    extras: { total: number; stats: OrderStats }
  }
  /** one of the caller's own orders; anything else answers "订单不存在" */
  getUserOrderDetail: { params: { id: string }; data: OrderDetail }
  /** a store order of the given lines, priced by the server; answers its id */
  createStoreOrder: {
    params: StoreOrderParams
    data: { id: string; out_trade_no: string; total_fee: number }
    extras: { id: string }
  }
  /** cancels one of the caller's own pending store orders: status 5, its stock given back */
  cancelOrder: { params: { order_id: string }; data: { _id: string; status: number } }
}
