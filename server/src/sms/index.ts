import type { FastifyBaseLogger } from 'fastify'
import type { Settings } from '../settings.ts'

export interface SmsProvider {
  /** delivers a login code to a mobile number; throws when the gateway refuses */
  sendCode(mobile: string, code: string): Promise<void>
}

export function createSmsProvider(_settings: Settings, log: FastifyBaseLogger): SmsProvider {
  return { async sendCode(mobile, code) { log.info({ mobile, code }, 'sms code (offline)') } }
}
