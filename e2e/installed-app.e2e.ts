// The installed app in a real browser: after one visit the service worker opens the app shell
// with the server stopped and the first call puts up the app's own offline screen, whose retry
// brings the screen back once the server answers; a new build waits for the update pop-up and
// is taken only when the user asks. This file runs a server of its own (on a copy of the build,
// so that a "new build" can be made) and stops and starts it.
import { spawn, type ChildProcess } from 'node:child_process'
import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launch, snapshot } from './browser.ts'

const root = new URL('..', import.meta.url).pathname
let browser: Browser
let context: BrowserContext
let server: ChildProcess | undefined
let port = 0
let dir = ''
let base = ''

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

async function startServer() {
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: join(dir, 'data'), APP_DIST: join(dir, 'dist'),
      LOG_LEVEL: 'warn', NODE_ENV: 'development', SHUTDOWN_DRAIN_SECONDS: '0', SHUTDOWN_GRACE_SECONDS: '1',
    },
  })
  const until = Date.now() + 30000
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    try { if ((await fetch(`${base}/healthz`)).ok) return } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 150))
  }
  throw new Error('server did not start')
}

async function stopServer() {
  const s = server
  server = undefined
  if (!s || s.exitCode !== null) return
  const exited = new Promise((r) => s.once('exit', r))
  s.kill('SIGTERM')
  await Promise.race([exited, new Promise((r) => setTimeout(r, 8000))])
  if (s.exitCode === null && s.signalCode === null) {
    s.kill('SIGKILL')
    await exited
  }
}

/** The service worker is in charge of the page and has everything of the shell. */
async function workerInCharge(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15000 }).toBe(true)
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'heyu-installed-'))
  cpSync(join(root, 'app', 'dist'), join(dir, 'dist'), { recursive: true })
  port = await freePort()
  base = `http://127.0.0.1:${port}`
  await startServer()
  browser = await launch()
  context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base,
  })
})

afterAll(async () => {
  await browser?.close()
  await stopServer()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

describe('the installed app', () => {
  it('has a manifest a phone can install from', async () => {
    const page = await context.newPage()
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifest = await (await fetch(new URL(href!, base))).json()
    expect(manifest).toMatchObject({ name: '禾屿安居', display: 'standalone', start_url: '/', theme_color: '#333333' })
    const sizes = manifest.icons.map((i: { sizes: string }) => i.sizes)
    expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']))
    for (const icon of manifest.icons) expect((await fetch(new URL(icon.src, base))).headers.get('content-type')).toBe('image/png')
    await page.close()
  })

  it('opens from the service worker with the server stopped, shows the offline screen on the first call, and comes back on retry', async () => {
    const page = await context.newPage()
    await page.goto('/pages/tabbar/mall')
    await expect.poll(() => page.getByText('商品分类', { exact: true }).isVisible()).toBe(true)
    await workerInCharge(page)
    // an API answer is never kept by the worker
    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const req of await (await caches.open(name)).keys()) urls.push(new URL(req.url).pathname)
      return urls
    })
    expect(kept.some((u) => u.startsWith('/api/'))).toBe(false)
    expect(kept).toContain('/')

    await stopServer()
    await page.goto('/pages/tabbar/mall')
    const offline = page.getByText('网络不可用，请检查网络后重试')
    await expect.poll(() => offline.isVisible(), { timeout: 15000 }).toBe(true)
    await snapshot(page, 'offline-screen')

    // a retry while the server is still down keeps the screen up
    await page.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => page.getByRole('button', { name: '重试' }).isEnabled()).toBe(true)
    expect(await offline.isVisible()).toBe(true)

    await startServer()
    await page.getByRole('button', { name: '重试' }).tap()
    await expect.poll(() => offline.isVisible(), { timeout: 10000 }).toBe(false)
    // the mall was cut off while loading: it loads again
    await expect.poll(() => page.locator('.goods-card').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.close()
  })

  it('offers a new build through the update pop-up and reloads only when the user takes it', async () => {
    const page = await context.newPage()
    await page.goto('/pages/tabbar/design')
    await workerInCharge(page)

    // a new build: its worker differs from the running one
    await stopServer()
    appendFileSync(join(dir, 'dist', 'sw.js'), `\n// build ${Date.now()}\n`)
    await startServer()

    await page.goto('/pages/tabbar/design')
    await page.evaluate(() => { (window as unknown as { stayed: boolean }).stayed = true })
    const popup = page.getByText('发现新版本')
    await expect.poll(() => popup.isVisible(), { timeout: 20000 }).toBe(true)
    await snapshot(page, 'update-popup-new-build')
    // nothing reloaded by itself: the page is the one that was open (a reload on its own comes
    // as soon as the new build is waiting, well within this time)
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true)
    const waitingBuild = () => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))
    expect(await waitingBuild()).toBe(true)

    await Promise.all([
      page.waitForEvent('load', { timeout: 20000 }),
      page.getByRole('button', { name: '立即更新' }).tap(),
    ])
    expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined()
    // the waiting build is the one in charge now, and it is not offered again
    await workerInCharge(page)
    expect(await waitingBuild()).toBe(false)
    // the new start's update check runs a moment after it: were the build offered again, the
    // pop-up would be up by then
    await page.waitForTimeout(500)
    // it opened on the screen the pop-up was over
    expect(new URL(page.url()).pathname).toBe('/pages/tabbar/design')
    expect(await popup.isVisible()).toBe(false)
    await page.close()
  })
})
