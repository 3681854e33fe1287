import type { Db } from './db/connect.ts'
import type { Settings } from './settings.ts'
import type { SmsProvider } from './sms/types.ts'
import type { StorageProvider } from './storage/types.ts'
import type { GeoProvider } from './geo/index.ts'
import type { PayProvider } from './pay/index.ts'
import type { QuoteAnswerer } from './ai/types.ts'
import type { AnswerCache } from './cache/answers.ts'
import type { AiProvider } from './ai/index.ts'
import type { Lifecycle } from './run/lifecycle.ts'
import type { RenderQueue } from './ai/render-queue.ts'
import type { Metrics } from './run/metrics.ts'

/** What the routes and methods share: built once by buildApp. */
export interface AppDeps {
  settings: Settings
  db: Db
  sms: SmsProvider
  storage: StorageProvider
  /** reverse geocoding of positions (parseAddress) */
  geo: GeoProvider
  pay: PayProvider
  /** answers the AI quote assistant's questions */
  quoteAi: QuoteAnswerer
  /** public answers kept in memory, by tag (cache/answers.ts) */
  answers: AnswerCache
  /** floor-plan check and renderings */
  ai: AiProvider
  /** who may render now: places, the line, one rendering per user; its stats() for the metrics */
  renders: RenderQueue
  /** draining after SIGTERM, and the requests running */
  lifecycle: Lifecycle
  /** what /metrics reports */
  metrics: Metrics
  /** the server's clock (clock.ts, ms since the epoch); tests replace it to move time on */
  now?: () => number
}
