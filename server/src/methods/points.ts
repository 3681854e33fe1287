// Points methods of the commerce service: the registration gift, the configuration, the
// caller's movements and the daily sign-in.
import { z } from 'zod'
import { pointsText } from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf } from '../rpc/registry.ts'
import { pageParams } from '../rpc/params.ts'
import { addMovement, balanceOf } from '../account/ledger.ts'
import { dailySign as signToday, pointConfigFor, pointMovements } from '../user/points.ts'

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

/** Open to everyone; `isSignToday` is the caller's, false without a login. */
export const getPointConfig = defineMethod({
  params: z.object({}),
  async handler(ctx) {
    return ok(await pointConfigFor(ctx.db, ctx.caller?.uid ?? null, ctx.now()))
  },
})

export const getPointDetail = defineMethod({
  auth: true,
  params: z.object({
    ...pageParams({ pageField: 'pageIndex', maxSize: 100, defaultSize: 12, lastPage: 10_000 }),
  }),
  async handler(ctx, { pageIndex, pageSize }) {
    const { list, total } = await pointMovements(ctx.db, uidOf(ctx), pageIndex, pageSize)
    return ok(list, { total })
  },
})

const SIGNED_TEXT = '今日已签到'

export const dailySign = defineMethod({
  auth: true,
  params: z.object({}),
  async handler(ctx) {
    const outcome = await signToday(ctx.db, uidOf(ctx), ctx.now())
    if (!outcome.ok) {
      throw outcome.reason === 'closed'
        ? new RpcError(403, '签到活动暂未开启')
        : new RpcError(409, SIGNED_TEXT)
    }
    const { userInfo, signPoint } = outcome
    return ok({ userInfo, signPoint }, {}, `签到成功 +${pointsText(signPoint)}`)
  },
})
