// Helpers for payment tests: a logged-in payer and a booking of a demo stage.
import type { CreatedPayment, Envelope, PaymentState } from '@heyu/core'
import type { TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'

export async function payer(t: TestApp, mobile = '13800138000'): Promise<{ token: string; uid: string }> {
  const login = await smsLogin(t, mobile)
  return { token: login.token, uid: login.userInfo._id }
}

/** What each payment action answers in `data`. */
interface PayAnswers {
  createPayment: CreatedPayment
  queryPayment: PaymentState
  sandboxConfirm: PaymentState
}

/** POST a payment action with any body (the tests send broken bookings too); `data` typed as present. */
export async function pay<A extends keyof PayAnswers>(t: TestApp, action: A, data: unknown, token?: string): Promise<Envelope<PayAnswers[A]> & { data: PayAnswers[A] }> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/pay/${action}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    payload: data as object,
  })
  return res.json()
}

/** The payment order the stage screen sends for the demo floor-plan stage (19900 fen). */
export function booking(overrides: Record<string, unknown> = {}, custom: Record<string, unknown> = {}) {
  return {
    provider: 'alipay',
    total_fee: 19900,
    out_trade_no: `No_${Date.now()}`,
    subject: '测试订单标题',
    body: '测试订单详情',
    type: 'recharge',
    custom: {
      service_stage_id: 'stage-plan',
      service_stage_name: '平面方案设计',
      material_list: ['/files/uploads/a.png', 'https://cdn.example.com/b.png'],
      contact_name: ' 张三 ',
      contact_mobile: '13800138000',
      remark: ' 南北通透 ',
      ...custom,
    },
    ...overrides,
  }
}
