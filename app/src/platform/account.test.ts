/*
 * Runs the account client against a scripted fetch, in-memory storage and a fake UI, and follows
 * the login token through login, expiry, refusal, logout and closing. Most cases build their
 * client with setUp, call one or more operations, then compare three things: the requests sent,
 * the stored token and the user in the store. The later groups cover reads of the user, where
 * overlapping calls share one request and the launch's answer is handed to the next read under
 * conditions. Those cases count requests, since the returned user alone would not show whether the
 * service was asked again.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@heyu/core'
import { createAccountClient, LAUNCH_READ_KEEP_MS, TOKEN_KEY } from './account.ts'
import { stubFetch, type SeenRequest, type StubAnswer } from './fetch-stub.ts'
import { createMemoryStore, FakeUI, MemoryStorage } from './testing.ts'

const DAY = 24 * 3600 * 1000
const TOKEN = 'A'.repeat(43)
/**
 * A complete user record; `over` replaces the fields a case cares about.
 */
const user = (over: Partial<UserInfo> = {}): UserInfo => ({
  _id: 'u1', username: '', nickname: '小禾', avatar: '', mobile: '13800138000', balance: 10000,
  is_member: false, levelName: '', totalGet: 0, totalConsume: 0, register_date: 0, ...over,
})
const loginAnswer = (expires: number): StubAnswer => ({ json: { code: 0, msg: '登录成功', token: TOKEN, tokenExpired: expires, type: 'login', userInfo: user() } })

/**
 * Builds one client with its own storage, store and clock. `script` answers the requests, and
 * `stored` is put under TOKEN_KEY before the client exists, standing for a login left by an
 * earlier visit.
 */
function setUp(script: (r: SeenRequest) => StubAnswer, stored?: unknown) {
  // The client reads this variable through `now`, so time stands still until a case calls `later`;
  // no real waiting is needed.
  let now = 1_000_000
  const storage = new MemoryStorage()
  if (stored !== undefined) storage.set(TOKEN_KEY, stored)
  const store = createMemoryStore()
  const ui = new FakeUI()
  const { fetch, requests } = stubFetch(script)
  const account = createAccountClient({ storage, store, ui, fetch, now: () => now })
  // Reduces a request's address to the operation name: '/api/account/logout' becomes 'logout'.
  const op = (r: SeenRequest) => r.url.replace('/api/account/', '')
  return { account, storage, store, ui, requests, op, later: (ms: number) => { now += ms } }
}

describe('login token', () => {
  it('a login keeps the token until it expires and writes the user into the store', async () => {
    const s = setUp(() => loginAnswer(1_000_000 + DAY))
    expect(s.account.hasValidToken()).toBe(false)
    const result = await s.account.loginBySms({ mobile: '13800138000', code: '123456' })
    expect(result.code).toBe(0)
    expect(s.account.hasValidToken()).toBe(true)
    expect(s.storage.get(TOKEN_KEY)).toEqual({ token: TOKEN, tokenExpired: 1_000_000 + DAY })
    expect(s.store.userInfo.nickname).toBe('小禾')
    // The token must expire later than now: one millisecond before 1_000_000 + DAY it is valid,
    // and at exactly that time it is not.
    s.later(DAY - 1)
    expect(s.account.hasValidToken()).toBe(true)
    s.later(1)
    expect(s.account.hasValidToken()).toBe(false)
  })

  it('a refused login keeps no token', async () => {
    const s = setUp(() => ({ json: { code: 422, msg: '验证码错误' } }))
    const result = await s.account.loginBySms({ mobile: '13800138000', code: '000000' })
    expect(result).toEqual({ code: 422, msg: '验证码错误' })
    expect(s.account.hasValidToken()).toBe(false)
    // Nothing at all is written, because keepLogin returns on a code other than OK before touching
    // storage.
    expect(s.storage.data.size).toBe(0)
  })

  it('the token goes with every later call as a bearer token', async () => {
    // The expiry comes from the real clock, which lies far beyond the fake clock's 1_000_000, so
    // the token is valid for the second call.
    const s = setUp((r) => (r.url.endsWith('loginByPassword') ? loginAnswer(Date.now() + DAY) : { json: { code: 0, msg: '', userInfo: user({ nickname: '新名' }) } }))
    await s.account.loginByPassword({ username: 'u', password: 'p' })
    await s.account.updateUser({ nickname: '新名' })
    expect(s.requests[0].headers.authorization).toBeUndefined()
    expect(s.requests[1].headers.authorization).toBe(`Bearer ${TOKEN}`)
    expect(JSON.parse(s.requests[1].body!)).toEqual({ nickname: '新名' })
    // The name comes from the answer's `userInfo`; the patch that was sent is merged in only when
    // an answer has no record.
    expect(s.store.userInfo.nickname).toBe('新名')
  })

  // 9e15 lies far ahead of the clock, so the last two cases fail on their token and not on its
  // expiry.
  it.each([
    ['not a record', 'plain text'],
    ['no token', { tokenExpired: 9e15 }],
    ['an empty token', { token: '', tokenExpired: 9e15 }],
  ])('a stored value that is %s counts as no token', (_what, stored) => {
    expect(setUp(() => ({ json: { code: 0 } }), stored).account.hasValidToken()).toBe(false)
  })

  it('a 401 answer drops the token and the user', async () => {
    const s = setUp(() => ({ json: { code: 401, msg: '登录已过期' } }), { token: TOKEN, tokenExpired: 9e15 })
    s.store.setUserInfo(user())
    // post() drops the token and the user before setAvatar sees the answer. keepUser then ignores
    // the refused result, so the new avatar is not written into the emptied store.
    await s.account.setAvatar({ url: 'https://x/a.png' })
    expect(s.account.hasValidToken()).toBe(false)
    expect(s.store.userInfo).toEqual({})
  })
})

