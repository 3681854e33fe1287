/** The answer of every commerce-service call: `code` 0 is success, anything else a failure. */
export interface Envelope<T = any> {
  code: number | string
  msg?: string
  data?: T
  /** extras some calls carry at the top level: total, count, stats, isCollect, id, decoration, level */
  [extra: string]: unknown
}

export const OK = 0

/** Failure codes the server answers with; the app shows `msg`. */
export const ErrorCode = {
  badParams: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooMany: 429,
  internal: 500,
} as const

/** Text the server answers for anything it did not expect; the details stay in its log. */
export const BUSY_TEXT = '服务繁忙，请稍后再试'
