// The one way the console speaks to the server: POST /api/admin/<operation> with the session's
// CSRF token, typed by the contract. A gone session sends the operator to the login screen; a
// failure throws an error whose text the screen shows.
import { ADMIN_CSRF_HEADER, type AdminData, type AdminMethod, type AdminParams } from '@heyu/core'
import { interpretAnswer } from './answer.ts'

export class AdminCallError extends Error {
  constructor(message: string, readonly code: number | string) {
    super(message)
  }
}

let csrfToken = ''
let onExpired: (passwordChange: boolean) => void = () => {}

export function setCsrfToken(token: string): void {
  csrfToken = token
}

/** What to do when the server says the session is gone or the password must be changed first. */
export function onSessionLost(handler: (passwordChange: boolean) => void): void {
  onExpired = handler
}

async function send(url: string, init: RequestInit): Promise<{ status: number; body: unknown }> {
  let res: Response
  try {
    res = await fetch(url, { ...init, credentials: 'same-origin' })
  } catch {
    throw new AdminCallError('网络连接失败，请检查网络后重试', 0)
  }
  const body = await res.json().catch(() => undefined)
  return { status: res.status, body }
}

function settle<D>(status: number, body: unknown, makesSession = false): { data: D; extras: Record<string, unknown> } {
  const outcome = interpretAnswer<D>(status, body, makesSession)
  if (outcome.kind === 'ok') return { data: outcome.data, extras: outcome.extras }
  if (outcome.kind === 'expired') {
    onExpired(false)
    throw new AdminCallError('登录已过期，请重新登录', 401)
  }
  if (outcome.kind === 'passwordChange') {
    onExpired(true)
    throw new AdminCallError('请先修改初始密码', 428)
  }
  throw new AdminCallError(outcome.msg, outcome.code)
}

/** Calls an operation and answers its data with the extras beside it. */
export async function adminCallFull<M extends AdminMethod>(method: M, params: AdminParams<M>): Promise<{ data: AdminData<M>; extras: Record<string, unknown> }> {
  const { status, body } = await send(`/api/admin/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [ADMIN_CSRF_HEADER]: csrfToken },
    body: JSON.stringify(params ?? {}),
  })
  // a refused login or a reload without a session is the login screen's own business
  return settle<AdminData<M>>(status, body, method === 'login' || method === 'session')
}

/** Calls an operation and answers its data. */
export async function adminCall<M extends AdminMethod>(method: M, params: AdminParams<M>): Promise<AdminData<M>> {
  return (await adminCallFull(method, params)).data
}

/** Uploads one picture; answers its address. */
export async function uploadPicture(file: Blob, name = 'picture'): Promise<string> {
  const form = new FormData()
  form.append('file', file, name)
  const { status, body } = await send('/api/admin/upload', { method: 'POST', headers: { [ADMIN_CSRF_HEADER]: csrfToken }, body: form })
  return settle<{ url: string }>(status, body).data.url
}
