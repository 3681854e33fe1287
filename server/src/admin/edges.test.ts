/*
 * Exercises the limits of the admin API over plain HTTP: picture uploads, the daily cap on wrong
 * logins per address, and malformed or unknown calls. One app without demo data and one owner
 * account serve all the cases, so wrong logins counted for an address stay counted; the login case
 * therefore uses addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import sharp from 'sharp'
import { ADMIN_CSRF_HEADER } from '@heyu/core'
import { adminCall, adminCallUnchecked, signedIn } from './testing.ts'
import { createOperator } from './operators.ts'

let t: TestApp
let password: string
beforeAll(async () => {
  // A cap of 3 lets the login case reach the refusal on its fourth try.
  t = await createTestApp({ SEED_DEMO: false, ADMIN_LOGIN_FAILS_PER_IP: 3 })
  ;({ password } = await createOperator(t.app.deps.db.db, 'boss', 'owner', Date.now()))
})
afterAll(async () => { await t?.close() })

/**
 * The injected remoteAddress decides which address a wrong login is counted against.
 */
const loginFrom = async (ip: string, name: string, pw: string) =>
  (await t.app.inject({ method: 'POST', url: '/api/admin/login', remoteAddress: ip, payload: { name, password: pw } })).json()

/**
 * Builds the multipart body by hand so that a case can choose the field name, and can send bytes
 * that are no picture while still declaring image/png.
 */
function multipart(bytes: Buffer, field = 'file') {
  const boundary = '----heyu-admin-boundary'
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`
  return { payload: Buffer.concat([Buffer.from(head), bytes, Buffer.from(`\r\n--${boundary}--\r\n`)]), contentType: `multipart/form-data; boundary=${boundary}` }
}

describe('pictures from the console', () => {
  it('stores an uploaded picture under a path of this server and refuses what is not one', async () => {
    const staff = await signedIn(t, 'pic-staff', 'staff')
    const send = async (bytes: Buffer, field?: string) => {
      const { payload, contentType } = multipart(bytes, field)
      return (await t.app.inject({ method: 'POST', url: '/api/admin/upload', payload, headers: { 'content-type': contentType, cookie: staff.cookie, [ADMIN_CSRF_HEADER]: staff.csrf } })).json()
    }
    const png = await sharp({ create: { width: 30, height: 20, channels: 3, background: '#cc8844' } }).png().toBuffer()
    const answer = await send(png)
    expect(answer.code).toBe(0)
    // The path is the first two hex digits of the picture's hash, then the whole hash of 64 digits
    // and the extension.
    expect(answer.data.url).toMatch(/^\/files\/[0-9a-f]{2}\/[0-9a-f]{64}\.\w+$/)
    expect((await t.app.inject({ method: 'GET', url: answer.data.url })).statusCode).toBe(200)
    expect((await send(Buffer.from('not a picture at all'))).code).toBe(415)
    // The picture is good here; only the field name is wrong, and the route accepts a file under
    // "file" alone.
    expect((await send(png, 'other')).code).toBe(400)
  })
})

describe('operator login limits', () => {
  it('stops an address after its wrong logins of the day, across names, while another address still logs in', async () => {
    const codes = []
    for (const name of ['a1', 'b2', 'c3', 'boss']) codes.push((await loginFrom('10.0.0.7', name, 'wrong-password-x')).code)
    // Each name fails once at most, so a count per name would not stop the fourth try. The count
    // belongs to the address.
    expect(codes).toEqual([401, 401, 401, 429])
    // Even the right password is refused from the stopped address, while the next line shows that
    // the account itself is not locked.
    expect((await loginFrom('10.0.0.7', 'boss', password)).code).toBe(429)
    expect((await loginFrom('10.0.0.8', 'boss', password)).code).toBe(0)
  })

  it('refuses a body with a NUL character and an unknown operation with a clear text', async () => {
    const nul = await adminCall(t, 'login', { name: 'bo\u0000ss', password: 'x' }, null, null)
    expect(nul.body.code).toBe(400)
    const unknown = await adminCallUnchecked(t, 'dropEverything', {}, null, null)
    expect(unknown.body).toMatchObject({ code: 404 })
    const notJson = await t.app.inject({ method: 'POST', url: '/api/admin/login', headers: { 'content-type': 'application/json' }, payload: '{"name":' })
    // The HTTP status stays 200 even for broken JSON; the failure is in the body's code, where
    // clients have to look for it.
    expect(notJson.statusCode).toBe(200)
    expect(notJson.json().code).toBe(400)
  })
})
