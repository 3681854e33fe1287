// What one console call's answer means for the screen: its data, "the session is gone" (back to
// the login screen), or a failure whose text the screen shows.
import { AdminCode, ErrorCode } from '@heyu/core'

export type CallOutcome<D> =
  | { kind: 'ok'; data: D; extras: Record<string, unknown> }
  | { kind: 'expired' }
  | { kind: 'passwordChange' }
  | { kind: 'failed'; code: number | string; msg: string }

const FALLBACK: Record<number, string> = {
  401: '账号或密码错误',
  403: '没有权限执行此操作',
  404: '内容不存在或已被删除',
  409: '内容已被他人修改，请刷新后再试',
  419: '页面已过期，请刷新后再试',
  429: '操作太频繁，请稍后再试',
}

/**
 * Reads an HTTP status with the parsed body (undefined when it was not JSON). A 401 means the
 * session is gone, except for the calls that make one, where it means a wrong name or password.
 */
export function interpretAnswer<D>(status: number, body: unknown, makesSession = false): CallOutcome<D> {
  const envelope = (body && typeof body === 'object' ? body : {}) as Record<string, unknown>
  const code = envelope.code as number | string | undefined
  if (!makesSession && (status === 401 || code === ErrorCode.unauthorized)) return { kind: 'expired' }
  if (status === AdminCode.mustChangePassword || code === AdminCode.mustChangePassword) return { kind: 'passwordChange' }
  if (code === 0 && status < 400) {
    const { code: _c, msg: _m, data, ...extras } = envelope
    return { kind: 'ok', data: data as D, extras }
  }
  const msg = typeof envelope.msg === 'string' && envelope.msg ? envelope.msg : ''
  const numeric = typeof code === 'number' ? code : status
  if (code === undefined && status < 400) return { kind: 'failed', code: 500, msg: '服务器的回答无法识别' }
  return { kind: 'failed', code: code ?? status, msg: msg || FALLBACK[numeric] || (status >= 500 ? '服务繁忙，请稍后再试' : '操作失败') }
}
