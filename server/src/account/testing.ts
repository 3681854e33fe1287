// Helpers for the account tests: a movable clock and a login through the offline SMS outbox.
import type { TestAccountResult, TestApp } from '../testing.ts'

/** Puts the app on a clock the test moves; answers the mover. */
export function fakeClock(t: TestApp, start = Date.UTC(2025, 0, 15, 4, 0, 0)) {
  let now = start
  t.app.deps.now = () => now
  return {
    get now() { return now },
    advance(ms: number) { now += ms },
    set(ms: number) { now = ms },
  }
}

/** The code the offline provider last wrote for a number. */
export function lastCode(t: TestApp, mobile: string): string {
  const sent = t.outbox().filter((m) => m.mobile === mobile)
  if (!sent.length) throw new Error(`no code sent to ${mobile}`)
  return sent[sent.length - 1].code
}

/** Sends a code and logs in with it; answers the login result, its `token` typed as present. */
export async function smsLogin(t: TestApp, mobile: string): Promise<TestAccountResult & { token: string }> {
  const sent = await t.account('sendSmsCode', { mobile, type: 'login' })
  if (sent.code !== 0) throw new Error(`sendSmsCode failed: ${JSON.stringify(sent)}`)
  return t.account('loginBySms', { mobile, code: lastCode(t, mobile) }) as Promise<TestAccountResult & { token: string }>
}

export interface PostOptions {
  token?: string
  /** the client address the request comes from */
  ip?: string
  headers?: Record<string, string>
}

/** POST an account operation with a chosen client address or raw headers. */
export async function postAccount(t: TestApp, op: string, data: unknown, options: PostOptions = {}): Promise<TestAccountResult> {
  const res = await t.app.inject({
    method: 'POST',
    url: `/api/account/${op}`,
    remoteAddress: options.ip ?? '127.0.0.1',
    headers: { ...(options.token ? { authorization: `Bearer ${options.token}` } : {}), ...options.headers },
    payload: data as object,
  })
  return res.json()
}
