// POST /api/admin/:operation — the operator console's calls. Every handled outcome is HTTP 200
// with the envelope `{ code, msg, data }`. Before an operation runs: the session of the cookie
// (401 without a live one), the CSRF header (419), the role (403) and a pending password change
// (428) are checked, in that order; then its parameters (400).
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { BUSY_TEXT, ErrorCode, OWNER_ONLY } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { describeIssues, registerBodyParsers } from '../rpc/route.ts'
import { failureAnswer, RpcError } from '../rpc/failure.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { nulPath, nulRefusal } from '../web/json-body.ts'
import { nowOf } from '../clock.ts'
import type { OperatorRow } from './session.ts'
import { admitted } from './admission.ts'
import type { AdminCtx, AdminOps, OpDef } from './registry.ts'
import { adminOps } from './ops/index.ts'
import { registerAdminFiles } from './files.ts'

/** Largest body of an admin call: a CSV import of a large catalogue */
export const ADMIN_BODY_LIMIT = 8 * 1024 * 1024

const zhMessages = z.locales.zhCN().localeError

export async function registerAdminRoutes(app: FastifyInstance, deps: AppDeps, ops: AdminOps = adminOps) {
  const byName = new Map<string, OpDef>(Object.entries(ops))
  for (const [name, def] of byName) {
    // the contract's list of owner-only operations and the table agree, or the server does not start
    if (OWNER_ONLY.has(name as never) !== (def.access === 'owner')) throw new Error(`admin operation ${name}: access ${def.access} disagrees with the contract`)
  }

  await app.register(async (scope) => {
    registerBodyParsers(scope, ADMIN_BODY_LIMIT)

    scope.post<{ Params: { op: string } }>('/api/admin/:op', { bodyLimit: ADMIN_BODY_LIMIT }, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const def = byName.get(request.params.op)
      if (!def) return { code: ErrorCode.notFound, msg: `未知的操作：${request.params.op.slice(0, 60)}` }
      const now = nowOf(deps)
      let operator: OperatorRow | null = null
      let session = null
      if (def.access !== 'public') {
        let check
        try {
          check = await admitted(deps, request, def, now)
        } catch (err) {
          request.log.error({ err }, 'admin session check failed')
          return { code: ErrorCode.internal, msg: BUSY_TEXT }
        }
        if ('refusal' in check) return check.refusal
        operator = check.found.operator
        session = check.found.session
      }
      const nul = nulPath(request.body)
      if (nul !== null) return { code: ErrorCode.badParams, msg: nulRefusal(nul) }
      const parsed = def.params.safeParse(request.body ?? {}, { error: zhMessages })
      if (!parsed.success) return { code: ErrorCode.badParams, msg: describeIssues(parsed.error) }
      const ctx: AdminCtx = {
        deps, db: deps.db.db, settings: deps.settings, action: request.params.op,
        operator: operator as OperatorRow, session, ip: request.ip, baseUrl: publicBaseUrl(deps, request),
        log: request.log, request, reply, now: () => nowOf(deps),
      }
      try {
        const data = await def.handler(ctx, parsed.data)
        return { code: 0, msg: '', data }
      } catch (err) {
        if (err instanceof RpcError) return { ...err.extras, code: err.code, msg: err.msg }
        return failureAnswer(err, request.log, { op: request.params.op })
      }
    })
  })
  await registerAdminFiles(app, deps)
}
