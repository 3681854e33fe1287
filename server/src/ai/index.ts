// The AI provider chosen by AI_PROVIDER: offline (the default, no network) or an
// OpenAI-compatible service whose floor-plan check falls back to the offline one, and whose
// vision model reads the room names written on the plans for the offline plan reader.
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { createOfflineAi } from './offline.ts'
import { createOpenAi, createVisionTextReader, type OpenAiOptions } from './openai.ts'
import type { AiProvider } from './types.ts'
import type { RenderPool } from './render-pool.ts'

export type { AiProvider, RenderedPicture } from './types.ts'

export function createAiProvider(settings: Settings, log: FastifyBaseLogger, pool?: RenderPool): AiProvider {
  if (settings.AI_PROVIDER !== 'openai') return createOfflineAi(settings.UPLOAD_MAX_PIXELS, pool)
  const options: OpenAiOptions = {
    baseUrl: settings.AI_BASE_URL,
    apiKey: settings.AI_API_KEY,
    visionModel: settings.AI_VISION_MODEL,
    imageModel: settings.AI_IMAGE_MODEL,
    checkTimeoutMs: Math.min(30_000, settings.AI_RENDER_TIMEOUT_MS),
  }
  return createOpenAi(options, createOfflineAi(settings.UPLOAD_MAX_PIXELS, pool, createVisionTextReader(options, log)), log)
}
