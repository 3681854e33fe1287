import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { commercePath, createTestApp, type TestApp } from '../testing.ts'
import { compressJson } from './compress.ts'

const INDEX = '<!doctype html><html><head><title>禾屿安居</title><script type="module" src="/assets/index-abc123.js"></script></head><body><div id="app"></div></body></html>'
const SCRIPT = `console.log(${JSON.stringify('x'.repeat(2000))})`

/** A tiny build output: index page, one hashed asset with its compressed copies, a static picture. */
function fixtureDist(): string {
  const dist = mkdtempSync(join(tmpdir(), 'heyu-dist-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, 'static'))
  writeFileSync(join(dist, 'index.html'), INDEX)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'index-abc123.js.gz'), gzipSync(SCRIPT))
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(dist, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  writeFileSync(join(dist, 'favicon.ico'), 'icon')
  return dist
}

let dist: string
let t: TestApp
beforeAll(async () => {
  dist = fixtureDist()
  t = await createTestApp({ APP_DIST: dist })
})
afterAll(async () => {
  await t.close()
  rmSync(dist, { recursive: true, force: true })
})

const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

describe('the built app', () => {
  it.each(['/', '/?from=share', '/pages/goods/cart?x=1', '/pages/tabbar/design', '/pages/goods/goodsDetail?id=g1&name=%E6%B2%99%E5%8F%91', '/pages_template/list/list'])(
    '%s answers the index page, never cached',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(res.body).toBe(INDEX)
    },
  )

  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: '', encoding: undefined },
  ])('hashed assets are immutable and precompressed for "$accept"', async ({ accept, encoding }) => {
    const res = await get('/assets/index-abc123.js', accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers['content-encoding']).toBe(encoding)
    if (!encoding) expect(res.body).toBe(SCRIPT)
    else expect(res.rawPayload.length).toBeLessThan(SCRIPT.length)
  })

  it.each(['/static/logo.svg', '/favicon.ico'])('serves other build files (%s), checked on every use', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
  })

  it.each(['/assets/missing.js', '/static/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/.env'])('refuses %s with a plain 404', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('root:')
  })
})

describe('without a build', () => {
  it.each(['/', '/pages/tabbar/design'])('%s says the app is not built', async (url) => {
    const bare = await createTestApp({ APP_DIST: join(dist, 'nothing-here') })
    try {
      const res = await bare.app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(503)
      expect(res.headers['content-type']).toMatch(/^text\/html/)
      expect(res.body).toContain('npm run build')
      expect((await bare.call('getHomeMenu')).code).toBe(0)
    } finally {
      await bare.close()
    }
  })
})

describe('security headers', () => {
  it.each([
    { what: 'a page', page: true, send: () => get('/pages/goods/cart') },
    { what: 'an asset', page: true, send: () => get('/assets/index-abc123.js') },
    { what: 'an agreement', page: true, send: () => get('/agreements/user') },
    { what: 'an API answer', page: false, send: () => t.app.inject({ method: 'POST', url: commercePath('getHomeMenu') }) },
    { what: 'a refused call', page: false, send: () => t.app.inject({ method: 'POST', url: commercePath('getHomeMenu'), headers: { 'content-type': 'application/json' }, payload: '{' }) },
    { what: 'an unknown API', page: false, send: () => get('/api/none') },
    { what: 'a missing file', page: false, send: () => get('/nothing.txt') },
    { what: 'the health check', page: false, send: () => get('/healthz') },
  ])('are on $what', async ({ page, send }) => {
    const res = await send()
    const csp = String(res.headers['content-security-policy'])
    if (page) {
      expect(csp).toContain("default-src 'self'")
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("style-src 'self' 'unsafe-inline'")
      expect(csp).toContain("img-src 'self' data: blob: https:")
      expect(csp).toContain("connect-src 'self'")
      expect(csp).toContain("frame-ancestors 'self'")
      expect(csp).not.toMatch(/script-src[^;]*unsafe/)
    } else {
      // answers that are never a page allow nothing, in a few bytes
      expect(csp).toBe("default-src 'none'; frame-ancestors 'none'")
    }
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['permissions-policy']).toMatch(/camera=\(self\).*geolocation=\(self\)/)
    expect(res.headers['x-request-id']).toEqual(expect.any(String))
  })

  it('let the agreement screen frame the configured agreement sites', async () => {
    const other = await createTestApp({
      AGREEMENT_USER_URL: 'https://legal.example.com/user.html',
      AGREEMENT_PRIVACY_URL: 'https://legal.example.com/privacy.html?v=2',
      AGREEMENT_PAYMENT_URL: 'http://pay.example.org:8443/terms',
    })
    try {
      const csp = String((await other.app.inject({ method: 'GET', url: '/agreements/user' })).headers['content-security-policy'])
      expect(csp).toMatch(/frame-src 'self' https:\/\/legal\.example\.com http:\/\/pay\.example\.org:8443;/)
    } finally {
      await other.close()
    }
  })
})

describe('agreement pages', () => {
  it.each([
    { url: '/agreements/user', title: '禾屿安居用户协议', sections: ['总则', '账号注册与使用'] },
    { url: '/agreements/privacy', title: '禾屿安居隐私政策', sections: ['我们收集的信息', '如何使用', '共享', '存储', '您的权利', '联系我们'] },
    { url: '/agreements/payment', title: '禾屿安居支付协议', sections: ['支付服务', '订金与退款'] },
  ])('$url is a phone-sized page titled $title', async ({ url, title, sections }) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
    expect(res.body).not.toMatch(/<script/i)
    const headings = [...res.body.matchAll(/<h2>(.*?)<\/h2>/g)].map((m) => m[1]).join(' ')
    for (const s of sections) expect(headings).toContain(s)
    expect(res.body).toContain(t.settings.HOTLINE)
  })

  it('answers 404 for another name', async () => {
    expect((await get('/agreements/cookies')).statusCode).toBe(404)
  })
})

