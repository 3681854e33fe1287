// A kept answer as it leaves the server: the first call of a public method makes its answer and
// sends it the framework's way; every later call sends the kept bytes straight to the connection.
// Both must look the same to the caller, byte for byte but the Date, and both must be counted
// and logged. Read over a plain socket from a server process of its own, as a proxy reads it.
import { connect } from 'node:net'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type ServerProcess } from '../run/processes.ts'
import { COMMERCE_PATH } from '../testing.ts'

const TOKEN = 'metrics-token-for-the-wire-test-0123'

interface WireAnswer {
  status: number
  /** the header lines as sent, the Date left out */
  head: string
  headers: Record<string, string>
  body: Buffer
}

/** One request over a fresh connection, read to the end of its answer. */
function send(url: string, method: string, headers: Record<string, string>, data?: object): Promise<WireAnswer> {
  return sendText(url, method, data ? { 'Content-Type': 'application/json', ...headers } : headers, data ? JSON.stringify(data) : '')
}

/** The same with the body's text as it is. */
function sendText(url: string, method: string, headers: Record<string, string>, body: string): Promise<WireAnswer> {
  const { hostname, port } = new URL(url)
  const lines = [`POST ${COMMERCE_PATH}/${method} HTTP/1.1`, `Host: ${hostname}:${port}`,
    ...Object.entries({ ...headers, 'Content-Length': String(Buffer.byteLength(body)) }).map(([k, v]) => `${k}: ${v}`)]
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname)
    let got = Buffer.alloc(0)
    socket.on('error', reject)
    socket.on('data', (chunk) => {
      got = Buffer.concat([got, chunk])
      const end = got.indexOf('\r\n\r\n')
      if (end < 0) return
      const [statusLine, ...rest] = got.subarray(0, end).toString('latin1').split('\r\n')
      const fields = Object.fromEntries(rest.map((l) => [l.slice(0, l.indexOf(':')).toLowerCase(), l.slice(l.indexOf(':') + 1).trim()]))
      const length = Number(fields['content-length'] ?? 0)
      if (got.length < end + 4 + length) return
      socket.end()
      resolve({
        status: Number(statusLine.split(' ')[1]),
        head: [statusLine, ...rest.filter((l) => !/^date:/i.test(l))].join('\r\n'),
        headers: fields,
        body: got.subarray(end + 4, end + 4 + length),
      })
    })
    socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`)
  })
}

/** The count of a series of /metrics, 0 when it is not there yet. */
async function metric(url: string, series: string): Promise<number> {
  const text = await (await fetch(`${url}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } })).text()
  const line = text.split('\n').find((l) => l.startsWith(`${series} `))
  return line ? Number(line.slice(series.length + 1)) : 0
}

const requests = (server: ServerProcess, reqId: string) => server.lines.filter((l) => l.kind === 'request' && l.reqId === reqId)

