// What the server answers when no handler produced an answer: a failure thrown on the way
// (body parsing, an unexpected error) or a route that does not exist. Under /api every such
// answer is an envelope `{ code, msg }`; the commerce and account services answer it with
// HTTP 200 like every handled outcome.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { BUSY_TEXT, COMMERCE_ROUTE, ErrorCode } from '@heyu/core'
import { RpcError } from '../rpc/failure.ts'

/** Texts for the HTTP failures a caller can cause; anything 5xx is BUSY_TEXT. */
const CLIENT_ERROR_TEXT: Record<number, string> = {
  400: '请求格式错误',
  401: '请先登录',
  403: '没有权限',
  404: '接口不存在',
  405: '请求方式不支持',
  408: '请求超时，请重试',
  413: '请求内容太大',
  415: '请求格式错误：参数须以 JSON 发送',
  429: '请求太频繁，请稍后再试',
}

/** Fastify's own failure codes that deserve a more precise text */
const FASTIFY_CODE_TEXT: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求格式错误：JSON 无法解析',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求格式错误：JSON 内容为空',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求格式错误：内容长度不符',
}

/** Paths whose every handled outcome is HTTP 200 with an envelope. */
export function answersWith200(url: string): boolean {
  return /^\/api\/(cloud|account|admin)\//.test(url)
}

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')
}

/** A failure the caller caused, as an error Fastify carries to the error handler. */
export function clientError(statusCode: number, code: string, message?: string): FastifyError {
  return Object.assign(new Error(message ?? CLIENT_ERROR_TEXT[statusCode] ?? '请求无法处理'), { statusCode, code, name: 'ClientError' }) as FastifyError
}

function envelopeOf(err: FastifyError | RpcError | Error): { status: number; body: Record<string, unknown> } {
  if (err instanceof RpcError) {
    const status = err.code === ErrorCode.internal ? 500 : typeof err.code === 'number' && err.code >= 400 && err.code < 500 ? err.code : 200
    return { status, body: { ...err.extras, code: err.code, msg: err.msg } }
  }
  const e = err as FastifyError
  const status = typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 600 ? e.statusCode : 500
  if (status >= 500) return { status, body: { code: ErrorCode.internal, msg: BUSY_TEXT } }
  let msg = (e.code && FASTIFY_CODE_TEXT[e.code]) || CLIENT_ERROR_TEXT[status] || '请求无法处理'
  if (e.name === 'ClientError') msg = e.message
  else if (e.validation) msg = CLIENT_ERROR_TEXT[400]
  return { status, body: { code: status, msg } }
}

function notFoundAnswer(request: FastifyRequest): { code: number; msg: string } {
  const path = request.url.split('?')[0]
  if (path.startsWith(`/api/cloud/${COMMERCE_ROUTE}/`) && request.method !== 'POST') return { code: 405, msg: '请求方式不支持：请用 POST 调用' }
  if (path.startsWith('/api/cloud/')) return { code: ErrorCode.notFound, msg: '未知的云对象' }
  return { code: ErrorCode.notFound, msg: '接口不存在' }
}

export function registerEnvelopeHandlers(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const { status, body } = envelopeOf(err)
    if (status >= 500) request.log.error({ err }, 'request failed')
    else request.log.info({ code: (err as FastifyError).code, status }, 'request refused')
    if (isApiPath(request.url)) {
      reply.status(answersWith200(request.url) ? 200 : status).header('cache-control', 'no-store').send(body)
    } else {
      reply.status(status).type('text/plain; charset=utf-8').send(`${status} ${String(body.msg)}`)
    }
  })

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      reply
        .status(answersWith200(request.url) ? 200 : 404)
        .header('cache-control', 'no-store')
        .send(notFoundAnswer(request))
      return
    }
    reply.status(404).type('text/plain; charset=utf-8').send('404 页面不存在')
  })
}