describe('small JSON answers', () => {
  it('the update check offers the configured latest version', async () => {
    expect((await get('/api/app/version')).json()).toEqual({ code: 0, msg: '', data: { version: '1.0.0', versionCode: 100, url: '', force: false } })
    const newer = await createTestApp({ APP_LATEST_VERSION: '1.2.0', APP_LATEST_VERSION_CODE: '120', APP_UPDATE_URL: 'https://dl.example.com/heyu.apk' })
    try {
      expect((await newer.app.inject({ method: 'GET', url: '/api/app/version' })).json().data).toEqual({ version: '1.2.0', versionCode: 120, url: 'https://dl.example.com/heyu.apk', force: false })
    } finally {
      await newer.close()
    }
  })

  it('the app settings carry what the app needs and no secret', async () => {
    const other = await createTestApp({ MAP_KEY: 'ABCDE-FGHIJ-KLMNO-PQRST-UVWXY-Z1234', HOTLINE: '400-111-2222' })
    try {
      const res = (await other.app.inject({ method: 'GET', url: '/api/app/settings' })).json()
      expect(res).toEqual({
        code: 0,
        msg: '',
        data: {
          agreementUrls: { user: '/agreements/user', privacy: '/agreements/privacy', payment: '/agreements/payment' },
          defaultCaseImage: '/files/demo/case-default.png',
          examplePlanPlain: '/files/demo/design-4-plan.webp',
          examplePlanNamed: '/files/demo/design-1-plan.webp',
          hotline: '400-111-2222',
          serviceWechat: 'hyx-service',
          articleImage: '/static/image/article-default.png',
          mapUrlTemplate: expect.stringContaining('{lat}'),
          quoteCategoryIcons: expect.objectContaining({ 拆改项: '/files/demo/quote-category-1.webp' }),
          defaultCategoryImage: '/files/demo/quote-category.webp',
        },
      })
      expect(JSON.stringify(res)).not.toContain('ABCDE')
    } finally {
      await other.close()
    }
  })

  it('the health check', async () => {
    expect((await get('/healthz')).json()).toEqual({ code: 0 })
  })
})

describe('the build from memory', () => {
  it('answers 304 to a caller that has the file', async () => {
    const first = await get('/assets/index-abc123.js')
    expect(first.headers.etag).toMatch(/^"[\w-]+"$/)
    const again = await get('/assets/index-abc123.js', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.rawPayload.length).toBe(0)
  })

  it('a 304 of the index page leaves its page policy in place: the short policy of other answers would stop the app', async () => {
    const first = await get('/')
    expect(first.headers['content-security-policy']).toContain("script-src 'self'")
    const again = await get('/', { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBeUndefined()
    expect(again.headers['x-content-type-options']).toBe('nosniff')
  })

  it('keeps answering the index page read at start', async () => {
    const other = fixtureDist()
    const app = await createTestApp({ APP_DIST: other })
    try {
      rmSync(join(other, 'index.html'))
      const res = await app.app.inject({ method: 'GET', url: '/pages/tabbar/design' })
      expect(res.statusCode).toBe(200)
      expect(res.body).toBe(INDEX)
    } finally {
      await app.close()
      rmSync(other, { recursive: true, force: true })
    }
  })

  it('takes the gzip copy for a br caller when the build has no br copy', async () => {
    const other = fixtureDist()
    rmSync(join(other, 'assets', 'index-abc123.js.br'))
    const app = await createTestApp({ APP_DIST: other })
    try {
      const res = await app.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.headers['content-encoding']).toBe('gzip')
      expect(gunzipSync(res.rawPayload).toString()).toBe(SCRIPT)
    } finally {
      await app.close()
      rmSync(other, { recursive: true, force: true })
    }
  })
})

describe('JSON answers above 1 kB', () => {
  const big = { code: 0, msg: '', data: Array.from({ length: 200 }, (_, i) => ({ id: i, name: `第${i}项` })) }
  const small = { code: 0, msg: '', data: [1, 2, 3] }
  let bare: FastifyInstance
  beforeAll(async () => {
    bare = Fastify()
    bare.addHook('onSend', (request, reply, payload, done) => done(null, compressJson(request, reply, payload)))
    bare.get('/big', async () => big)
    bare.get('/small', async () => small)
    bare.get('/text', async (_r, reply) => reply.type('text/plain').send('x'.repeat(5000)))
  })
  afterAll(async () => { await bare.close() })

  it.each([
    ['br', 'gzip, deflate, br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', 'gzip', (b: Buffer) => gunzipSync(b)],
    [undefined, '', (b: Buffer) => b],
  ])('go out %s for "%s", the same JSON once unpacked', async (encoding, accept, unpack) => {
    const res = await bare.inject({ method: 'GET', url: '/big', headers: { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toBe('accept-encoding')
    expect(JSON.parse(unpack(res.rawPayload).toString())).toEqual(big)
  })

  it.each(['/small', '/text'])('%s goes out as it is', async (url) => {
    const res = await bare.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})
