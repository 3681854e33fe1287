// GET /files/* — the stored files (uploads and demo pictures) from DATA_DIR/uploads, read-only:
// plain names only, no directory listing, nothing outside the folder, only picture types.
import { createReadStream } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppDeps } from '../deps.ts'
import { isSafeKey } from './local.ts'
import { uploadsRoot } from './index.ts'

export const FILE_TYPES: Record<string, string> = {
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

/** The file a request path names under `root`, or null when the path is not one we serve. */
export async function resolveStoredFile(root: string, rawPath: string): Promise<string | null> {
  // encoded slashes, backslashes and NULs never name a stored file
  if (/%2f|%5c|%00|\\/i.test(rawPath)) return null
  let key: string
  try {
    key = decodeURIComponent(rawPath)
  } catch {
    return null
  }
  if (!isSafeKey(key) || !FILE_TYPES[extname(key).toLowerCase()]) return null
  try {
    const base = await realpath(root)
    const file = await realpath(resolve(base, key))
    if (!file.startsWith(base + sep)) return null
    return (await stat(file)).isFile() ? file : null
  } catch {
    return null
  }
}

export function registerFileRoute(app: FastifyInstance, deps: AppDeps) {
  const root = uploadsRoot(deps.settings)
  app.get('/files/*', async (request, reply) => {
    const rawPath = request.url.split('?')[0].slice('/files/'.length)
    const file = await resolveStoredFile(root, rawPath)
    if (!file) {
      return reply.status(404).header('x-content-type-options', 'nosniff')
        .type('text/plain; charset=utf-8').send('404 文件不存在')
    }
    const { size } = await stat(file)
    const key = decodeURIComponent(rawPath)
    return reply
      .header('content-type', FILE_TYPES[extname(file).toLowerCase()])
      .header('content-length', size)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', cachingOf(key))
      .send(createReadStream(file))
  })
}
