// JSON POSTs to the back end with the time-out, the bearer token and the failure codes every
// caller shares. A failure on the way rejects with a CallError carrying a global failure code.
import { globalErrorText, networkTimeout } from '@/app.config.ts'
import { CallError, CallFailure, type CallFailureCode } from './types.ts'

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>

export function callError(code: CallFailureCode, detail?: string): CallError {
  const error = new CallError(code, globalErrorText(code) ?? code)
  if (detail) (error as CallError & { detail?: string }).detail = detail
  return error
}

/** A call that never reached the server: the network failed, or a proxy said the server is down. */
function unreachableError(detail: string): CallError {
  const error = callError(CallFailure.systemError, detail)
  error.unreachable = true
  return error
}

interface PostOptions {
  fetch?: FetchLike
  token?: string | null
  timeoutMs?: number
}

interface SendOptions {
  fetch?: FetchLike
  timeoutMs: number
  /** a 429 or 503 answer goes to `read` too, which may find the service's own reason in it */
  readBusy?: boolean
}

/**
 * fetch within a time-out; `read` takes the answer apart inside that time-out too. A failure on
 * the way rejects with CallFailure.timeout or CallFailure.systemError, and a 429 or 503
 * answer with CallFailure.busy. A call that did not reach the server (the
 * network failed, or a proxy answered 502 or 504 for it) is marked `unreachable`.
 */
export async function sendWithin<T>(
  url: string,
  init: RequestInit,
  options: SendOptions,
  read: (res: Response, timedOut: () => boolean) => Promise<T>,
): Promise<T> {
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => { timedOut = true; controller.abort() }, options.timeoutMs)
  try {
    let res: Response
    try {
      res = await fetcher(url, { ...init, signal: controller.signal })
    } catch (err) {
      throw timedOut ? callError(CallFailure.timeout) : unreachableError(String(err))
    }
    if ((res.status === 429 || res.status === 503) && !options.readBusy) throw callError(CallFailure.busy, `HTTP ${res.status}`)
    if (res.status === 502 || res.status === 504) throw unreachableError(`HTTP ${res.status}`)
    return await read(res, () => timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** POSTs `body` as JSON (or no body when it is undefined) and answers the parsed JSON record. */
export async function postJson<T extends object>(url: string, body: unknown, options: PostOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' }
  if (body !== undefined) headers['content-type'] = 'application/json'
  if (options.token) headers.authorization = `Bearer ${options.token}`
  const init: RequestInit = {
    method: 'POST',
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    credentials: 'same-origin',
  }
  return sendWithin(url, init, { fetch: options.fetch, timeoutMs: options.timeoutMs ?? networkTimeout.request }, async (res, timedOut) => {
    let parsed: unknown
    try {
      parsed = await res.json()
    } catch {
      throw timedOut() ? callError(CallFailure.timeout) : callError(CallFailure.systemError, `HTTP ${res.status}: not JSON`)
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed) || !('code' in parsed)) {
      throw callError(CallFailure.systemError, `HTTP ${res.status}: no envelope`)
    }
    return parsed as T
  })
}

/** GET of a small JSON record; rejects like postJson. */
export async function getJson<T extends object>(url: string, options: Omit<PostOptions, 'token'> = {}): Promise<T> {
  const fetcher = options.fetch ?? ((input, init) => globalThis.fetch(input, init))
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? networkTimeout.request)
  try {
    const res = await fetcher(url, { headers: { accept: 'application/json' }, signal: controller.signal })
    if (!res.ok) throw callError(CallFailure.systemError, `HTTP ${res.status}`)
    return (await res.json()) as T
  } catch (err) {
    throw err instanceof CallError ? err : callError(CallFailure.systemError, String(err))
  } finally {
    clearTimeout(timer)
  }
}
