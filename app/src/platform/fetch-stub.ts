// A scripted fetch for tests: records each request and answers what the script says.
import type { FetchLike } from './http.ts'

export interface SeenRequest {
  url: string
  method: string
  headers: Record<string, string>
  body: string | undefined
}

export type StubAnswer =
  | { json: unknown; status?: number }
  | { text: string; status?: number }
  | { fail: true }
  /** never answers; rejects once the request is aborted */
  | { hang: true }

export function stubFetch(script: (request: SeenRequest) => StubAnswer) {
  const requests: SeenRequest[] = []
  const fetch: FetchLike = async (url, init = {}) => {
    const request: SeenRequest = {
      url,
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string> | undefined) },
      body: typeof init.body === 'string' ? init.body : undefined,
    }
    // Recorded before the script answers, so requests that fail or hang are counted too.
    requests.push(request)
    const answer = script(request)
    // A real fetch also rejects with a TypeError when the network fails.
    if ('fail' in answer) throw new TypeError('Failed to fetch')
    if ('hang' in answer) {
      return new Promise<Response>((_resolve, reject) => {
        // Rejects as an aborted fetch does, which lets the caller's own time-out end the wait.
        // Without a signal the promise stays pending for good.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      })
    }
    // The HTML body makes res.json() reject, which is how a test gets an answer that is not JSON.
    if ('text' in answer) return new Response(answer.text, { status: answer.status ?? 200, headers: { 'content-type': 'text/html' } })
    return new Response(JSON.stringify(answer.json), { status: answer.status ?? 200, headers: { 'content-type': 'application/json' } })
  }
  return { fetch, requests }
}
