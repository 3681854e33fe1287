/*
 * Runs real Fastify servers wired with RequestLog and requestLogger, and reads back the JSON lines
 * they write into an array; readableLine is then checked on its own with plain records. Each of
 * the two server blocks has one server and one array shared by its tests, so the array is emptied
 * before a request and the tests of a block must run one after another.
 */
import { Writable } from 'node:stream'
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readableLine, RequestLog, requestLogger } from './logger.ts'

/** A server logging as ours does, each write kept in `raw`; its request ids are `<prefix>-1`, `<prefix>-2` … */
function loggingServer(prefix: string) {
  const raw: string[] = []
  let count = 0
  // Strings reach a byte stream's write as buffers, hence String(chunk). Calling done at once lets
  // the next write through, so entries stay one per write.
  const stream = new Writable({ write(chunk, _enc, done) { raw.push(String(chunk)); done() } })
  const app = Fastify({
    logger: { level: 'info', stream },
    logController: new RequestLog(),
    childLoggerFactory: requestLogger,
    // The count rises with each request, so lastId names the right one only while requests are
    // sent one at a time.
    genReqId: () => `${prefix}-${++count}`,
  })
  return { app, raw, lastId: () => `${prefix}-${count}` }
}

describe('request lines', () => {
  const { app, raw, lastId } = loggingServer('req')
  app.get('/quiet', async () => ({ ok: true }))
  app.get('/talks', async (request) => {
    // The first call makes the pino child that carries the request id; the child logger on the
    // next line descends from it and so inherits the id.
    request.log.warn({ what: 'stock' }, 'running low')
    request.log.child({ part: 'inner' }).info('inner step')
    return { ok: true }
  })
  app.get('/breaks', async () => { throw new Error('disk is gone') })
  beforeAll(() => app.ready())
  afterAll(() => app.close())

  const linesOf = async (url: string) => {
    // Emptied in place, because the stream keeps pushing to this same array.
    raw.length = 0
    await app.inject({ method: 'GET', url })
    return { id: lastId(), lines: raw.map((line) => JSON.parse(line) as Record<string, unknown>) }
  }

  it('a request without lines of its own writes one line with its id, method, path and status', async () => {
    const { id, lines } = await linesOf('/quiet?x=1')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toMatchObject({ level: 30, reqId: id, kind: 'request', method: 'GET', url: '/quiet?x=1', status: 200, msg: 'request' })
    expect(typeof lines[0].ms).toBe('number')
  })

  it("a handler's own lines, and its children's, carry the request id", async () => {
    const { id, lines } = await linesOf('/talks')
    // The request line comes last because it is written when the answer is completed, after the
    // handler has logged.
    expect(lines.map((l) => l.msg)).toEqual(['running low', 'inner step', 'request'])
    expect(lines.every((l) => l.reqId === id)).toBe(true)
    expect(lines[0]).toMatchObject({ level: 40, what: 'stock' })
    expect(lines[1]).toMatchObject({ part: 'inner' })
  })

  it('a failed request is logged at error level with the error and the request id', async () => {
    const { id, lines } = await linesOf('/breaks')
    const failed = lines.find((l) => l.level === 50)
    expect(failed).toMatchObject({ reqId: id })
    expect(JSON.stringify(failed)).toContain('disk is gone')
  })

  it('the request logger follows the level of the server', () => {
    expect(app.log.level).toBe('info')
    // Reading the level makes no pino child: the options' level counts first, then the parent's.
    expect(requestLogger(app.log, { reqId: 'r' }, {}).level).toBe('info')
    expect(requestLogger(app.log, { reqId: 'r' }, { level: 'warn' }).level).toBe('warn')
  })
})

describe('the request line', () => {
  const { app, raw, lastId } = loggingServer('line')
  app.get('/*', async (_request, reply) => reply.status(201).send('ok'))
  beforeAll(() => app.ready())
  afterAll(() => app.close())

  it.each([
    { what: 'a plain path with a query', url: '/goods/list?page=2&size=20' },
    { what: 'quotes, a backslash and a tab', url: '/q?x=%22a%22&y=%5C' + encodeURI('\t') },
    { what: 'a path past 200 characters, cut with an ellipsis', url: `/${'x'.repeat(260)}` },
  ])('is the line pino writes for the same record: $what', async ({ url }) => {
    raw.length = 0
    await app.inject({ method: 'GET', url })
    expect(raw).toHaveLength(1)
    const line = raw[0]
    const record = JSON.parse(line)
    raw.length = 0
    // Logs the same values again through pino's own serialiser, to compare with the line
    // RequestLog put together by hand. Comparing text rather than parsed objects also catches a
    // difference in field order or escaping; only the time may differ, so it is set to 0 in both.
    app.log.info({ reqId: record.reqId, kind: 'request', method: record.method, url: record.url, status: record.status, ms: record.ms }, 'request')
    const timeless = (text: string) => text.replace(/"time":\d+/, '"time":0')
    expect(timeless(line)).toBe(timeless(raw[0]))
    expect(record).toMatchObject({ status: 201, method: 'GET', reqId: lastId() })
    // The long path has 261 characters with its slash; it is cut to 200 plus the ellipsis, which
    // makes 201.
    expect(record.url.length).toBeLessThanOrEqual(201)
  })

  it('is not written when the level leaves info out, and comes back with it', async () => {
    raw.length = 0
    app.log.level = 'warn'
    await app.inject({ method: 'GET', url: '/quiet' })
    // Restored before the assertion, so a failure there doesn't leave the shared server at warn.
    app.log.level = 'info'
    expect(raw).toEqual([])
    await app.inject({ method: 'GET', url: '/again' })
    expect(raw).toHaveLength(1)
  })
})

describe('readable lines', () => {
  // The clock is printed in local time, so no pattern is anchored at the start. Levels are padded
  // to five characters: WARN is followed by two spaces, ERROR by one.
  it.each([
    { what: 'a request', record: { time: 0, kind: 'request', method: 'POST', url: '/api/x', status: 200, ms: 1.5 }, shows: /200 {2}POST \/api\/x {2}1\.5 ms$/ },
    { what: 'an SMS code', record: { time: 0, kind: 'sms', mobile: '13800000000', code: '123456' }, shows: /SMS code for 13800000000: 123456/ },
    { what: 'a warning with fields', record: { time: 0, level: 40, msg: 'slow', ms: 900 }, shows: /WARN {2}slow {2}ms=900$/ },
    { what: 'an error with its stack', record: { time: 0, level: 50, msg: 'boom', err: { message: 'x', stack: 'Error: x\n    at y' } }, shows: /ERROR boom\nError: x\n {4}at y$/ },
  ])('$what', ({ record, shows }) => {
    expect(readableLine(record)).toMatch(shows)
  })
})