describe('logout', () => {
  // The token is dropped in a `finally`, which is why the three outcomes end alike: this device is
  // logged out even when the service did not confirm it.
  it.each<[string, StubAnswer]>([
    ['succeeds', { json: { code: 0, msg: '' } }],
    ['is refused', { json: { code: 500, msg: '服务繁忙，请稍后再试' } }],
    ['cannot reach the service', { fail: true }],
  ])('drops the token and the user when the call %s', async (_what, answer) => {
    const s = setUp(() => answer, { token: TOKEN, tokenExpired: 9e15 })
    s.store.setUserInfo(user())
    // With the service out of reach the call still rejects; the rejection is swallowed here so
    // that the state after it can be checked.
    await s.account.logout().catch(() => {})
    expect(s.requests.map(s.op)).toEqual(['logout'])
    // The call must carry the token, so dropping it has to come after the request and not before.
    expect(s.requests[0].headers.authorization).toBe(`Bearer ${TOKEN}`)
    expect(s.account.hasValidToken()).toBe(false)
    expect(s.store.userInfo).toEqual({})
  })
})

describe('automatic login at launch', () => {
  // The clock stands at 1_000_000, so an expiry of 999_999 is just past. A refusal with 401 drops
  // the token, whereas a network failure says nothing about its validity and leaves it in place.
  it.each<{ name: string; stored?: unknown; answer: StubAnswer; calls: string[]; kept: boolean; nickname?: string }>([
    { name: 'no stored token: nothing is asked', answer: { json: { code: 0 } }, calls: [], kept: false },
    { name: 'an expired token is dropped without a call', stored: { token: TOKEN, tokenExpired: 999_999 }, answer: { json: { code: 0 } }, calls: [], kept: false },
    { name: 'a valid token fills the store', stored: { token: TOKEN, tokenExpired: 9e15 }, answer: { json: { code: 0, msg: '', userInfo: user() } }, calls: ['getUserInfo'], kept: true, nickname: '小禾' },
    { name: 'a token the service refuses is dropped', stored: { token: TOKEN, tokenExpired: 9e15 }, answer: { json: { code: 401, msg: '' } }, calls: ['getUserInfo'], kept: false },
    { name: 'offline: the token is kept for the next call', stored: { token: TOKEN, tokenExpired: 9e15 }, answer: { fail: true }, calls: ['getUserInfo'], kept: true },
  ])('$name', async ({ stored, answer, calls, kept, nickname }) => {
    const s = setUp(() => answer, stored)
    // Resolves in the offline case too: autoLogin catches the error, so a launch is not stopped by
    // it.
    await s.account.autoLogin({ path: 'pages/tabbar/design' })
    expect(s.requests.map(s.op)).toEqual(calls)
    expect(s.account.hasValidToken()).toBe(kept)
    // Cases without a `nickname` expect undefined, meaning the store holds no user.
    expect(s.store.userInfo.nickname).toBe(nickname)
  })
})

