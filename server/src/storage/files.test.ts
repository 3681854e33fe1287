/*
 * Sends requests to the file route by injection, to pin down which stored files it hands out and
 * which it refuses. One test app's data folder is filled once with small real pictures and with
 * decoys holding a marker text. The cases only read from it, so they do not depend on their order.
 * Served bodies are decoded again, while refusals are checked for status, marker and header.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp
const SECRET = 'TOP-SECRET-CONTENT'
/**
 * Two characters plus 62 make the 64 hex digits of a content-addressed name, which is what earns
 * the "immutable" caching below. It is not the real hash of the picture, as the route looks at the
 * shape of the name only.
 */
const hash = 'ab' + '0'.repeat(62)

beforeAll(async () => {
  t = await createTestApp()
  const uploads = join(t.dataDir, 'uploads')
  mkdirSync(join(uploads, 'demo', 'sub'), { recursive: true })
  mkdirSync(join(uploads, 'ab'), { recursive: true })
  const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } }).png().toBuffer()
  writeFileSync(join(uploads, 'demo', 'case-1.png'), png)
  writeFileSync(join(uploads, 'demo', 'photo.jpg'), await sharp(png).jpeg().toBuffer())
  writeFileSync(join(uploads, 'ab', `${hash}.png`), png)
  // things that must never be served
  writeFileSync(join(t.dataDir, 'secret.png'), SECRET)
  writeFileSync(join(uploads, 'demo', 'notes.txt'), SECRET)
  // The extension is a served one, so only the rule that a name may not start with a dot keeps
  // this file back.
  writeFileSync(join(uploads, 'demo', '.hidden.png'), SECRET)
  // The link's own name passes the key check. It is refused only because the store resolves the
  // real path, which lies outside the uploads folder.
  symlinkSync(join(t.dataDir, 'secret.png'), join(uploads, 'demo', 'link.png'))
})
afterAll(async () => { await t.close() })

const get = (url: string) => t.app.inject({ method: 'GET', url })

describe('GET /files/*', () => {
  it.each([
    ['a demo picture', '/files/demo/case-1.png', 'image/png', 'public, max-age=31536000'],
    ['a JPEG', '/files/demo/photo.jpg', 'image/jpeg', 'public, max-age=31536000'],
    ['a content-addressed upload', `/files/ab/${hash}.png`, 'image/png', 'public, max-age=31536000, immutable'],
    ['a path with a query', '/files/demo/case-1.png?v=2', 'image/png', 'public, max-age=31536000'],
  ])('serves %s with its type, nosniff and its caching', async (_case, url, type, cache) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({ 'content-type': type, 'x-content-type-options': 'nosniff', 'cache-control': cache })
    // Decoding the raw payload shows that the picture arrived whole, not just that the headers
    // were right.
    expect((await sharp(res.rawPayload).metadata()).width).toBe(4)
  })

  it.each([
    '/files/../secret.png',
    '/files/demo/../../secret.png',
    '/files/%2e%2e/secret.png',
    '/files/..%2fsecret.png',
    '/files/demo%2f..%2f..%2fsecret.png',
    '/files/demo/..%5c..%5csecret.png',
    '/files/demo\\..\\..\\secret.png',
    '/files//etc/passwd',
    '/files/%2Fetc%2Fpasswd',
    `/files/${encodeURIComponent(join('/', 'tmp', 'x.png'))}`,
    '/files/demo/link.png',
    '/files/demo/notes.txt',
    '/files/demo/.hidden.png',
    '/files/demo/case-1.png%00.txt',
    '/files/demo/%E0%A4%A.png',
    '/files/demo/missing.png',
    '/files/demo/',
    '/files/demo',
    '/files/',
    '/files/heyu.sqlite',
  ])('refuses %s', async (url) => {
    const res = await get(url)
    // 400 only where the router itself refuses a malformed address
    expect([400, 404]).toContain(res.statusCode)
    expect(res.body).not.toContain(SECRET)
    if (res.statusCode === 404) expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
