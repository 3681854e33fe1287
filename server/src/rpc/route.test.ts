/*
 * Drives the commerce route through injected HTTP requests and checks the envelopes it answers.
 * The first groups share one full test app, opened before all tests and closed after them, and
 * call its real methods. The later groups build small Fastify apps with methods of their own, so
 * that logging, thrown errors and proxy trust can be set per test; they borrow the dependencies of
 * the shared app, which must therefore be open first. Refusals on the route keep HTTP 200 and
 * carry their code in the body.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { z } from 'zod'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMERCE_PATH, createTestApp, type TestApp } from '../testing.ts'
import { registerEnvelopeHandlers } from '../web/errors.ts'
import { registerRpcRoute } from './route.ts'
import { defineMethod, ok, RpcError, uidOf } from './registry.ts'
import { trustProxyOption } from '../settings.ts'


let t: TestApp
beforeAll(async () => { t = await createTestApp() })
afterAll(async () => { await t.close() })

/**
 * Parses the body as JSON whatever the status, so an answer that is not JSON fails the test that
 * called it.
 */
async function post(method: string, init: { payload?: string | Buffer | object; headers?: Record<string, string> } = {}) {
  const res = await t.app.inject({ method: 'POST', url: `${COMMERCE_PATH}/${method}`, ...init })
  return { status: res.statusCode, body: res.json(), headers: res.headers }
}

/** After every refusal the same app still answers a good call. */
async function expectStillServing() {
  const { body } = await post('getHomeMenu')
  expect(body.code).toBe(0)
  expect(Array.isArray(body.data)).toBe(true)
}

describe('the commerce route answers every refusal with a clear envelope and HTTP 200', () => {
  // About 1.1 million bytes once the braces and the key are added, which is past 1 MB whether that
  // is counted as 1,000,000 or 1,048,576.
  const huge = JSON.stringify({ filler: 'a'.repeat(1_100_000) })
  it.each([
    { what: 'unknown method', method: 'noSuchMethod', init: {}, code: 404, msg: /未知的方法：noSuchMethod/ },
    { what: 'bad JSON', method: 'getHomeMenu', init: { payload: '{"pageSize":', headers: { 'content-type': 'application/json' } }, code: 400, msg: /JSON 无法解析/ },
    { what: 'form body', method: 'getHomeMenu', init: { payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } }, code: 415, msg: /JSON/ },
    { what: 'plain text body', method: 'getHomeMenu', init: { payload: '{"a":1}', headers: { 'content-type': 'text/plain' } }, code: 415, msg: /JSON/ },
    { what: 'body without a content type', method: 'getHomeMenu', init: { payload: Buffer.from('{"a":1}'), headers: { 'content-type': '' } }, code: 415, msg: /JSON/ },
    { what: 'body over 1 MB', method: 'getCaseCategoryList', init: { payload: huge, headers: { 'content-type': 'application/json' } }, code: 413, msg: /太大/ },
    { what: 'a list instead of a record', method: 'getCaseCategoryList', init: { payload: [1, 2] }, code: 400, msg: /^参数错误/ },
    { what: 'a bare number', method: 'getCaseCategoryList', init: { payload: '42', headers: { 'content-type': 'application/json' } }, code: 400, msg: /^参数错误/ },
  ])('$what', async ({ method, init, code, msg }) => {
    // The cases' `init` objects differ in shape, so the cast spares one common type for
    // deliberately broken requests.
    const res = await post(method, init as never)
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(code)
    expect(res.body.msg).toMatch(msg)
    // Looks for traces of a stack: a frame such as "at parse (", a package path or an error's
    // name.
    expect(JSON.stringify(res.body)).not.toMatch(/at \w+ \(|node_modules|Error:/)
    await expectStillServing()
  })

  // Four ways to send nothing, which must all reach the method as `{}`; an empty body passes even
  // as text/plain, although a filled one of that type is refused with 415.
  it.each([
    { what: 'no body', init: {} },
    { what: 'an empty JSON body', init: { payload: '', headers: { 'content-type': 'application/json' } } },
    { what: 'JSON null', init: { payload: 'null', headers: { 'content-type': 'application/json; charset=utf-8' } } },
    { what: 'an empty text body', init: { payload: '', headers: { 'content-type': 'text/plain' } } },
  ])('takes $what as a call without data', async ({ init }) => {
    const res = await post('getCaseCategoryList', init as never)
    expect(res.body.code).toBe(0)
    expect(res.body.data.length).toBeGreaterThan(0)
  })

  // Sent without a token, so only the headers matter here: they must forbid storing and carry no
  // etag, whatever the envelope says.
  it('never lets a caller\'s call be cached', async () => {
    const { headers } = await post('getUserOrderList')
    expect(headers['cache-control']).toBe('no-store')
    expect(headers.etag).toBeUndefined()
  })
})

