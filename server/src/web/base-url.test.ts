/*
 * Checks which Host headers count as this server's own, and what follows for the URLs the API
 * hands out and takes back. The first group calls isOwnHost directly with a made-up socket. The
 * second uploads a generated PNG through a test app and reads the URL it gets, or sends an avatar
 * URL in. That group shares one app and one login token; the PUBLIC_URL case starts its own app,
 * because the setting is fixed at creation.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { postAccount, smsLogin } from '../account/testing.ts'
import { isOwnHost } from './base-url.ts'

describe('a Host that names this server', () => {
  const socket = { localAddress: '::ffff:192.168.1.5', localPort: 8080 }
  it.each([
    ['localhost on our port', 'localhost:8080', true],
    ['a loopback address', '127.0.0.1:8080', true],
    ['IPv6 loopback', '[::1]:8080', true],
    ['the address the connection came in on', '192.168.1.5:8080', true],
    ['upper-case loopback name', 'LOCALHOST:8080', true],
    ['a foreign name', 'evil.example:8080', false],
    ['a foreign name without a port', 'evil.example', false],
    ['our address on another port', '192.168.1.5:9090', false],
    ['another address of the network', '192.168.1.6:8080', false],
    ['a name that starts like loopback', 'localhost.evil.example:8080', false],
    ['a name with a path', 'localhost:8080/x', false],
    ['a name with credentials', 'a@localhost:8080', false],
    ['no Host at all', undefined, false],
  ])('%s: %s', (_case, host, own) => {
    expect(isOwnHost(host, socket)).toBe(own)
  })
})

describe('answered URLs and our own files', () => {
  let t: TestApp
  let token: string
  const hash = 'c'.repeat(64)
  beforeAll(async () => {
    t = await createTestApp()
    token = (await smsLogin(t, '13800138000')).token
  })
  afterAll(async () => { await t.close() })

  // The multipart body is put together by hand, so the boundary in the content-type header must
  // equal the one around the part. `extra` is spread first and therefore cannot replace the Host
  // under test.
  async function uploadWithHost(host: string, app = t, auth = token, extra: Record<string, string> = {}) {
    const png = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#abcdef' } }).png().toBuffer()
    const boundary = 'b0undary'
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
      png, Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const res = await app.app.inject({
      method: 'POST', url: '/api/storage/upload', payload,
      headers: { ...extra, host, 'content-type': `multipart/form-data; boundary=${boundary}`, authorization: `Bearer ${auth}` },
    })
    return res.json()
  }

  it.each([
    ['our own name', 'localhost:80', /^http:\/\/localhost:80\/files\/[0-9a-f]{2}\/[0-9a-f]{64}\.png$/],
    ['a foreign Host', 'evil.example', /^\/files\/[0-9a-f]{2}\/[0-9a-f]{64}\.png$/],
  ])('an upload under %s answers %s', async (_case, host, url) => {
    const body = await uploadWithHost(host)
    expect(body.url).toMatch(url)
    expect(JSON.stringify(body)).not.toContain('evil')
  })

  // The Host is localhost:80 on purpose: alone it would be echoed, as in the case above, so a
  // plain path shows that the forwarded addresses are looked at first.
  it('through a trusted proxy, the forwarded Host is not echoed: plain paths', async () => {
    const body = await uploadWithHost('localhost:80', t, token, { 'x-forwarded-for': '203.0.113.9', 'x-forwarded-host': 'evil.example' })
    expect(body.url).toMatch(/^\/files\//)
  })

  // In the first case the Host and the avatar's host agree, which must not be enough, since the
  // caller picks both.
  it.each([
    ['its own Host', 'evil.example'],
    ['our name', 'localhost:80'],
  ])('an avatar on a foreign host is refused, sent under %s', async (_case, host) => {
    const avatar = `http://evil.example/files/aa/${hash}.png`
    const answer = await postAccount(t, 'setAvatar', { url: avatar }, { token, headers: { host } })
    expect(answer).toEqual({ code: 400, msg: '头像地址无效，请重新上传头像' })
  })

  // The setting ends in a slash that is dropped before /files/ follows. Once it is set, the same
  // file under localhost:80 is refused.
  it('with PUBLIC_URL, that address and only that one', async () => {
    const pub = await createTestApp({ PUBLIC_URL: 'https://shop.example.com/' })
    try {
      const auth = (await smsLogin(pub, '13800138001')).token
      const own: string = (await uploadWithHost('localhost:80', pub, auth)).url
      expect(own).toMatch(/^https:\/\/shop\.example\.com\/files\//)
      expect(await postAccount(pub, 'setAvatar', { url: own }, { token: auth })).toMatchObject({ code: 0 })
      const local = own.replace('https://shop.example.com', 'http://localhost:80')
      expect(await postAccount(pub, 'setAvatar', { url: local }, { token: auth })).toMatchObject({ code: 400 })
    } finally {
      // afterAll closes only the shared app, so this one is closed here even when an expectation
      // fails.
      await pub.close()
    }
  })
})
