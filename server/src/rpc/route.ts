// POST /api/cloud/client/pub.commerce/:method — body is the call's `data` (or nothing).
// Every handled outcome is HTTP 200 with the envelope; nothing unexpected leaks to the caller.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { BUSY_TEXT, COMMERCE_ROUTE, ErrorCode } from '@heyu/core'
import type { Caller, MethodContext, MethodDef } from './registry.ts'
import { failureAnswer } from './failure.ts'
import { clientError } from '../web/errors.ts'
import { addJsonParser, nulPath, nulRefusal } from '../web/json-body.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { encoded, pickEncoding, type CachedAnswer } from '../cache/answers.ts'
import { callerFromRequest } from '../account/tokens.ts'
import { nowOf } from '../account/clock.ts'
import type { AppDeps } from '../deps.ts'
import { noteEnvelopeJson } from '../run/metrics.ts'

/** Largest body a call may carry; uploads go through their own route. */
export const RPC_BODY_LIMIT = 1024 * 1024

const zhMessages = z.locales.zhCN().localeError

export function describeIssues(error: { issues: Array<{ path: PropertyKey[]; message: string }> }): string {
  const first = error.issues[0]
  if (!first) return '参数错误'
  const where = first.path.map(String).join('.')
  return where ? `参数错误：${where} ${first.message}` : `参数错误：${first.message}`
}

/** Call data of cached methods up to this length is checked once, for up to CHECKED_KEYS_MAX distinct calls. */
const CHECKED_DATA_MAX = 512
const CHECKED_KEYS_MAX = 1024

/** A kept answer: its ETag, its compressed form where the caller takes one, or 304 when the caller has it. */
function sendKept(request: FastifyRequest, reply: FastifyReply, answer: CachedAnswer) {
  noteEnvelopeJson(request, answer.body)
  reply.header('etag', answer.etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  if (request.headers['if-none-match'] === answer.etag) return reply.status(304).send()
  reply.type('application/json; charset=utf-8')
  const encoding = pickEncoding(request.headers['accept-encoding'])
  const body = encoding && encoded(answer, encoding)
  if (encoding && body) return reply.header('content-encoding', encoding).send(body)
  return reply.send(answer.body)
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

export async function registerRpcRoute(app: FastifyInstance, deps: AppDeps, methods: Record<string, MethodDef>) {
  const byName = new Map(Object.entries(methods))
  const now = () => nowOf(deps)
  /** call data (as sent) of cached methods → their checked parameters (as JSON) */
  const checkedKeys = new Map<string, string>()

  await app.register(async (scope) => {
    registerBodyParsers(scope)

    scope.post<{ Params: { method: string } }>(`/api/cloud/${COMMERCE_ROUTE}/:method`, async (request, reply) => {
      reply.header('cache-control', 'no-store')
      const def = byName.get(request.params.method)
      if (!def) return { code: ErrorCode.notFound, msg: `未知的方法：${request.params.method.slice(0, 60)}` }
      const nul = nulPath(request.body)
      if (nul !== null) return { code: ErrorCode.badParams, msg: nulRefusal(nul) }

      const baseUrl = publicBaseUrl(deps, request)
      // a public answer kept in memory: the same for everybody, so no caller is looked up. It is
      // kept under the checked parameters, so fields the method does not know make no new entry.
      let kept: { key: string; version: number } | undefined
      let parsed: ParamsCheck | undefined
      const tag = def.cache && (!def.cacheIf || def.cacheIf(request.body)) ? def.cache : undefined
      if (tag) {
        // the same call data checks to the same parameters: a short one is checked once
        const sent = `${request.params.method}\n${JSON.stringify(request.body ?? {})}`
        let params = sent.length <= CHECKED_DATA_MAX ? checkedKeys.get(sent) : undefined
        if (params === undefined) {
          parsed = checkParams(def, request.body)
          if (!parsed.success) return { code: ErrorCode.badParams, msg: describeIssues(parsed.error) }
          params = `${request.params.method}\n${JSON.stringify(parsed.data ?? {})}`
          if (sent.length <= CHECKED_DATA_MAX) {
            if (checkedKeys.size >= CHECKED_KEYS_MAX) checkedKeys.clear()
            checkedKeys.set(sent, params)
          }
        }
        const key = `${params}\n${baseUrl}`
        const quick = deps.answers.peek(tag, key)
        if (quick) { deps.metrics.kept.inc({ result: 'hit' }); return sendKept(request, reply, quick) }
        const found = await deps.answers.lookup(tag, key)
        if (found.hit) { deps.metrics.kept.inc({ result: 'hit' }); return sendKept(request, reply, found.hit) }
        deps.metrics.kept.inc({ result: 'miss' })
        kept = { key, version: found.version }
      }
      let caller: Caller | null = null
      if (!tag) {
        try {
          caller = await callerFromRequest(deps, request)
        } catch (err) {
          request.log.error({ err, method: request.params.method }, 'token check failed')
          return { code: ErrorCode.internal, msg: BUSY_TEXT }
        }
      }
      if (def.auth && !caller) return { code: ErrorCode.unauthorized, msg: '请先登录' }

      parsed ??= checkParams(def, request.body)
      if (!parsed.success) return { code: ErrorCode.badParams, msg: describeIssues(parsed.error) }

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
        if (tag && kept) return sendKept(request, reply, deps.answers.keep(tag, kept.key, kept.version, answer))
        return answer
      } catch (err) {
        return failureAnswer(err, request.log, { method: request.params.method, uid: caller?.uid })
      }
    })
  })
}
