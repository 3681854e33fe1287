/*
 * Pins what a screen sees of the commerce service: when its handle is there, what a call sends,
 * how failures are told, and how a call sent early is handed over. The service runs against a
 * scripted fetch and fake timers, so waits of minutes pass at once and the requests can be
 * counted. UI calls and the offline screen are written to one journal, so comparing it checks both
 * what was shown and in which order. Tests that look at the time before the handle is there build
 * the service themselves, because setUp has already moved the clock past it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCommerceService, EARLY_KEEP_MS } from './cloud.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'
import { CallError, type UI } from './types.ts'

/** a UI that writes what it is asked to do, in order */
function journalUI() {
  const journal: string[] = []
  const ui: Pick<UI, 'showLoading' | 'hideLoading' | 'toast'> = {
    showLoading: (title = '') => { journal.push(`loading ${title}`) },
    hideLoading: () => { journal.push('loading off') },
    toast: (o) => { journal.push(`toast ${typeof o === 'string' ? o : o.title}`) },
  }
  return { ui, journal }
}

/**
 * `answer` is either one fixed answer for each request or a function of the parsed request body,
 * which is undefined when none was sent. A null `token` stands for no login.
 */
function setUp(answer: StubAnswer | ((body: unknown) => StubAnswer), token: string | null = 'tok-1', offlineScreen = false) {
  const { fetch, requests } = stubFetch((r) => (typeof answer === 'function' ? answer(r.body ? JSON.parse(r.body) : undefined) : answer))
  const { ui, journal } = journalUI()
  let dropped = 0
  // Without this handler, call() tells an unreachable server by toast, which the tests with the
  // default setting expect.
  const onUnreachable = offlineScreen ? () => { journal.push('offline screen') } : undefined
  const service = createCommerceService({ ui, fetch, token: () => token, onUnauthorized: () => { dropped++ }, onUnreachable })
  // The handle comes from a 10 ms timer started by createCommerceService; without this step the
  // calls would reject as not ready and send nothing.
  vi.advanceTimersByTime(10)
  // `dropped` is handed out as a function because the count changes later; the plain number would
  // stay at 0.
  return { service, requests, journal, dropped: () => dropped }
}

// Must be in place before a service is created, as the handle's timer starts right then.
// Date.now() is faked too, so the age of an early answer follows the advanced clock.
beforeEach(() => { vi.useFakeTimers() })
afterEach(() => { vi.useRealTimers() })

describe('commerce service handle', () => {
  it('is there 10 ms after start; a call before fails like a call that fails on the way', async () => {
    const { ui, journal } = journalUI()
    const service = createCommerceService({ ui, fetch: stubFetch(() => ({ json: { code: 0 } })).fetch, token: () => null, onUnauthorized: () => {} })
    expect(service.ready).toBe(false)
    // The not-ready error is thrown inside call()'s try block, so it takes the same path to the
    // toast as a network failure.
    await expect(service.call('getHomeMenu')).rejects.toMatchObject({ code: 'cloudfunction-system-error' })
    expect(journal).toEqual(['toast 网络开小差了！'])
    vi.advanceTimersByTime(10)
    expect(service.ready).toBe(true)
  })

  it('settles whenReady exactly when the handle is there, so the first screen can wait for it', async () => {
    const { ui } = journalUI()
    const service = createCommerceService({ ui, fetch: stubFetch(() => ({ json: { code: 0 } })).fetch, token: () => null, onUnauthorized: () => {} })
    let settled = false
    // Stores `service.ready` instead of true, which also proves that the flag is set before the
    // promise resolves.
    void service.whenReady().then(() => { settled = service.ready })
    // The async variant lets promise callbacks run as well; 9 ms plus 1 ms makes the 10 ms at
    // which the handle appears.
    await vi.advanceTimersByTimeAsync(9)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(true)
    // Asking again after the handle is there gets the same, already settled promise.
    await expect(service.whenReady()).resolves.toBeUndefined()
  })
})

