// buildApp(settings) → the whole server as one Fastify instance (tests call it with app.inject()).
import Fastify, { type FastifyInstance } from 'fastify'
import { trustProxyOption, type Settings } from './settings.ts'
import { connectDatabase } from './db/connect.ts'
import { migrateToLatest } from './db/migrate.ts'
import { ensureDefaultPictures, seedDemoData } from './seed/index.ts'
import { registerRpcRoute, RPC_BODY_LIMIT } from './rpc/route.ts'
import { registerEnvelopeHandlers } from './web/errors.ts'
import { addJsonParser } from './web/json-body.ts'
import { allMethods } from './methods/index.ts'
import { registerAccountRoutes } from './account/routes.ts'
import { registerStorageRoutes } from './storage/routes.ts'
import { createSmsProvider } from './sms/index.ts'
import { createStorageProvider } from './storage/index.ts'
import { createGeoProvider } from './geo/index.ts'
import { createPayProvider } from './pay/index.ts'
import { registerPayRoutes } from './pay/routes.ts'
import { createQuoteAnswerer } from './ai/quote-assistant.ts'
import { registerAnswerHook } from './web/answer-hook.ts'
import { registerWebRoutes } from './web/routes.ts'
import { clientErrorHandler, frameworkErrorHandler } from './web/refusals.ts'
import { createAiProvider } from './ai/index.ts'
import { createRenderPool } from './ai/render-pool.ts'
import { createRenderQueue, renderConcurrency } from './ai/render-queue.ts'
import type { AppDeps } from './deps.ts'
import { AnswerCache } from './cache/answers.ts'
import { loggerOptions, RequestLog, requestLogger } from './log/logger.ts'
import { closeReaderPool } from './goods/list-reader.ts'
import { startOrderSweep } from './orders/sweep.ts'
import { registerAdminRoutes } from './admin/route.ts'
import { countRequests, Lifecycle, registerLifecycleRoutes } from './run/lifecycle.ts'
import { requestIdMaker } from './run/request-id.ts'
import { Metrics, registerMetrics } from './run/metrics.ts'
import { ACCOUNT_OPS } from '@heyu/core'

interface BuildOptions {
  /** PostgreSQL only: run in this schema (tests give each app its own) */
  dbSchema?: string
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const requestLog = new RequestLog()
  const requestId = requestIdMaker(settings.TRUST_PROXY)
  const app = Fastify({
    logger: loggerOptions(settings),
    logController: requestLog,
    childLoggerFactory: requestLogger,
    genReqId: requestId,
    // bodies of JSON calls stay small; uploads have their own limit
    bodyLimit: RPC_BODY_LIMIT,
    trustProxy: trustProxyOption(settings.TRUST_PROXY),
    // a request arriving once the server closes is answered 503 as it arrives (run/lifecycle.ts)
    return503OnClosing: false,
    // a request, body included, that has not arrived by then is cut (one byte every few seconds
    // would otherwise hold a connection for good); Node checks open requests at this interval
    // (the headers' own limit may not exceed the whole request's, or neither is enforced)
    requestTimeout: settings.REQUEST_TIMEOUT_SECONDS * 1000,
    http: {
      requestTimeout: settings.REQUEST_TIMEOUT_SECONDS * 1000,
      headersTimeout: Math.min(60_000, settings.REQUEST_TIMEOUT_SECONDS * 1000),
      connectionsCheckingInterval: Math.min(30_000, settings.REQUEST_TIMEOUT_SECONDS * 500),
    },
    frameworkErrors: frameworkErrorHandler(settings),
    clientErrorHandler: clientErrorHandler(settings),
  })

  const db = await connectDatabase(settings, { schema: options.dbSchema, log: app.log })
  app.addHook('onClose', async () => {
    await closeReaderPool(db)
    await db.close()
  })
  await migrateToLatest(db)
  const storage = createStorageProvider(settings)
  await ensureDefaultPictures(settings, storage)
  if (settings.SEED_DEMO) await seedDemoData(db, storage, app.log)

  // the offline renderings run on threads of their own, as many as may render at once
  const renderPlaces = renderConcurrency(settings)
  const renderPool = createRenderPool(renderPlaces)
  app.addHook('onClose', async () => { await renderPool.close() })
  const deps: AppDeps = {
    settings,
    db,
    sms: createSmsProvider(settings, app.log),
    storage,
    geo: createGeoProvider(settings),
    pay: createPayProvider(settings),
    quoteAi: createQuoteAnswerer(settings, app.log),
    answers: new AnswerCache(db.db),
    ai: createAiProvider(settings, app.log, renderPool),
    renders: createRenderQueue(renderPlaces, settings.AI_RENDER_QUEUE),
    lifecycle: new Lifecycle(),
    metrics: new Metrics({ methods: Object.keys(allMethods), accountOps: ACCOUNT_OPS }, db),
  }
  app.decorate('deps', deps)
  deps.metrics.watchRenderings({ running: () => deps.renders.stats().running, queued: () => deps.renders.stats().queued })
  // closing hooks run last-registered first: the sweep stops before the database closes
  const stopSweep = startOrderSweep(deps, app.log)
  app.addHook('onClose', stopSweep)

  registerEnvelopeHandlers(app)
  // every JSON body outside the commerce route (which sets its own) is parsed alike
  app.removeContentTypeParser('application/json')
  app.decorateRequest('jsonText', undefined)
  addJsonParser(app, RPC_BODY_LIMIT)

  registerAnswerHook(app, settings)
  registerLifecycleRoutes(app, deps)
  registerMetrics(app, deps.metrics, settings, requestLog)
  await registerRpcRoute(app, deps, allMethods, requestId)
  await registerAccountRoutes(app, deps)
  await registerStorageRoutes(app, deps)
  await registerPayRoutes(app, deps)
  await registerAdminRoutes(app, deps)
  await registerWebRoutes(app, deps)
  // outermost: every request is counted, whoever answers it
  countRequests(app, deps.lifecycle)
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppDeps
  }
}
