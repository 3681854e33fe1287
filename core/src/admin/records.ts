// Records of the operator console as the admin API answers them. Money is whole fen, points
// hundredths of a point, times ms since the epoch; pictures are URLs as the upload answers them.

export type OperatorRole = 'owner' | 'staff'
export const OPERATOR_ROLES: readonly OperatorRole[] = ['owner', 'staff']

/** An operator as the console shows it; the password and the TOTP secret never leave the server. */
export interface OperatorRecord {
  id: string
  name: string
  role: OperatorRole
  disabled: boolean
  /** a second factor is asked at login */
  totp: boolean
  /** the password is a one-time password that must be changed before anything else */
  mustChangePassword: boolean
  last_login_time: number | null
  create_time: number
}

/** The logged-in operator and the token every call but `login` and `session` must send. */
export interface AdminSession {
  operator: OperatorRecord
  /** sent back in the `x-csrf-token` header */
  csrfToken: string
  /** the session ends after this many idle minutes */
  idleMinutes: number
}

/** One write of the audit log: who, when, from where, what it was before and after. */
export interface AuditRecord {
  id: string
  operator_id: string
  operator_name: string
  time: number
  ip: string
  /** the operation ("goodsSave") */
  action: string
  /** the kind of thing written ("goods", "order", "user" …) and its id */
  entity: string
  entity_id: string
  /** the thing before and after the write; null where it did not exist */
  before: unknown
  after: unknown
}

/** A page of a list: its rows and how many match in all. */
export interface Page<T> {
  rows: T[]
  total: number
}

/** The figures of a span of days. */
export interface DashboardFigures {
  /** orders placed */
  orders: number
  /** orders paid (status paid, refunded or done counted by pay time) */
  paidOrders: number
  /** paid amount, fen, less refunds */
  revenue: number
  newUsers: number
  /** daily sign-ins for points (签到) */
  signIns: number
  /** logins to the app (SMS or review account) */
  logins: number
  /** join-us applications */
  leads: number
}

export interface DashboardDay extends DashboardFigures {
  /** UTC+8 day "yyyy-mm-dd" */
  day: string
}

export interface DashboardData {
  today: DashboardFigures
  last30: DashboardFigures
  /** the last 30 UTC+8 days, oldest first, today last */
  days: DashboardDay[]
}

// ---- catalogue

export interface AdminGoodsCategory {
  _id: string
  title: string
  image: string
  sort: number
  enabled: boolean
  /** its sub-categories, by sort */
  subs: AdminGoodsSubCategory[]
  /** products in it */
  goodsCount: number
}

export interface AdminGoodsSubCategory {
  _id: string
  category_id: string
  title: string
  sort: number
  enabled: boolean
}

/** A row of the console's goods list. */
export interface AdminGoodsRow {
  _id: string
  name: string
  goods_thumb: string
  category_id: string
  category_title: string
  sub_category_id: string | null
  price: number
  oldPrice: number
  /** stock of the product, or the sum of its SKUs' stock */
  stock: number
  skuCount: number
  /** SKUs without stock (or the product itself, without SKUs) */
  soldOutSkus: number
  total_sell_count: number
  is_on_sale: boolean
  is_hot: boolean
  tags: string[]
  sort: number
  update_time: number
}

export interface AdminSpecGroup {
  name: string
  values: string[]
}

/** One SKU as the console edits it. */
export interface AdminSku {
  /** unique within the product; made from the values when empty */
  sku_code: string
  /** group name → value, one value of every group */
  spec_map: Record<string, string>
  price: number
  oldPrice: number
  remain_count: number
  image: string
  weight: string
}

