// The payment component's back end: POST /api/pay/createPayment, /api/pay/queryPayment and
// (offline only) /api/pay/sandboxConfirm, JSON in, envelope out, for a logged-in caller; and
// POST /api/pay/notify/alipay, the provider's signed notice (form fields) of a payment, a refund
// or a closing, answered "success" once handled so that the provider stops sending it.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { BUSY_TEXT, ErrorCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/registry.ts'
import { describeIssues } from '../rpc/route.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { nulPath, nulRefusal } from '../web/json-body.ts'
import { callerFromRequest } from '../account/tokens.ts'
import { nowOf } from '../clock.ts'
import { confirmSandbox, createPayment, createPaymentParams, queryPayment, type PayContext } from './payments.ts'
import { handleNotice } from './notices.ts'

/**
 * Trimming comes first, so a number of blanks counts as missing.
 */
const tradeNoParams = z.object({ out_trade_no: z.string().trim().min(1, '缺少支付单号').max(64) })
/**
 * Handed to each parse for issues whose rule has no text of its own; a message written in the
 * schema wins over it.
 */
const zhMessages = z.locales.zhCN().localeError

type Action = (ctx: PayContext, body: unknown) => Promise<unknown>

/**
 * An absent body is read as an empty object, so the caller is told which fields are missing. The
 * RpcError becomes the envelope's code and msg in the route.
 */
function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const parsed = schema.safeParse(body ?? {}, { error: zhMessages })
  if (!parsed.success) throw new RpcError(ErrorCode.badParams, describeIssues(parsed.error))
  return parsed.data
}

/**
 * The keys are the last part of the address, so adding one opens an endpoint to logged-in callers.
 * Each entry parses its own body, after the login check.
 */
const actions: Record<string, Action> = {
  createPayment: (ctx, body) => createPayment(ctx, parse(createPaymentParams, body)),
  queryPayment: (ctx, body) => queryPayment(ctx, parse(tradeNoParams, body).out_trade_no),
  sandboxConfirm: (ctx, body) => confirmSandbox(ctx, parse(tradeNoParams, body).out_trade_no),
}

/** The form fields of a notice, each a single text. */
function formFields(body: unknown): Record<string, string> | null {
  if (!body || typeof body !== 'object') return null
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    // A JSON body can reach the notice route too; a number or nested value in it refuses the whole
    // notice.
    if (typeof v !== 'string') return null
    out[k] = v
  }
  return out
}

export async function registerPayRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  // The scope keeps the form parser below to these routes; the rest of the server does not accept
  // forms through it.
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
      // Decoding happens before the signature check: %2B becomes "+", while a bare "+" becomes a
      // space. Of a repeated field the last value stays.
      done(null, Object.fromEntries(new URLSearchParams(String(body))))
    })

    scope.post<{ Params: { action: string } }>('/api/pay/:action', async (request: FastifyRequest<{ Params: { action: string } }>, reply) => {
      reply.header('cache-control', 'no-store')
      // Object.hasOwn keeps inherited names such as "constructor" from being taken for actions.
      const action = Object.hasOwn(actions, request.params.action) ? actions[request.params.action] : undefined
      // An unknown action gets HTTP 404; the refusals below are sent with HTTP 200 and their code
      // in the envelope.
      if (!action) return reply.code(404).send({ code: ErrorCode.notFound, msg: '接口不存在' })
      const nul = nulPath(request.body)
      if (nul !== null) return { code: ErrorCode.badParams, msg: nulRefusal(nul) }
      try {
        const caller = await callerFromRequest(deps, request)
        if (!caller) return { code: ErrorCode.unauthorized, msg: '请先登录' }
        // The clock is read once, so the times and numbers made during one call agree. The uid
        // comes from the login, not from the body.
        const ctx: PayContext = { deps, uid: caller.uid, baseUrl: publicBaseUrl(deps, request), now: nowOf(deps), log: request.log }
        return { code: 0, msg: '', data: await action(ctx, request.body) }
      } catch (err) {
        // An RpcError carries text meant for the user; anything else is logged and answered with
        // the general busy text.
        if (err instanceof RpcError) return { code: err.code, msg: err.msg }
        request.log.error({ err, action: request.params.action }, 'payment action failed')
        return { code: ErrorCode.internal, msg: BUSY_TEXT }
      }
    })

    // There is no login here: the signature vouches for the sender. The two-part path does not
    // match :action above.
    scope.post('/api/pay/notify/alipay', async (request, reply) => {
      reply.type('text/plain')
      if (deps.pay.name !== 'alipay') return reply.code(404).send('failure')
      const fields = formFields(request.body)
      // Fields that are not plain text give null and end in the same 400 as a bad signature.
      const notice = fields && deps.pay.verifyNotice(fields)
      if (!notice) {
        request.log.warn('payment notice refused: bad signature or fields')
        return reply.code(400).send('failure')
      }
      try {
        const outcome = await handleNotice(deps, notice, nowOf(deps), request.log)
        if (outcome === 'refused') return reply.code(400).send('failure')
        return 'success'
      } catch (err) {
        request.log.error({ err }, 'payment notice failed')
        // If confirming a payment throws, its transaction is rolled back, so the notice can do the
        // whole work when it is sent again.
        return reply.code(500).send('failure')
      }
    })
  })
}
