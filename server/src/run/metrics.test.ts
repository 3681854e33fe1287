/*
 * Makes requests to a whole test app and reads `/metrics` back as text, so counters, labels and
 * the access rule are checked as a scraper sees them. The first test sends a known mix of calls,
 * then looks up exact sample values through a small parser of the text format. The second runs a
 * table of token and address settings against the status each gives. Each test puts its own app in
 * the shared `t`, which the hook closes afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../testing.ts'

let t: TestApp | undefined
afterEach(async () => { await t?.close(); t = undefined })

const TOKEN = 'metrics-token-for-tests-0123456789'

/** The value of one series in the text format, or undefined when it is not there. */
function series(text: string, name: string, labels: Record<string, string>): number | undefined {
  const wanted = Object.entries(labels).map(([k, v]) => `${k}="${v}"`)
  for (const line of text.split('\n')) {
    // The brace or space after the name keeps a longer name with the same start from matching, and
    // drops the `# HELP` and `# TYPE` lines.
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue
    const inside = /\{(.*)\}/.exec(line)?.[1] ?? ''
    const have = inside ? inside.split(',') : []
    // Labels may stand in any order, but an extra one on the line rules it out. Splitting at
    // commas holds only while no label value contains one.
    if (wanted.every((w) => have.includes(w)) && have.length === wanted.length) return Number(line.split(' ').pop())
  }
  return undefined
}

describe('/metrics', () => {
  it('counts calls by route, method, status and envelope code, kept answers, uploads and latency', async () => {
    t = await createTestApp({ METRICS_TOKEN: TOKEN })
    // Awaited one after another, so the first call makes the answer and the next two find it kept:
    // one miss and two hits below.
    for (let i = 0; i < 3; i++) expect((await t.call('getGoodsList', { page: 1, pageSize: 4 })).code).toBe(0)
    expect((await t.callUnchecked('noSuchMethod')).code).toBe(404)
    expect((await t.call('getCartList')).code).toBe(401)
    await t.app.inject({ method: 'POST', url: '/api/storage/upload' })
    await t.account('getUserInfo', {})

    const res = await t.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    const text = res.body
    expect(series(text, 'heyu_requests_total', { route: 'commerce:getGoodsList', method: 'POST', status: '200', code: '0' })).toBe(3)
    expect(series(text, 'heyu_requests_total', { route: 'commerce:unknown', method: 'POST', status: '200', code: '404' })).toBe(1)
    expect(series(text, 'heyu_requests_total', { route: 'commerce:getCartList', method: 'POST', status: '200', code: '401' })).toBe(1)
    expect(series(text, 'heyu_kept_answers_total', { result: 'miss' })).toBe(1)
    expect(series(text, 'heyu_kept_answers_total', { result: 'hit' })).toBe(2)
    expect(series(text, 'heyu_uploads_total', { code: '401' })).toBe(1)
    expect(series(text, 'heyu_request_duration_seconds_count', { route: 'commerce:getGoodsList', method: 'POST' })).toBe(3)
    // The code is left open here; the `m` flag ties the pattern to one whole line.
    expect(text).toMatch(/^heyu_requests_total\{route="account:getUserInfo",method="POST",status="200",code="\d+"\} 1$/m)
    expect(text).toContain('heyu_process_cpu_seconds_total')
    if (t.settings.DATABASE_URL) expect(series(text, 'heyu_db_pool_connections', { state: 'open' })).toBeGreaterThan(0)
  })

  it.each([
    { what: 'no token and no allowed address', settings: { METRICS_TOKEN: TOKEN }, headers: {}, status: 403 },
    { what: 'a wrong token', settings: { METRICS_TOKEN: TOKEN }, headers: { authorization: `Bearer ${TOKEN}x` }, status: 403 },
    { what: 'no token set at all', settings: {}, headers: { authorization: 'Bearer ' }, status: 403 },
    { what: 'an address in METRICS_ALLOW', settings: { METRICS_ALLOW: '10.0.0.0/8, 127.0.0.1' }, headers: {}, status: 200 },
    { what: 'an address outside METRICS_ALLOW', settings: { METRICS_ALLOW: '10.0.0.0/8' }, headers: {}, status: 403 },
  ])('answers $status to $what', async ({ settings, headers, status }) => {
    t = await createTestApp({ SEED_DEMO: false, ...settings })
    const res = await t.app.inject({ url: '/metrics', headers })
    expect(res.statusCode).toBe(status)
    if (status !== 200) expect(res.body).not.toContain('heyu_')
  })
})
