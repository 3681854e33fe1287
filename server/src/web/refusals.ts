// Refusals that happen before any route runs: an address the router cannot read (a bad escape,
// a path part over the length limit) and requests Node's HTTP parser throws out (a NUL in the
// request line, oversized headers, a body that does not arrive in time). Under /api they are
// envelopes `{ code, msg }` like every other answer, all of them carry the security headers,
// and none of them echoes the address it was sent.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { answersWith200, isApiPath } from './errors.ts'
import type { Settings } from '../settings.ts'
import { apiHeaders } from './headers.ts'

const TEXTS: Record<number, string> = {
  400: '请求格式错误',
  408: '请求超时，请重试',
  414: '请求地址太长',
  431: '请求头太大',
}

function statusOf(err: { code?: string; statusCode?: number }): number {
  if (err.code === 'FST_ERR_MAX_PARAM_LENGTH') return 414
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408
  if (err.code === 'HPE_HEADER_OVERFLOW') return 431
  return 400
}

/** Fastify's `frameworkErrors`: the router refused the address before any route was chosen. */
export function frameworkErrorHandler(settings: Settings) {
  const headers = apiHeaders(settings)
  return (err: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    const status = statusOf(err)
    const msg = TEXTS[status]
    request.log.info({ code: err.code, status }, 'request refused')
    reply.headers(headers).header('cache-control', 'no-store').header('x-request-id', request.id)
    if (isApiPath(request.raw.url ?? '')) {
      reply.status(answersWith200(request.raw.url ?? '') ? 200 : status).send({ code: status, msg })
    } else {
      reply.status(status).type('text/plain; charset=utf-8').send(`${status} ${msg}`)
    }
  }
}

/**
 * The HTTP server's `clientError`: the request could not be parsed or did not arrive in time, so
 * its address is unknown; the answer is the envelope with the status as its code, then the
 * connection closes.
 */
export function clientErrorHandler(settings: Settings) {
  const headers = Object.entries({ ...apiHeaders(settings), 'cache-control': 'no-store' })
    .map(([name, value]) => `${name}: ${value}\r\n`).join('')
  return (err: NodeJS.ErrnoException, socket: Socket) => {
    if (err.code === 'ECONNRESET' || socket.destroyed) return
    if (socket.writable) {
      const status = statusOf(err)
      const body = JSON.stringify({ code: status, msg: TEXTS[status] })
      const reason = status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'
      socket.write(`HTTP/1.1 ${status} ${reason}\r\ncontent-type: application/json; charset=utf-8\r\n`
        + `content-length: ${Buffer.byteLength(body)}\r\n${headers}connection: close\r\n\r\n${body}`)
    }
    socket.destroy()
  }
}
