/*
 * Checks the order rules from two sides. A hand-written table gives the verdict expected from
 * orderMove for chosen combinations of kind, status, actor and move, and one test runs through its
 * rows. A second test reads the same table as the complete list of permitted moves for the two
 * known kinds, so a new rule needs a row here as well. The payment type texts are tested on their
 * own and share nothing with the table.
 */
import { describe, expect, it } from 'vitest'
import { orderMove, payTypeText, type OrderActor, type OrderMoveName } from './lifecycle.ts'

/**
 * The type of the last element decides the check: a number is the status an allowed move leads to,
 * a string the message of a refusal. The first four elements also form a lookup key below, so
 * their order matters.
 */
type Case = [kind: string, status: number, actor: OrderActor, move: OrderMoveName, answer: number | string]

// (order type, status, who, move) → the status it turns to, or the refusal's text
const cases: Case[] = [
  // a store order waits for its payment at the store
  ['goods', 1, 'operator', 'pay', 2],
  ['goods', 1, 'user', 'pay', '无权支付该订单'],
  ['goods', 1, 'payment', 'pay', '无权支付该订单'],
  ['goods', 1, 'expiry', 'pay', '无权支付该订单'],
  ['goods', 1, 'user', 'cancel', 5],
  ['goods', 1, 'expiry', 'cancel', 5],
  ['goods', 1, 'operator', 'cancel', '无权取消该订单'],
  ['goods', 1, 'payment', 'cancel', '无权取消该订单'],
  ['goods', 1, 'operator', 'complete', '订单待支付，不能完成'],
  ['goods', 1, 'operator', 'refund', '商城订单不支持退款'],
  ['goods', 1, 'operator', 'refundPart', '商城订单不支持退款'],
  // paid at the store
  ['goods', 2, 'operator', 'complete', 4],
  ['goods', 2, 'user', 'complete', '无权完成该订单'],
  ['goods', 2, 'user', 'cancel', '订单已支付，不能取消'],
  ['goods', 2, 'expiry', 'cancel', '订单已支付，不能取消'],
  ['goods', 2, 'operator', 'pay', '订单已支付，不能支付'],
  // finished and cancelled orders stay as they are
  ['goods', 4, 'operator', 'complete', '订单已完成，不能完成'],
  ['goods', 4, 'user', 'cancel', '订单已完成，不能取消'],
  ['goods', 5, 'operator', 'pay', '订单已取消，不能支付'],
  ['goods', 5, 'user', 'cancel', '订单已取消，不能取消'],
  ['goods', 5, 'expiry', 'cancel', '订单已取消，不能取消'],
  ['goods', 5, 'operator', 'complete', '订单已取消，不能完成'],
  // a service order is created paid by its payment's confirmation
  ['service', 0, 'payment', 'pay', 2],
  ['service', 0, 'user', 'pay', '无权支付该订单'],
  ['service', 0, 'operator', 'pay', '无权支付该订单'],
  ['service', 2, 'payment', 'pay', '订单已支付，不能支付'],
  ['service', 2, 'operator', 'complete', 4],
  ['service', 2, 'operator', 'refund', 3],
  ['service', 2, 'operator', 'refundPart', 2],
  ['service', 2, 'user', 'refund', '无权退款该订单'],
  ['service', 2, 'payment', 'complete', '无权完成该订单'],
  ['service', 2, 'user', 'cancel', '设计服务订单不支持取消'],
  ['service', 3, 'payment', 'pay', '订单已退款，不能支付'],
  ['service', 3, 'operator', 'refund', '订单已退款，不能退款'],
  ['service', 3, 'operator', 'refundPart', '订单已退款，不能退款'],
  ['service', 3, 'operator', 'complete', '订单已退款，不能完成'],
  ['service', 4, 'operator', 'refund', '订单已完成，不能退款'],
  ['service', 4, 'operator', 'complete', '订单已完成，不能完成'],
  // what the server does not know
  ['goods', 9, 'operator', 'pay', '订单未知状态，不能支付'],
  ['coupon', 1, 'user', 'cancel', '该订单不支持取消'],
]

describe('the order state machine', () => {
  it.each(cases)('%s order in status %i, %s asks to %s → %s', (kind, status, actor, move, answer) => {
    const verdict = orderMove(kind, status, actor, move)
    if (typeof answer === 'number') {
      expect(verdict).toEqual({ ok: true, to: answer })
    } else {
      // orderMove tests kind and move, then status, then actor, and the first obstacle decides the
      // message. An operator cancelling a goods order in status 1 gets 403, while a user
      // cancelling one in status 4 gets 409.
      expect(verdict).toMatchObject({ ok: false, msg: answer })
      // a refusal for the actor is a missing right, for the state a conflict
      expect(verdict.ok === false && verdict.code).toBe(answer.startsWith('无权') ? 403 : 409)
    }
  })

  it('allows nothing beyond the moves above, whatever the combination', () => {
    // Eight rows carry a status, giving keys such as "goods 1 operator pay"; the loop below must
    // build its keys in the same form.
    const allowed = new Set(cases.filter((c) => typeof c[4] === 'number').map((c) => c.slice(0, 4).join(' ')))
    const actors: OrderActor[] = ['user', 'operator', 'payment', 'expiry']
    const moves: OrderMoveName[] = ['pay', 'cancel', 'complete', 'refundPart', 'refund']
    const surprises: string[] = []
    for (const kind of ['goods', 'service']) {
      for (const status of [0, 1, 2, 3, 4, 5]) {
        for (const actor of actors) {
          for (const move of moves) {
            const key = `${kind} ${status} ${actor} ${move}`
            // Differences count both ways: a move granted without a row, and a row whose move is
            // refused.
            if (orderMove(kind, status, actor, move).ok !== allowed.has(key)) surprises.push(key)
          }
        }
      }
    }
    // Comparing the whole list shows every mismatch among the 240 combinations at once.
    expect(surprises).toEqual([])
  })
})

describe('payment type texts', () => {
  // An unknown name comes back unchanged, and empty or missing becomes "-". "toString" proves that
  // only own keys of the text table count, not inherited ones.
  it.each([['cash', '现金'], ['wxpay', '微信支付'], ['alipay', '支付宝'], ['sandbox', '模拟支付'], ['unionpay', 'unionpay'], ['', '-'], [undefined, '-'], ['toString', 'toString']])(
    '%s reads %s', (type, text) => { expect(payTypeText(type)).toBe(text) })
})
