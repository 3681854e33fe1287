/*
 * Tests the upload route from the multipart body to the file served afterwards. Helpers build the
 * request and craft pictures that a normal encoder would not produce, such as false headers or
 * stuffed metadata. The first group shares one app with small limits and one login. The quota and
 * decoding groups start their own apps, because they need other limits, a clock they can move or a
 * queue they can fill.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'

let t: TestApp
let token: string
beforeAll(async () => {
  // The small limits keep the oversized inputs cheap: 1 MiB of bytes and 200 × 200 = 40,000
  // pixels. The rate is raised far above the number of uploads here, so that a 429 cannot hide the
  // answer a case is after.
  t = await createTestApp({ UPLOAD_MAX_BYTES: 1024 * 1024, UPLOAD_MAX_PIXELS: 200 * 200, UPLOADS_PER_MINUTE: 1000 })
  token = (await smsLogin(t, '13800138000')).token
})
afterAll(async () => { await t.close() })

/**
 * Without a `filename` the part goes out as a plain form field, and without a `field` it is named
 * "file", the name the route expects.
 */
interface Part { field?: string; filename?: string; type?: string; bytes: Buffer | string }

/**
 * Joins the parts as buffers, so binary pictures pass through unchanged. An empty list gives a
 * body with nothing but the closing boundary, which the "no part at all" case relies on.
 */
function multipart(parts: Part[]) {
  const boundary = '----heyu-test-boundary'
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.field ?? 'file'}"` + (p.filename === undefined ? '' : `; filename="${p.filename}"`)
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` + (p.type ? `Content-Type: ${p.type}\r\n` : '') + '\r\n'
    chunks.push(Buffer.from(head), Buffer.isBuffer(p.bytes) ? p.bytes : Buffer.from(p.bytes), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/**
 * The default token is read at call time, after the setup hook has set it. Passing null leaves the
 * authorization header out, whereas undefined would bring the default back.
 */
async function upload(parts: Part[], auth: string | null = token, app = t) {
  const { payload, contentType } = multipart(parts)
  const res = await app.app.inject({
    method: 'POST', url: '/api/storage/upload', payload,
    headers: { 'content-type': contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
  })
  return { status: res.statusCode, body: res.json() }
}

const picture = (format: 'png' | 'jpeg' | 'webp' | 'gif', width = 24, height = 16) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 120, b: 40 } } }).toFormat(format).toBuffer()

/** A PNG whose header claims a size far beyond what its few bytes hold. */
async function pngClaiming(width: number, height: number): Promise<Buffer> {
  const png = Buffer.from(await picture('png', 1, 1))
  // The signature takes bytes 0–7 and the header chunk's length and type bytes 8–15, so the width
  // stands at 16 and the height at 20.
  png.writeUInt32BE(width, 16)
  png.writeUInt32BE(height, 20)
  // The chunk's checksum covers its type and its 13 data bytes, 12 up to 29, and follows them
  // directly. It has to be renewed, or the picture would count as damaged and not as too large.
  png.writeUInt32BE(crc32(png.subarray(12, 29)), 29)
  return png
}

/** A PNG chunk: length, type, data, CRC. */
function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  // The checksum runs over type and data but not over the length, hence the slice from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])))
  return Buffer.concat([head, data, crc])
}

/** A small PNG with these chunks placed right after its header. */
async function pngWith(chunks: Buffer[]): Promise<Buffer> {
  const png = Buffer.from(await picture('png', 8, 8))
  // The first 33 bytes are the 8-byte signature and the header chunk: 4 length, 4 type, 13 data
  // and 4 checksum. The header must stay the first chunk, so additions go in after it.
  return Buffer.concat([png.subarray(0, 33), ...chunks, png.subarray(33)])
}

/** zTXt: keyword, NUL, method 0, deflated text (here: a megabyte of spaces in a few kB). */
const zText = (n: number) => pngChunk('zTXt', Buffer.concat([Buffer.from(`Comment${n}\0\0`, 'latin1'), deflateSync(Buffer.alloc(1024 * 1024, 32))]))

/** A JPEG with `count` comment segments of `size` bytes each after its start marker. */
async function jpegWithComments(count: number, size: number): Promise<Buffer> {
  const jpeg = await picture('jpeg', 8, 8)
  // The filler byte is the letter A, which the test on dropped metadata searches for in the served
  // file.
  const segment = Buffer.alloc(size + 4, 0x41)
  segment.writeUInt16BE(0xfffe, 0)
  // A JPEG segment's length counts its own two bytes but not the marker: 2,000 bytes of comment
  // are written as 2,002. Being 16 bits wide, it limits `size` to 65,533.
  segment.writeUInt16BE(size + 2, 2)
  return Buffer.concat([jpeg.subarray(0, 2), ...Array.from({ length: count }, () => segment), jpeg.subarray(2)])
}

/** Sideways JPEG (EXIF orientation 6) with a GPS position and a marker in its metadata. */
const jpegWithExif = () => sharp({ create: { width: 40, height: 20, channels: 3, background: '#336699' } })
  .jpeg()
  .withMetadata({ orientation: 6 })
  .withExifMerge({
    IFD0: { Copyright: 'MARKER-EXIF-42' },
    IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '39/1 54/1 27/1', GPSLongitudeRef: 'E', GPSLongitude: '116/1 23/1 17/1' },
  })
  .toBuffer()

/**
 * The back-reference demands that the folder repeat the first two digits of the name, so "ab/ab…"
 * matches and "ab/cd…" does not. Two digits plus 62 make up the full sha256.
 */
const URL_OF = (ext: string) => new RegExp(`^http://localhost:80/files/([0-9a-f]{2})/\\1[0-9a-f]{62}\\.${ext}$`)