describe('loading text', () => {
  it('loginBySms with loadingText shows it during the call, also when the call fails', async () => {
    const s = setUp(() => ({ fail: true }))
    // Not awaited yet, so the next line can look at the UI mid-call; the loading text is put up
    // synchronously, before the request is answered.
    const pending = s.account.loginBySms({ mobile: '13800138000', code: '123456' }, { loadingText: '发送中' })
    expect(s.ui.loadingShown).toBe(true)
    await expect(pending).rejects.toMatchObject({ code: 'cloudfunction-system-error' })
    expect(s.ui.loadingTexts).toEqual(['发送中'])
    expect(s.ui.loadingShown).toBe(false)
    // The client reports failure by rejecting and shows no message itself; that is left to the
    // caller.
    expect(s.ui.toasts).toEqual([])
  })
})

describe('account closing and number change', () => {
  // Both answers have code 0, so the code alone cannot tell them apart. The token goes only when
  // `closed` is true as well.
  it('a confirmed closing drops the token; an applied-for one keeps it', async () => {
    let confirmed = false
    // `confirmed` is read when a request arrives, so flipping it between the two calls changes the
    // second answer.
    const s = setUp((r) => {
      if (r.url.endsWith('loginBySms')) return loginAnswer(1_000_000 + DAY)
      return { json: confirmed ? { code: 0, msg: '账号已注销', closed: true } : { code: 0, msg: '注销申请已提交' } }
    })
    await s.account.loginBySms({ mobile: '13800138000', code: '123456' })
    await s.account.closeAccount()
    expect(s.account.hasValidToken()).toBe(true)
    confirmed = true
    await s.account.closeAccount()
    expect(s.account.hasValidToken()).toBe(false)
    expect(s.store.userInfo).toEqual({})
    expect(s.requests.map(s.op)).toEqual(['loginBySms', 'closeAccount', 'closeAccount'])
  })

  // The same number is sent and returned, and the store takes the returned record whole.
  it('a changed number is written into the store', async () => {
    const s = setUp((r) => (r.url.endsWith('loginBySms') ? loginAnswer(1_000_000 + DAY) : { json: { code: 0, msg: '手机号修改成功', userInfo: user({ mobile: '13700137000' }) } }))
    await s.account.loginBySms({ mobile: '13800138000', code: '123456' })
    await s.account.bindMobile({ mobile: '13700137000', code: '654321' })
    expect(s.store.userInfo.mobile).toBe('13700137000')
  })
})

describe('an account call that cannot reach the server', () => {
  // A 502 from a proxy counts as not reaching the server, like a dead network, while a 503 is an
  // answer from the server itself. All three reject, but the last does not call onUnreachable.
  it.each<{ name: string; answer: StubAnswer; offline: number }>([
    { name: 'network down', answer: { fail: true }, offline: 1 },
    { name: 'a proxy answering 502', answer: { text: 'bad gateway', status: 502 }, offline: 1 },
    { name: 'the server answering 503', answer: { text: 'busy', status: 503 }, offline: 0 },
  ])('$name: offline screen $offline time(s), the call still rejects and keeps the token', async ({ answer, offline }) => {
    const storage = new MemoryStorage()
    // An expiry of 0 means none was given, and such a token counts as valid. This client gets no
    // `now`, so it runs on the real clock.
    storage.set(TOKEN_KEY, { token: TOKEN, tokenExpired: 0 })
    let shown = 0
    const account = createAccountClient({
      storage, store: createMemoryStore(), ui: new FakeUI(), fetch: stubFetch(() => answer).fetch, onUnreachable: () => { shown++ },
    })
    await expect(account.getCurrentUser()).rejects.toMatchObject({ code: expect.any(String) })
    expect(shown).toBe(offline)
    expect(account.hasValidToken()).toBe(true)
  })
})

