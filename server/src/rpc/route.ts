// POST /api/cloud/client/pub.commerce/:method — body is the call's `data` (or nothing).
// Every handled outcome is HTTP 200 with the envelope; nothing unexpected leaks to the caller.
import type { IncomingMessage } from 'node:http'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import { z } from 'zod'
import { BUSY_TEXT, COMMERCE_ROUTE, ErrorCode } from '@heyu/core'
import type { Caller, MethodContext, MethodDef } from './registry.ts'
import { failureAnswer } from './failure.ts'
import { clientError } from '../web/errors.ts'
import { addJsonParser, nulPath, nulRefusal } from '../web/json-body.ts'
import { baseUrlOf, publicBaseUrl } from '../web/base-url.ts'
import { KeptCalls, sendKept, sendKeptHit, type KeptPlace } from '../cache/answers.ts'
import { securityHeadersOf } from '../web/headers.ts'
import { callerFromRequest } from '../account/tokens.ts'
import { nowOf } from '../clock.ts'
import type { AppDeps } from '../deps.ts'
import { proxyTrust, requestIdMaker } from '../run/request-id.ts'
import { readBodyReadBefore, registerKeptFront } from './kept-front.ts'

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
/** Where a kept method's answer is looked for once this server's version is not trusted. */
type KeptLookup = KeptPlace<ParamsCheck>

/** The call's data checked against the method's schema; a call without data is checked as `{}`. */
function checkParams(def: MethodDef, body: unknown): ParamsCheck {
  return def.params.safeParse(body ?? {}, { error: zhMessages })
}

type Request = FastifyRequest<{ Params: { method: string } }>

/** The logged-in caller, null without a valid token; undefined when the check itself failed. */
async function callerOf(deps: AppDeps, request: Request): Promise<Caller | null | undefined> {
  try {
    return await callerFromRequest(deps, request)
  } catch (err) {
    request.log.error({ err, method: request.params.method }, 'token check failed')
    return undefined
  }
}

const refusal = (check: ParamsCheck & { success: false }) => ({ code: ErrorCode.badParams, msg: describeIssues(check.error) })

export async function registerRpcRoute(
  app: FastifyInstance,
  deps: AppDeps,
  methods: Record<string, MethodDef>,
  /** the framework's request id maker, so that the kept answers' front goes on with its ids */
  requestId: (req: IncomingMessage) => string = requestIdMaker(deps.settings.TRUST_PROXY),
) {
  const byName = new Map(Object.entries(methods))
  const now = () => nowOf(deps)
  const keptCalls = new KeptCalls(deps.answers, deps.metrics.kept)
  const path = `/api/cloud/${COMMERCE_ROUTE}/:method`
  // a kept answer carries the headers the answer hook gives every answer of this route
  const headersOf = securityHeadersOf(deps.settings)
  const security = (status: number, type: string | undefined) => headersOf(path, status, type)
  const trust = proxyTrust(deps.settings.TRUST_PROXY)
  registerKeptFront(app, {
    prefix: `/api/cloud/${COMMERCE_ROUTE}/`,
    tags: new Map([...byName].flatMap(([name, def]) => (def.cache ? [[name, def.cache] as const] : []))),
    keptCalls,
    baseUrl: (req) => baseUrlOf(deps.settings, req.headers, req.socket, () => proxyAddr.all(req, trust)),
    requestId,
    security,
    metrics: deps.metrics,
    log: app.log,
  })

  /** Steps 3 to 5, once the kept answer (if any) is known to be missing. */
  async function answerCall(request: Request, reply: FastifyReply, def: MethodDef, data: unknown, baseUrl: string, place: KeptLookup | undefined) {
    const kept = place && await keptCalls.find(place)
    if (kept?.hit) return sendKeptHit(request, reply, kept.hit, security)

    // 3. the caller
    const caller = kept ? null : await callerOf(deps, request)
    if (caller === undefined) return { code: ErrorCode.internal, msg: BUSY_TEXT }
    if (def.auth && !caller) return { code: ErrorCode.unauthorized, msg: '请先登录' }

    // 4. the parameters
    const parsed = kept?.checked ?? checkParams(def, data)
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
      return failureAnswer(err, request.log, { method: request.params.method, uid: caller?.uid })
    }
  }

  await app.register(async (scope) => {
    registerBodyParsers(scope)
    readBodyReadBefore(scope)

    // not an async function: a kept answer goes out before the handler returns, without a turn
    // of the promise queue
    scope.post<{ Params: { method: string } }>(path, (request, reply) => {
      reply.header('cache-control', 'no-store')
      const method = request.params.method
      const data = request.body

      // 1. the method
      const def = byName.get(method)
      if (!def) return { code: ErrorCode.notFound, msg: `未知的方法：${method.slice(0, 60)}` }
      const nul = nulPath(data)
      if (nul !== null) return { code: ErrorCode.badParams, msg: nulRefusal(nul) }
      const baseUrl = publicBaseUrl(deps, request)

      // 2. a kept answer: public, the same for everybody, so no caller is looked up
      const tag = def.cache && (!def.cacheIf || def.cacheIf(data)) ? def.cache : undefined
      if (!tag) return answerCall(request, reply, def, data, baseUrl, undefined)
      const known = keptCalls.known(tag, method, data, request.jsonText, baseUrl, () => checkParams(def, data))
      if (known.refused) return refusal(known.refused)
      if (known.hit) return sendKeptHit(request, reply, known.hit, security)
      return answerCall(request, reply, def, data, baseUrl, known)
    })
  })
}
