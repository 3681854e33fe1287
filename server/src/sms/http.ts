import type { SmsProvider } from './types.ts'

interface HttpSmsOptions {
  url: string
  /** sent as a bearer token; never logged, never part of an error */
  key: string
  /** the signature the gateway puts on the message */
  sign: string
  timeoutMs?: number
}

/** Posts `{ mobile, code, sign }` as JSON to the gateway; any answer but 2xx is a failure. */
export function createHttpSms(options: HttpSmsOptions): SmsProvider {
  return {
    async sendCode(mobile, code) {
      let res: Response
      try {
        res = await fetch(options.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${options.key}` },
          body: JSON.stringify({ mobile, code, sign: options.sign }),
          signal: AbortSignal.timeout(options.timeoutMs ?? 10_000),
        })
      } catch (err) {
        throw new Error(`SMS gateway unreachable: ${err instanceof Error ? err.name : 'error'}`)
      }
      await res.body?.cancel()
      if (!res.ok) throw new Error(`SMS gateway answered HTTP ${res.status}`)
    },
  }
}
