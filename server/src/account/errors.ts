import { AccountCode } from '@heyu/core'

/** A handled failure of an account operation or an upload: answered as `{ code, msg, …extras }`. */
export class AccountError extends Error {
  constructor(public code: number, public msg: string, public extras: Record<string, unknown> = {}) {
    super(msg)
    this.name = 'AccountError'
  }
}

export const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录'

export function notLoggedIn(): AccountError {
  return new AccountError(AccountCode.unauthorized, LOGIN_EXPIRED_TEXT)
}
