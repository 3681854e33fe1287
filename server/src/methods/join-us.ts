// Join-us applications: the form's checks run here as on the screen, then the lead is stored.
import { z } from 'zod'
import {
  JOIN_US_CITY_MAX, JOIN_US_DUPLICATE_TEXT, JOIN_US_INTRO_MAX, JOIN_US_NAME_MAX, joinUsProblem, joinUsType,
} from '@heyu/core'
import { defineMethod, ok, RpcError, uidOf } from '../rpc/registry.ts'
import { storeLead } from '../user/join-us.ts'
import { userQuotas, withinQuota } from '../account/user-quota.ts'

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029]/
/**
 * The length check sees the raw value, before any trimming, so padding counts here. CONTROL leaves
 * out tab, line feed and carriage return: an intro with line breaks passes, while a NUL or U+2028
 * is refused.
 */
const text = (max: number, tooLong: string) => z.string({ error: '参数错误' })
  .max(max, tooLong)
  .refine((v) => !CONTROL.test(v), '内容包含无效字符')

export const submitJoinUs = defineMethod({
  auth: true,
  params: z.object({
    name: text(200, `联系人最多${JOIN_US_NAME_MAX}个字`),
    mobile: z.string({ error: '请输入正确的手机号' }).max(20, '请输入正确的手机号'),
    role: z.string().max(20).optional(),
    mode: z.string({ error: '请选择合作类型' }).max(20, '请选择合作类型'),
    city: text(200, '所在城市过长').default(''),
    intro: text(2000, `合作简介最多${JOIN_US_INTRO_MAX}个字`),
  }),
  async handler(ctx, params) {
    const type = joinUsType(params.mode)
    if (!type) throw new RpcError(400, '请选择合作类型')
    const problem = joinUsProblem(params)
    if (problem) throw new RpcError(400, problem)
    // The schema's 200 and 2000 are coarse bounds on the raw input. These checks measure the
    // trimmed text, so surrounding spaces do not count against the limits.
    if (params.name.trim().length > JOIN_US_NAME_MAX) throw new RpcError(400, `联系人最多${JOIN_US_NAME_MAX}个字`)
    if (params.intro.trim().length > JOIN_US_INTRO_MAX) throw new RpcError(400, `合作简介最多${JOIN_US_INTRO_MAX}个字`)
    if (params.city.trim().length > JOIN_US_CITY_MAX) throw new RpcError(400, '所在城市过长')
    // the type's own label is stored, whatever `role` the caller sent
    const uid = uidOf(ctx)
    // storeLead has to work on the `trx` it is handed, not on ctx.db, to stay inside the
    // transaction. A falsy id turns into the duplicate answer below instead of a success without a
    // lead.
    const id = await withinQuota(ctx.db, uid, userQuotas.joinUs(ctx.settings, uid), (trx) => storeLead(trx, uid, { type, ...params }, ctx.now()))
    if (!id) throw new RpcError(409, JOIN_US_DUPLICATE_TEXT)
    return ok({ id }, {}, '提交成功')
  },
})
