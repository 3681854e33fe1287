// Points methods of the commerce service.
import { z } from 'zod'
import { pointsText } from '@heyu/core'
import { defineMethod, ok, uidOf } from '../rpc/registry.ts'
import { addMovement, balanceOf } from '../account/ledger.ts'

/**
 * The registration gift: REGISTER_POINTS once per user, however often or concurrently asked
 * for (the ledger's unique key decides). A repeat answers code 0 with `point` 0, so a retry
 * is harmless.
 */
export const registerGivePoint = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    const uid = uidOf(ctx)
    const amount = ctx.settings.REGISTER_POINTS
    const given = amount > 0 && await addMovement(ctx.db, {
      uid, amount, kind: 'register', note: '注册赠送积分', uniqueKey: 'register', now: ctx.now(),
    })
    const balance = await balanceOf(ctx.db, uid)
    const msg = given ? `注册成功，赠送${pointsText(amount)}积分` : '注册积分已领取'
    return ok({ point: given ? amount : 0, balance }, {}, msg)
  },
})
