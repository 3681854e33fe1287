// The pages and small JSON answers the server gives besides the commerce service: the built
// app (with its history-mode fallback), the operator console under /admin/, the update check,
// the app's settings, the agreement pages and the health check.
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppDeps } from '../deps.ts'
import type { Settings } from '../settings.ts'
import { isAgreementName, renderAgreement } from './agreements.ts'
import { clientSettings } from './client-settings.ts'
import { derivedFile, loadBuild, sendBuildFile, type BuildFile } from './build-files.ts'
import { ENTRY_SCREEN, loadScreenAssets, withScreenPreloads } from './screen-preloads.ts'
import { firstPictureOf, hasFirstPicture, withPicturePreload } from './screen-pictures.ts'
import { registerConsoleRoutes } from './admin-console.ts'
import type { AdminAppContent } from '@heyu/core'
import { appContentOf } from '../admin/app-content.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>禾屿安居</title></head>
<body style="font-family:sans-serif;padding:24px;line-height:1.6">
<h1 style="font-size:20px">禾屿安居：应用尚未构建</h1>
<p>The app is not built yet. Run <code>npm run build</code> in the repository, then reload this page.</p>
</body></html>
`

async function sendIndexFromDisk(settings: Settings, reply: FastifyReply) {
  let html: Buffer
  try {
    html = await readFile(join(settings.appDist, 'index.html'))
  } catch {
    return reply.status(503).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(NOT_BUILT_PAGE)
  }
  return reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html)
}

/** How many screen pages with a first picture are kept made (the same product's page is not made again). */
const MAX_PICTURE_PAGES = 500

function versionAnswer(content: AdminAppContent) {
  return {
    code: 0,
    msg: '',
    data: {
      version: content.app_latest_version,
      versionCode: content.app_latest_version_code,
      url: content.app_update_url,
      force: false,
    },
  }
}

export async function registerWebRoutes(app: FastifyInstance, deps: AppDeps): Promise<void> {
  const { settings } = deps

  app.get('/api/app/version', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return versionAnswer(await appContentOf(deps.db.db, settings))
  })

  app.get('/api/app/settings', async (_request, reply) => {
    reply.header('cache-control', 'no-cache')
    return { code: 0, msg: '', data: clientSettings(settings, await appContentOf(deps.db.db, settings)) }
  })

  app.get<{ Params: { name: string } }>('/agreements/:name', async (request, reply) => {
    const { name } = request.params
    if (!isAgreementName(name)) return reply.callNotFound()
    return reply
      .header('cache-control', 'public, max-age=300')
      .type('text/html; charset=utf-8')
      .send(renderAgreement(name, (await appContentOf(deps.db.db, settings)).service_hotline))
  })

  registerConsoleRoutes(app, settings)

  const build = loadBuild(settings.appDist)
  const index = build.get('/index.html')
  // the index page of each screen of the build, made when it is first asked for
  const screens = loadScreenAssets(settings.appDist)
  const screenPages = new Map<string, BuildFile>()
  const indexOf = (screen: string): BuildFile | undefined => {
    const assets = screens.get(screen)
    if (!index || !assets) return index
    let page = screenPages.get(screen)
    if (!page) {
      page = derivedFile(index, Buffer.from(withScreenPreloads(index.body.toString('utf8'), assets)))
      screenPages.set(screen, page)
    }
    return page
  }
  // a screen's page with its first picture, by screen and picture; a few hundred at most
  const picturePages = new Map<string, BuildFile>()
  const pictureIndexOf = (screen: string, page: BuildFile, picture: string): BuildFile => {
    const key = `${screen}\n${picture}`
    let pictured = picturePages.get(key)
    if (!pictured) {
      pictured = derivedFile(page, Buffer.from(withPicturePreload(page.body.toString('utf8'), picture)))
      if (picturePages.size >= MAX_PICTURE_PAGES) picturePages.clear()
      picturePages.set(key, pictured)
    }
    return pictured
  }
  const sendPicturedIndex = async (request: FastifyRequest, reply: FastifyReply, screen: string, page: BuildFile) => {
    // without its picture the page is still the screen's: a failed look-up costs only the head start
    const picture = await firstPictureOf(deps.db.db, screen, request.query as Record<string, unknown>).catch((err: unknown) => {
      request.log.warn({ err }, 'first picture of the screen not read')
      return undefined
    })
    return sendBuildFile(request, reply, picture ? pictureIndexOf(screen, page, picture) : page)
  }
  const sendIndex = (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const screen = path === '/' ? ENTRY_SCREEN : path.slice(1).replace(/\/+$/, '')
    const page = indexOf(screen)
    if (page && hasFirstPicture(screen)) return sendPicturedIndex(request, reply, screen, page)
    return page ? sendBuildFile(request, reply, page) : sendIndexFromDisk(settings, reply)
  }

  // the entry screen and every screen address (history mode): the app's index page
  app.get('/', sendIndex)
  // pictures the app keeps beside its screens (/pages/<area>/static/…) are files, not screens
  app.get('/pages/*', (request, reply) => {
    const path = request.url.split('?')[0]
    if (!/^\/pages\/[\w/-]*\/static\/[\w.-]+\.(png|jpe?g|svg|webp|gif)$/i.test(path)) return sendIndex(request, reply)
    const file = build.get(path)
    return file ? sendBuildFile(request, reply, file) : reply.callNotFound()
  })
  app.get('/pages_template/*', sendIndex)
  // everything else the build holds: assets/, static/, favicon …
  app.get('/*', (request, reply) => {
    const file = build.get(request.url.split('?')[0])
    return file && file !== index ? sendBuildFile(request, reply, file) : reply.callNotFound()
  })
}