/**
 * Maps an answered URL to its file on disk, which holds only for an app that uses the local store.
 */
function storedFile(url: string): string {
  return join(t.dataDir, 'uploads', new URL(url).pathname.slice('/files/'.length))
}

describe('picture upload', () => {
  it.each([
    ['a PNG', 'png', 'image/png', 'plan.png'],
    ['a WebP', 'webp', 'image/webp', 'plan.webp'],
    ['a JPEG named and declared as something else', 'jpeg', 'application/octet-stream', 'plan.bin'],
  ] as const)('stores %s under the hash of its cleaned bytes', async (_case, format, type, filename) => {
    const { status, body } = await upload([{ filename, type, bytes: await picture(format) }])
    expect(status).toBe(200)
    const ext = format === 'jpeg' ? 'jpg' : format
    expect(body).toEqual({ code: 0, msg: '上传成功', url: expect.stringMatching(URL_OF(ext)), data: { url: body.url } })
    expect(existsSync(storedFile(body.url))).toBe(true)
    const served = await t.app.inject({ method: 'GET', url: new URL(body.url).pathname })
    // The JPEG was sent as plan.bin with a generic type, yet it comes back as image/jpeg: the
    // stored extension follows the bytes and not what the sender declared.
    expect(served.headers['content-type']).toBe(`image/${format}`)
    expect((await sharp(served.rawPayload).metadata()).format).toBe(format)
  })

  it('turns a JPEG upright and strips its EXIF, GPS included', async () => {
    const input = await jpegWithExif()
    const before = await sharp(input).metadata()
    // The input is checked first. If it had no orientation or marker to begin with, the later
    // checks for their absence would pass without proving anything.
    expect(before).toMatchObject({ width: 40, height: 20, orientation: 6 })
    expect(before.exif?.includes('MARKER-EXIF-42')).toBe(true)
    const { body } = await upload([{ filename: 'room.jpg', type: 'image/jpeg', bytes: input }])
    expect(body.code).toBe(0)
    const served = (await t.app.inject({ method: 'GET', url: new URL(body.url).pathname })).rawPayload
    const meta = await sharp(served).metadata()
    // Orientation 6 means a quarter turn for display, so upright the 40 × 20 picture becomes 20 ×
    // 40.
    expect(meta).toMatchObject({ format: 'jpeg', width: 20, height: 40 })
    expect(meta.exif).toBeUndefined()
    // A missing orientation counts as 1, which is upright.
    expect(meta.orientation ?? 1).toBe(1)
    expect(served.includes('MARKER-EXIF-42')).toBe(false)
  })

  it.each([
    ['a PNG with a short text chunk', () => pngWith([pngChunk('tEXt', Buffer.from('Software\0drawing app', 'latin1'))]), 'png'],
    ['a JPEG with a comment', () => jpegWithComments(1, 2000), 'jpeg'],
  ] as const)('keeps %s, without its metadata', async (_case, bytes, format) => {
    const { body } = await upload([{ filename: 'a.img', bytes: await bytes() }])
    expect(body.code).toBe(0)
    const served = (await t.app.inject({ method: 'GET', url: new URL(body.url).pathname })).rawPayload
    expect((await sharp(served).metadata()).format).toBe(format)
    expect(served.includes('drawing app')).toBe(false)
    expect(served.includes('AAAAAAAA')).toBe(false)
  })

  it('refuses a stuffed picture quickly, before decoding it', async () => {
    // Each chunk unpacks to 1 MiB, but deflate shrinks at most about a thousandfold, so each still
    // takes roughly 1 kB. Forty of them pass the 16 KiB limit on text while staying under 64 parts
    // and 256 KiB in total.
    const bytes = await pngWith(Array.from({ length: 40 }, (_, i) => zText(i)))
    const started = performance.now()
    expect((await upload([{ filename: 'text.png', bytes }])).status).toBe(413)
    // The time covers the whole request but not the building of the picture, which is done before
    // the clock starts.
    expect(performance.now() - started).toBeLessThan(500)
  })

  it('answers the same address for the same picture', async () => {
    // The address comes from the hash of the cleaned bytes, so neither the file name nor a second
    // upload changes it.
    const bytes = await picture('png', 30, 30)
    const a = await upload([{ filename: 'a.png', bytes }])
    const b = await upload([{ filename: 'b.png', bytes }])
    expect(b.body.url).toBe(a.body.url)
  })

  // The metadata cases each pass a different limit. One text chunk of 20,008 bytes exceeds 16,384;
  // a hundred chunks of 7 bytes are only 700 bytes but more than 64 parts; five comments counted
  // as 60,002 bytes give 300,010, above 262,144. For pixels, 201 × 200 = 40,200 is just over
  // 40,000.
  it.each([
    ['a GIF', async () => picture('gif'), 'a.gif', 415, '只支持 JPG、PNG、WebP 格式的图片'],
    ['an SVG', async () => '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>', 'a.svg', 415, '只支持 JPG、PNG、WebP 格式的图片'],
    ['text', async () => 'hello', 'a.txt', 415, '只支持 JPG、PNG、WebP 格式的图片'],
    ['text named .png', async () => '<html>not a picture</html>', 'plan.png', 415, '只支持 JPG、PNG、WebP 格式的图片'],
    ['a JPEG start on broken bytes', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 7)]), 'a.jpg', 400, '图片已损坏，无法读取'],
    ['more bytes than UPLOAD_MAX_BYTES', async () => Buffer.concat([await picture('png'), Buffer.alloc(1100 * 1024)]), 'big.png', 413, '图片不能超过1MB'],
    ['more pixels than UPLOAD_MAX_PIXELS', async () => picture('png', 201, 200), 'wide.png', 413, '图片尺寸过大，请缩小后再上传'],
    ['a header claiming a huge picture', async () => pngClaiming(60000, 60000), 'bomb.png', 413, '图片尺寸过大，请缩小后再上传'],
    ['a PNG stuffed with compressed text', async () => pngWith(Array.from({ length: 40 }, (_, i) => zText(i))), 'text.png', 413, '图片附带的信息过多，请导出或截图后再上传'],
    ['a PNG with one large text chunk', async () => pngWith([pngChunk('tEXt', Buffer.from(`Comment\0${'x'.repeat(20_000)}`, 'latin1'))]), 'text.png', 413, '图片附带的信息过多，请导出或截图后再上传'],
    ['a PNG with a hundred tiny chunks', async () => pngWith(Array.from({ length: 100 }, () => pngChunk('tIMe', Buffer.alloc(7)))), 'many.png', 413, '图片附带的信息过多，请导出或截图后再上传'],
    ['a JPEG with 300 kB of comments', async () => jpegWithComments(5, 60_000), 'notes.jpg', 413, '图片附带的信息过多，请导出或截图后再上传'],
  ])('refuses %s', async (_case, bytes, filename, status, msg) => {
    // Every input is declared as image/png, so the refusals of GIF, SVG and text come from looking
    // at the bytes.
    const res = await upload([{ filename, type: 'image/png', bytes: await bytes() }])
    expect(res).toEqual({ status, body: { code: status, msg } })
  })

  it.each([
    ['no part at all', [] as Part[]],
    ['a text field only', [{ field: 'name', bytes: 'plan' }]],
    ['the picture under another field', [{ field: 'image', filename: 'a.png', bytes: Buffer.from('x') }]],
    ['an empty file', [{ filename: 'a.png', bytes: Buffer.alloc(0) }]],
  ])('refuses %s', async (_case, parts) => {
    expect(await upload(parts)).toEqual({ status: 400, body: { code: 400, msg: '请选择要上传的图片' } })
  })

  it('refuses a JSON body', async () => {
    const res = await t.app.inject({ method: 'POST', url: '/api/storage/upload', payload: { file: 'x' }, headers: { authorization: `Bearer ${token}` } })
    expect(res.json()).toMatchObject({ code: 400 })
  })

  it.each([
    ['without a token', null],
    ['with an unknown token', 'A'.repeat(43)],
  ])('needs a login: refused %s', async (_case, auth) => {
    // The picture itself is acceptable, which leaves the login as the only reason for a refusal.
    expect(await upload([{ filename: 'a.png', bytes: await picture('png') }], auth))
      .toEqual({ status: 401, body: { code: 401, msg: '登录已过期，请重新登录' } })
  })
})

