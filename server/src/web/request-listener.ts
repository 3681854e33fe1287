// The connection's hand-over of each request, wrapped: a step that runs before the framework
// sees a request (counting it, or answering it outright) wraps the listener there is rather
// than joining it as a second one, since an event with several listeners copies their list on
// every request.
import type { IncomingMessage, Server, ServerResponse } from 'node:http'

export type RequestListener = (req: IncomingMessage, res: ServerResponse) => void

/** Replaces the server's request listeners by `wrap(next)`, `next` calling them in order. */
export function wrapRequests(server: Server, wrap: (next: RequestListener) => RequestListener): void {
  const listeners = server.listeners('request') as RequestListener[]
  server.removeAllListeners('request')
  const next: RequestListener = listeners.length === 1
    ? (req, res) => listeners[0].call(server, req, res)
    : (req, res) => { for (const listener of listeners) listener.call(server, req, res) }
  server.on('request', wrap(next))
}
