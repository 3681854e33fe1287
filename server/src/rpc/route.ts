// POST /api/cloud/client/pub.commerce/:method — body is the call's `data` (or nothing).
// Every handled outcome is HTTP 200 with the envelope; nothing unexpected leaks to the caller.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BUSY_TEXT, COMMERCE_ROUTE, ErrorCode } from '@heyu/core'
import { RpcError, type Caller, type MethodContext, type MethodDef } from './registry.ts'
import { callerFromRequest } from '../account/tokens.ts'
import type { AppDeps } from '../deps.ts'

function describeIssues(error: { issues: Array<{ path: PropertyKey[]; message: string }> }): string {
  const first = error.issues[0]
  if (!first) return '参数错误'
  const where = first.path.map(String).join('.')
  return where ? `参数错误：${where} ${first.message}` : `参数错误：${first.message}`
}

export function publicBaseUrl(deps: AppDeps, request: FastifyRequest): string {
  if (deps.settings.PUBLIC_URL) return deps.settings.PUBLIC_URL.replace(/\/$/, '')
  return `${request.protocol}://${request.host}`
}

export async function registerRpcRoute(app: FastifyInstance, deps: AppDeps, methods: MethodDef[]) {
  const byName = new Map(methods.map((m) => [m.name, m]))

  app.post<{ Params: { method: string } }>(`/api/cloud/${COMMERCE_ROUTE}/:method`, async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const def = byName.get(request.params.method)
    if (!def) return { code: ErrorCode.notFound, msg: '未知的方法' }

    let caller: Caller | null = null
    try {
      caller = await callerFromRequest(deps, request)
    } catch (err) {
      request.log.error({ err }, 'token check failed')
      return { code: ErrorCode.internal, msg: BUSY_TEXT }
    }
    if (def.auth && !caller) return { code: ErrorCode.unauthorized, msg: '请先登录' }

    const parsed = def.params.safeParse(request.body ?? {})
    if (!parsed.success) return { code: ErrorCode.badParams, msg: describeIssues(parsed.error) }

    const ctx: MethodContext = {
      db: deps.db.db,
      dialect: deps.db.dialect,
      settings: deps.settings,
      caller,
      log: request.log,
      ip: request.ip,
      baseUrl: publicBaseUrl(deps, request),
    }
    try {
      return await def.handler(ctx, parsed.data)
    } catch (err) {
      if (err instanceof RpcError) return { ...err.extras, code: err.code, msg: err.msg }
      request.log.error({ err, method: def.name }, 'commerce method failed')
      return { code: ErrorCode.internal, msg: BUSY_TEXT }
    }
  })
}
