// Orders and custom-service stages: the stage list and detail, the caller's order list with its
// counters, and one order's detail. Every order read is limited to the caller's own rows.
import { z } from 'zod'
import { fenToYuan, ORDER_STATUS, orderStatusOf, type CustomStage, type OrderCard, type OrderDetail, type OrderLine, type OrdersApi, type OrderStats } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf, type MethodTable } from '../rpc/registry.ts'
import { idParam, intParam, pageParams } from '../rpc/params.ts'
import { findActiveStage, listActiveStages, samplesOf, stageRecord } from '../orders/stages.ts'
import { sanitizeRichText } from '../content/rich-text.ts'
import { createStoreOrder as placeStoreOrder, storeOrderParams } from '../orders/store-order.ts'
import { cancelOrder as cancelOwnOrder } from '../orders/moves.ts'
import { userQuotas } from '../account/user-quota.ts'
import { jsonTexts } from '../db/json-columns.ts'

/**
 * Both detail methods share this parameter and test the id for being empty before they query, so a
 * request without one ends in their 404.
 */
const id = idParam()

const getCustomPrice = defineMethod({
  cache: 'orders',
  params: z.object({}),
  async handler({ db }) {
    return ok<CustomStage[]>(await listActiveStages(db, 100))
  },
})

const getCustomPriceDetail = defineMethod({
  cache: 'orders',
  params: z.object({ id }),
  async handler({ db }, { id }) {
    const row = id ? await findActiveStage(db, id) : undefined
    if (!row) throw new RpcError(404, '服务阶段不存在')
    // richText and deliveryContent follow the spread, so they win over anything stageRecord
    // returns under those names. The stored HTML is sanitized here, on reading; returning
    // row.rich_text directly would send it out raw.
    return ok<CustomStage>({ ...stageRecord(row), richText: sanitizeRichText(row.rich_text), deliveryContent: await samplesOf(db, row._id) })
  },
})


/**
 * Builds one page of order cards in a fixed number of queries: the page's orders, the counts per
 * status, then for goods orders the line totals and the first lines. The results are joined in
 * memory through maps, so a longer page does not mean more queries.
 */