describe('upload quotas per user', () => {
  it('a few per minute and a number per day; a refused attempt uses up nothing', async () => {
    const q = await createTestApp({ UPLOADS_PER_MINUTE: 2, UPLOADS_PER_DAY: 3 })
    try {
      // This is 10:00 in UTC+8, so moving on by a minute stays within the same quota day.
      let now = Date.parse('2026-03-02T02:00:00Z')
      // The app reads the time through this function, so changing the variable moves its clock
      // without waiting.
      q.app.deps.now = () => now
      const [a, b] = [(await smsLogin(q, '13800138001')).token, (await smsLogin(q, '13800138002')).token]
      const send = async (who: string) => (await upload([{ filename: 'a.png', bytes: await picture('png') }], who, q)).body
      const busy = { code: 429, msg: '上传太频繁，请稍后再试' }
      const spent = { code: 429, msg: '今日上传次数已达上限，请明天再试' }
      expect((await send(a)).code).toBe(0)
      expect((await send(a)).code).toBe(0)
      // The third upload within the minute is over the limit of two. The other user's upload on
      // the next line still passes, because the counts are kept per user.
      expect(await send(a)).toEqual(busy)
      expect((await send(b)).code).toBe(0)
      now += 61_000
      // This is the user's third stored upload of the day. Had the refused attempt been counted,
      // it would be the fourth and fail.
      expect((await send(a)).code).toBe(0)
      // Only one upload falls in the current minute, so it is the daily limit of three that
      // answers, with its own message.
      expect(await send(a)).toEqual(spent)
      // the next UTC+8 day starts at 16:00 UTC
      now = Date.parse('2026-03-02T16:00:01Z')
      expect((await send(a)).code).toBe(0)
    } finally {
      await q.close()
    }
  })
})