// one server process for the SQLite run: what is sent does not depend on the database
describe.runIf(!process.env.TEST_DATABASE_URL)('a kept answer on the wire', () => {
  let dataDir: string
  let server: ServerProcess
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'heyu-wire-'))
    server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', METRICS_TOKEN: TOKEN, SHUTDOWN_DRAIN_SECONDS: '3' })
  }, 120_000)
  afterAll(async () => {
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // each case asks with parameters of its own, so that its first call is the one that makes the answer
  it.each([
    { form: 'identity', accept: 'identity', pageSize: 300, decode: (b: Buffer) => b },
    { form: 'gzip', accept: 'gzip, deflate', pageSize: 299, decode: gunzipSync },
    { form: 'br', accept: 'gzip, deflate, br', pageSize: 298, decode: brotliDecompressSync },
  ])('$form: the same headers and bytes when made and when kept', async ({ form, accept, pageSize, decode }) => {
    const ask = (id: string) => send(server.url, 'getCaseCategoryList', { 'Accept-Encoding': accept, 'X-Request-Id': id }, { pageSize })
    const made = await ask(`wire-${form}`)
    const kept = await ask(`wire-${form}`)
    expect(made.status).toBe(200)
    expect(kept.head).toBe(made.head)
    expect(kept.body.equals(made.body)).toBe(true)
    expect(made.headers['content-encoding']).toBe(form === 'identity' ? undefined : form)
    expect(JSON.parse(decode(kept.body).toString())).toMatchObject({ code: 0, data: expect.any(Array) })
    // what every answer of the API carries
    expect(kept.headers).toMatchObject({
      'x-request-id': `wire-${form}`, 'cache-control': 'no-cache', etag: expect.stringMatching(/^"[\w-]+"$/), vary: 'accept-encoding',
      'content-type': 'application/json; charset=utf-8', 'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN', 'referrer-policy': 'strict-origin-when-cross-origin',
    })
  })

  it('304: the same headers when made and when kept, for a caller that has the answer', async () => {
    // the same rows under other parameters: the same ETag, and a call that is made afresh
    const { headers: { etag } } = await send(server.url, 'getCaseCategoryList', {}, { pageSize: 297 })
    const ask = () => send(server.url, 'getCaseCategoryList', { 'If-None-Match': etag, 'X-Request-Id': 'wire-304' }, { pageSize: 296 })
    const made = await ask()
    const kept = await ask()
    expect(made.status).toBe(304)
    expect(kept.head).toBe(made.head)
    expect(kept.body.length).toBe(0)
    expect(kept.headers).toMatchObject({ etag, 'x-request-id': 'wire-304', 'x-frame-options': 'SAMEORIGIN' })
    expect(kept.headers['content-security-policy']).toBeUndefined()
  })

  it('is counted by route, method and status, and logged once with its id', async () => {
    const series = (status: number) => `heyu_requests_total{route="commerce:getHomeMenu",method="POST",status="${status}",code="0"}`
    const first = await send(server.url, 'getHomeMenu', { 'X-Request-Id': 'wire-count-0' })
    const [ok, notModified, hits] = [await metric(server.url, series(200)), await metric(server.url, series(304)), await metric(server.url, 'heyu_kept_answers_total{result="hit"}')]
    for (let i = 1; i <= 3; i++) await send(server.url, 'getHomeMenu', { 'X-Request-Id': `wire-count-${i}` })
    await send(server.url, 'getHomeMenu', { 'X-Request-Id': 'wire-count-304', 'If-None-Match': first.headers.etag })
    expect(await metric(server.url, series(200))).toBe(ok + 3)
    expect(await metric(server.url, series(304))).toBe(notModified + 1)
    expect(await metric(server.url, 'heyu_kept_answers_total{result="hit"}')).toBe(hits + 4)
    await expect.poll(() => requests(server, 'wire-count-304').length).toBe(1)
    for (const [id, status] of [['wire-count-1', 200], ['wire-count-3', 200], ['wire-count-304', 304]] as const) {
      expect(requests(server, id)).toEqual([expect.objectContaining({ method: 'POST', url: `${COMMERCE_PATH}/getHomeMenu`, status, ms: expect.any(Number) })])
    }
  })

  it.each([
    { what: 'a text that is not JSON is refused, not kept', text: '{"pageSize":', type: 'application/json', code: 400 },
    { what: 'a text kept before, sent as another type, is refused', text: '{"pageSize":300}', type: 'text/plain', code: 415 },
    { what: 'a text kept before, sent with a type parameter, is answered', text: '{"pageSize":300}', type: 'application/json; charset=utf-8', code: 0 },
  ])('$what, the second time as the first', async ({ text, type, code }) => {
    await sendText(server.url, 'getCaseCategoryList', { 'Content-Type': 'application/json' }, '{"pageSize":300}')
    const ask = async () => {
      const { status, body } = await sendText(server.url, 'getCaseCategoryList', { 'Content-Type': type }, text)
      return { status, answer: JSON.parse(body.toString()) }
    }
    const [first, second] = [await ask(), await ask()]
    expect(first).toMatchObject({ status: 200, answer: { code } })
    expect(second).toEqual(first)
  })

  it('through a trusted proxy, answers plain paths, kept apart from a direct caller\'s addresses', async () => {
    const pictures = async (headers: Record<string, string>) => {
      const answer = JSON.parse((await send(server.url, 'getDesignList', headers, { page: 1, pageSize: 3 })).body.toString())
      return (JSON.stringify(answer.data).match(/"[^"]*\/files\/[^"]+"/g) ?? []).map((p) => p.slice(1, p.indexOf('/files/') + 1))
    }
    const direct = [...await pictures({}), ...await pictures({})]
    const proxied = [...await pictures({ 'X-Forwarded-For': '203.0.113.9' }), ...await pictures({ 'X-Forwarded-For': '203.0.113.9' })]
    expect(direct.length).toBeGreaterThan(0)
    expect(new Set(direct)).toEqual(new Set([`${server.url}/`]))
    expect(new Set(proxied)).toEqual(new Set(['/']))
    // and again directly, after the proxy's calls were kept
    expect(new Set(await pictures({}))).toEqual(new Set([`${server.url}/`]))
  })

  // last: the server shuts down
  it('while the server drains, asks the caller to close the connection and is not left counted as running', async () => {
    await send(server.url, 'getHomeMenu', {})
    server.child.kill('SIGTERM')
    await expect.poll(() => server.lines.some((l) => String(l.msg).startsWith('shutdown: readiness answers 503'))).toBe(true)
    const ask = () => send(server.url, 'getCaseCategoryList', { 'X-Request-Id': 'wire-drain' }, { pageSize: 250 })
    const made = await ask()
    const kept = await ask()
    expect(kept.status).toBe(200)
    expect(kept.headers.connection).toBe('close')
    expect(kept.head).toBe(made.head)
    await expect.poll(() => server.lines.find((l) => String(l.msg).startsWith('shutdown: new connections are refused')), { timeout: 10_000 })
      .toMatchObject({ running: 0 })
  }, 20_000)
})
