// The AI quote assistant, chosen by QUOTE_AI_PROVIDER: offline (the pricing engine) by default,
// or an OpenAI-compatible chat model that falls back to the offline answers.
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { answerQuoteQuestion } from './quote-answer.ts'
import { createChatQuoteAnswerer } from './quote-chat.ts'
import type { QuoteAnswerer } from './types.ts'

const offlineQuoteAnswerer: QuoteAnswerer = {
  async answer(question, history) {
    return answerQuoteQuestion(question, history)
  },
}

export function createQuoteAnswerer(settings: Settings, log: FastifyBaseLogger): QuoteAnswerer {
  if (settings.QUOTE_AI_PROVIDER !== 'openai') return offlineQuoteAnswerer
  return createChatQuoteAnswerer({
    baseUrl: settings.QUOTE_AI_BASE_URL,
    apiKey: settings.QUOTE_AI_KEY,
    model: settings.QUOTE_AI_MODEL,
    timeoutMs: settings.QUOTE_AI_TIMEOUT_SECONDS * 1000,
  }, log)
}
