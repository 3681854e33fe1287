// The operator console, held in memory like the app: its files under /admin/, its index page for
// every console address that is not a file (history mode), and a page without a build that says
// how to make one. Its pages carry a policy of their own (see consolePageHeaders).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Settings } from '../settings.ts'
import { loadBuild, sendBuildFile } from './build-files.ts'

const CONSOLE_PREFIX = '/admin'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾屿安居 · 运营后台</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">运营后台尚未构建</h1>
<p>The operator console is not built yet. Run <code>npm run build</code> in the repository, then restart the server.</p>
</body></html>
`

/** A console address that names a file of the build rather than a screen: assets, icons. */
function looksLikeFile(path: string): boolean {
  return path.startsWith(`${CONSOLE_PREFIX}/assets/`) || /\/[^/]*\.[a-z0-9]+$/i.test(path)
}

export function registerConsoleRoutes(app: FastifyInstance, settings: Settings): void {
  const build = loadBuild(settings.adminDist)
  const index = build.get('/index.html')
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) =>
    index
      ? sendBuildFile(request, reply, index)
      : reply.status(503).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)

  app.get(CONSOLE_PREFIX, (request, reply) => {
    const query = request.url.slice(CONSOLE_PREFIX.length)
    return reply.redirect(`${CONSOLE_PREFIX}/${query.startsWith('?') ? query : ''}`, 301)
  })
  app.get(`${CONSOLE_PREFIX}/`, sendIndex)
  app.get(`${CONSOLE_PREFIX}/*`, (request, reply) => {
    const path = request.url.split('?')[0]
    const file = build.get(path.slice(CONSOLE_PREFIX.length))
    if (file && file !== index) return sendBuildFile(request, reply, file)
    return looksLikeFile(path) ? reply.callNotFound() : sendIndex(request, reply)
  })
}