const getUserOrderList = defineMethod({
  auth: true,
  params: z.object({
    // the mine screen asks for 100 at once to read the counters
    ...pageParams({ maxSize: 100, defaultSize: 10, lastPage: 100_000 }),
    /** 0: every status */
    status: intParam(0, 4).default(0),
  }),
  async handler(ctx, { page, pageSize, status }) {
    const uid = uidOf(ctx)
    const { db } = ctx
    let query = db.selectFrom('orders').where('uid', '=', uid)
    // Status 0 is falsy and leaves the query unfiltered.
    if (status) query = query.where('status', '=', status)
    // `_id` breaks ties between orders created in the same millisecond. Without it their order
    // could differ from one query to the next, and a row might show up on two pages or on none.
    const rows = await query
      .select(['_id', 'type', 'status', 'out_trade_no', 'total_fee', 'store_name', 'service_stage_name', 'contact_name', 'remark', 'material_list'])
      .orderBy('create_time', 'desc').orderBy('_id', 'desc')
      .limit(pageSize).offset((page - 1) * pageSize)
      .execute()

    // Counted without the status filter, so the counters stay the same whichever status is being
    // listed, and the list's total can be taken from the same result. With 12, 2 and 1 orders in
    // statuses 1, 2 and 4, `all` is 15 and a request for status 1 gets a total of 12.
    const counts = await db.selectFrom('orders').select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('uid', '=', uid).groupBy('status').execute()
    const byStatus = new Map(counts.map((c) => [Number(c.status), Number(c.n)]))
    const all = [...byStatus.values()].reduce((a, b) => a + b, 0)
    // A status without orders has no group in the result, hence the zeros. Status 3 has no counter
    // here but is included in `all`.
    const stats: OrderStats = { all, '1': byStatus.get(1) ?? 0, '2': byStatus.get(2) ?? 0, '4': byStatus.get(4) ?? 0 }
    const total = status ? byStatus.get(status) ?? 0 : all

    const goodsIds = rows.filter((r) => r.type === 'goods').map((r) => r._id)
    // An empty id list skips the query, because an empty `in ()` is a syntax error in several SQL
    // databases.
    const sums = goodsIds.length
      ? await db.selectFrom('order_item')
        .select(['order_id', (eb) => eb.fn.sum<number>('num').as('pieces'), (eb) => eb.fn.countAll<number>().as('lines')])
        .where('order_id', 'in', goodsIds).groupBy('order_id').execute()
      : []
    // The card shows the line with sort 0, so whatever writes order_item has to number an order's
    // lines from 0. An order without such a line falls back to the placeholder name and an empty
    // image.
    const firsts = goodsIds.length
      ? await db.selectFrom('order_item').select(['order_id', 'goods_name', 'goods_thumb', 'sku_name'])
        .where('order_id', 'in', goodsIds).where('sort', '=', 0).execute()
      : []
    const sumOf = new Map(sums.map((s) => [s.order_id, { pieces: Number(s.pieces), lines: Number(s.lines) }]))
    const firstOf = new Map(firsts.map((f) => [f.order_id, f]))

    const cards = rows.map((r): OrderCard => {
      const base = { id: r._id, no: r.out_trade_no, statusText: orderStatusOf(Number(r.status)).label, price: fenToYuan(Number(r.total_fee)) }
      if (r.type === 'goods') {
        const first = firstOf.get(r._id)
        const sum = sumOf.get(r._id) ?? { pieces: 0, lines: 0 }
        // `||` also replaces an empty sku name, while the `??` on the image lets an empty thumb
        // through unchanged.
        const spec = first?.sku_name || '默认规格'
        // The description counts distinct lines and `count` adds up pieces: lines of 2 and 3
        // pieces give 等2种商品 and a count of 5.
        return {
          ...base,
          image: first?.goods_thumb ?? '',
          name: first?.goods_name ?? '商城商品',
          typeText: r.store_name ? `商城订单 · ${r.store_name}` : '商城订单',
          desc: sum.lines > 1 ? `${spec} 等${sum.lines}种商品` : spec,
          count: sum.pieces,
        }
      }
      // Any type other than goods is shown as a design service, with the first entry of
      // material_list as its picture and a fixed count of 1.
      return {
        ...base,
        image: jsonTexts(r.material_list)[0] ?? '',
        name: r.service_stage_name || '设计服务',
        typeText: '设计服务',
        desc: r.contact_name ? `联系人：${r.contact_name}` : r.remark || '定制设计服务',
        count: 1,
      }
    })
    return ok(cards, { total, stats })
  },
})

