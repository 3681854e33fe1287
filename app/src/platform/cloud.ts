// The commerce service, reached as one cloud object: POST /api/cloud/<route>/<method> with the
// call's data as the JSON body and the login token as a bearer token.
import { COMMERCE_ROUTE, ErrorCode, type CommerceAnswer, type CommerceMethod, type CommerceParams } from '@heyu/core'
import { globalErrorText } from '@/app.config.ts'
import { CallError, CallFailure, type CallOptions, type CommerceService, type Logger, type UI } from './types.ts'
import { callError, postJson, type FetchLike } from './http.ts'

/**
 * The handle is there this long after the app has started, on purpose: the screens are written
 * for a handle that comes a moment after the start (callService logs and answers null without
 * it, the design home then skips its start-up requests, the AI assistant says it is not ready),
 * and main.ts mounts the first screen only once it is there. The short wait keeps that order the
 * one every start runs, so those paths are the ones the screen tests pin, not a race.
 */
const HANDLE_DELAY_MS = 10
/** An answer to a call sent early waits this long for the screen's own call; after that the screen asks again. */
export const EARLY_KEEP_MS = 10_000

interface CloudDeps {
  ui: Pick<UI, 'showLoading' | 'hideLoading' | 'toast'>
  /** the login token to send, or null */
  token(): string | null
  /** the service answered 401 to a call that carried a token: it is no longer valid */
  onUnauthorized(): void
  /** a call could not reach the server: the offline screen tells it instead of a toast */
  onUnreachable?(): void
  log?: Logger
  fetch?: FetchLike
  route?: string
  baseUrl?: string
  timeoutMs?: number
}

const METHOD_NAME = /^[A-Za-z][A-Za-z0-9_]{0,63}$/

export function createCommerceService(deps: CloudDeps): CommerceService {
  const base = `${deps.baseUrl ?? '/api/cloud'}/${deps.route ?? COMMERCE_ROUTE}`
  let ready = false
  const whenReady = new Promise<void>((resolve) => setTimeout(() => { ready = true; resolve() }, HANDLE_DELAY_MS))

  // calls sent early, by method and data, with the login they went out with
  const early = new Map<string, { token: string | null; at: number; answer: Promise<unknown> }>()
  const earlyKey = (method: string, data: unknown) => `${method} ${JSON.stringify(data ?? {})}`
  const post = <T extends object>(method: string, data: unknown, token: string | null) =>
    postJson<T>(`${base}/${method}`, data, { fetch: deps.fetch, token, timeoutMs: deps.timeoutMs })

  /** The answer of the same call sent early under the same login, taken once while fresh. */
  function takeEarly(method: string, data: unknown, token: string | null): Promise<unknown> | undefined {
    const key = earlyKey(method, data)
    const sent = early.get(key)
    if (!sent) return undefined
    early.delete(key)
    return sent.token === token && Date.now() - sent.at < EARLY_KEEP_MS ? sent.answer : undefined
  }

  async function send<M extends CommerceMethod>(method: M, options: CallOptions<CommerceParams<M>>): Promise<CommerceAnswer<M>> {
    if (!ready) throw callError(CallFailure.systemError, 'commerce handle not ready')
    if (!METHOD_NAME.test(method)) throw callError(CallFailure.systemError, `bad method name ${method}`)
    const token = deps.token()
    const sentEarly = takeEarly(method, options.data, token) as Promise<CommerceAnswer<M>> | undefined
    const envelope = await (sentEarly ?? post<CommerceAnswer<M>>(method, options.data, token))
    if (envelope.code === ErrorCode.unauthorized && token) deps.onUnauthorized()
    return envelope
  }

  return {
    sendEarly(method, data) {
      const key = earlyKey(method, data)
      if (early.has(key) || !METHOD_NAME.test(method)) return
      const token = deps.token()
      const answer = post(method, data, token)
      // a failure is the screen's to report, when it makes the call
      answer.catch(() => {})
      early.set(key, { token, at: Date.now(), answer })
    },
    get ready() {
      return ready
    },
    whenReady: () => whenReady,
    async call<M extends CommerceMethod>(method: M, options: CallOptions<CommerceParams<M>> = {}): Promise<CommerceAnswer<M>> {
      const loading = !!options.loading
      if (loading) deps.ui.showLoading(options.title ?? '')
      let loadingOpen = loading
      try {
        return await send(method, options)
      } catch (err) {
        const failure = err instanceof CallError ? err : callError(CallFailure.systemError, String(err))
        if (loadingOpen) {
          deps.ui.hideLoading()
          loadingOpen = false
        }
        deps.log?.error(`${method} failed`, failure.code, (failure as CallError & { detail?: string }).detail ?? '')
        // a call that cannot reach the server puts up the offline screen, which says so itself
        if (failure.unreachable && deps.onUnreachable) deps.onUnreachable()
        else if (!options.ownFailure) deps.ui.toast(globalErrorText(failure.code) ?? failure.message)
        throw failure
      } finally {
        if (loadingOpen) deps.ui.hideLoading()
      }
    },
  }
}
