// What may happen to an order after it is placed, and who may make it happen. Every change of
// an order's status on the server goes through `orderMove`; a move it refuses changes nothing.
//
// Store orders ("goods"), paid at the store:
//   1 待支付 → 2 已支付   the operator records the payment taken at the store (with the way paid)
//   1 待支付 → 5 已取消   the user cancels, or the order expires unpaid; its stock goes back
//   2 已支付 → 4 已完成   the operator completes it
// Service orders ("service"), created paid when the payment provider confirms the payment:
//   0        → 2 已支付   the payment notice (or the provider's answer to a query) creates it paid
//   2 已支付 → 4 已完成   the operator completes it
//   2 已支付 → 2 已支付   the operator refunds part of the amount
//   2 已支付 → 3 已退款   the operator refunds the rest, or all of it
import { ORDER_STATUS } from './records.ts'
import { orderStatusOf } from './status.ts'

export type OrderKind = 'goods' | 'service'
/** who asks for a move: the buyer, an operator of the console, the payment provider's notice, the expiry sweep */
export type OrderActor = 'user' | 'operator' | 'payment' | 'expiry'
export type OrderMoveName = 'pay' | 'cancel' | 'complete' | 'refundPart' | 'refund'

interface MoveRule {
  kind: OrderKind
  move: OrderMoveName
  from: number
  to: number
  actors: readonly OrderActor[]
}

const { pending, paid, refunded, done, cancelled } = ORDER_STATUS
/** the status of an order not made yet: a service order while its payment waits */
export const ORDER_NOT_CREATED = 0

export const ORDER_MOVES: readonly MoveRule[] = [
  { kind: 'service', move: 'pay', from: ORDER_NOT_CREATED, to: paid, actors: ['payment'] },
  { kind: 'goods', move: 'pay', from: pending, to: paid, actors: ['operator'] },
  { kind: 'goods', move: 'cancel', from: pending, to: cancelled, actors: ['user', 'expiry'] },
  { kind: 'goods', move: 'complete', from: paid, to: done, actors: ['operator'] },
  { kind: 'service', move: 'complete', from: paid, to: done, actors: ['operator'] },
  { kind: 'service', move: 'refundPart', from: paid, to: paid, actors: ['operator'] },
  { kind: 'service', move: 'refund', from: paid, to: refunded, actors: ['operator'] },
]

const MOVE_TEXT: Record<OrderMoveName, string> = {
  pay: '支付',
  cancel: '取消',
  complete: '完成',
  refundPart: '退款',
  refund: '退款',
}

const KIND_TEXT: Record<OrderKind, string> = { goods: '商城订单', service: '设计服务订单' }

/** What `orderMove` answers: the status to write, or why not, with the code to answer. */
export type MoveVerdict =
  | { ok: true; to: number }
  | { ok: false; code: 403 | 409; msg: string }

/** Whether `actor` may make `move` on an order of `kind` now in `status`, and the status it turns to. */
export function orderMove(kind: string, status: number, actor: OrderActor, move: OrderMoveName): MoveVerdict {
  const ofKind = ORDER_MOVES.filter((r) => r.kind === kind && r.move === move)
  const known = kind === 'goods' || kind === 'service'
  if (!ofKind.length) return { ok: false, code: 409, msg: `${known ? KIND_TEXT[kind] : '该订单'}不支持${MOVE_TEXT[move]}` }
  const rule = ofKind.find((r) => r.from === status)
  if (!rule) return { ok: false, code: 409, msg: `订单${orderStatusOf(status).label}，不能${MOVE_TEXT[move]}` }
  if (!rule.actors.includes(actor)) return { ok: false, code: 403, msg: `无权${MOVE_TEXT[move]}该订单` }
  return { ok: true, to: rule.to }
}

/** The ways a payment taken at the store can be recorded, with their texts. */
export const STORE_PAY_TYPES = {
  cash: '现金',
  wxpay: '微信支付',
  alipay: '支付宝',
  card: '银行卡',
  transfer: '银行转账',
} as const
export type StorePayType = keyof typeof STORE_PAY_TYPES

/** The text of an order's payment type: a way of paying at the store, or an online provider. */
export function payTypeText(type: unknown): string {
  if (type === 'sandbox') return '模拟支付'
  if (typeof type === 'string' && Object.hasOwn(STORE_PAY_TYPES, type)) return STORE_PAY_TYPES[type as StorePayType]
  return typeof type === 'string' && type ? type : '-'
}
