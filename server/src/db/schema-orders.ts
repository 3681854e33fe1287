// Order tables: custom-service stages and their samples, orders (mall "goods" and "service")
// with their lines, and payments. Money is integer fen, times ms since the epoch; lists of
// picture URLs are JSON text.
import type { Generated } from 'kysely'

interface CustomStageTable {
  _id: string
  name: string
  tag_text: Generated<string>
  desc: Generated<string>
  /** the deposit charged for the stage, fen */
  price_info: number
  delivery_info: Generated<string>
  /** sanitised HTML */
  rich_text: Generated<string>
  /** 1 listed and bookable, 0 hidden */
  status: Generated<number>
  sort: Generated<number>
  create_time: number
}

interface CustomStageSampleTable {
  _id: string
  stage_id: string
  title: Generated<string>
  img: string
  sort: Generated<number>
}

interface OrdersTable {
  _id: string
  uid: string
  /** "goods" (a store order of the mall) or "service" (a paid custom-service stage) */
  type: string
  /** 1 待支付, 2 已支付, 3 已退款, 4 已完成, 5 已取消 */
  status: number
  out_trade_no: string
  total_fee: number
  transaction_id: string | null
  pay_time: number | null
  pay_type: Generated<string>
  remark: Generated<string>
  store_type: Generated<string>
  store_id: Generated<string>
  store_name: Generated<string>
  category_id: Generated<string>
  category_name: Generated<string>
  /** fingerprint of the submitted lines; unique among pending orders */
  submit_key: string | null
  service_stage_id: Generated<string>
  service_stage_name: Generated<string>
  contact_name: Generated<string>
  contact_mobile: Generated<string>
  material_list: Generated<string>
  completed_design_list: Generated<string>
  create_time: number
  update_time: number
  /** fen refunded or being refunded (refunds that have not failed) */
  refund_fee: Generated<number>
  complete_time: number | null
  cancel_time: number | null
  /** "user" or "expiry" for a cancelled order */
  cancel_reason: Generated<string>
}

/** One change of an order's status (or a partial refund, which keeps it): who made it and when. */
interface OrderEventTable {
  _id: string
  order_id: string
  /** pay, cancel, complete, refundPart, refund */
  move: string
  from_status: number
  to_status: number
  /** user, operator, payment, expiry */
  actor: string
  /** the user's or the operator's id; empty for the sweep */
  actor_id: Generated<string>
  /** the way paid, the refund's amount and reason … */
  note: Generated<string>
  create_time: number
}

/** A refund of a service order's payment, under our own request number at the provider. */
interface OrderRefundTable {
  _id: string
  /** sent to the provider as the refund's request number: the same number never refunds twice */
  out_request_no: string
  order_id: string
  out_trade_no: string
  provider: string
  /** fen */
  amount: number
  reason: string
  /** "pending" (asked, outcome not known yet), "done" or "failed" */
  status: Generated<string>
  /** the caller's key of the request: the same key again answers this refund */
  request_key: string | null
  operator_id: Generated<string>
  fail_reason: Generated<string>
  refund_time: number | null
  create_time: number
  update_time: number
}

interface OrderItemTable {
  _id: string
  order_id: string
  /** the cart line it came from; null for a buy-now line */
  cart_id: string | null
  goods_id: string
  sku_id: Generated<string>
  goods_name: string
  goods_thumb: Generated<string>
  sku_name: Generated<string>
  /** unit price at the time of the order, fen */
  price: number
  num: number
  sort: Generated<number>
}

interface PaymentTable {
  /** made by the server, unique */
  out_trade_no: string
  uid: string
  /** "sandbox" or "alipay" */
  provider: string
  /** what is paid for: "service" */
  type: string
  total_fee: number
  subject: string
  body: Generated<string>
  /** the number the app made up for its own records */
  client_trade_no: Generated<string>
  service_stage_id: string
  /** JSON: service_stage_name, material_list, contact_name, contact_mobile, remark */
  custom: string
  /** "pending", "paid" or "closed" */
  status: Generated<string>
  transaction_id: string | null
  pay_time: number | null
  /** the service order made from it once paid */
  order_id: string | null
  create_time: number
  /** when the sweep last asked the provider about it and could not settle it */
  checked_time: number | null
}

export interface OrdersTables {
  custom_stage: CustomStageTable
  custom_stage_sample: CustomStageSampleTable
  orders: OrdersTable
  order_item: OrderItemTable
  payment: PaymentTable
  order_event: OrderEventTable
  order_refund: OrderRefundTable
}
