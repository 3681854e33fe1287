// Orders and payments: the list with its filters, one order with its lines, payments, refunds
// and history, and the operator's moves of the order state machine.
import { z } from 'zod'
import type { Kysely } from 'kysely'
import {
  ErrorCode, orderMove, orderStatusOf, STORE_PAY_TYPES,
  type AdminOrderDetail, type AdminOrderRow, type AdminOrdersApi, type OrderMove, type StorePayType,
} from '@heyu/core'
import type { Database } from '../../db/schema.ts'
import { RpcError } from '../../rpc/failure.ts'
import { intParam } from '../../rpc/params.ts'
import { completeOrder, orderEvents, recordStorePayment } from '../../orders/moves.ts'
import { refundServiceOrder, refundsOf } from '../../orders/refunds.ts'
import { jsonTexts } from '../../db/json-columns.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import { id, paging, pageOf, time } from './params.ts'

/**
 * Lets the admin list, read and move orders. The parsed filter becomes a base query from which the
 * list takes a count and one page of rows; reading one order starts from the same row query and
 * adds lines, payments, refunds, events and the moves open to an operator. The moves run through
 * one wrapper that reads the order before and after, writes the audit row and returns the fresh
 * detail. The state changes themselves are made by the imported order functions.
 */
export const orderFilter = z.object({
  type: z.enum(['goods', 'service']).optional(),
  status: intParam(1, 5).optional(),
  from: time.optional(),
  to: time.optional(),
  mobile: z.string().trim().regex(/^\d{11}$/, '请输入 11 位手机号').optional().or(z.literal('').transform(() => undefined)),
  trade_no: z.string().trim().max(64).optional().or(z.literal('').transform(() => undefined)),
})
/**
 * An empty mobile fails the 11-digit pattern and falls to the second branch, which yields
 * undefined. An empty trade_no passes the first branch and stays '', which is why filteredOrders
 * tests it by truth and not against undefined.
 */
export type OrderFilter = z.output<typeof orderFilter>

/** The orders of a filter, as a query the list and the export share. */
export function filteredOrders(db: Kysely<Database>, f: OrderFilter) {
  // A left join, so an order whose user row is gone still shows in the list, with a null mobile.
  let q = db.selectFrom('orders as o').leftJoin('users as u', 'u.id', 'o.uid')
  if (f.type) q = q.where('o.type', '=', f.type)
  if (f.status !== undefined) q = q.where('o.status', '=', f.status)
  if (f.from !== undefined) q = q.where('o.create_time', '>=', f.from)
  // The end is exclusive and the start inclusive, so two ranges that share a border never both
  // hold the same order.
  if (f.to !== undefined) q = q.where('o.create_time', '<', f.to)
  // This condition is on the joined user, so orders without a user row drop out once a mobile is
  // given.
  if (f.mobile) q = q.where('u.mobile', '=', f.mobile)
  if (f.trade_no) {
    // The constant keeps the narrowed string type inside the callback, where the check on
    // f.trade_no no longer counts.
    const no = f.trade_no
    // One search field matches either number. The or stays one group, joined by AND to the other
    // conditions.
    q = q.where((eb) => eb.or([eb('o.out_trade_no', '=', no), eb('o.transaction_id', '=', no)]))
  }
  return q
}

/**
 * The first goods name and the line count come from subqueries and not from a join, so an order
 * with five lines is still one row and the page limit counts orders.
 */
export function orderRowsQuery(db: Kysely<Database>, f: OrderFilter) {
  return filteredOrders(db, f).select((eb) => [
    'o._id', 'o.type', 'o.status', 'o.out_trade_no', 'o.total_fee', 'o.refund_fee', 'o.uid', 'u.mobile', 'o.store_name',
    'o.service_stage_name', 'o.create_time', 'o.pay_time', 'o.pay_type', 'o.transaction_id', 'o.contact_name', 'o.contact_mobile',
    eb.selectFrom('order_item as i').select('i.goods_name').whereRef('i.order_id', '=', 'o._id').orderBy('i.sort').orderBy('i._id').limit(1).as('first_name'),
    eb.selectFrom('order_item as i').select((e) => e.fn.countAll<number>().as('n')).whereRef('i.order_id', '=', 'o._id').as('line_count'),
  ])
}

/**
 * Derived from the query itself, so dropping a column there that orderRowOf reads fails at compile
 * time.
 */
type OrderListRow = Awaited<ReturnType<ReturnType<typeof orderRowsQuery>['execute']>>[number]