const getUserOrderDetail = defineMethod({
  auth: true,
  params: z.object({ id }),
  async handler(ctx, { id }) {
    const uid = uidOf(ctx)
    // The uid is part of the lookup, not a check afterwards, so another user's order and an
    // unknown id both end in the same 404.
    const row = id ? await ctx.db.selectFrom('orders').selectAll().where('_id', '=', id).where('uid', '=', uid).executeTakeFirst() : undefined
    if (!row) throw new RpcError(404, '订单不存在')
    // The conditional spreads drop a field whose stored value is empty, null or 0, so a client can
    // take the presence of pay_time or cancel_time as a sign that it happened. cancel_reason
    // depends on cancel_time, not on its own value.
    const detail: OrderDetail = {
      _id: row._id,
      status: Number(row.status),
      out_trade_no: row.out_trade_no,
      total_fee: Number(row.total_fee),
      create_time: Number(row.create_time),
      pay_type: row.pay_type,
      type: row.type,
      ...(row.transaction_id ? { transaction_id: row.transaction_id } : {}),
      ...(row.pay_time ? { pay_time: Number(row.pay_time) } : {}),
      ...(row.remark ? { remark: row.remark } : {}),
      ...(row.complete_time ? { complete_time: Number(row.complete_time) } : {}),
      ...(row.cancel_time ? { cancel_time: Number(row.cancel_time), cancel_reason: row.cancel_reason } : {}),
    }
    // The deadline is worked out from the current setting on each read, so changing the setting
    // moves it for orders already waiting. With 30 minutes it lies 1,800,000 ms after create_time.
    // Other statuses and design orders get no deadline.
    if (row.type === 'goods' && Number(row.status) === ORDER_STATUS.pending) {
      detail.expire_time = Number(row.create_time) + ctx.settings.STORE_ORDER_EXPIRE_MINUTES * 60_000
    }
    // A positive refund_fee is just the condition for looking. The amount reported is the sum of
    // refunds with status 'done', and a sum over no rows is null, so an order whose refunds are
    // all unfinished gets no refunded_fee.
    if (Number(row.refund_fee) > 0) {
      const done = await ctx.db.selectFrom('order_refund').select((eb) => eb.fn.sum<number>('amount').as('sum'))
        .where('order_id', '=', row._id).where('status', '=', 'done').executeTakeFirst()
      if (Number(done?.sum ?? 0) > 0) detail.refunded_fee = Number(done?.sum)
    }
    if (row.type === 'goods') {
      const lines = await ctx.db.selectFrom('order_item')
        .select(['goods_id', 'goods_thumb', 'goods_name', 'sku_name', 'price', 'num'])
        .where('order_id', '=', row._id).orderBy('sort').execute()
      detail.goodsList = lines.map((l): OrderLine => ({
        goods_id: l.goods_id, goods_thumb: l.goods_thumb, goods_name: l.goods_name, sku_name: l.sku_name, price: Number(l.price), goods_num: Number(l.num),
      }))
      // The two branches fill different fields: store and category details belong to goods orders,
      // stage, contact and material details to design orders. Clients have to look at `type`
      // before reading them.
      Object.assign(detail, { store_type: row.store_type, store_name: row.store_name, category_name: row.category_name })
    } else {
      detail.service_stage_name = row.service_stage_name
      if (row.contact_name) detail.contact_name = row.contact_name
      if (row.contact_mobile) detail.contact_mobile = row.contact_mobile
      detail.material_list = jsonTexts(row.material_list)
      detail.completedDesignList = jsonTexts(row.completed_design_list)
    }
    return ok(detail)
  },
})

const createStoreOrder = defineMethod({
  auth: true,
  params: storeOrderParams,
  async handler(ctx, params) {
    const uid = uidOf(ctx)
    const placed = await placeStoreOrder(ctx.db, uid, params, ctx.now(), userQuotas.unpaidOrders(ctx.settings, uid))
    // The id is answered twice, inside the data and again beside it at the top level of the reply.
    return ok(placed, { id: placed.id })
  },
})

/**
 * Trimming runs before the length check, so an id made of spaces is refused as empty.
 */
const cancelOrder = defineMethod({
  auth: true,
  params: z.object({ order_id: z.string().trim().min(1, '订单ID不能为空').max(64) }),
  async handler(ctx, { order_id }) {
    // The uid comes from the login and not from the parameters, and it is passed along with the
    // actor so the cancellation runs on the caller's behalf.
    const order = await cancelOwnOrder(ctx.deps, { orderId: order_id, actor: 'user', uid: uidOf(ctx), now: ctx.now() })
    return ok({ _id: order._id, status: order.status }, {}, '订单已取消')
  },
})

export const ordersMethods = {
  getCustomPrice,
  getCustomPriceDetail,
  getUserOrderList,
  getUserOrderDetail,
  createStoreOrder,
  cancelOrder,
} satisfies MethodTable<OrdersApi>
