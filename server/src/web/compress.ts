// JSON answers above 1 kB go out compressed (br or gzip, as the caller takes them). Answers that
// are already compressed (kept public answers, build files) pass through as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { COMPRESS_ABOVE, pickEncoding } from '../cache/answers.ts'

export function registerJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
    if (reply.getHeader('content-encoding') || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return done(null, payload)
    const size = Buffer.byteLength(payload)
    if (size <= COMPRESS_ABOVE) return done(null, payload)
    reply.header('vary', 'accept-encoding')
    const encoding = pickEncoding(request.headers['accept-encoding'])
    if (!encoding) return done(null, payload)
    reply.header('content-encoding', encoding).removeHeader('content-length')
    done(null, encoding === 'br'
      ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
      : gzipSync(payload, { level: 6 }))
  })
}
