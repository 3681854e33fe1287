// Paying for a custom-service stage: the server prices the payment from its own stage record,
// keeps it under its own unique number, and turns it into a service order exactly once when
// the payment is confirmed (the provider's signed notice, the provider's answer to a query, or
// the sandbox's confirm).
import type { FastifyBaseLogger } from 'fastify'
import { z } from 'zod'
import { ErrorCode, ORDER_NOT_CREATED, orderMove, type CreatedPayment, type PaymentState } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/registry.ts'
import { intParam } from '../rpc/params.ts'
import { findActiveStage } from '../orders/stages.ts'
import { newId, newTradeNo } from '../orders/numbers.ts'
import { userQuotas, withinQuota } from '../account/user-quota.ts'
import { writeEvent } from '../orders/moves.ts'

/** An uploaded picture: an http(s) URL or a path on this server. */
const pictureUrl = z.string().trim().max(1000).regex(/^(https?:\/\/[^\s]+|\/files\/[^\s]+)$/, '须为图片地址')

const MAX_MATERIAL = 9

export const createPaymentParams = z.object({
  provider: z.string().max(20).optional(),
  /** what the app thinks it pays; it must match the stage's own price */
  total_fee: intParam(0, 1_000_000_000),
  out_trade_no: z.string().trim().max(64).default(''),
  subject: z.string().max(200).optional(),
  body: z.string().max(2000).optional(),
  type: z.string().max(20).optional(),
  custom: z.object({
    service_stage_id: z.string().trim().min(1, '请选择服务阶段').max(64),
    service_stage_name: z.string().max(200).optional(),
    material_list: z.array(pictureUrl).min(1, '请先上传资料').max(MAX_MATERIAL, `最多上传 ${MAX_MATERIAL} 张资料`),
    contact_name: z.string().trim().min(1, '请填写姓名').max(20, '姓名最多 20 个字'),
    contact_mobile: z.string().trim().regex(/^1\d{10}$/, '请填写正确手机号'),
    remark: z.string().trim().max(200, '备注最多 200 个字').default(''),
  }),
})
type CreatePaymentParams = z.output<typeof createPaymentParams>

interface PaymentCustom {
  service_stage_name: string
  material_list: string[]
  contact_name: string
  contact_mobile: string
  remark: string
}

export interface PayContext {
  deps: AppDeps
  uid: string
  /** the public address of the server, for the notice and return addresses */
  baseUrl: string
  now: number
  log: FastifyBaseLogger
}

export async function createPayment({ deps, uid, baseUrl, now, log }: PayContext, params: CreatePaymentParams): Promise<CreatedPayment> {
  const pay = deps.pay
  if (pay.name === 'sandbox' && deps.settings.NODE_ENV === 'production') throw new RpcError(ErrorCode.forbidden, '支付服务未开通')
  const stage = await findActiveStage(deps.db.db, params.custom.service_stage_id)
  if (!stage) throw new RpcError(ErrorCode.notFound, '服务阶段不存在或已下架')
  const price = Number(stage.price_info)
  if (price <= 0) throw new RpcError(ErrorCode.badParams, '该服务阶段暂不支持在线支付')
  if (params.total_fee !== price) throw new RpcError(ErrorCode.conflict, '支付金额与服务价格不符，请刷新后重试')

  const outTradeNo = newTradeNo('PAY', now)
  const subject = stage.name
  const body = stage.desc || stage.name
  const custom: PaymentCustom = {
    service_stage_name: stage.name,
    material_list: params.custom.material_list,
    contact_name: params.custom.contact_name,
    contact_mobile: params.custom.contact_mobile,
    remark: params.custom.remark,
  }
  // the provider's request is built first: a payment that cannot be made leaves no row behind
  let created: Awaited<ReturnType<typeof pay.create>>
  try {
    created = await pay.create(
      { outTradeNo, totalFee: price, subject, body, createTime: now },
      { notifyUrl: `${baseUrl}/api/pay/notify/${pay.name}`, returnUrl: `${baseUrl}/pages/user/order` },
    )
  } catch (err) {
    log.error({ err, provider: pay.name }, 'payment request could not be built')
    throw new RpcError(502, '支付服务暂时不可用，请稍后再试')
  }
  await withinQuota(deps.db.db, uid, userQuotas.unpaidBookings(deps.settings, uid, now), (trx) => trx.insertInto('payment').values({
    out_trade_no: outTradeNo,
    uid,
    provider: pay.name,
    type: 'service',
    total_fee: price,
    subject,
    body,
    client_trade_no: params.out_trade_no,
    service_stage_id: stage._id,
    custom: JSON.stringify(custom),
    create_time: now,
  }).execute())
  return { out_trade_no: outTradeNo, provider: pay.name, total_fee: price, subject, ...(created.payUrl ? { pay_url: created.payUrl } : {}) }
}

interface Confirmation {
  outTradeNo: string
  transactionId: string
  /** fen as the provider reports it; a different amount from the payment's is refused */
  totalFee?: number
  payTime?: number
  /**
   * The provider itself says it was paid (its notice, or its answer to a query): a payment we
   * closed meanwhile is taken too, so that a payment made late is never lost.
   */
  byProvider?: boolean
}

type ConfirmOutcome = 'created' | 'already' | 'unknown' | 'mismatch'

/**
 * Marks a pending payment paid and creates its service order, in one transaction that starts
 * with the conditional update of the payment: exactly one confirmation goes through, however
 * many arrive at once, from however many servers.
 */
