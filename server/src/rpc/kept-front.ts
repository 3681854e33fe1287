// Kept answers as the connection hands a call over, before the framework sees it. A call of a
// kept method sent exactly as one this server has already checked and kept the answer of (the
// same method, JSON text and public address) gets that answer straight away: the same bytes the
// route would send, counted and logged alike. Anything else — another text, a stale version, a
// header the route would look at differently — goes on to the framework, a body already read
// with it. The framework's own steps cost a kept answer about as much again as the answer
// itself. (A request arriving once the server closes never gets here: run/lifecycle.ts.)
import type { IncomingMessage, ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { KeptCalls, SecurityHeaders } from '../cache/answers.ts'
import { writeKept } from '../cache/answers.ts'
import type { Metrics } from '../run/metrics.ts'
import { logRequest } from '../log/logger.ts'
import { wrapRequests } from '../web/request-listener.ts'

/** The longest call text taken here: kept calls' data are short; a longer one goes to the framework. */
const FRONT_BODY_MAX = 512

/** What is counted and logged of an answer sent here, once it is out. */
const ANSWERED = Symbol('the call answered before the framework')
type AnsweredHere = ServerResponse & { [ANSWERED]?: { method: string; status: number; code: number | undefined; id: string; url: string; started: number } }

/** The body read here of a call that went on to the framework. */
const READ_BEFORE = Symbol('the body of the call, read before the framework saw it')
type ReadBefore = IncomingMessage & { [READ_BEFORE]?: Buffer }

interface FrontOptions {
  /** the commerce route's address up to the method: "/api/cloud/client/pub.commerce/" */
  prefix: string
  /** the tag of each kept method */
  tags: Map<string, string>
  keptCalls: KeptCalls
  /** the public address of a request (web/base-url.ts) */
  baseUrl: (req: IncomingMessage) => string
  /** the framework's request id maker: the ids go on in one sequence */
  requestId: (req: IncomingMessage) => string
  security: SecurityHeaders
  metrics: Pick<Metrics, 'answeredCall'>
  log: FastifyBaseLogger
}

/** A body the framework parses as JSON: the route's parser takes these types and no other. */
function isJsonType(type: string | undefined): boolean {
  return type === 'application/json' || (type !== undefined && type.startsWith('application/json;'))
}

/**
 * Puts the kept answers' front before the framework (on `app`'s server) and has the framework
 * read a body read here from where it was left. Call before the framework's scope of the route
 * is made, with every method known.
 */
export function registerKeptFront(app: FastifyInstance, options: FrontOptions): void {
  const { prefix, tags, keptCalls, baseUrl, requestId, security, metrics, log } = options

  /** Counts and logs an answer once it is out (one listener for all: no closure per answer). */
  function onFinish(this: AnsweredHere): void {
    const done = this[ANSWERED]!
    const ms = performance.now() - done.started
    metrics.answeredCall(done.method, done.status, done.code, ms / 1000)
    logRequest(log, done.id, 'POST', done.url, done.status, ms)
  }

  /** Answers the call from the kept answers when it was sent before; false when it was not. */
  function answer(req: IncomingMessage, res: ServerResponse, method: string, tag: string, text: string | undefined, started: number): boolean {
    const kept = keptCalls.sentBefore(tag, method, text, baseUrl(req))
    if (!kept) return false
    const id = requestId(req)
    const headers = req.headers
    const status = writeKept(res, kept, headers['if-none-match'], headers['accept-encoding'], id, security)
    ;(res as AnsweredHere)[ANSWERED] = { method, status, code: kept.code, id, url: req.url ?? '', started }
    res.on('finish', onFinish)
    return true
  }

  /** `answer`, a failure before anything went out left to the framework to answer. */
  function answered(req: IncomingMessage, res: ServerResponse, method: string, tag: string, text: string | undefined, started: number): boolean {
    try {
      return answer(req, res, method, tag, text, started)
    } catch (err) {
      if (res.headersSent) {
        res.destroy()
        return true
      }
      log.error({ err, method }, 'kept answer failed before the framework; the framework answers')
      return false
    }
  }

  wrapRequests(app.server, (next) => (req, res) => {
    const url = req.url
    if (req.method !== 'POST' || url === undefined || !url.startsWith(prefix)) return next(req, res)
    const method = url.slice(prefix.length)
    const tag = tags.get(method)
    const headers = req.headers
    if (tag === undefined || headers['transfer-encoding'] !== undefined) return next(req, res)
    const length = headers['content-length']
    const started = performance.now()
    if (length === undefined || length === '0') {
      // no body: a call without data
      if (!answered(req, res, method, tag, undefined, started)) next(req, res)
      return
    }
    const size = Number(length)
    if (!(size <= FRONT_BODY_MAX) || !isJsonType(headers['content-type'])) return next(req, res)
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => { chunks.push(chunk) })
    req.once('end', () => {
      const body = chunks.length === 1 ? chunks[0] : Buffer.concat(chunks)
      if (body.length === size && answered(req, res, method, tag, body.toString('utf8'), started)) return
      ;(req as ReadBefore)[READ_BEFORE] = body
      next(req, res)
    })
  })
}

/** The route's scope reads a body read by the front from where it was left. */
export function readBodyReadBefore(scope: FastifyInstance): void {
  scope.addHook('preParsing', (request, _reply, payload, done) => {
    const body = (request.raw as ReadBefore)[READ_BEFORE]
    if (body === undefined) return done(null, payload)
    // a stream of the one chunk, ended: nothing to wait for
    const stream = new Readable({ read() {} }) as Readable & { receivedEncodedLength?: number }
    stream.push(body)
    stream.push(null)
    stream.receivedEncodedLength = body.length
    done(null, stream)
  })
}
