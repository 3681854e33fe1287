import { appendFile } from 'node:fs/promises'
import type { FastifyBaseLogger } from 'fastify'
import type { SmsProvider } from './types.ts'

interface OfflineSmsOptions {
  /** when set, each code is appended to this file as one JSON line {"mobile","code"} */
  outbox: string
  /** write codes to the log (never in production) */
  logCodes: boolean
}

/** Sends nothing: the code goes to the development log and the outbox file. */
export function createOfflineSms(options: OfflineSmsOptions, log: FastifyBaseLogger): SmsProvider {
  return {
    async sendCode(mobile, code) {
      if (options.logCodes) log.info({ kind: 'sms', mobile, code }, 'sms code (offline provider, not sent)')
      if (options.outbox) await appendFile(options.outbox, JSON.stringify({ mobile, code }) + '\n', 'utf8')
    },
  }
}
