// The one hook every answer passes on its way out: pages, API, files and failures alike. It sets
// the security headers and compresses JSON above 1 kB. One hook rather than one per concern:
// each hook is a step of its own on every answer, and kept answers go out in a few microseconds.
import type { FastifyInstance } from 'fastify'
import type { Settings } from '../settings.ts'
import { securityHeadersSetter } from './headers.ts'
import { compressJson } from './compress.ts'

export function registerAnswerHook(app: FastifyInstance, settings: Settings): void {
  const setHeaders = securityHeadersSetter(settings)
  // a callback hook: a promise per answer is measurable
  app.addHook('onSend', (request, reply, payload, done) => {
    setHeaders(request, reply)
    done(null, compressJson(request, reply, payload))
  })
}
