// Test helpers of the admin API: operators signed in through the real login, password change
// and cookie, calling operations the way the console does.
import {
  ADMIN_API_PREFIX, ADMIN_CSRF_HEADER, type AdminAnswer, type AdminApi, type AdminMethod, type AdminParams, type Envelope,
  type OperatorRole,
} from '@heyu/core'
import { serversOnOneDatabase, type AsRead, type TestApp } from '../testing.ts'
import { createOperator } from './operators.ts'

/** An admin answer as a test reads it. */
export type TestAdminAnswer<M extends AdminMethod> = AdminAnswer<M> & AsRead<AdminApi[M]>

/** the session cookie and CSRF token to send instead of the client's own; null sends none */
export interface Credentials { cookie?: string | null; csrf?: string | null }

export interface AdminClient {
  name: string
  password: string
  cookie: string
  csrf: string
  /** calls an operation with parameters of its contract, with this client's cookie and CSRF token (either may be left out or replaced) */
  call<M extends AdminMethod>(op: M, data?: AdminParams<M>, opts?: Credentials): Promise<TestAdminAnswer<M>>
  /** calls any operation name with anything: for the tests of unknown operations and hostile or mistyped input */
  callUnchecked(op: string, data?: unknown, opts?: Credentials): Promise<Envelope>
}

export function cookieOf(setCookie: string | string[] | undefined): string {
  const line = Array.isArray(setCookie) ? setCookie[0] : setCookie
  if (!line) throw new Error('no cookie set')
  return line.split(';')[0]
}

/** One admin call as the console makes it, with any operation name and body. */
export async function adminCallUnchecked(t: TestApp, op: string, data: unknown, cookie: string | null, csrf: string | null) {
  const headers: Record<string, string> = {}
  if (cookie) headers.cookie = cookie
  if (csrf) headers[ADMIN_CSRF_HEADER] = csrf
  const res = await t.app.inject({ method: 'POST', url: `${ADMIN_API_PREFIX}/${op}`, headers, ...(data === undefined ? {} : { payload: data as object }) })
  return { status: res.statusCode, body: res.json(), setCookie: res.headers['set-cookie'] }
}

/** One admin call as the console makes it, with parameters of the operation's contract. */
export async function adminCall<M extends AdminMethod>(t: TestApp, op: M, data: AdminParams<M> | undefined, cookie: string | null, csrf: string | null) {
  const res = await adminCallUnchecked(t, op, data, cookie, csrf)
  return { ...res, body: res.body as TestAdminAnswer<M> }
}

/** An operator made like the command makes one, logged in, with its one-time password changed. */
export async function signedIn(t: TestApp, name: string, role: OperatorRole): Promise<AdminClient> {
  const { password: oneTime } = await createOperator(t.app.deps.db.db, name, role, Date.now())
  const first = await adminCall(t, 'login', { name, password: oneTime }, null, null)
  if (first.body.code !== 0) throw new Error(`login failed: ${JSON.stringify(first.body)}`)
  const password = `Pw-${oneTime.slice(0, 9)}-2468`
  const changed = await adminCall(t, 'changePassword', { oldPassword: oneTime, newPassword: password }, cookieOf(first.setCookie), first.body.data.csrfToken)
  if (changed.body.code !== 0) throw new Error(`password change failed: ${JSON.stringify(changed.body)}`)
  const client: AdminClient = {
    name,
    password,
    cookie: cookieOf(changed.setCookie),
    csrf: changed.body.data.csrfToken,
    async call(op, data, opts) {
      return (await client.callUnchecked(op, data, opts)) as TestAdminAnswer<typeof op>
    },
    async callUnchecked(op, data, opts = {}) {
      const cookie = opts.cookie === undefined ? client.cookie : opts.cookie
      const csrf = opts.csrf === undefined ? client.csrf : opts.csrf
      return (await adminCallUnchecked(t, op, data, cookie, csrf)).body
    },
  }
  return client
}

/** Polls `read` (on another server, say) until `done` holds; answers how long it took. */
export async function until<T>(read: () => Promise<T>, done: (answer: T) => boolean, limitMs = 2000): Promise<number> {
  const start = Date.now()
  for (;;) {
    if (done(await read())) return Date.now() - start
    if (Date.now() - start > limitMs) throw new Error(`not seen within ${limitMs} ms`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Two servers on one database with the demo data. */
export const twoServers = () => serversOnOneDatabase()