/** A product as the console edits it: everything the app shows. */
export interface AdminGoods {
  /** empty when creating */
  _id: string
  category_id: string
  sub_category_id: string | null
  brand_id: string | null
  name: string
  goods_thumb: string
  goods_banner_imgs: string[]
  desc: string
  price: number
  oldPrice: number
  /** 0: no activity price */
  activityPrice: number
  /** stock of a product without SKUs; with SKUs it is their sum and is not written */
  remain_count: number
  unit: string
  singleWeight: string
  packSpec: string
  /** 0: free shipping */
  common_freight: number
  /** rich description; the server cleans it on save and answers the cleaned markup */
  goods_desc: string
  tags: string[]
  is_on_sale: boolean
  is_hot: boolean
  sort: number
  spec_groups: AdminSpecGroup[]
  /** one per combination of the groups' values; empty without groups */
  skus: AdminSku[]
  total_sell_count: number
  create_time: number
  update_time: number
}

/** A change of many products at once: a price or stock set, or moved by an amount or percent. */
export interface BulkChange {
  ids: string[]
  field: 'price' | 'stock'
  /** set: the value; add: value is added (may be negative); percent: price times (100 + value) / 100 */
  mode: 'set' | 'add' | 'percent'
  value: number
}

/** One line of a CSV import that is refused, with why. */
export interface ImportLineError {
  /** line number in the file, the header being line 1 */
  line: number
  errors: string[]
}

export interface ImportResult {
  dryRun: boolean
  /** data lines read */
  lines: number
  /** lines that would be / were written */
  good: number
  errors: ImportLineError[]
  /** products created and updated (0 on a dry run) */
  created: number
  updated: number
}

// ---- local services

export interface AdminCategory {
  _id: string
  name: string
  sort: number
  enabled: boolean
  /** providers' categories only: the stable code */
  categoryId?: string
}

/** A provider or a dealer as the console edits it. */
export interface AdminShop {
  /** empty when creating */
  _id: string
  kind: 'provider' | 'dealer'
  category_id: string
  name: string
  city: string
  area: string
  address: string
  formatted_address: string
  latitude: number | null
  longitude: number | null
  logo: string
  cover: string[]
  description: string
  score: number
  phone: string
  wechat_code: string
  open_time: string
  service_items: string[]
  service_tags: string[]
  highlights: string[]
  sort: number
  enabled: boolean
  /** providers: the official card's carousel and price text */
  banner_list: string[]
  price_text: string
  /** dealers: their case texts */
  cases: string[]
  case_num: number
  create_time: number
}

export interface AdminShopRow {
  _id: string
  kind: 'provider' | 'dealer'
  name: string
  logo: string
  category_id: string
  category_name: string
  city: string
  area: string
  score: number
  enabled: boolean
  positioned: boolean
  sort: number
}

export interface AdminProviderCase {
  _id: string
  service_id: string
  title: string
  intro: string
  image_list: string[]
  sort: number
  enabled: boolean
}

/** A case group of the case library (style, space, house type) and its categories. */
export interface AdminCaseGroup {
  _id: string
  name: string
  type: string
  sort: number
  enabled: boolean
  categories: AdminCaseCategory[]
}

export interface AdminCaseCategory {
  _id: string
  group_id: string
  name: string
  /** the name to use where `name` is empty */
  title: string
  /** picture URL; empty: the app shows the default case picture */
  image: string
  sort: number
  enabled: boolean
}

/** A picture of the case library. */
export interface AdminCaseItem {
  _id: string
  category_id: string
  title: string
  url: string
  sort: number
  enabled: boolean
}

// ---- custom services

export interface AdminStage {
  _id: string
  name: string
  tag_text: string
  desc: string
  /** deposit, fen */
  price_info: number
  delivery_info: string
  /** cleaned on save */
  rich_text: string
  enabled: boolean
  sort: number
  samples: Array<{ title: string; img: string }>
}

// ---- content

export interface AdminHomeMenu {
  _id: string
  title: string
  route: string
  sort: number
  enabled: boolean
}

/** A house tag (room name), a design style or a design grade. */
export interface AdminDesignTag {
  _id: string
  kind: 'room' | 'style' | 'level'
  name: string
  /** grades only */
  description: string
  sort: number
  enabled: boolean
}

export interface AdminPointsConfig {
  sign_switch: boolean
  /** hundredths of a point per sign-in */
  sign_base_point: number
  /** rules text, HTML, cleaned on save */
  global_rule_text: string
}

