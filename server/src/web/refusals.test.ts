/*
 * Checks that requests refused before a handler runs still get a proper answer: an envelope under
 * /api, plain text elsewhere, security headers where they are checked, and nothing of the address
 * echoed. Most cases use inject, which hands the request to the app without a socket. Those the
 * HTTP parser itself must reject, or that depend on timing, go as raw bytes to a listening port.
 * All share one app, so the last test also shows that it survived the earlier ones.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMERCE_PATH, createTestApp, type TestApp } from '../testing.ts'
import { API_POLICY } from './headers.ts'

let t: TestApp
let port: number
beforeAll(async () => {
  // One second keeps the trickling-body test short, but it holds for the other requests of these
  // tests too.
  t = await createTestApp({ REQUEST_TIMEOUT_SECONDS: 1 })
  // Port 0 lets the system pick a free port, which is read back from the address that listen
  // returns.
  port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port)
})
afterAll(async () => { await t.close() })


/** Sends raw bytes (in steps, with pauses between them) and answers everything read until the server closes. */
function rawRequest(steps: Array<string | number>, giveUpMs = 5000): Promise<{ text: string; closedAfterMs: number }> {
  // Strings are written and numbers are pauses in milliseconds. The promise settles only on close,
  // so a server that keeps the connection open is waited for until giveUpMs destroys the socket;
  // the text read so far is then returned rather than an error.
  return new Promise((resolve) => {
    const started = Date.now()
    let text = ''
    const socket = connect(port, '127.0.0.1', async () => {
      for (const step of steps) {
        // The server may hang up halfway through the steps; the rest is then dropped.
        if (socket.destroyed) break
        if (typeof step === 'number') await new Promise((r) => setTimeout(r, step))
        else socket.write(step)
      }
    })
    const timer = setTimeout(() => socket.destroy(), giveUpMs)
    socket.on('data', (d) => { text += d })
    // A reset while still writing is expected here. Without a listener the error event would be
    // thrown; close follows it and settles the promise.
    socket.on('error', () => {})
    socket.on('close', () => { clearTimeout(timer); resolve({ text, closedAfterMs: Date.now() - started }) })
  })
}

function parseRaw(text: string) {
  const [head, body = ''] = text.split('\r\n\r\n')
  const [statusLine, ...lines] = head.split('\r\n')
  // Cut at the first colon only, so values that contain colons stay whole.
  const headers = Object.fromEntries(lines.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
  return { status: Number(statusLine.split(' ')[1]), headers, body }
}

/**
 * The short policy is expected, not the page policy, because none of these answers is a document.
 */
function expectGuarded(headers: Record<string, unknown>) {
  expect(headers['content-security-policy']).toBe(API_POLICY)
  expect(headers['x-content-type-options']).toBe('nosniff')
  expect(headers['x-frame-options']).toBe('SAMEORIGIN')
}

describe('addresses the router cannot read', () => {
  const longName = 'm'.repeat(120)
  // `status` is the HTTP status and `code` the one in the envelope. They differ under the account
  // and commerce paths, which answer 200 even for a refusal; /api/app is not among those, so its
  // 400 shows in both.
  it.each([
    { what: 'a bad escape in an account op', method: 'POST', url: '/api/account/%ff', status: 200, code: 400, echo: '%ff' },
    { what: 'a bad escape in a commerce method', method: 'POST', url: `${COMMERCE_PATH}/%ff%fe`, status: 200, code: 400, echo: '%ff' },
    { what: 'a method name over 100 characters', method: 'POST', url: `${COMMERCE_PATH}/${longName}`, status: 200, code: 414, echo: longName },
    { what: 'a bad escape elsewhere under /api', method: 'GET', url: '/api/app/%c0', status: 400, code: 400, echo: '%c0' },
  ])('$what: an envelope with the headers, the address not echoed', async ({ method, url, status, code, echo }) => {
    const res = await t.app.inject({ method: method as 'GET', url, payload: method === 'POST' ? {} : undefined })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code, msg: expect.any(String) })
    expect(res.json().msg).not.toBe('')
    expect(res.body).not.toContain(echo)
    expect(res.body).not.toContain('FST_')
    expectGuarded(res.headers)
  })

  it('outside /api a plain text that does not echo the address', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/%ff<script>' })
    expect(res.statusCode).toBe(400)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).not.toContain('script')
    expectGuarded(res.headers)
  })
})

describe('JSON keys that reach a prototype', () => {
  // The payloads are JSON text rather than objects: in an object literal, __proto__ would set the
  // prototype and never reach the wire as a key.
  it.each([
    ['__proto__', '{"__proto__":{"polluted":1},"pageSize":5}'],
    ['constructor.prototype', '{"constructor":{"prototype":{"polluted":1}}}'],
    ['a nested __proto__', '{"where":{"__proto__":{"polluted":1}}}'],
  ])('%s is refused by the commerce and the account routes', async (_case, payload) => {
    for (const url of [`${COMMERCE_PATH}/getCaseCategoryList`, '/api/account/sendSmsCode']) {
      const res = await t.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/json' } })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toMatchObject({ code: 400, msg: expect.stringMatching(/^请求格式错误/) })
    }
    // A fresh object would show `polluted` if any of the payloads had been merged into
    // Object.prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('a key merely named like one inside a string value is fine', async () => {
    const res = await t.app.inject({ method: 'POST', url: `${COMMERCE_PATH}/getCaseCategoryList`, payload: { type: '__proto__' } })
    expect(res.json().code).not.toBe(400)
  })
})

describe('requests the HTTP parser throws out', () => {
  // The 20,000-character header exceeds Node's default header limit of 16 KiB, hence 431 rather
  // than 400.
  it.each([
    { what: 'a NUL in the request line', bytes: `GET ${COMMERCE_PATH}/get\0HomeMenu HTTP/1.1\r\nHost: x\r\n\r\n`, code: 400 },
    { what: 'a broken request line', bytes: 'HELLO\r\n\r\n', code: 400 },
    { what: 'headers beyond the limit', bytes: `GET /api/app/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, code: 431 },
  ])('$what: an envelope with the headers, then the connection closes', async ({ bytes, code }) => {
    const { text } = await rawRequest([bytes])
    const res = parseRaw(text)
    expect(res.status).toBe(code)
    expect(JSON.parse(res.body)).toEqual({ code, msg: expect.any(String) })
    expectGuarded(res.headers)
  })

  it('a body that trickles in is cut after the time limit', async () => {
    const head = `POST ${COMMERCE_PATH}/getHomeMenu HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 50\r\n\r\n`
    const steps: Array<string | number> = [head]
    // Twenty spaces at 300 ms each take 6 seconds and never fill the promised 50 bytes. Data keeps
    // arriving, so an idle timeout would not fire; only a limit on the whole request ends it.
    for (let i = 0; i < 20; i++) steps.push(300, ' ')
    const { text, closedAfterMs } = await rawRequest(steps, 8000)
    // Below both the 6 seconds of sending and the 8-second give-up, so it must be the server that
    // closed.
    expect(closedAfterMs).toBeLessThan(4000)
    const res = parseRaw(text)
    expect(res.status).toBe(408)
    expect(JSON.parse(res.body)).toEqual({ code: 408, msg: '请求超时，请重试' })
  })

  it('the server still answers afterwards', async () => {
    // `Connection: close` is needed because rawRequest waits for the close; a kept-alive
    // connection would hold it up.
    const res = parseRaw((await rawRequest([`GET /api/app/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`])).text)
    expect(res.status).toBe(200)
    expectGuarded(res.headers)
  })
})
