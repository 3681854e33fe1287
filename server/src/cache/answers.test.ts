/*
 * Tests the kept answers at three depths: an `AnswerCache` driven directly, the same mechanism
 * behind the app's HTTP calls, and the helpers that choose an encoding and compress. One app with
 * its database is started for the whole run, so rows, versions and kept entries outlive the test
 * that made them. The direct tests therefore build a second cache over that database and use a tag
 * each, while the HTTP tests vary the parameters or undo their writes. Where a test asks twice,
 * the first call may make the answer and the next should find it kept.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { COMMERCE_PATH, createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'
import { AnswerCache, bumpAnswers, COMPRESS_ABOVE, encoded, pickEncoding, RECHECK_MS, serialise } from './answers.ts'

let t: TestApp
beforeAll(async () => { t = await createTestApp() })
afterAll(async () => { await t.close() })

/**
 * Without a payload the request goes out with no body at all; an object is sent as JSON by
 * `inject`.
 */
const call = (method: string, headers: Record<string, string> = {}, payload?: object) =>
  t.app.inject({ method: 'POST', url: `${COMMERCE_PATH}/${method}`, headers, ...(payload ? { payload } : {}) })

describe('the kept answers of a tag', () => {
  // The cache's clock: it stands still unless a test moves it, so no recheck falls due by chance.
  let now = 0
  let cache: AnswerCache
  // Built in a hook because `t` exists only once the outer `beforeAll` has run.
  beforeAll(() => { cache = new AnswerCache(t.app.deps.db.db, { now: () => now, maxEntries: 3 }) })

  it('are handed out until the tag is bumped here, then made anew at once', async () => {
    const first = await cache.lookup('demo', 'k')
    expect(first.hit).toBeUndefined()
    // A miss hands out the tag's current version, and the answer is kept under that one.
    cache.keep('demo', 'k', (first as { version: number }).version, { code: 0, data: 1 })
    expect((await cache.lookup('demo', 'k')).hit?.body.toString()).toBe('{"code":0,"data":1}')
    await cache.bump(t.app.deps.db.db, 'demo')
    expect((await cache.lookup('demo', 'k')).hit).toBeUndefined()
  })

  it('follow another server\'s bump within the recheck time', async () => {
    const { version } = await cache.lookup('other', 'k') as { version: number }
    cache.keep('other', 'k', version, { code: 0 })
    // Writes the new version to the database without telling this cache, as another server would.
    await bumpAnswers(t.app.deps.db.db, 'other')
    // The clock has not moved since the version was read, so the old answer is still handed out.
    expect((await cache.lookup('other', 'k')).hit).toBeDefined()
    // An age of exactly `RECHECK_MS` is already enough for the version to be read again.
    now += RECHECK_MS
    expect((await cache.lookup('other', 'k')).hit).toBeUndefined()
  })

  it('never keep an answer made across a write for long', async () => {
    // The version is taken before the write and used after it, like an answer computed from rows
    // that changed meanwhile. Kept under the outdated version, it must not be found.
    const { version } = await cache.lookup('racy', 'k') as { version: number }
    await cache.bump(t.app.deps.db.db, 'racy')
    cache.keep('racy', 'k', version, { code: 0, data: 'old' })
    expect((await cache.lookup('racy', 'k')).hit).toBeUndefined()
  })

  it('stay within their number, dropping the oldest', async () => {
    for (const key of ['a', 'b', 'c', 'd', 'e']) {
      const found = await cache.lookup('many', key)
      if (!found.hit) cache.keep('many', key, found.version, { key })
    }
    // Five keys went into three places, so at least two must miss; the key kept last has to be
    // among those left.
    const kept = await Promise.all(['a', 'b', 'c', 'd', 'e'].map(async (k) => !!(await cache.lookup('many', k)).hit))
    expect(kept.filter(Boolean).length).toBeLessThanOrEqual(3)
    expect(kept.at(-1)).toBe(true)
  })
})

