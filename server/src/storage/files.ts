// GET /files/* — the stored files (uploads, demo pictures, renderings) from the store, read-only:
// plain names only, no listing, only picture types. With S3_PUBLIC_URL the caller is sent there.
import { extname } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { isSafeKey } from './local.ts'

const FILE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
}

/** Names made from the content's sha256 never change, so they may be cached for good. */
const CONTENT_ADDRESSED = /^[0-9a-f]{2}\/[0-9a-f]{64}\.(jpg|png|webp)$/
/** The demo pictures are drawn from fixed recipes and written once: the same bytes under a name. */
const DEMO = /^demo\//

function cachingOf(key: string): string {
  if (CONTENT_ADDRESSED.test(key)) return 'public, max-age=31536000, immutable'
  if (DEMO.test(key)) return 'public, max-age=31536000'
  return 'public, max-age=3600'
}

/** The storage key a request path (after "/files/") names, or null when it is not one we serve. */
export function fileKeyOf(rawPath: string): string | null {
  // encoded slashes, backslashes and NULs never name a stored file
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return null
  let key: string
  try {
    key = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (!isSafeKey(key) || !FILE_TYPES[extname(key).toLowerCase()]) return null
  return key
}

export function registerFileRoute(app: FastifyInstance, deps: AppDeps) {
  const { storage } = deps
  app.get('/files/*', async (request, reply) => {
    const key = fileKeyOf(request.url.split('?')[0].slice('/files/'.length))
    const notFound = () => reply.status(404).header('x-content-type-options', 'nosniff')
      .type('text/plain; charset=utf-8').send('404 文件不存在')
    if (!key) return notFound()
    if (storage.publicUrl) {
      // the name's caching holds for where it points, too
      return reply.header('cache-control', cachingOf(key)).redirect(storage.publicUrl(key), 302)
    }
    const file = await storage.open(key)
    if (!file) return notFound()
    return reply
      .header('content-type', FILE_TYPES[extname(key).toLowerCase()])
      .header('content-length', file.size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cachingOf(key))
      .send(file.body)
  })
}
