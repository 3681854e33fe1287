/*
 * Sends injected requests to a real app and checks which page, status, caching and framing headers
 * come back under /admin and, for contrast, from the app's own pages. One temporary tree holding a
 * small app build and a small console build is written first, then one server is started on it and
 * shared. The cases only read from both, so they do not depend on each other's order. The case
 * without a console build starts a second server of its own on the same tree. At the end the
 * shared server is closed before the tree is deleted.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'

/**
 * The two index pages differ in title and script, so comparing a whole body tells which build
 * answered.
 */
const CONSOLE_INDEX = '<!doctype html><html><head><title>运营后台</title><script type="module" src="/admin/assets/index-c0ffee.js"></script></head><body><div id="app"></div></body></html>'
const APP_INDEX = '<!doctype html><html><head><title>禾屿安居</title></head><body><div id="app"></div></body></html>'
const SCRIPT = `console.log(${JSON.stringify('y'.repeat(3000))})`

/**
 * Writes both builds to disk and returns their paths; root is the one directory to delete
 * afterwards. The local name console hides the global one inside this function.
 */
function fixture(): { root: string; app: string; console: string } {
  const root = mkdtempSync(join(tmpdir(), 'heyu-console-'))
  const app = join(root, 'app')
  const console = join(root, 'admin')
  mkdirSync(app)
  writeFileSync(join(app, 'index.html'), APP_INDEX)
  // The recursive option also creates the console directory itself, which the writes below rely
  // on.
  mkdirSync(join(console, 'assets'), { recursive: true })
  writeFileSync(join(console, 'index.html'), CONSOLE_INDEX)
  writeFileSync(join(console, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(console, 'assets', 'index-c0ffee.js'), SCRIPT)
  // The compressed copies are made from the same script and sit beside it under its name plus .gz
  // or .br, ready to be chosen by accept-encoding.
  writeFileSync(join(console, 'assets', 'index-c0ffee.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(console, 'assets', 'index-c0ffee.js.br'), brotliCompressSync(SCRIPT))
  return { root, app, console }
}

let dirs: ReturnType<typeof fixture>
let t: TestApp
beforeAll(async () => {
  // The files must exist before the app is created, because the console build is loaded while its
  // routes are registered.
  dirs = fixture()
  t = await createTestApp({ APP_DIST: dirs.app, ADMIN_DIST: dirs.console })
})
afterAll(async () => {
  await t.close()
  // Closing the test app removes only the data directory it made itself; the build tree belongs to
  // this suite.
  rmSync(dirs.root, { recursive: true, force: true })
})

/**
 * Reads t when called, not when defined, so it can stand here although t is set later in
 * beforeAll.
 */
const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('the operator console under /admin/', () => {
  it.each(['/admin', '/admin?from=mail'])('%s moves to the address with the slash, keeping the query', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(301)
    // Only the first match is replaced: /admin?from=mail becomes /admin/?from=mail.
    expect(res.headers.location).toBe(url.replace('/admin', '/admin/'))
  })

  // None of these paths ends in a file extension or lies under assets, so each counts as a screen.
  // The query is cut off before that decision.
  it.each(['/admin/', '/admin/login', '/admin/goods', '/admin/goods/g-1/edit?tab=sku', '/admin/orders/o%E8%AE%A2%E5%8D%95'])(
    '%s answers the console index page, never cached, under the console policy',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(CONSOLE_INDEX)
      // no-cache lets a browser keep the page but makes it ask again before each use, which the
      // 304 case depends on.
      expect(res.headers['cache-control']).toBe('no-cache')
      const csp = String(res.headers['content-security-policy'])
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("script-src 'self'")
      // The pattern stops at the next semicolon, so an unsafe source in another directive, such as
      // style-src, does not fail this check.
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
      expect(res.headers['x-frame-options']).toBe('DENY')
      expect(res.headers['permissions-policy']).toMatch(/camera=\(\)/)
    },
  )

  it.each([
    { accept: 'br, gzip', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ])('its hashed scripts are immutable, precompressed for "$accept" and under the console policy', async ({ accept, encoding }) => {
    // An empty accept sends no accept-encoding header at all; the plain script is then expected,
    // with content-encoding absent.
    const res = await get('/admin/assets/index-c0ffee.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'none'")
  })

  it('answers 304 to a caller that has the page, keeping the console framing rules', async () => {
    const first = await get('/admin/')
    // The tag comes from /admin/ but is sent to another screen: both addresses answer with the
    // same index file, so it must match there too.
    const again = await get('/admin/orders', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.headers['x-frame-options']).toBe('DENY')
  })

  // A missing script, an unknown picture and .env all look like files, so they must not fall back
  // to the index page as screens do.
  it.each(['/admin/assets/missing.js', '/admin/logo.png', '/admin/%2e%2e/%2e%2e/etc/passwd', '/admin/.env', '/admin/../app/index.html'])(
    'refuses %s with a plain 404',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      // A Unix password file normally contains root:, so its absence shows that the file was not
      // served.
      expect(res.body).not.toContain('root:')
      expect(res.body).not.toBe(CONSOLE_INDEX)
    },
  )

  it('leaves the app its own page and policy', async () => {
    const res = await get('/pages/goods/cart')
    expect(res.body).toBe(APP_INDEX)
    // The app's pages may be framed by their own origin, while the console forbids framing
    // altogether; one shared policy would break either this case or those above.
    expect(String(res.headers['content-security-policy'])).toContain("frame-ancestors 'self'")
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
  })

  it('says how to build it when there is no build, and the rest of the server works', async () => {
    // A missing build is noticed only when an app is created, so this case needs a server of its
    // own.
    const bare = await createTestApp({ APP_DIST: dirs.app, ADMIN_DIST: join(dirs.root, 'nothing-here') })
    try {
      const res = await bare.app.inject({ method: 'GET', url: '/admin/goods' })
      expect(res.statusCode).toBe(503)
      expect(res.body).toContain('npm run build')
      expect((await bare.app.inject({ method: 'GET', url: '/' })).body).toBe(APP_INDEX)
    } finally {
      // Runs even when an expectation fails, so the second server and its temporary data do not
      // outlive the case.
      await bare.close()
    }
  })
})
