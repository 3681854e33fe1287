// The user-account client over /api/account/*. It holds the login token and its expiry in local
// storage, sends the token with every call, and writes the user's record into the user store.
import { OK, AccountCode, type AccountOp, type AccountParams, type AccountResult, type UserInfo } from '@heyu/core'
import { CallError, type AccountClient, type KeyValueStorage, type LoginOptions, type Logger, type UI, type UserStore } from './types.ts'
import { postJson, type FetchLike } from './http.ts'

export const TOKEN_KEY = 'heyu_login_token'
/** The launch's answer of the user is taken by a read up to this long after it was asked for. */
export const LAUNCH_READ_KEEP_MS = 10_000

interface HeldToken {
  token: string
  /** ms since the epoch; 0 when the service gave none */
  tokenExpired: number
}

interface AccountDeps {
  storage: KeyValueStorage
  store: UserStore
  ui: Pick<UI, 'showLoading' | 'hideLoading'>
  log?: Logger
  fetch?: FetchLike
  now?: () => number
  baseUrl?: string
  /** a call could not reach the server (the offline screen is put up; the call still rejects) */
  onUnreachable?(): void
}

interface BrowserAccountClient extends AccountClient {
  /** the token to send, while it is valid */
  token(): string | null
  /** forgets the token and the user (the service said the token is no longer valid) */
  dropToken(): void
}

export function createAccountClient(deps: AccountDeps): BrowserAccountClient {
  const now = deps.now ?? Date.now
  const base = deps.baseUrl ?? '/api/account'

  const held = (): HeldToken | null => {
    const value = deps.storage.get<HeldToken>(TOKEN_KEY)
    return value && typeof value === 'object' && typeof value.token === 'string' && value.token ? value : null
  }
  const valid = (t: HeldToken | null): t is HeldToken => !!t && (!t.tokenExpired || t.tokenExpired > now())
  const token = () => {
    const t = held()
    return valid(t) ? t.token : null
  }
  const dropToken = () => {
    deps.storage.remove(TOKEN_KEY)
    deps.store.setUserInfo(null)
  }

  async function post<K extends AccountOp>(op: K, body?: AccountParams<K>): Promise<AccountResult> {
    // a login, a change of the user or a logout makes the launch's answer out of date
    if (op !== 'getUserInfo') launchRead = null
    const sent = token()
    let result: AccountResult
    try {
      result = await postJson<AccountResult>(`${base}/${op}`, body ?? {}, { fetch: deps.fetch, token: sent })
    } catch (err) {
      if (err instanceof CallError && err.unreachable) deps.onUnreachable?.()
      throw err
    }
    if (result.code === AccountCode.unauthorized && sent) dropToken()
    return result
  }

  let reading: { token: string | null; result: Promise<AccountResult> } | null = null
  // the launch's read of the user, whose answer the first read after it takes (once, while fresh):
  // the launch reads the user before the first screen is up, and that screen reads it again
  let launchRead: { token: string | null; at: number; result: Promise<AccountResult> } | null = null

  async function withLoading<T>(text: string | undefined, run: () => Promise<T>): Promise<T> {
    if (text) deps.ui.showLoading(text)
    try {
      return await run()
    } finally {
      if (text) deps.ui.hideLoading()
    }
  }

  function keepLogin(result: AccountResult) {
    if (result.code !== OK || !result.token) return
    deps.storage.set(TOKEN_KEY, { token: result.token, tokenExpired: Number(result.tokenExpired) || 0 } satisfies HeldToken)
    if (result.userInfo) deps.store.setUserInfo(result.userInfo)
  }

  function keepUser(result: AccountResult, patch?: Partial<UserInfo>) {
    if (result.code !== OK) return
    if (result.userInfo) deps.store.setUserInfo(result.userInfo)
    else if (patch) deps.store.setUserInfo({ ...deps.store.userInfo, ...patch })
  }

  return {
    token,
    dropToken,
    hasValidToken: () => token() !== null,
    sendSmsCode: (params) => post('sendSmsCode', params),
    async loginBySms(params, options?: LoginOptions) {
      const result = await withLoading(options?.loadingText, () => post('loginBySms', params))
      keepLogin(result)
      return result
    },
    async loginByPassword(params, options?: LoginOptions) {
      const result = await withLoading(options?.loadingText, () => post('loginByPassword', params))
      keepLogin(result)
      return result
    },
    // the launch's automatic login and the first screen both read the user: a read asked for
    // while one under the same login is on its way takes that one's answer
    getCurrentUser() {
      const sent = token()
      const kept = launchRead
      launchRead = null
      if (reading && reading.token === sent) return reading.result
      if (kept && kept.token === sent && now() - kept.at < LAUNCH_READ_KEEP_MS) return kept.result
      const result = post('getUserInfo').then((r) => { keepUser(r); return r })
      const current = { token: sent, result }
      reading = current
      result.catch(() => {}).finally(() => { if (reading === current) reading = null })
      return result
    },
    async updateUser(patch) {
      const result = await post('updateUser', patch)
      keepUser(result, patch)
      return result
    },
    async setAvatar(params) {
      const result = await post('setAvatar', params)
      keepUser(result, { avatar: params.url })
      return result
    },
    async bindMobile(params) {
      const result = await post('bindMobile', params)
      keepUser(result, { mobile: params.mobile })
      return result
    },
    getCloseStatus: () => post('getCloseStatus'),
    async closeAccount() {
      const result = await post('closeAccount')
      // a confirmed closing ended every login of the account
      if (result.code === OK && result.closed === true) dropToken()
      return result
    },
    openAccount: () => post('openAccount'),
    async logout() {
      try {
        return await post('logout')
      } finally {
        dropToken()
      }
    },
    async autoLogin() {
      const t = held()
      if (!t) return
      if (!valid(t)) {
        dropToken()
        return
      }
      try {
        // a 401 answer drops the token in post()
        const result = this.getCurrentUser()
        const current = { token: t.token, at: now(), result }
        launchRead = current
        // a read that failed or was refused is not handed on: the screen asks again
        const forget = () => { if (launchRead === current) launchRead = null }
        result.then((r) => { if (r.code !== OK) forget() }, forget)
        await result
      } catch (err) {
        // offline at launch: keep the token, the next call will tell
        deps.log?.error('autoLogin: user not read', err)
      }
    },
  }
}