describe('a call', () => {
  it('posts the data as JSON to the method with the bearer token and answers the envelope', async () => {
    const { service, requests } = setUp({ json: { code: 0, msg: '', data: [1, 2], total: 2 } })
    const envelope = await service.call('getCaseCategoryList', { data: { pageIndex: 1, type: '风格' } })
    expect(envelope).toEqual({ code: 0, msg: '', data: [1, 2], total: 2 })
    expect(requests).toEqual([{
      url: '/api/cloud/client/pub.commerce/getCaseCategoryList',
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json', authorization: 'Bearer tok-1' },
      body: '{"pageIndex":1,"type":"风格"}',
    }])
  })

  it('without data sends no body, and without a token no authorization', async () => {
    const { service, requests } = setUp({ json: { code: 0 } }, null)
    await service.call('getHomeMenu')
    expect(requests[0].body).toBeUndefined()
    expect(requests[0].headers).toEqual({ accept: 'application/json' })
  })

  // Only the `loading` flag opens the indicator, so a title alone does nothing. A missing title is
  // passed on as an empty string, hence the trailing blank in 'loading '.
  it.each([
    { options: { loading: true, title: '加载中...' }, journal: ['loading 加载中...', 'loading off'] },
    { options: { loading: true }, journal: ['loading ', 'loading off'] },
    { options: { title: '加载中...' }, journal: [] },
  ])('loading indicator for $options', async ({ options, journal }) => {
    const s = setUp({ json: { code: 0 } })
    await s.service.call('getHomeMenu', options)
    expect(s.journal).toEqual(journal)
  })

  it('a failure envelope is an answer, not a failure on the way: no toast of its own', async () => {
    const s = setUp({ json: { code: 400, msg: '参数错误' } })
    await expect(s.service.call('getCaseCategoryList', { data: {} })).resolves.toEqual({ code: 400, msg: '参数错误' })
    expect(s.journal).toEqual([])
  })

  // The envelope reaches the caller in both rows; only the report through onUnauthorized depends
  // on a token having been sent.
  it.each([
    { token: 'tok-1', dropped: 1 },
    { token: null, dropped: 0 },
  ])('a 401 envelope drops the token that was sent (token $token)', async ({ token, dropped }) => {
    const s = setUp({ json: { code: 401, msg: '请先登录' } }, token)
    const envelope = await s.service.call('registerGivePoint')
    expect(envelope.code).toBe(401)
    expect(s.dropped()).toBe(dropped)
  })
})

describe('failures on the way reject with the global failure code and toast its text', () => {
  // 429 and 503 are decided by the status before the body is read, so even the 429 row's JSON
  // envelope ends as a rejection.
  it.each<{ name: string; answer: StubAnswer; code: string; text: string }>([
    { name: 'network down', answer: { fail: true }, code: 'cloudfunction-system-error', text: '网络开小差了！' },
    { name: 'HTTP 429', answer: { json: { code: 429 }, status: 429 }, code: 'cloudfunction-reaches-burst-limit', text: '系统繁忙，请稍后再试。' },
    { name: 'HTTP 503', answer: { text: 'busy', status: 503 }, code: 'cloudfunction-reaches-burst-limit', text: '系统繁忙，请稍后再试。' },
    { name: 'an answer that is not JSON', answer: { text: '<html>gateway</html>', status: 502 }, code: 'cloudfunction-system-error', text: '网络开小差了！' },
    { name: 'JSON without an envelope', answer: { json: ['x'] }, code: 'cloudfunction-system-error', text: '网络开小差了！' },
  ])('$name', async ({ answer, code, text }) => {
    const s = setUp(answer)
    // Turning the rejection into a value lets its class and fields be checked; a call that wrongly
    // succeeded would return an envelope and fail the instance check.
    const error = await s.service.call('getHomeMenu', { loading: true, title: '加载中' }).catch((e) => e)
    expect(error).toBeInstanceOf(CallError)
    expect(error).toMatchObject({ code, message: text })
    // the loading indicator goes before the toast comes
    expect(s.journal).toEqual(['loading 加载中', 'loading off', `toast ${text}`])
  })

  it('a call that shows its own failure rejects the same but toasts nothing', async () => {
    const s = setUp({ fail: true })
    const error = await s.service.call('getIsChek', { loading: true, title: '加载中', ownFailure: true }).catch((e) => e)
    expect(error).toMatchObject({ code: 'cloudfunction-system-error', message: '网络开小差了！' })
    expect(s.journal).toEqual(['loading 加载中', 'loading off'])
    expect(s.requests[0].body).toBeUndefined()
  })

  it('no answer within 180000 ms: cloudfunction-timeout', async () => {
    const s = setUp({ hang: true })
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the time-out fires.
    const pending = s.service.call('getCaseCategoryList', { data: { type: 'x' } }).catch((e) => e)
    // setUp passes no time-out, so this pins the configured default: still silent at 179,999 ms,
    // rejected one millisecond later.
    await vi.advanceTimersByTimeAsync(179_999)
    expect(s.journal).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toMatchObject({ code: 'cloudfunction-timeout', message: '请求超时，请重试！' })
    expect(s.journal).toEqual(['toast 请求超时，请重试！'])
  })
})