describe('reading the user', () => {
  it('a read asked for while one is on its way takes its answer; a later one asks again', async () => {
    const s = setUp(() => ({ json: { code: 0, msg: '', userInfo: user() } }), { token: TOKEN, tokenExpired: 9e15 })
    // autoLogin starts its read before its first await, so the second call finds that read in
    // progress under the same token and receives the same promise.
    const [launch, screen] = await Promise.all([s.account.autoLogin(), s.account.getCurrentUser()])
    expect(launch).toBeUndefined()
    expect(screen.userInfo?.nickname).toBe('小禾')
    expect(s.requests.map(s.op)).toEqual(['getUserInfo'])
    // The screen's read also cleared the kept launch answer, so nothing is left to hand on and a
    // second request goes out.
    await s.account.getCurrentUser()
    expect(s.requests.map(s.op)).toEqual(['getUserInfo', 'getUserInfo'])
  })

  // The pending read is forgotten once it settles, whether it succeeded or failed; otherwise the
  // rejection would be handed to later callers.
  it('a failed read is not kept: the next one asks again', async () => {
    let fail = true
    const s = setUp(() => (fail ? { fail: true } : { json: { code: 0, msg: '', userInfo: user() } }), { token: TOKEN, tokenExpired: 9e15 })
    await expect(s.account.getCurrentUser()).rejects.toBeTruthy()
    fail = false
    expect((await s.account.getCurrentUser()).userInfo?.nickname).toBe('小禾')
    expect(s.requests).toHaveLength(2)
  })

  it('a read under another login does not take the answer of the one before', async () => {
    let n = 0
    // The counter gives each answer its own nickname, so two reads sharing one answer would show
    // up as equal names.
    const s = setUp(() => ({ json: { code: 0, msg: '', userInfo: user({ nickname: `用户${++n}` }) } }), { token: TOKEN, tokenExpired: 9e15 })
    const before = s.account.getCurrentUser()
    // Swaps the stored token while the first read is still pending. A read is shared only under an
    // equal token, so the second one sends its own request with the new token.
    s.storage.set(TOKEN_KEY, { token: 'B'.repeat(43), tokenExpired: 9e15 })
    const after = s.account.getCurrentUser()
    expect(s.requests.map((r) => r.headers.authorization)).toEqual([`Bearer ${TOKEN}`, `Bearer ${'B'.repeat(43)}`])
    expect((await before).userInfo?.nickname).not.toBe((await after).userInfo?.nickname)
  })
})

describe('the launch read of the user', () => {
  const ok = (): StubAnswer => ({ json: { code: 0, msg: '', userInfo: user() } })
  // `first` answers the launch's read and `between` happens before the screen's read. One
  // 'getUserInfo' in `calls` means the launch's answer was taken, two mean the service was asked
  // again. The age must be below LAUNCH_READ_KEEP_MS, so an answer exactly that old is already
  // refused.
  it.each<{ name: string; first: StubAnswer; between?: (s: ReturnType<typeof setUp>) => Promise<unknown> | void; calls: string[] }>([
    { name: 'the first read after it takes its answer', first: ok(), calls: ['getUserInfo'] },
    { name: 'a refused read is not handed on', first: { json: { code: 500, msg: 'busy' } }, calls: ['getUserInfo', 'getUserInfo'] },
    { name: 'a failed read is not handed on', first: { fail: true }, calls: ['getUserInfo', 'getUserInfo'] },
    { name: 'a change of the user in between makes it out of date', first: ok(), between: (s) => s.account.updateUser({ nickname: '新名' }), calls: ['getUserInfo', 'updateUser', 'getUserInfo'] },
    { name: 'an answer older than the keeping time is not taken', first: ok(), between: (s) => s.later(LAUNCH_READ_KEEP_MS), calls: ['getUserInfo', 'getUserInfo'] },
    { name: 'another login does not take it', first: ok(), between: (s) => s.storage.set(TOKEN_KEY, { token: 'B'.repeat(43), tokenExpired: 9e15 }), calls: ['getUserInfo', 'getUserInfo'] },
  ])('$name', async ({ first, between, calls }) => {
    let n = 0
    // Only the first request gets `first`; later ones succeed, including the updateUser of the
    // case that changes the user.
    const s = setUp(() => (n++ === 0 ? first : ok()), { token: TOKEN, tokenExpired: 9e15 })
    // Does not reject for the failed first read, so the case can go on to the screen's read.
    await s.account.autoLogin()
    await between?.(s)
    expect((await s.account.getCurrentUser()).userInfo?.nickname).toBe('小禾')
    expect(s.requests.map(s.op)).toEqual(calls)
    // taken once: a later read asks the service
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The timer turn before this lets the previous read's cleanup run; without it this call could
    // still join that read and send no request.
    await s.account.getCurrentUser()
    expect(s.requests.map(s.op)).toEqual([...calls, 'getUserInfo'])
  })
})