export function orderRowOf(r: OrderListRow): AdminOrderRow {
  const lines = Number(r.line_count ?? 0)
  // A goods order with first line 'A' and 3 lines reads 'A 等 3 件', with one line just 'A', and
  // with none ''. A service order has its stage name as title.
  const title = r.type === 'service' ? r.service_stage_name : `${r.first_name ?? ''}${lines > 1 ? ` 等 ${lines} 件` : ''}`
  return {
    _id: r._id, type: r.type, status: Number(r.status), statusText: orderStatusOf(Number(r.status)).label, out_trade_no: r.out_trade_no,
    total_fee: Number(r.total_fee), refunded_fee: Number(r.refund_fee ?? 0), uid: r.uid, user_mobile: r.mobile ?? '', store_name: r.store_name,
    service_stage_name: r.service_stage_name, title, lineCount: lines, create_time: Number(r.create_time),
    pay_time: r.pay_time === null ? null : Number(r.pay_time),
  }
}

const orderList = defineOp({
  access: 'staff',
  params: orderFilter.extend(paging),
  async handler(ctx, p) {
    // The count takes no limit, so total covers all matches while rows holds one page: page 3 of
    // size 20 skips (3 - 1) * 20 = 40. Ordering by _id after create_time gives orders of the same
    // moment a fixed place, so paging does not shuffle them.
    const [{ n }, rows] = await Promise.all([
      filteredOrders(ctx.db, p).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      orderRowsQuery(ctx.db, p).orderBy('o.create_time', 'desc').orderBy('o._id', 'desc').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    return pageOf(rows.map(orderRowOf), n)
  },
})

/** The moves the state machine allows an operator on the order now. */
function movesOf(type: string, status: number): OrderMove[] {
  // Asks orderMove about each move instead of listing statuses here, so the buttons offered follow
  // the rules of the state machine.
  const out: OrderMove[] = []
  if (orderMove(type, status, 'operator', 'pay').ok) out.push('recordPayment')
  if (orderMove(type, status, 'operator', 'complete').ok) out.push('complete')
  // A partial and a full refund are one action for the operator, so either being allowed adds a
  // single 'refund'.
  if (orderMove(type, status, 'operator', 'refundPart').ok || orderMove(type, status, 'operator', 'refund').ok) out.push('refund')
  return out
}

export async function orderDetail(ctx: AdminCtx, orderId: string): Promise<AdminOrderDetail> {
  // The empty filter adds no conditions; the id alone picks the row. Sharing the list's query lets
  // orderRowOf build the common part of the detail.
  const row = await orderRowsQuery(ctx.db, {}).where('o._id', '=', orderId)
    .select(['o.remark', 'o.store_type', 'o.store_id', 'o.material_list', 'o.update_time']).executeTakeFirst()
  // Has to come before the queries below, since the payments are also looked up by the row's
  // out_trade_no.
  if (!row) throw new RpcError(ErrorCode.notFound, '订单不存在')
  // A payment belongs here if it carries either the order's id or its out_trade_no. These reads do
  // not depend on each other and run together.
  const [lines, payments, refunds, events] = await Promise.all([
    ctx.db.selectFrom('order_item').select(['goods_id', 'goods_name', 'goods_thumb', 'sku_name', 'price', 'num']).where('order_id', '=', orderId).orderBy('sort').orderBy('_id').limit(500).execute(),
    ctx.db.selectFrom('payment').select(['out_trade_no', 'provider', 'status', 'total_fee', 'transaction_id', 'pay_time', 'create_time'])
      .where((eb) => eb.or([eb('order_id', '=', orderId), eb('out_trade_no', '=', row.out_trade_no)])).orderBy('create_time').limit(50).execute(),
    refundsOf(ctx.deps, orderId),
    orderEvents(ctx.db, orderId),
  ])
  // Only events of operators give ids to look up; actor_id of another actor is not matched against
  // the operator table.
  const operatorIds = [...new Set(events.filter((e) => e.actor === 'operator' && e.actor_id).map((e) => e.actor_id))]
  const refundOperators = await ctx.db.selectFrom('order_refund').select(['_id', 'operator_id']).where('order_id', '=', orderId).execute()
  // One set for events and refunds, so that an operator who appears in both is looked up once.
  // Null and empty ids are dropped.
  const allIds = [...new Set([...operatorIds, ...refundOperators.map((r) => r.operator_id).filter(Boolean)])]
  // Without ids the query is skipped, as an IN with an empty list is not valid in every SQL
  // dialect.
  const names = new Map((allIds.length ? await ctx.db.selectFrom('operator').select(['id', 'name']).where('id', 'in', allIds).execute() : []).map((o) => [o.id, o.name]))
  // Ties each refund to its operator's name; an operator no longer in the table gives '' and not a
  // failure.
  const refundOperator = new Map(refundOperators.map((r) => [r._id, names.get(r.operator_id) ?? '']))
  return {
    ...orderRowOf(row),
    pay_type: row.pay_type, transaction_id: row.transaction_id, remark: row.remark, store_type: row.store_type, store_id: row.store_id,
    contact_name: row.contact_name, contact_mobile: row.contact_mobile, material_list: jsonTexts(row.material_list),
    lines: lines.map((l) => ({ ...l, price: Number(l.price), num: Number(l.num) })),
    payments: payments.map((p) => ({ ...p, total_fee: Number(p.total_fee), pay_time: p.pay_time === null ? null : Number(p.pay_time), create_time: Number(p.create_time) })),
    refunds: refunds.map((r) => ({ id: r._id, amount: r.amount, reason: r.reason, status: r.status, fail_reason: r.fail_reason, operator_name: refundOperator.get(r._id) ?? '', create_time: r.create_time, refund_time: r.refund_time })),
    events: events.map((e) => ({ move: e.move, from_status: e.from_status, to_status: e.to_status, actor: e.actor, actor_name: e.actor === 'operator' ? names.get(e.actor_id) ?? '' : '', note: e.note, create_time: e.create_time })),
    moves: movesOf(row.type, Number(row.status)),
    update_time: Number(row.update_time),
  }
}

const orderGet = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  handler: (ctx, p) => orderDetail(ctx, p._id),
})