export async function confirmPayment(deps: AppDeps, c: Confirmation, now: number, log: FastifyBaseLogger): Promise<ConfirmOutcome> {
  const payment = await deps.db.db.selectFrom('payment').selectAll().where('out_trade_no', '=', c.outTradeNo).executeTakeFirst()
  if (!payment) return 'unknown'
  if (c.totalFee !== undefined && c.totalFee !== Number(payment.total_fee)) {
    log.warn({ outTradeNo: c.outTradeNo, reported: c.totalFee, expected: Number(payment.total_fee) }, 'payment confirmed with another amount: ignored')
    return 'mismatch'
  }
  const verdict = orderMove('service', ORDER_NOT_CREATED, 'payment', 'pay')
  if (!verdict.ok) throw new RpcError(verdict.code, verdict.msg)
  const waiting = c.byProvider ? ['pending', 'closed'] : ['pending']
  return deps.db.db.transaction().execute(async (trx) => {
    const orderId = newId()
    const payTime = c.payTime ?? now
    const claimed = await trx.updateTable('payment')
      .set({ status: 'paid', transaction_id: c.transactionId, pay_time: payTime, order_id: orderId })
      .where('out_trade_no', '=', c.outTradeNo).where('status', 'in', waiting)
      .executeTakeFirst()
    if (Number(claimed.numUpdatedRows) === 0) return 'already'
    if (payment.status === 'closed') log.warn({ outTradeNo: c.outTradeNo }, 'a closed payment was paid after all: its order is made')
    const custom = JSON.parse(payment.custom) as PaymentCustom
    await trx.insertInto('orders').values({
      _id: orderId,
      uid: payment.uid,
      type: 'service',
      status: verdict.to,
      out_trade_no: payment.out_trade_no,
      total_fee: Number(payment.total_fee),
      transaction_id: c.transactionId,
      pay_time: payTime,
      pay_type: payment.provider,
      remark: custom.remark,
      submit_key: null,
      service_stage_id: payment.service_stage_id,
      service_stage_name: custom.service_stage_name,
      contact_name: custom.contact_name,
      contact_mobile: custom.contact_mobile,
      material_list: JSON.stringify(custom.material_list),
      create_time: now,
      update_time: now,
    }).execute()
    await writeEvent(trx, orderId, ORDER_NOT_CREATED, verdict.to, { move: 'pay', actor: 'payment', actorId: payment.provider, note: c.transactionId }, now)
    return 'created'
  })
}

/**
 * Closes a pending payment here (the provider closed it, or it never reached the provider):
 * false when it was no longer pending.
 */
export async function closePayment(deps: AppDeps, outTradeNo: string): Promise<boolean> {
  const closed = await deps.db.db.updateTable('payment').set({ status: 'closed' })
    .where('out_trade_no', '=', outTradeNo).where('status', '=', 'pending').executeTakeFirst()
  return Number(closed.numUpdatedRows) > 0
}

async function ownPayment(deps: AppDeps, uid: string, outTradeNo: string) {
  const payment = await deps.db.db.selectFrom('payment')
    .select(['out_trade_no', 'provider', 'status', 'order_id'])
    .where('out_trade_no', '=', outTradeNo).where('uid', '=', uid)
    .executeTakeFirst()
  if (!payment) throw new RpcError(ErrorCode.notFound, '支付订单不存在')
  return payment
}

/** How the caller's payment stands; a pending one is asked of the provider, which may confirm it. */
export async function queryPayment({ deps, uid, now, log }: PayContext, outTradeNo: string): Promise<PaymentState> {
  let payment = await ownPayment(deps, uid, outTradeNo)
  if (payment.status === 'pending' && payment.provider === deps.pay.name && deps.pay.name !== 'sandbox') {
    let state: Awaited<ReturnType<typeof deps.pay.query>> = { status: 'pending' }
    try {
      state = await deps.pay.query(outTradeNo)
    } catch (err) {
      // unreachable, or an answer whose signature does not check out: the state stays unknown
      log.warn({ err, outTradeNo }, 'payment query failed')
    }
    if (state.status === 'paid' && state.transactionId) {
      await confirmPayment(deps, { outTradeNo, transactionId: state.transactionId, totalFee: state.totalFee, payTime: state.payTime, byProvider: true }, now, log)
      payment = await ownPayment(deps, uid, outTradeNo)
    }
  }
  const status = payment.status === 'paid' ? 'paid' : payment.status === 'closed' ? 'closed' : 'pending'
  return { out_trade_no: payment.out_trade_no, status, ...(payment.order_id ? { order_id: payment.order_id } : {}) }
}

/** The sandbox's pay sheet was confirmed: the caller's own pending payment is paid. */
export async function confirmSandbox({ deps, uid, now, log }: PayContext, outTradeNo: string): Promise<PaymentState> {
  if (deps.pay.name !== 'sandbox' || deps.settings.NODE_ENV === 'production') throw new RpcError(ErrorCode.forbidden, '沙箱支付未开启')
  const payment = await ownPayment(deps, uid, outTradeNo)
  if (payment.provider !== 'sandbox') throw new RpcError(ErrorCode.forbidden, '沙箱支付未开启')
  await confirmPayment(deps, { outTradeNo, transactionId: newTradeNo('SANDBOX', now) }, now, log)
  return queryPayment({ deps, uid, now, log, baseUrl: '' }, outTradeNo)
}
