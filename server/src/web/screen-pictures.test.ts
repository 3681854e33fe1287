import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { withPicturePreload } from './screen-pictures.ts'

const INDEX = '<!doctype html><html><head><title>禾屿安居</title><script type="module" src="/assets/index-e1.js"></script></head><body></body></html>'
const MANIFEST = {
  'index.html': { file: 'assets/index-e1.js', src: 'index.html', isEntry: true },
  'src/pages/goods/goodsDetail.vue': { file: 'assets/goodsDetail-g1.js', src: 'src/pages/goods/goodsDetail.vue', isDynamicEntry: true },
}
const preloadOf = (body: string) => /<link rel="preload" as="image" fetchpriority="high" href="([^"]*)">/.exec(body)?.[1]

describe('the first picture in a screen\'s index page', () => {
  let dist: string
  let t: TestApp
  const db = () => t.app.deps.db.db
  const goods = (id: string, banner: unknown, onSale = 1) => ({
    _id: id, category_id: 'gc-paint', sub_category_id: 'gsc-paint-latex', name: id, price: 1, sort: 0, is_on_sale: onSale,
    create_time: 0, update_time: 0, goods_banner_imgs: JSON.stringify(banner),
  })
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'heyu-dist-'))
    mkdirSync(join(dist, '.vite'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), INDEX)
    writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(MANIFEST))
    t = await createTestApp({ APP_DIST: dist })
    await db().insertInto('goods').values([
      goods('pic-own', ['/files/goods/a.webp', '/files/goods/b.webp']),
      goods('pic-web', ['https://cdn.example.com/goods/a.webp?w=750']),
      goods('pic-none', []),
      goods('pic-off', ['/files/goods/off.webp'], 0),
      goods('pic-quote', ['/files/a.webp"><script>alert(1)</script>']),
      goods('pic-proto', ['//evil.example/a.webp']),
      goods('pic-js', ['javascript:alert(1)']),
    ]).execute()
  })
  afterAll(async () => {
    await t.close()
    rmSync(dist, { recursive: true, force: true })
  })

  it.each([
    ['a product\'s first banner picture, our own path', '/pages/goods/goodsDetail?id=pic-own', '/files/goods/a.webp'],
    ['a web address, its query escaped', '/pages/goods/goodsDetail?id=pic-web', 'https://cdn.example.com/goods/a.webp?w=750'],
    ['a product without pictures', '/pages/goods/goodsDetail?id=pic-none', undefined],
    ['a product not on sale', '/pages/goods/goodsDetail?id=pic-off', undefined],
    ['an unknown product', '/pages/goods/goodsDetail?id=nothing-here', undefined],
    ['no id', '/pages/goods/goodsDetail', undefined],
    ['an id given twice', '/pages/goods/goodsDetail?id=pic-own&id=pic-web', undefined],
    ['an id that is no plain id', `/pages/goods/goodsDetail?id=${encodeURIComponent("x' OR '1'='1")}`, undefined],
    ['a picture that would leave its attribute', '/pages/goods/goodsDetail?id=pic-quote', undefined],
    ['a picture on another host without a scheme', '/pages/goods/goodsDetail?id=pic-proto', undefined],
    ['a script address', '/pages/goods/goodsDetail?id=pic-js', undefined],
  ])('%s', async (_what, url, picture) => {
    const res = await t.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('<link rel="modulepreload" crossorigin href="/assets/goodsDetail-g1.js">')
    expect(res.body).not.toContain('<script>alert')
    expect(preloadOf(res.body)?.replace(/&amp;/g, '&')).toBe(picture)
  })

  it('each product\'s page has its own ETag, and the same product\'s page the same', async () => {
    const get = (id: string) => t.app.inject({ method: 'GET', url: `/pages/goods/goodsDetail?id=${id}` })
    const [own, again, web, none] = await Promise.all([get('pic-own'), get('pic-own'), get('pic-web'), get('pic-none')])
    expect(own.headers.etag).toBe(again.headers.etag)
    expect(new Set([own.headers.etag, web.headers.etag, none.headers.etag]).size).toBe(3)
  })

  it('is written after the title, ahead of the scripts', () => {
    expect(withPicturePreload(INDEX, '/files/a.webp')).toBe(INDEX.replace('</title>', '</title><link rel="preload" as="image" fetchpriority="high" href="/files/a.webp">'))
    expect(withPicturePreload('<p>no head</p>', '/files/a.webp')).toBe('<p>no head</p>')
  })
})
