// What the server tells the outside about itself while it runs: /healthz (liveness: the process
// answers), /readyz (readiness: the database answers a query and the file store is reachable;
// 503 while shutting down) and, on SIGTERM, the drain: readiness turns 503 at once so the proxy
// sends no more, new connections are still taken for SHUTDOWN_DRAIN_SECONDS (the proxy may not
// have noticed yet), then the listener closes and running requests have SHUTDOWN_GRACE_SECONDS
// to finish before their connections are cut. Each step is logged.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sql } from 'kysely'
import type { FastifyBaseLogger, FastifyInstance } from 'fastify'
import type { Db } from '../db/connect.ts'
import type { StorageProvider } from '../storage/types.ts'

/** ms a readiness check may take before it counts as failed */
const READY_CHECK_MS = 2000

export class Lifecycle {
  draining = false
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
  const { lifecycle } = deps
  // every request counts as running until answered; while draining, answers ask the caller
  // (the proxy) not to keep the connection for the next request. Counted as the connection
  // hands the request over, before the framework sees it: a hook of the framework's costs a
  // kept answer more than the counting itself. (The request id goes out with the answer hook's
  // headers, and with a kept answer's own.)
  // The framework's own listener is wrapped rather than joined by a second: an event with
  // several listeners copies their list on every request.
  const ended = () => { lifecycle.running-- }
  const server = app.server
  const handlers = server.listeners('request') as Array<(req: IncomingMessage, res: ServerResponse) => void>
  server.removeAllListeners('request')
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    lifecycle.running++
    // an answer closes once, whether it went out whole or the caller left
    res.on('close', ended)
    if (lifecycle.draining) res.setHeader('connection', 'close')
    for (let i = 0; i < handlers.length; i++) handlers[i].call(server, req, res)
  })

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