describe('a call that cannot reach the server puts up the offline screen instead of a toast', () => {
  // 502 and 504 count as unreachable by their status alone. The HTML under status 200 did come
  // from a server that was reached, so it fails at the JSON parse and is toasted.
  it.each<{ name: string; answer: StubAnswer; shown: string }>([
    { name: 'network down', answer: { fail: true }, shown: 'offline screen' },
    { name: 'a proxy answering 502 for a server that is down', answer: { text: '<html>bad gateway</html>', status: 502 }, shown: 'offline screen' },
    { name: 'a proxy answering 504', answer: { text: '<html>gateway timeout</html>', status: 504 }, shown: 'offline screen' },
    // the server was reached: what it said is told as before
    { name: 'HTTP 503', answer: { text: 'busy', status: 503 }, shown: 'toast 系统繁忙，请稍后再试。' },
    { name: 'an answer that is not JSON', answer: { text: '<html>oops</html>', status: 200 }, shown: 'toast 网络开小差了！' },
  ])('$name', async ({ answer, shown }) => {
    const s = setUp(answer, 'tok-1', true)
    const error = await s.service.call('getHomeMenu').catch((e) => e)
    expect(error).toBeInstanceOf(CallError)
    expect(error.unreachable).toBe(shown === 'offline screen')
    expect(s.journal).toEqual([shown])
  })

  it('a call that timed out reached the network: it toasts', async () => {
    const s = setUp({ hang: true }, 'tok-1', true)
    const pending = s.service.call('getHomeMenu').catch((e) => e)
    await vi.advanceTimersByTimeAsync(180_000)
    expect((await pending).unreachable).toBe(false)
    expect(s.journal).toEqual(['toast 请求超时，请重试！'])
  })
})

describe('calls sent early', () => {
  // The token can be changed through `login` between the early call and the screen's own, and the
  // stub echoes the request body as `data`, so an answer shows which request it belongs to.
  function early(fail = false) {
    let token: string | null = 'tok-1'
    const { fetch, requests } = stubFetch((r) => (fail ? { fail: true } : { json: { code: 0, data: JSON.parse(r.body ?? '{}'), msg: '' } }))
    const { ui, journal } = journalUI()
    const service = createCommerceService({ ui, fetch, token: () => token, onUnauthorized: () => {}, onUnreachable: () => { journal.push('offline screen') } })
    return { service, requests, journal, login: (t: string | null) => { token = t } }
  }
  const FIRST = { page: 1, pageSize: 10 }

  it('go out before the handle is there; the screen\'s own call of the same method and data takes the answer, once', async () => {
    const { service, requests } = early()
    service.sendEarly('getHotGoods', FIRST)
    // A copy counts as the same call, because early calls are matched by method and serialized
    // data, not by object identity.
    service.sendEarly('getHotGoods', { ...FIRST })
    expect(requests).toHaveLength(1)
    vi.advanceTimersByTime(10)
    await expect(service.call('getHotGoods', { data: { ...FIRST } })).resolves.toMatchObject({ code: 0, data: FIRST })
    expect(requests).toHaveLength(1)
    // The first call removed the stored answer when it took it, so this one goes out as the second
    // request.
    await service.call('getHotGoods', { data: FIRST })
    expect(requests).toHaveLength(2)
  })

  // The first row finds no early call under its key. The others find one but turn it down: for a
  // different token, or for its age, 10 + 10,000 = 10,010 ms, which is not below the keeping time.
  it.each([
    { what: 'other data', data: { page: 2, pageSize: 10 }, waitMs: 0, token: 'tok-1' },
    { what: 'another login', data: FIRST, waitMs: 0, token: 'tok-2' },
    { what: 'no login any more', data: FIRST, waitMs: 0, token: null },
    { what: 'an answer older than the keeping time', data: FIRST, waitMs: EARLY_KEEP_MS, token: 'tok-1' },
  ])('a call with $what is sent itself', async ({ data, waitMs, token }) => {
    const { service, requests, login } = early()
    service.sendEarly('getHotGoods', FIRST)
    vi.advanceTimersByTime(10 + waitMs)
    login(token)
    await service.call('getHotGoods', { data })
    expect(requests.map((r) => [JSON.parse(r.body ?? '{}'), r.headers.authorization ?? null])).toEqual([
      [FIRST, 'Bearer tok-1'], [data, token ? `Bearer ${token}` : null],
    ])
  })

  it('an early call that could not reach the server fails the screen\'s call the same way, offline screen and all', async () => {
    const { service, requests, journal } = early(true)
    service.sendEarly('getGoodsMenu')
    vi.advanceTimersByTime(10)
    await expect(service.call('getGoodsMenu')).rejects.toBeInstanceOf(CallError)
    expect(requests).toHaveLength(1)
    // One entry: sendEarly keeps the failure quiet, and only the screen's call reports it.
    expect(journal).toEqual(['offline screen'])
  })
})
