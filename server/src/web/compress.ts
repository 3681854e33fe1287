// JSON answers above 1 kB go out compressed (br or gzip, as the caller takes them). Answers that
// are already compressed (kept public answers, build files) pass through as they are.
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { COMPRESS_ABOVE, pickEncoding } from '../cache/answers.ts'

/** The payload as it goes out: JSON above 1 kB compressed as the caller takes it, anything else as it is. */
export function compressJson(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload
  if (reply.getHeader('content-encoding') || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
  const size = Buffer.byteLength(payload)
  if (size <= COMPRESS_ABOVE) return payload
  reply.header('vary', 'accept-encoding')
  const encoding = pickEncoding(request.headers['accept-encoding'])
  if (!encoding) return payload
  reply.header('content-encoding', encoding).removeHeader('content-length')
  return encoding === 'br'
    ? brotliCompressSync(payload, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: size } })
    : gzipSync(payload, { level: 6 })
}
