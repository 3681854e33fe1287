import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { screenAssetsOf, withScreenPreloads } from './screen-preloads.ts'

/** A build manifest as Vite writes it: an entry with a shared chunk, views sharing a chunk, a lazily loaded helper. */
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', src: 'index.html', isEntry: true, imports: ['_vue-v1.js'], css: ['assets/index-e1.css'], dynamicImports: ['src/pages/goods/cart.vue'] },
  '_vue-v1.js': { file: 'assets/vue-v1.js' },
  'src/pages/goods/cart.vue': { file: 'assets/cart-c1.js', src: 'src/pages/goods/cart.vue', isDynamicEntry: true, imports: ['index.html', '_button-b1.js', '_card-k1.js'], css: ['assets/cart-c1.css'] },
  'src/pages/tabbar/design.vue': { file: 'assets/design-d1.js', src: 'src/pages/tabbar/design.vue', isDynamicEntry: true, imports: ['_vue-v1.js', '_button-b1.js'] },
  '_button-b1.js': { file: 'assets/button-b1.js', imports: ['_vue-v1.js', '_card-k1.js'], css: ['assets/button-b1.css'] },
  '_card-k1.js': { file: 'assets/card-k1.js', css: ['assets/button-b1.css', 'assets/card-k1.css'] },
  'src/platform/update.ts': { file: 'assets/update-u1.js', src: 'src/platform/update.ts', isDynamicEntry: true },
}

describe('the files of each screen', () => {
  const screens = screenAssetsOf(MANIFEST)

  it.each([
    {
      screen: 'pages/goods/cart',
      scripts: ['/assets/cart-c1.js', '/assets/button-b1.js', '/assets/card-k1.js'],
      styles: ['/assets/cart-c1.css', '/assets/button-b1.css', '/assets/card-k1.css'],
    },
    { screen: 'pages/tabbar/design', scripts: ['/assets/design-d1.js', '/assets/button-b1.js', '/assets/card-k1.js'], styles: ['/assets/button-b1.css', '/assets/card-k1.css'] },
  ])('$screen: its view and what it imports, through shared chunks, each once, without the entry\'s files', ({ screen, scripts, styles }) => {
    expect(screens.get(screen)).toEqual({ scripts, styles })
  })

  it('lazily loaded modules that are not views are no screens', () => {
    expect([...screens.keys()].sort()).toEqual(['pages/goods/cart', 'pages/tabbar/design'])
  })

  it('names the files in the head, scripts as module preloads and style sheets as preloads', () => {
    const html = withScreenPreloads('<html><head><title>t</title></head><body></body></html>', screens.get('pages/tabbar/design')!)
    expect(html).toBe('<html><head><title>t</title>'
      + '<link rel="modulepreload" crossorigin href="/assets/design-d1.js"><link rel="modulepreload" crossorigin href="/assets/button-b1.js">'
      + '<link rel="modulepreload" crossorigin href="/assets/card-k1.js"><link rel="preload" as="style" crossorigin href="/assets/button-b1.css">'
      + '<link rel="preload" as="style" crossorigin href="/assets/card-k1.css"></head><body></body></html>')
  })

  it.each([
    { what: 'a page without a head', html: '<p>x</p>', assets: { scripts: ['/a.js'], styles: [] } },
    { what: 'a screen with no files of its own', html: '<head></head>', assets: { scripts: [], styles: [] } },
  ])('leaves $what as it is', ({ html, assets }) => {
    expect(withScreenPreloads(html, assets)).toBe(html)
  })

  it('a manifest file name cannot end the attribute it is written into', () => {
    const html = withScreenPreloads('<head></head>', { scripts: ['/assets/x"><script>alert(1)</script>.js'], styles: [] })
    expect(html).not.toContain('<script>')
    expect(html).toContain('&quot;&gt;')
  })
})

describe('the index page of a screen address', () => {
  const INDEX = '<!doctype html><html><head><title>禾屿安居</title><script type="module" src="/assets/index-e1.js"></script></head><body></body></html>'
  let dist: string
  let t: TestApp
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'heyu-dist-'))
    mkdirSync(join(dist, '.vite'), { recursive: true })
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    t = await createTestApp({ APP_DIST: dist })
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })
  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers })

  it.each([
    { url: '/pages/goods/cart?id=1', preloads: '/assets/cart-c1.js' },
    { url: '/pages/goods/cart/', preloads: '/assets/cart-c1.js' },
    { url: '/', preloads: '/assets/design-d1.js' },
    { url: '/pages/tabbar/design', preloads: '/assets/design-d1.js' },
  ])('$url names its screen\'s files', async ({ url, preloads }) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).toBe('no-cache')
    expect(res.body).toContain(`<link rel="modulepreload" crossorigin href="${preloads}">`)
    expect(res.body.startsWith(INDEX.slice(0, INDEX.indexOf('</head>')))).toBe(true)
  })

  it.each(['/pages/unknown/screen', '/pages_template/list/list'])('%s, no view of the build, is the plain index page', async (url) => {
    expect((await get(url)).body).toBe(INDEX)
  })

  it('each screen\'s page has its own ETag and a 304 for it', async () => {
    const cart = await get('/pages/goods/cart')
    const design = await get('/pages/tabbar/design')
    expect(cart.headers.etag).not.toBe(design.headers.etag)
    expect((await get('/pages/goods/cart?x=2', { 'if-none-match': String(cart.headers.etag) })).statusCode).toBe(304)
    expect((await get('/pages/tabbar/design', { 'if-none-match': String(cart.headers.etag) })).statusCode).toBe(200)
  })

  it.each([
    { accept: 'br', decode: brotliDecompressSync },
    { accept: 'gzip', decode: gunzipSync },
  ])('goes out compressed for a $accept caller', async ({ accept, decode }) => {
    const plain = await get('/pages/goods/cart')
    const res = await get('/pages/goods/cart', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(accept)
    expect(decode(res.rawPayload).toString()).toBe(plain.body)
  })
})