/** What the app shows that the operator sets; an empty text falls back to the server's setting. */
export interface AdminAppContent {
  agreement_user_url: string
  agreement_privacy_url: string
  agreement_payment_url: string
  app_latest_version: string
  /** the number the update check compares (1.0.0 is 100) */
  app_latest_version_code: number
  app_update_url: string
  service_hotline: string
  service_wechat: string
}

// ---- orders

export interface AdminOrderRow {
  _id: string
  type: 'goods' | 'service' | string
  status: number
  statusText: string
  out_trade_no: string
  total_fee: number
  /** refunded so far, fen */
  refunded_fee: number
  uid: string
  user_mobile: string
  store_name: string
  service_stage_name: string
  /** first line's name and the number of lines */
  title: string
  lineCount: number
  create_time: number
  pay_time: number | null
}

export interface AdminOrderLine {
  goods_id: string
  goods_name: string
  goods_thumb: string
  sku_name: string
  price: number
  num: number
}

export interface AdminPayment {
  out_trade_no: string
  provider: string
  status: string
  total_fee: number
  transaction_id: string | null
  pay_time: number | null
  create_time: number
}

export interface AdminRefund {
  id: string
  amount: number
  reason: string
  /** "pending": the provider's answer is not known yet (show 退款处理中); "failed": refused, the amount may be refunded again */
  status: 'pending' | 'done' | 'failed' | string
  fail_reason: string
  operator_name: string
  create_time: number
  refund_time: number | null
}

/** One change of an order's status (or a partial refund), oldest first. */
export interface AdminOrderEvent {
  /** pay, cancel, complete, refundPart, refund */
  move: string
  from_status: number
  to_status: number
  /** user, operator, payment, expiry */
  actor: string
  /** the operator's name for an operator's move */
  actor_name: string
  /** the way paid, the refund's amount and reason … */
  note: string
  create_time: number
}

/** An order with its lines, store, payments and refunds, and the moves the operator may make now. */
export interface AdminOrderDetail extends AdminOrderRow {
  pay_type: string
  transaction_id: string | null
  remark: string
  store_type: string
  store_id: string
  contact_name: string
  contact_mobile: string
  material_list: string[]
  lines: AdminOrderLine[]
  payments: AdminPayment[]
  refunds: AdminRefund[]
  events: AdminOrderEvent[]
  /** what the state machine allows the operator now, owner-only ones included */
  moves: OrderMove[]
  update_time: number
}

export type OrderMove = 'recordPayment' | 'complete' | 'refund'

// ---- users and leads

export interface AdminUserRow {
  id: string
  mobile: string | null
  nickname: string
  /** hundredths of a point */
  balance: number
  disabled: boolean
  /** an account closing was applied for and not confirmed */
  closing: boolean
  register_date: number
}

export interface AdminPointRow {
  id: string
  amount: number
  kind: string
  note: string
  create_time: number
}

export interface AdminDesignRow {
  _id: string
  user_id: string | null
  user_mobile: string
  house: string
  style_name: string
  level_name: string
  cover: string
  hidden: boolean
  create_time: number
}

export interface AdminUserDetail extends AdminUserRow {
  avatar: string
  total_get: number
  total_consume: number
  orders: AdminOrderRow[]
  points: AdminPointRow[]
  designs: AdminDesignRow[]
}

export interface AdminClosingRow {
  uid: string
  mobile: string | null
  nickname: string
  apply_time: number
  confirm_time: number | null
}

export type LeadStatus = 'new' | 'contacted' | 'closed'
export const LEAD_STATUSES: readonly LeadStatus[] = ['new', 'contacted', 'closed']

/** A join-us application, kept as a sales lead; its table row adds the duplicate key and the day. */
export interface AdminLead {
  id: string
  /** who sent it */
  uid: string
  /** "service", "partner" or "dealer" */
  mode: string
  /** the type's label, as the screen shows it */
  role: string
  name: string
  mobile: string
  city: string
  intro: string
  /** with the operator's note */
  status: LeadStatus
  note: string
  create_time: number
  update_time: number | null
}