describe('decoding under pressure', () => {
  /** A noisy photo that takes a good part of a second to decode and re-encode. */
  const slowPhoto = (seed: number) => sharp({ create: { width: 1400, height: 1400, channels: 3, background: '#777', noise: { type: 'gaussian', mean: 100 + seed, sigma: 40 } } }).jpeg({ quality: 70 }).toBuffer()
  let photos: Buffer[]
  // The photos are made once, ahead of both cases, so that encoding them does not spread out the
  // burst.
  beforeAll(async () => { photos = await Promise.all(Array.from({ length: 6 }, (_, i) => slowPhoto(i))) })

  // In the first case 2 running and 16 waiting would hold all six, so the three 429 answers come
  // from a limit per user. In the second the users send one photo each, and 1 running plus 1
  // waiting leaves room for two, so four get 503.
  it.each([
    ['one user sending six at once: three wait their turn, the rest are told to wait', { UPLOAD_DECODES_AT_ONCE: 2, UPLOAD_DECODE_QUEUE: 16 }, 1,
      { 0: 3, 429: 3 }, '上一张图片还在处理，请稍后再传'],
    ['six users at once with room for two: the rest are told the server is busy', { UPLOAD_DECODES_AT_ONCE: 1, UPLOAD_DECODE_QUEUE: 1 }, 6,
      { 0: 2, 503: 4 }, '当前上传人数较多，请稍后再试'],
  ] as const)('%s', async (_what, settings, users, counts, refusal) => {
    // The high rate keeps the per-minute quota out of the way, since it answers 429 as well.
    const q = await createTestApp({ UPLOADS_PER_MINUTE: 1000, SEED_DEMO: false, ...settings })
    try {
      const tokens: string[] = []
      for (let i = 0; i < users; i++) tokens.push((await smsLogin(q, `1370000000${i}`)).token)
      // The uploads start together, as the limits only show while decodes overlap. With one user
      // `i % users` is always 0; with six, each photo has its own sender.
      const answers = await Promise.all(photos.map((bytes, i) => upload([{ filename: 'p.jpg', bytes }], tokens[i % users], q)))
      const byCode: Record<number, number> = {}
      for (const a of answers) byCode[a.body.code] = (byCode[a.body.code] ?? 0) + 1
      expect(byCode).toEqual(counts)
      // Refusals within a case share one message, so it does not matter which of the uploads were
      // turned away.
      expect(answers.filter((a) => a.body.code !== 0).map((a) => a.body.msg)).toEqual(Array(6 - counts[0]).fill(refusal))
      // once the burst is over the queue takes uploads again
      expect((await upload([{ filename: 'p.jpg', bytes: photos[0] }], tokens[0], q)).body.code).toBe(0)
    } finally {
      await q.close()
    }
  })
})
