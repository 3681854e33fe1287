// Delivery of login codes. The offline provider (development and tests) writes codes to the log
// and an outbox file; the http provider posts them to an SMS gateway.
import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'
import { createOfflineSms } from './offline.ts'
import { createHttpSms } from './http.ts'
import type { SmsProvider } from './types.ts'

export function createSmsProvider(settings: Settings, log: FastifyBaseLogger): SmsProvider {
  if (settings.SMS_PROVIDER === 'http') {
    return createHttpSms({ url: settings.SMS_GATEWAY_URL, key: settings.SMS_GATEWAY_KEY, sign: settings.SMS_SIGN_NAME })
  }
  return createOfflineSms({ outbox: settings.SMS_OUTBOX, logCodes: settings.NODE_ENV !== 'production' }, log)
}
