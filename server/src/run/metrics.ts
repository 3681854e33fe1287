// /metrics in the Prometheus text format: requests by route, method, HTTP status and envelope
// code, their latency, the database pool, kept answers, uploads and renderings. Only a caller
// with METRICS_TOKEN (Authorization: Bearer …) or from an address in METRICS_ALLOW is answered.
import { timingSafeEqual, createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import proxyAddr from '@fastify/proxy-addr'
import { Counter, Gauge, Registry, collectDefaultMetrics } from 'prom-client'
import { COMMERCE_ROUTE } from '@heyu/core'
import type { Settings } from '../settings.ts'
import type { Db } from '../db/connect.ts'
import { AnswerTally, registerLatency } from './answer-tally.ts'
import type { RequestLog } from '../log/logger.ts'

/** What a rendering queue tells the metrics: how many renderings run and wait now. */
interface RenderingCounts {
  running(): number
  queued(): number
}

const COMMERCE_PATH = `/api/cloud/${COMMERCE_ROUTE}/:method`
const ACCOUNT_PATH = '/api/account/:op'
const UPLOAD_PATH = '/api/storage/upload'

/** Notes the envelope code a request is answered with. */
function noteEnvelope(request: FastifyRequest, answer: unknown): void {
  if (answer && typeof answer === 'object' && typeof (answer as { code?: unknown }).code === 'number') {
    request.envelopeCode = (answer as { code: number }).code
  }
}

/** Notes the envelope code of an answer sent as it was kept (read from the answer when it was kept). */
export function noteEnvelopeCode(request: FastifyRequest, code: number | undefined): void {
  if (code !== undefined) request.envelopeCode = code
}

/** Kept answers found and missed: a labelled count in prom-client costs more than the rest of a kept answer's counting. */
export class KeptTally {
  private counts = { hit: 0, miss: 0 }

  inc(labels: { result: 'hit' | 'miss' }): void {
    this.counts[labels.result]++
  }

  /** Hands the counts gathered since the last call to the counter. */
  flushInto(counter: Pick<Counter<'result'>, 'inc'>): void {
    for (const result of ['hit', 'miss'] as const) {
      const n = this.counts[result]
      if (n === 0) continue
      counter.inc({ result }, n)
      this.counts[result] = 0
    }
  }
}

export class Metrics {
  readonly registry = new Registry()
  readonly requests: Counter<'route' | 'method' | 'status' | 'code'>
  /** the answers by route, method, status and code, and their latency, as they go out */
  private readonly tally = new AnswerTally([0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10, 30])
  /** kept answers found (hit) and made afresh (miss), counted plainly and handed to their counter when read */
  readonly kept = new KeptTally()
  readonly uploads: Counter<'code'>
  private renderings?: RenderingCounts

  constructor(private names: { methods: string[]; accountOps: readonly string[] }, db: Db) {
    const registers = [this.registry]
    collectDefaultMetrics({ register: this.registry, prefix: 'heyu_' })
    const tally = this.tally
    this.requests = new Counter({
      name: 'heyu_requests_total', help: 'Answered requests by route, HTTP method, HTTP status and envelope code', labelNames: ['route', 'method', 'status', 'code'], registers,
      collect() { tally.flushInto(this) },
    })
    registerLatency(this.registry, tally, 'heyu_request_duration_seconds', 'Time from a request arriving to its answer going out')
    const kept = this.kept
    new Counter({
      name: 'heyu_kept_answers_total', help: 'Public answers found kept (hit) or made afresh (miss)', labelNames: ['result'], registers,
      collect() { kept.flushInto(this) },
    })
    this.uploads = new Counter({ name: 'heyu_uploads_total', help: 'Picture uploads by envelope code', labelNames: ['code'], registers })
    const pool = db.pool
    new Gauge({
      name: 'heyu_db_pool_connections', help: 'PostgreSQL connections of this server, by state', labelNames: ['state'], registers,
      collect() {
        if (!pool) return
        this.set({ state: 'open' }, pool.totalCount)
        this.set({ state: 'idle' }, pool.idleCount)
        this.set({ state: 'in_use' }, pool.totalCount - pool.idleCount)
      },
    })
    new Gauge({
      name: 'heyu_db_pool_waiting', help: 'Calls waiting for a PostgreSQL connection', registers,
      collect() { if (pool) this.set(pool.waitingCount) },
    })
    const self = this
    new Gauge({
      name: 'heyu_renderings', help: 'Renderings running and waiting in the queue', labelNames: ['state'], registers,
      collect() {
        if (!self.renderings) return
        this.set({ state: 'running' }, self.renderings.running())
        this.set({ state: 'queued' }, self.renderings.queued())
      },
    })
  }

  /** The rendering queue reports through this once it is there. */
  watchRenderings(counts: RenderingCounts): void {
    this.renderings = counts
  }

  /** the route labels of the commerce methods and account operations, made once */
  private labels?: { methods: Map<string, string>; ops: Map<string, string> }

  private get routeLabels(): { methods: Map<string, string>; ops: Map<string, string> } {
    return (this.labels ??= {
      methods: new Map(this.names.methods.map((m) => [m, `commerce:${m}`])),
      ops: new Map(this.names.accountOps.map((op) => [op, `account:${op}`])),
    })
  }

  /** A route label of bounded variety: the call's method or operation by name when it is a known one. */
  routeOf(request: FastifyRequest): string {
    const url = request.routeOptions.url
    if (url !== COMMERCE_PATH && url !== ACCOUNT_PATH) return url ?? 'unmatched'
    const params = request.params as { method?: string; op?: string }
    if (url === COMMERCE_PATH) return this.routeLabels.methods.get(params.method ?? '') ?? 'commerce:unknown'
    return this.routeLabels.ops.get(params.op ?? '') ?? 'account:unknown'
  }

  /** Counts a commerce call answered before the framework saw it (a kept answer sent as it was kept). */
  answeredCall(method: string, status: number, code: number | undefined, seconds: number): void {
    this.tally.answered(this.routeLabels.methods.get(method) ?? 'commerce:unknown', 'POST', status, code === undefined ? '' : String(code), seconds)
  }

  /** Counts an answered request. */
  answered(request: FastifyRequest, status: number, seconds: number): void {
    const code = request.envelopeCode
    const codeLabel = code === undefined ? '' : String(code)
    this.tally.answered(this.routeOf(request), request.method, status, codeLabel, seconds)
    if (request.routeOptions.url === UPLOAD_PATH) this.uploads.inc({ code: codeLabel || String(status) })
  }
}

/** Whether a caller may read the metrics: the right token, or an address in METRICS_ALLOW. */
function metricsGuard(settings: Settings): (request: FastifyRequest) => boolean {
  const token = settings.METRICS_TOKEN
  const expected = token ? createHash('sha256').update(token).digest() : null
  const allowList = settings.METRICS_ALLOW.split(',').map((v) => v.trim()).filter(Boolean)
  const allowed = allowList.length ? proxyAddr.compile(allowList) : null
  return (request) => {
    const auth = request.headers.authorization
    if (expected && typeof auth === 'string' && auth.startsWith('Bearer ')) {
      const given = createHash('sha256').update(auth.slice(7)).digest()
      if (timingSafeEqual(given, expected)) return true
    }
    return allowed !== null && allowed(request.ip, 0)
  }
}

export function registerMetrics(app: FastifyInstance, metrics: Metrics, settings: Settings, requestLog: RequestLog): void {
  const mayRead = metricsGuard(settings)
  // a field of every request from the start, rather than a table by request: a weak table's
  // entry costs the collector more than the rest of counting a kept answer
  app.decorateRequest('envelopeCode', undefined)
  // the envelope of an answer the handler returned, before it is written as JSON
  app.addHook('preSerialization', (request, _reply, payload, done) => {
    noteEnvelope(request, payload)
    done(null, payload)
  })
  // every answer is counted as it goes out, with its log line
  requestLog.afterEach = (request, reply) => metrics.answered(request, reply.statusCode, reply.elapsedTime / 1000)
  app.get('/metrics', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    if (!mayRead(request)) {
      return reply.status(403).type('text/plain; charset=utf-8').send('403 metrics are read with METRICS_TOKEN or from an address in METRICS_ALLOW')
    }
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics())
  })
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the envelope code the request was answered with, for the metrics (set by the routes that answer envelopes) */
    envelopeCode?: number
  }
}
