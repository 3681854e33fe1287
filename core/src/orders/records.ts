// Records of orders and custom-service stages as the commerce service answers them.
// Money is whole fen; times ms since the epoch.

/** A sample deliverable of a stage. */
export interface StageSample {
  title?: string
  img: string
}

/** A custom-service stage; `richText` and `deliveryContent` come with the detail only. */
export interface CustomStage {
  _id: string
  /** only stages whose status is exactly true are listed */
  status: boolean
  sort: number
  tagText: string
  name: string
  desc: string
  /** the deposit, fen */
  priceInfo: number
  deliveryInfo: string
  richText?: string
  deliveryContent?: StageSample[]
}

/** Order status codes. */
export const ORDER_STATUS = { pending: 1, paid: 2, refunded: 3, done: 4, cancelled: 5 } as const

/** An order card of the order list; its fields are ready for display. */
export interface OrderCard {
  id: string
  no: string
  statusText: string
  image: string
  name: string
  typeText: string
  desc: string
  /** yuan text with two decimals, shown as received */
  price: string
  count: number
}

/** Counts of the caller's orders for the mine screen: all, and by status "1", "2", "4". */
export interface OrderStats {
  all: number
  '1': number
  '2': number
  '4': number
}

export interface OrderLine {
  goods_id: string
  goods_thumb: string
  goods_name: string
  sku_name: string
  /** unit price, fen */
  price: number
  goods_num: number
}

export interface OrderDetail {
  _id: string
  status: number
  out_trade_no: string
  total_fee: number
  transaction_id?: string
  create_time: number
  pay_time?: number
  pay_type: string
  /** "goods" for a mall order; "service" for a custom-service order */
  type: string
  remark?: string
  goodsList?: OrderLine[]
  store_type?: string
  store_name?: string
  category_name?: string
  service_stage_name?: string
  contact_name?: string
  contact_mobile?: string
  material_list?: string[]
  completedDesignList?: string[]
  /** a pending store order: when it is cancelled unless paid before */
  expire_time?: number
  /** a cancelled order: when, and by whom ("user", or "expiry" for an order left unpaid) */
  cancel_time?: number
  cancel_reason?: string
  complete_time?: number
  /** fen given back by refunds that are done */
  refunded_fee?: number
}

/** The payment order the stage screen hands to the payment component. */
export interface PaymentRequest {
  provider: string
  total_fee: number
  out_trade_no: string
  subject: string
  body: string
  type: string
  custom: {
    service_stage_id: string
    service_stage_name: string
    material_list: string[]
    contact_name: string
    contact_mobile: string
    remark: string
  }
}

/** What /api/pay/createPayment answers in `data`. */
export interface CreatedPayment {
  /** the server's payment number; queryPayment asks by it */
  out_trade_no: string
  /** "sandbox": the app's own pay sheet confirms; otherwise the payer goes to `pay_url` */
  provider: string
  total_fee: number
  subject: string
  pay_url?: string
}

/** What /api/pay/queryPayment answers in `data`. */
export interface PaymentState {
  out_trade_no: string
  status: 'pending' | 'paid' | 'closed'
  order_id?: string
}

/** A line handed to createStoreOrder: a cart record (with `cart_id`) or a buy-now line. */
export interface StoreOrderItem {
  /** the caller's cart line; the server reads product, SKU and quantity from it */
  cart_id?: string
  /** without `cart_id`: the product and its SKU (by code, empty for a product without SKUs), looked up by the server */
  goods_id?: string
  sku_code?: string
  num?: number
  /** every other field of the cart record travels along and is not read */
  [field: string]: unknown
}

export interface StoreOrderParams {
  /** "service" (platform stores) or "dealer" */
  store_type: 'service' | 'dealer'
  category_id: string
  category_name?: string
  store_id: string
  goods_items: StoreOrderItem[]
  remark?: string
}
