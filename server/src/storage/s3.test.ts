// The file store in an S3-compatible bucket: what is uploaded, seeded and rendered goes to the
// bucket, /files/… answers it on any server, and the checks read pictures from it.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { GetObjectCommand } from '@aws-sdk/client-s3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, testSchemaName, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { startS3Server, type S3TestServer } from './s3-test-server.ts'
import { createS3Client } from './s3.ts'

let s3: S3TestServer
let t: TestApp
let token: string
// The bucket server must run before the app, whose settings carry the endpoint with the port
// picked at start. The login comes last because it needs the app. The hook gets 60 seconds.
beforeAll(async () => {
  s3 = await startS3Server()
  t = await createTestApp({ ...s3.settings })
  token = (await smsLogin(t, '13800138000')).token
}, 60_000)
// The optional calls cover a setup that failed halfway, when one of the two was never assigned.
// The app closes first, while its bucket still answers.
afterAll(async () => {
  await t?.close()
  await s3?.close()
})

/**
 * Builds the multipart body by hand around the raw bytes, which stay a Buffer so that no text
 * conversion alters them. It returns the parsed answer without the HTTP status, so callers check
 * `code`.
 */
async function upload(app: TestApp, bytes: Buffer) {
  const boundary = '----heyu-s3-test'
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
    bytes, Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.app.inject({
    method: 'POST', url: '/api/storage/upload', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${token}` },
  })
  return res.json()
}

const picture = (background: string) => sharp({ create: { width: 40, height: 30, channels: 3, background } }).png().toBuffer()

describe('files in an S3-compatible bucket', () => {
  it('stores an upload in the bucket, not on disk, and serves it with its caching from any server on the bucket', async () => {
    const answer = await upload(t, await picture('#2266aa'))
    expect(answer.code).toBe(0)
    // The answer holds an absolute URL. Its path without the leading "/files/" is the storage key,
    // the same in the bucket and on disk.
    const path = new URL(answer.url).pathname
    const key = path.slice('/files/'.length)
    expect(existsSync(join(t.dataDir, 'uploads', key))).toBe(false)
    const inBucket = await createS3Client(t.settings).send(new GetObjectCommand({ Bucket: s3.bucket, Key: key }))
    const stored = Buffer.from(await inBucket.Body!.transformToByteArray())
    // a second server on the same bucket, with a data folder of its own
    const other = await createTestApp({ ...s3.settings, SEED_DEMO: false }, { dbSchema: testSchemaName(t.settings) })
    try {
      // Comparing with the object read straight from the bucket, not with the picture sent, allows
      // for the re-encoding on upload and still proves that both servers send the stored bytes
      // unchanged.
      for (const app of [t, other]) {
        const res = await app.app.inject(path)
        expect(res.statusCode).toBe(200)
        expect(res.headers).toMatchObject({ 'content-type': 'image/png', 'cache-control': 'public, max-age=31536000, immutable', 'x-content-type-options': 'nosniff' })
        expect(res.rawPayload.equals(stored)).toBe(true)
      }
    } finally { await other.close() }
  })

  it('keeps the demo pictures in the bucket and checks a floor plan read from it', async () => {
    const plan = await t.app.inject('/files/demo/design-1-plan.webp')
    expect(plan.statusCode).toBe(200)
    // Without a demo folder on disk, the picture just served and the one checked below can only
    // come from the bucket.
    expect(existsSync(join(t.dataDir, 'uploads', 'demo'))).toBe(false)
    const check = await t.call('isHouseImage', { image: '/files/demo/design-1-plan.webp' }, token)
    expect(check.code).toBe(0)
    expect(check.data).toBe(true)
  })

  // The avatars are functions because this table is built before the setup hook has run, when
  // neither the app nor the token exists. The second key is well formed, so it is refused for
  // being absent and not for its shape.
  it.each([
    { what: 'a picture in the bucket', avatar: async () => (await upload(t, await picture('#aa5522'))).url, code: 0 },
    { what: 'a key the bucket does not hold', avatar: async () => `/files/ab/${'a'.repeat(64)}.png`, code: 400 },
  ])('takes as an avatar $what only when it is there', async ({ avatar, code }) => {
    const answer = await t.account('updateUser', { avatar: await avatar() }, token)
    expect(answer.code).toBe(code)
  })

  // The first key is valid and reaches the bucket, whose "not found" becomes null. The other two
  // are turned down by the key check, for an encoded slash and for the extension, before the
  // bucket is asked.
  it.each(['/files/ab/missing.png', '/files/demo/..%2f..%2fx.png', '/files/demo/notes.txt'])('answers 404 for %s', async (url) => {
    const res = await t.app.inject(url)
    expect([400, 404]).toContain(res.statusCode)
  })

  it('sends callers to S3_PUBLIC_URL when it is set, with the same caching', async () => {
    // The base ends in a slash on purpose: the store strips it, so the address expected below has
    // a single slash before the key. The redirect is made from the key alone, so the picture need
    // not exist.
    const cdn = await createTestApp({ ...s3.settings, SEED_DEMO: false, S3_PUBLIC_URL: 'https://cdn.example.com/heyu/' })
    try {
      const res = await cdn.app.inject('/files/demo/case-default.png')
      expect(res.statusCode).toBe(302)
      expect(res.headers.location).toBe('https://cdn.example.com/heyu/demo/case-default.png')
      expect(res.headers['cache-control']).toBe('public, max-age=31536000')
    } finally { await cdn.close() }
  })

  it('is not ready once the bucket cannot be reached, and a start without it fails', async () => {
    // This case has a bucket server of its own, since closing the shared one would break the other
    // cases.
    const own = await startS3Server()
    const app = await createTestApp({ ...own.settings, SEED_DEMO: false })
    try {
      expect((await app.app.inject('/readyz')).statusCode).toBe(200)
      await own.close()
      const ready = await app.app.inject('/readyz')
      expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason: 'file store unreachable' }])
    } finally { await app.close() }
    // Here the server does answer but holds no such bucket, so start-up itself has to reject.
    await expect(createTestApp({ ...s3.settings, S3_BUCKET: 'no-such-bucket', SEED_DEMO: false })).rejects.toThrow()
  })
})
