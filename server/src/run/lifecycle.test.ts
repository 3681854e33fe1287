/*
 * Checks what the server reports about itself, by injecting requests into a test app without
 * opening a port. Readiness is tested by breaking one thing at a time and expecting 503 with the
 * matching reason. Request ids are tested through the x-request-id response header and, for
 * uniqueness, by calling requestIdMaker directly. The app in use sits in a shared variable that is
 * closed and cleared after each test.
 */
import { writeFileSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { requestIdMaker } from './request-id.ts'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp | undefined
// Cleared as well as closed, because the last test starts no app and would otherwise close the
// previous one a second time.
afterEach(async () => { await t?.close(); t = undefined })

describe('liveness and readiness', () => {
  it('answers ready while the database and the file store answer', async () => {
    t = await createTestApp({ SEED_DEMO: false })
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([200, { ready: true }, 'no-store'])
  })

  it.each([
    {
      what: 'the file store cannot be written (its folder is a file)',
      // A plain file in place of the uploads folder makes the store's check fail without touching
      // permissions, which would not stop a root user.
      breakIt: (t: TestApp) => { rmSync(join(t.dataDir, 'uploads'), { recursive: true, force: true }); writeFileSync(join(t.dataDir, 'uploads'), 'x') },
      reason: 'file store unreachable',
    },
    { what: 'the server is shutting down', breakIt: (t: TestApp) => { t.app.deps.lifecycle.draining = true }, reason: 'shutting down' },
  ])('answers 503 with a reason when $what, while liveness still answers', async ({ breakIt, reason }) => {
    t = await createTestApp({ SEED_DEMO: false })
    breakIt(t)
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason }])
    // /healthz looks at neither the database, the store nor the draining flag, so it stays 200 in
    // both cases.
    expect((await t.app.inject('/healthz')).statusCode).toBe(200)
  })

  it('answers 503 once the database is gone', async () => {
    t = await createTestApp({ SEED_DEMO: false })
    // The file store still works here, so the 503 comes from the failed query alone.
    await t.app.deps.db.close()
    const ready = await t.app.inject('/readyz')
    expect([ready.statusCode, ready.json()]).toEqual([503, { ready: false, reason: 'database unreachable' }])
    // the app's own close must not fail on the closed database
    t.app.deps.db.close = async () => {}
  })
})

describe('request ids', () => {
  it.each([
    { what: 'a plain id from a trusted proxy is kept', trust: 'loopback', sent: 'edge-1b2c:7f.9_A', kept: true },
    { what: 'an id from a proxy not trusted is replaced', trust: 'false', sent: 'edge-1b2c', kept: false },
    { what: 'an id with other characters is replaced', trust: 'loopback', sent: 'a b\u0000<script>', kept: false },
    { what: 'an id too long is replaced', trust: 'loopback', sent: 'a'.repeat(129), kept: false },
  ])('$what', async ({ trust, sent, kept }) => {
    t = await createTestApp({ SEED_DEMO: false, TRUST_PROXY: trust })
    const res = await t.app.inject({ url: '/healthz', headers: { 'x-request-id': sent } })
    const id = res.headers['x-request-id']
    if (kept) expect(id).toBe(sent)
    else expect(id).toMatch(/^[0-9a-f]{16}-[0-9a-z]+$/)
  })

  it('fresh ids differ between requests and between servers', () => {
    // A bare object with headers and a remote address is enough for the maker; `as never` lets it
    // pass as a full request.
    const request = { headers: {}, socket: { remoteAddress: '127.0.0.1' } } as never
    const [one, other] = [requestIdMaker('false'), requestIdMaker('false')]
    // Two makers stand for two servers. The set below reaches 1000 only if no id repeats within
    // one maker or across both.
    const ids = [...Array.from({ length: 500 }, () => one(request)), ...Array.from({ length: 500 }, () => other(request))]
    expect(new Set(ids).size).toBe(1000)
  })
})