// A malformed or unknown token has to leave the caller anonymous instead of failing the call,
// since getHomeMenu needs no login.
describe('token header forms never break a public call', () => {
  it.each([
    'Bearer',
    'Bearer ',
    'bearer abc',
    'Basic dXNlcjpwYXNz',
    'Bearer not-a-token',
    'Bearer a.b.c',
    `Bearer ${'x'.repeat(8000)}`,
    'Bearer  two  spaces',
  ])('%s', async (authorization) => {
    const res = await post('getHomeMenu', { headers: { authorization } })
    expect(res.status).toBe(200)
    expect(res.body.code).toBe(0)
  })
})

// The HTTP status depends on where the address falls: under /api but outside the service it is a
// real 404, while a wrong verb or object name within the service's address space answers 200 with
// the code in the body.
describe('unknown addresses under /api answer envelopes, not HTML', () => {
  it.each([
    { method: 'GET', url: '/api/nothing', status: 404, code: 404 },
    { method: 'POST', url: '/api/nothing/here', status: 404, code: 404 },
    { method: 'GET', url: `${COMMERCE_PATH}/getHomeMenu`, status: 200, code: 405 },
    { method: 'POST', url: '/api/cloud/client/other.object/getHomeMenu', status: 200, code: 404 },
  ] as const)('$method $url', async ({ method, url, status, code }) => {
    const res = await t.app.inject({ method, url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/application\/json/)
    expect(res.json()).toMatchObject({ code, msg: expect.any(String) })
  })
})

describe('the method contract, on a route of its own', () => {
  const lines: Array<Record<string, unknown>> = []
  // The logger writes one JSON line per chunk, so each chunk parses by itself into one entry of
  // `lines`.
  const stream = new Writable({ write(chunk, _enc, done) { lines.push(JSON.parse(String(chunk))); done() } })
  let lastId = 0
  // Numbered ids let a test work out the id of the request it has just sent from `lastId`.
  const app = Fastify({ logger: { level: 'info', stream }, genReqId: () => `req-${++lastId}` })
  const methods = {
    echo: defineMethod({ params: z.object({ n: z.number().int().max(5) }), async handler(_ctx, { n }) { return ok({ n }) } }),
    mine: defineMethod({ auth: true, params: z.object({}), async handler(ctx) { return ok(uidOf(ctx)) } }),
    refuse: defineMethod({ params: z.object({}), async handler() { throw new RpcError(409, '已经签到过了', { count: 3 }) } }),
    crash: defineMethod({ params: z.object({}), async handler() { throw new Error('secret detail: table users is gone') } }),
  }

  // Registration waits for this hook because `t` is still unset while the describe body runs; the
  // hook at the top of the file runs before this one.
  beforeAll(async () => {
    registerEnvelopeHandlers(app)
    await registerRpcRoute(app, t.app.deps, methods)
  })
  afterAll(async () => { await app.close() })

  const call = async (method: string, payload?: object, headers: Record<string, string> = {}) =>
    (await app.inject({ method: 'POST', url: `${COMMERCE_PATH}/${method}`, payload, headers })).json()

  // toMatchObject ignores further fields, so each case lists just what it is about; `count` shows
  // that an RpcError's extras land beside code and msg, not inside data.
  it.each([
    { what: 'checked parameters pass through', method: 'echo', payload: { n: 3 }, answer: { code: 0, data: { n: 3 } } },
    { what: 'a missing field names the field', method: 'echo', payload: {}, answer: { code: 400, msg: expect.stringMatching(/^参数错误：n /) } },
    { what: 'a wrong type names the field', method: 'echo', payload: { n: 'three' }, answer: { code: 400, msg: expect.stringMatching(/^参数错误：n .*数字/) } },
    { what: 'a value out of bounds names the field', method: 'echo', payload: { n: 6 }, answer: { code: 400, msg: expect.stringMatching(/^参数错误：n /) } },
    { what: 'a method that needs a login refuses without one', method: 'mine', payload: undefined, answer: { code: 401, msg: '请先登录' } },
    { what: 'a handled failure keeps its code, text and extras', method: 'refuse', payload: undefined, answer: { code: 409, msg: '已经签到过了', count: 3 } },
  ])('$what', async ({ method, payload, answer }) => {
    expect(await call(method, payload)).toMatchObject(answer)
  })

  it('a bad bearer token counts as no login', async () => {
    expect(await call('mine', undefined, { authorization: 'Bearer forged' })).toMatchObject({ code: 401 })
  })

  it('an unexpected error is logged with the request id and answered as busy, without details', async () => {
    // Drops what earlier tests logged, so the entry found below can only come from this crash.
    lines.length = 0
    const res = await app.inject({ method: 'POST', url: `${COMMERCE_PATH}/crash` })
    expect(res.statusCode).toBe(200)
    // toEqual and not toMatchObject: an additional field could carry the error's details out.
    expect(res.json()).toEqual({ code: 500, msg: '服务繁忙，请稍后再试' })
    const logged = lines.find((l) => l.msg === 'call failed')
    expect(logged).toBeDefined()
    // Holds because the crash call was the last request this app numbered.
    expect(logged!.reqId).toBe(`req-${lastId}`)
    expect(JSON.stringify(logged!.err)).toContain('table users is gone')
  })
})

describe("the caller's address comes from a forwarding proxy only when TRUST_PROXY trusts it", () => {
  const whoami = defineMethod({ params: z.object({}), async handler(ctx) { return ok({ ip: ctx.ip }) } })

  // Every request claims the same forwarded address; the method sees it only if the connecting
  // address is covered by the trust setting, and otherwise sees the connection's own.
  it.each([
    { trust: 'loopback', from: '127.0.0.1', ip: '203.0.113.9' },
    { trust: 'loopback', from: '198.51.100.7', ip: '198.51.100.7' },
    { trust: 'false', from: '127.0.0.1', ip: '127.0.0.1' },
    { trust: '10.0.0.0/8', from: '10.1.2.3', ip: '203.0.113.9' },
    { trust: '10.0.0.0/8', from: '198.51.100.7', ip: '198.51.100.7' },
    { trust: 'true', from: '198.51.100.7', ip: '203.0.113.9' },
  ])('TRUST_PROXY=$trust, connection from $from', async ({ trust, from, ip }) => {
    // Proxy trust is fixed when Fastify is constructed, so each case needs an app of its own,
    // closed in `finally` even when the assertion fails.
    const app = Fastify({ trustProxy: trustProxyOption(trust) })
    registerEnvelopeHandlers(app)
    await registerRpcRoute(app, t.app.deps, { whoami })
    try {
      const res = await app.inject({ method: 'POST', url: `${COMMERCE_PATH}/whoami`, remoteAddress: from, headers: { 'x-forwarded-for': '203.0.113.9' } })
      expect(res.json().data.ip).toBe(ip)
    } finally {
      await app.close()
    }
  })
})
