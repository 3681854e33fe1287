/*
 * Runs the http SMS provider against a local HTTP server that plays the gateway, first through the
 * whole app, then by calling createHttpSms directly. The server stores each request in `received`
 * and answers with the current `status`, so a test sets `status` before it sends and reads the
 * code back from `received`. afterEach resets both, since one server serves all the tests.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'
import { createHttpSms } from './http.ts'

const KEY = 'gw-key-5f1e9c'
let server: Server
let url: string
let status = 200
const received: Array<{ auth?: string; type?: string; body: any }> = []

async function bodyOf(req: IncomingMessage): Promise<string> {
  let text = ''
  for await (const chunk of req) text += chunk
  return text
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    received.push({ auth: req.headers.authorization, type: req.headers['content-type'], body: JSON.parse(await bodyOf(req)) })
    res.writeHead(status, { 'content-type': 'application/json' }).end('{}')
  })
  // Port 0 lets the system pick a free port, so `url` can be built only once the server is
  // listening.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/sms/send`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))

let t: TestApp
afterEach(async () => {
  // The cases that call createHttpSms directly create no app, so `t` is still unset when they run
  // alone.
  await t?.close()
  received.length = 0
  status = 200
})

describe('the SMS gateway provider', () => {
  it('posts the number, the code and the signature with the key as bearer, and the code logs in', async () => {
    t = await createTestApp({ SMS_PROVIDER: 'http', SMS_GATEWAY_URL: url, SMS_GATEWAY_KEY: KEY, SMS_SIGN_NAME: '禾屿安居' })
    expect(await t.account('sendSmsCode', { mobile: '13800138000', type: 'login' })).toMatchObject({ code: 0 })
    expect(received).toEqual([{ auth: `Bearer ${KEY}`, type: 'application/json', body: { mobile: '13800138000', code: expect.stringMatching(/^\d{6}$/), sign: '禾屿安居' } }])
    expect(t.outbox()).toHaveLength(0)
    const login = await t.account('loginBySms', { mobile: '13800138000', code: received[0].body.code })
    expect(login).toMatchObject({ code: 0, type: 'register' })
  })

  it('answers a refused send clearly and leaves no usable code', async () => {
    status = 503
    t = await createTestApp({ SMS_PROVIDER: 'http', SMS_GATEWAY_URL: url, SMS_GATEWAY_KEY: KEY })
    expect(await t.account('sendSmsCode', { mobile: '13800138000', type: 'login' })).toEqual({ code: 502, msg: '短信发送失败，请稍后再试' })
    const code = received[0].body.code
    // The gateway did receive this code before it answered 503, so the login tries the very code
    // that was sent.
    expect(await t.account('loginBySms', { mobile: '13800138000', code })).toEqual({ code: 422, msg: '验证码错误或已失效' })
  })

  it.each([
    ['a refusal', () => url, 500],
    ['an unreachable gateway', () => 'http://127.0.0.1:1/sms', 200],
  ])('keeps the key out of the error of %s', async (_case, target, answer) => {
    status = answer
    const sms = createHttpSms({ url: target(), key: KEY, sign: 's', timeoutMs: 2000 })
    // A send that succeeds becomes null, so the instance check fails instead of the key check
    // passing with no error to search.
    const err = await sms.sendCode('13800138000', '123456').then(() => null, (e: Error) => e)
    expect(err).toBeInstanceOf(Error)
    expect(String(err?.message) + String(err?.stack)).not.toContain(KEY)
  })
})