describe('public answers over HTTP', () => {
  it('are the same kept or made, with an ETag that a repeat call can send back for a 304', async () => {
    const made = await call('getCaseCategoryList', {}, { pageSize: 300 })
    const kept = await call('getCaseCategoryList', {}, { pageSize: 300 })
    expect(kept.json()).toEqual(made.json())
    expect(kept.json().code).toBe(0)
    expect(kept.headers.etag).toMatch(/^"[\w-]+"$/)
    expect(kept.headers['cache-control']).toBe('no-cache')
    expect(kept.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
    const again = await call('getCaseCategoryList', { 'if-none-match': String(kept.headers.etag) }, { pageSize: 300 })
    expect(again.statusCode).toBe(304)
    expect(again.body).toBe('')
  })

  it.each([
    ['br', 'br, gzip', brotliDecompressSync],
    ['gzip', 'gzip, deflate', gunzipSync],
    [undefined, 'identity', (b: Buffer) => b],
    [undefined, 'br;q=0, gzip;q=0', (b: Buffer) => b],
  ])('above 1 kB are sent %s for "%s"', async (encoding, accept, decode) => {
    const plain = (await call('getCaseCategoryList')).json()
    const res = await call('getCaseCategoryList', { 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // Expected on the plain form too: a shared cache could otherwise hand one caller's encoding to
    // another that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(JSON.parse(decode(res.rawPayload).toString())).toEqual(plain)
  })

  it('at or below 1 kB are sent as they are, made or kept, whatever the caller takes', async () => {
    for (const _time of ['made', 'kept']) {
      // An id without entries gives an empty list, which keeps the body well under the limit.
      const res = await call('getGoodsSubMenu', { 'accept-encoding': 'br, gzip' }, { id: 'none' })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.headers.etag).toMatch(/^"[\w-]+"$/)
      expect(res.json()).toMatchObject({ code: 0, data: [] })
    }
  })

  it('are the same with or without a login, and a bad token does not matter', async () => {
    const { token } = await smsLogin(t, '13800138000')
    const anonymous = (await call('getHomeMenu')).json()
    expect((await call('getHomeMenu', { authorization: `Bearer ${token}` })).json()).toEqual(anonymous)
    expect((await call('getHomeMenu', { authorization: 'Bearer nonsense' })).json()).toEqual(anonymous)
  })

  it('follow a write to their tables once it is bumped', async () => {
    const { db } = t.app.deps.db
    const before = (await call('getHomeMenu')).json().data.length
    await db.insertInto('home_menu').values({ _id: 'new-entry', title: '新入口', route: '/pages/index/design', sort: 0, enabled: 1, create_time: 1 }).execute()
    // The insert went straight to the table, so nothing else tells the cache that its menu is
    // outdated.
    await t.app.deps.answers.bump(db, 'content')
    expect((await call('getHomeMenu')).json().data).toHaveLength(before + 1)
    await db.deleteFrom('home_menu').where('_id', '=', 'new-entry').execute()
    // Bumped again after the clean-up, or later tests would get the kept menu with the deleted
    // entry.
    await t.app.deps.answers.bump(db, 'content')
    expect((await call('getHomeMenu')).json().data).toHaveLength(before)
  })

  it('are not kept when refused: a bad parameter still answers its message', async () => {
    for (let i = 0; i < 2; i++) {
      const res = (await call('getCaseCategoryList', {}, { pageSize: 0 })).json()
      expect(res).toMatchObject({ code: 400, msg: expect.stringMatching(/^参数错误：pageSize/) })
    }
  })

  it('are kept under the checked parameters: fields the method does not know make no new entry', async () => {
    // The spy still runs the real `keep`; it only counts how often an answer is stored.
    const keep = vi.spyOn(t.app.deps.answers, 'keep')
    try {
      const first = (await call('getCaseCategoryList', {}, { pageSize: 7 })).json()
      // Counted after the first call, so only what the junk fields cause can raise it.
      const kept = keep.mock.calls.length
      for (const junk of ['a', 'b', 'c']) {
        expect((await call('getCaseCategoryList', {}, { pageSize: 7, [junk]: junk })).json()).toEqual(first)
      }
      expect(keep.mock.calls.length).toBe(kept)
    } finally {
      keep.mockRestore()
    }
  })

  it('are found under the text sent: the same data written otherwise find the same answer, other data their own', async () => {
    const keep = vi.spyOn(t.app.deps.answers, 'keep')
    // Sends the text untouched, since spacing and field order are what this test varies.
    const send = async (text: string) => (await t.app.inject({
      method: 'POST', url: `${COMMERCE_PATH}/getCaseCategoryList`, headers: { 'content-type': 'application/json' }, payload: text,
    })).json()
    try {
      const first = await send('{"pageSize":6,"pageIndex":1}')
      const kept = keep.mock.calls.length
      // The same text, then reordered and spaced, then without `pageIndex`: all three must come
      // down to the same checked parameters.
      for (const text of ['{"pageSize":6,"pageIndex":1}', '{ "pageIndex": 1, "pageSize": 6 }', '{"pageSize":6}']) {
        expect(await send(text)).toEqual(first)
      }
      expect(keep.mock.calls.length).toBe(kept)
      const other = await send('{"pageSize":5,"pageIndex":1}')
      // The list may hold fewer than five rows, hence the smaller of the two numbers.
      expect(other.data).toHaveLength(Math.min(5, first.data.length))
      expect(keep.mock.calls.length).toBe(kept + 1)
      // the text remembered is not trusted for a different text: a refusal stays a refusal
      expect(await send('{"pageSize":0}')).toMatchObject({ code: 400 })
    } finally {
      keep.mockRestore()
    }
  })

  it('the seed raises the version of its domain', async () => {
    const row = await t.app.deps.db.db.selectFrom('answer_version').select('version').where('tag', '=', 'content').executeTakeFirst()
    expect(Number(row?.version)).toBeGreaterThanOrEqual(1)
  })
})

describe('choosing an encoding', () => {
  // `br` wins where both are allowed, a `q=0` rules a form out, case does not matter, and `*`
  // allows any. With neither form acceptable the result is undefined and the body goes out plain.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['*;q=0', undefined],
    ['deflate', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('"%s" → %s', (accept, encoding) => {
    expect(pickEncoding(accept)).toBe(encoding)
  })
})

describe('the compressed forms of a kept answer', () => {
  /** a kept answer whose body is exactly `size` bytes: a JSON string */
  const ofSize = (size: number) => serialise('a'.repeat(size - 2))

  // The limit itself is still sent plain; one byte more is compressed.
  it.each([
    [COMPRESS_ABOVE - 300, false],
    [COMPRESS_ABOVE, false],
    [COMPRESS_ABOVE + 1, true],
    [7000, true],
  ])('a body of %i bytes: compressed %s', (size, compressed) => {
    const answer = ofSize(size)
    expect(answer.body.length).toBe(size)
    const etag = answer.etag
    for (const [encoding, decode] of [['br', brotliDecompressSync], ['gzip', gunzipSync]] as const) {
      const bytes = encoded(answer, encoding)
      if (!compressed) {
        expect(bytes).toBeUndefined()
        continue
      }
      expect(decode(bytes!).equals(answer.body)).toBe(true)
      // made once, then handed out as kept
      expect(encoded(answer, encoding)).toBe(bytes)
    }
    expect(answer.etag).toBe(etag)
    // A separately serialised answer with the same body gets the same ETag, so the tag depends on
    // the content and not on the object or its compressed forms.
    expect(answer.etag).toBe(ofSize(size).etag)
  })

  it('are made only when a caller takes them', () => {
    const answer = ofSize(5000)
    expect(answer.br ?? answer.gzip).toBeUndefined()
    // Called for its side effect: the compressed bytes are stored on the answer, for the requested
    // encoding alone.
    encoded(answer, 'gzip')
    expect(answer.gzip).toBeDefined()
    expect(answer.br).toBeUndefined()
  })
})