/**
 * A move made by the order state machine in its own transaction, then its audit row: the order
 * as it was and as it is. The move has bumped what it touches (sold counts).
 */
async function audited(ctx: AdminCtx, orderId: string, move: () => Promise<unknown>): Promise<AdminOrderDetail> {
  // Read before the move, as the old state is gone afterwards. An unknown order already ends here
  // with notFound.
  const before = await orderDetail(ctx, orderId)
  // If the move throws, nothing below runs: no ordinary audit row is written and the caller gets
  // the error.
  await move()
  const after = await orderDetail(ctx, orderId)
  await write(ctx, [], (w) => w.audit('order', orderId, summary(before), summary(after)))
  return after
}

/**
 * The audit compares only the status, payment and refund fields; lines, contact and events stay
 * out of it.
 */
function summary(o: AdminOrderDetail) {
  return { status: o.status, statusText: o.statusText, pay_type: o.pay_type, transaction_id: o.transaction_id, pay_time: o.pay_time, refunded_fee: o.refunded_fee, total_fee: o.total_fee }
}

/**
 * Object.keys gives a plain string array, while z.enum wants a non-empty tuple of the literal
 * types, hence the cast.
 */
const payTypes = Object.keys(STORE_PAY_TYPES) as [StorePayType, ...StorePayType[]]

const orderRecordPayment = defineOp({
  access: 'staff',
  params: z.object({
    _id: id(),
    pay_type: z.enum(payTypes, { error: `支付方式须为 ${payTypes.join('、')} 之一` }),
    reference: z.string().trim().max(64, '支付凭证号最多 64 个字').optional(),
  }),
  // The operator is taken from ctx and not from the parameters, so a caller cannot record the
  // payment under another operator's id.
  handler: (ctx, p) => audited(ctx, p._id, () => recordStorePayment(ctx.deps, { orderId: p._id, payType: p.pay_type, reference: p.reference, operatorId: ctx.operator.id, now: ctx.now() })),
})

const orderComplete = defineOp({
  access: 'staff',
  params: z.object({ _id: id() }),
  handler: (ctx, p) => audited(ctx, p._id, () => completeOrder(ctx.deps, { orderId: p._id, operatorId: ctx.operator.id, now: ctx.now() })),
})

/**
 * Needs the owner role, unlike the other order operations, which are open to staff.
 */
const orderRefund = defineOp({
  access: 'owner',
  params: z.object({
    _id: id(),
    amount: intParam(1, 100_000_000_00),
    reason: z.string({ error: '请填写退款原因' }).trim().min(1, '请填写退款原因').max(100, '退款原因最多 100 个字'),
    requestKey: z.string().trim().max(64).optional(),
  }),
  async handler(ctx, p) {
    return audited(ctx, p._id, async () => {
      try {
        await refundServiceOrder(ctx.deps, { orderId: p._id, amount: p.amount, reason: p.reason, requestKey: p.requestKey, operatorId: ctx.operator.id, now: ctx.now() }, ctx.log)
      } catch (err) {
        // a refusal of the provider is recorded as a failed refund: the log keeps it too
        if (err instanceof RpcError && err.extras.refund) {
          // Read again because the summary taken by audited dates from before the attempt.
          const after = await orderDetail(ctx, p._id)
          await write(ctx, [], (w) => w.audit('order', p._id, null, { ...summary(after), refundFailed: err.msg }))
        }
        // Thrown on so that the caller sees the refusal and audited stops before its own audit
        // row; a failed refund thus leaves the one row written above.
        throw err
      }
    })
  },
})

export const ordersOps = {
  orderList, orderGet, orderRecordPayment, orderComplete, orderRefund,
} satisfies OpTable<AdminOrdersApi>
