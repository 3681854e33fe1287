// POST /api/cloud/client/pub.commerce/:method — body is the call's `data` (or nothing).
// Every handled outcome is HTTP 200 with the envelope; nothing unexpected leaks to the caller.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { BUSY_TEXT, COMMERCE_ROUTE, ErrorCode } from '@heyu/core'
import type { Caller, MethodContext, MethodDef } from './registry.ts'
import { failureAnswer } from './failure.ts'
import { clientError } from '../web/errors.ts'
import { addJsonParser, nulPath, nulRefusal } from '../web/json-body.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { KeptCalls, sendKept } from '../cache/answers.ts'
import { callerFromRequest } from '../account/tokens.ts'
import { nowOf } from '../clock.ts'
import type { AppDeps } from '../deps.ts'

/** Largest body a call may carry; uploads go through their own route. */
export const RPC_BODY_LIMIT = 1024 * 1024

const zhMessages = z.locales.zhCN().localeError

export function describeIssues(error: { issues: Array<{ path: PropertyKey[]; message: string }> }): string {
  const first = error.issues[0]
  if (!first) return '参数错误'
  const where = first.path.map(String).join('.')
  return where ? `参数错误：${where} ${first.message}` : `参数错误：${first.message}`
}

/** The call's data: JSON, or no body at all. Any other kind of body is refused with a clear text. The admin API uses it too. */
export function registerBodyParsers(scope: FastifyInstance, bodyLimit = RPC_BODY_LIMIT) {
  scope.removeAllContentTypeParsers()
  addJsonParser(scope, bodyLimit)
  scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit }, (_req, body, done) => {
    if ((body as Buffer).length === 0) return done(null, undefined)
    done(clientError(415, 'NOT_JSON'), undefined)
  })
}

type ParamsCheck = ReturnType<MethodDef['params']['safeParse']>

/** The call's data checked against the method's schema; a call without data is checked as `{}`. */
function checkParams(def: MethodDef, body: unknown): ParamsCheck {
  return def.params.safeParse(body ?? {}, { error: zhMessages })
}

/** The logged-in caller, null without a valid token; undefined when the check itself failed. */
async function callerOf(deps: AppDeps, request: FastifyRequest<{ Params: { method: string } }>): Promise<Caller | null | undefined> {
  try {
    return await callerFromRequest(deps, request)
  } catch (err) {
    request.log.error({ err, method: request.params.method }, 'token check failed')
    return undefined
  }
}

const refusal = (check: ParamsCheck & { success: false }) => ({ code: ErrorCode.badParams, msg: describeIssues(check.error) })

export async function registerRpcRoute(app: FastifyInstance, deps: AppDeps, methods: Record<string, MethodDef>) {
  const byName = new Map(Object.entries(methods))
  const now = () => nowOf(deps)
  const keptCalls = new KeptCalls(deps.answers, deps.metrics.kept)

  await app.register(async (scope) => {
    registerBodyParsers(scope)

    scope.post<{ Params: { method: string } }>(`/api/cloud/${COMMERCE_ROUTE}/:method`, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const method = request.params.method
      const data = request.body

      // 1. the method
      const def = byName.get(method)
      if (!def) return { code: ErrorCode.notFound, msg: `未知的方法：${method.slice(0, 60)}` }
      const nul = nulPath(data)
      if (nul !== null) return { code: ErrorCode.badParams, msg: nulRefusal(nul) }
      const baseUrl = publicBaseUrl(deps, request)
      const check = () => checkParams(def, data)

      // 2. a kept answer: public, the same for everybody, so no caller is looked up
      const tag = def.cache && (!def.cacheIf || def.cacheIf(data)) ? def.cache : undefined
      const kept = tag ? await keptCalls.find(tag, method, data, baseUrl, check) : undefined
      if (kept?.refused) return refusal(kept.refused)
      if (kept?.hit) return sendKept(request, reply, kept.hit)

      // 3. the caller
      const caller = tag ? null : await callerOf(deps, request)
      if (caller === undefined) return { code: ErrorCode.internal, msg: BUSY_TEXT }
      if (def.auth && !caller) return { code: ErrorCode.unauthorized, msg: '请先登录' }

      // 4. the parameters
      const parsed = kept?.checked ?? check()
      if (!parsed.success) return refusal(parsed)

      // 5. the handler
      const ctx: MethodContext = {
        db: deps.db.db,
        settings: deps.settings,
        caller,
        log: request.log,
        ip: request.ip,
        baseUrl,
        now,
        storage: deps.storage,
        deps,
      }
      try {
        const answer = await def.handler(ctx, parsed.data)
        return kept ? sendKept(request, reply, keptCalls.keep(kept, answer)) : answer
      } catch (err) {
        return failureAnswer(err, request.log, { method, uid: caller?.uid })
      }
    })
  })
}
