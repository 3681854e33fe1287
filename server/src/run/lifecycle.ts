// What the server tells the outside about itself while it runs: /healthz (liveness: the process
// answers), /readyz (readiness: the database answers a query and the file store is reachable;
// 503 while shutting down) and, on SIGTERM, the drain: readiness turns 503 at once so the proxy
// sends no more, new connections are still taken for SHUTDOWN_DRAIN_SECONDS (the proxy may not
// have noticed yet), then the listener closes and running requests have SHUTDOWN_GRACE_SECONDS
// to finish before their connections are cut. Each step is logged.
import type { ServerResponse } from 'node:http'
import { sql } from 'kysely'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.ts'
import type { StorageProvider } from '../storage/types.ts'
import { wrapRequests } from '../web/request-listener.ts'

/** ms a readiness check may take before it counts as failed */
const READY_CHECK_MS = 2000

export class Lifecycle {
  draining = false
  /** the server is closing: new requests are answered 503 */
  closing = false
  /** requests received and not yet answered */
  running = 0
}

/** What readiness looks at. */
interface Watched {
  lifecycle: Lifecycle
  db: Db
  storage: Pick<StorageProvider, 'check'>
}

function within<T>(ms: number, what: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  return Promise.race([
    what,
    new Promise<never>((_, reject) => { timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms) }),
  ]).finally(() => clearTimeout(timer))
}

/** Why the server is not ready, or null when it is. */
async function notReadyReason(deps: Watched): Promise<string | null> {
  if (deps.lifecycle.draining) return 'shutting down'
  const [database, store] = await Promise.allSettled([
    within(READY_CHECK_MS, sql`select 1`.execute(deps.db.db)),
    within(READY_CHECK_MS, deps.storage.check()),
  ])
  if (database.status === 'rejected') return 'database unreachable'
  if (store.status === 'rejected') return 'file store unreachable'
  return null
}

export function registerLifecycleRoutes(app: FastifyInstance, deps: Watched): void {
  app.get('/healthz', async (_request, reply) => {
    reply.header('cache-control', 'no-store')
    return { code: 0 }
  })

  app.get('/readyz', async (request, reply) => {
    reply.header('cache-control', 'no-store')
    const reason = await notReadyReason(deps)
    if (reason) {
      if (reason !== 'shutting down') request.log.warn({ reason }, 'not ready')
      return reply.status(503).send({ ready: false, reason })
    }
    return { ready: true }
  })
}

/**
 * Every request counts as running until answered; while draining, answers ask the caller (the
 * proxy) not to keep the connection for the next request. Counted as the connection hands the
 * request over, before anything else sees it (called once every route is in): a hook of the
 * framework's would cost a kept answer more than the counting itself, and a kept answer may go
 * out before the framework sees its request.
 */
export function countRequests(app: FastifyInstance, lifecycle: Lifecycle): void {
  const ended = () => { lifecycle.running-- }
  app.addHook('preClose', (done) => {
    lifecycle.closing = true
    done()
  })
  wrapRequests(app.server, (next) => (req, res) => {
    lifecycle.running++
    // an answer closes once, whether it went out whole or the caller left
    res.on('close', ended)
    if (lifecycle.draining || lifecycle.closing) res.setHeader('connection', 'close')
    if (lifecycle.closing) return refuseClosing(app, res)
    next(req, res)
  })
}

/**
 * A request arriving once the server closes is answered 503, as the framework answers it. Here
 * rather than in the framework, which judges when it routes a request: a call whose body the
 * kept answers' front read first reaches it later than it arrived, and is answered as any
 * request that arrived before the server closed.
 */
function refuseClosing(app: FastifyInstance, res: ServerResponse): void {
  res.writeHead(503, { 'content-type': 'application/json', 'content-length': '80' })
  res.end('{"error":"Service Unavailable","message":"Service Unavailable","statusCode":503}')
  app.log.info({ res: { statusCode: 503 } }, 'request aborted - refusing to accept new requests as server is closing')
}

interface ShutdownTimes {
  drainSeconds: number
  graceSeconds: number
}

/**
 * The drain and close after SIGTERM; resolves when the server has closed (true) or had to cut
 * running requests (false).
 */
export async function drainAndClose(app: FastifyInstance, times: ShutdownTimes, log: FastifyBaseLogger): Promise<boolean> {
  const { lifecycle } = app.deps
  lifecycle.draining = true
  log.info({ drainSeconds: times.drainSeconds }, 'shutdown: readiness answers 503; new connections are still taken for the drain time')
  await new Promise((resolve) => setTimeout(resolve, times.drainSeconds * 1000))
  log.info({ running: lifecycle.running, graceSeconds: times.graceSeconds }, 'shutdown: new connections are refused; running requests may finish within the grace time')
  let cut = false
  const grace = setTimeout(() => {
    cut = true
    log.warn({ running: lifecycle.running }, 'shutdown: grace time over; the connections still open are cut')
    app.server.closeAllConnections()
  }, times.graceSeconds * 1000)
  try {
    await app.close()
  } finally {
    clearTimeout(grace)
  }
  log.info({ cut }, 'shutdown: closed')
  return !cut
}
