// One path from a thrown error to its envelope, shared by the commerce service, the account
// service and the upload: a handled failure answers `{ code, msg, …extras }`; anything else is
// logged with the request id and answered as busy, so no stack reaches the caller.
import type { FastifyBaseLogger } from 'fastify'
import { BUSY_TEXT, ErrorCode } from '@heyu/core'

/** A handled failure: answered as `{ code, msg, …extras }`. */
export class RpcError extends Error {
  constructor(public code: number, public msg: string, public extras: Record<string, unknown> = {}) {
    super(msg)
    this.name = 'RpcError'
  }
}

interface FailureAnswer {
  code: number
  msg: string
  [extra: string]: unknown
}

/** The envelope for a thrown error; unexpected ones are logged under `what`. */
export function failureAnswer(err: unknown, log: FastifyBaseLogger, what: Record<string, unknown>): FailureAnswer {
  if (err instanceof RpcError) return { ...err.extras, code: err.code, msg: err.msg }
  // a statement cancelled by DB_STATEMENT_TIMEOUT_MS says so, with the method it ran for
  const timedOut = (err as { code?: unknown } | null)?.code === '57014'
  log.error({ err, ...what }, timedOut ? 'call failed: database statement timed out' : 'call failed')
  return { code: ErrorCode.internal, msg: BUSY_TEXT }
}
