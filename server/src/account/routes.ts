// POST /api/account/:op — JSON body; every handled outcome is HTTP 200 with `{ code, msg, … }`.
import type { FastifyInstance } from 'fastify'
import { AccountCode, ACCOUNT_OPS, type AccountOp } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { failureAnswer } from '../rpc/failure.ts'
import { accountOps } from './ops.ts'
import { nulPath, nulRefusal } from '../web/json-body.ts'

const known = new Set<string>(ACCOUNT_OPS)

/**
 * Turns away unknown operations, bodies that are no record and NUL characters before an operation
 * runs, so the cast to AccountOp holds when the handler is looked up.
 */
export async function registerAccountRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  app.post<{ Params: { op: string } }>('/api/account/:op', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const { op } = request.params
    if (!known.has(op)) return { code: AccountCode.unknownOp, msg: '未知的账号操作' }
    // A request without a body counts as an empty record, which leaves it to the operation to name
    // the missing field.
    const body = request.body ?? {}
    if (typeof body !== 'object' || Array.isArray(body)) return { code: AccountCode.badParams, msg: '请求格式错误' }
    const nul = nulPath(body)
    if (nul !== null) return { code: AccountCode.badParams, msg: nulRefusal(nul) }
    try {
      // The await matters: without it a rejected operation would bypass this catch and
      // failureAnswer.
      return await accountOps[op as AccountOp]({ deps, request, body })
    } catch (err) {
      return failureAnswer(err, request.log, { op })
    }
  })
}
