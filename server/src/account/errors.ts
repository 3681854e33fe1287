/*
 * Builds the unauthorized error thrown when a caller's login or user is missing.
 */
import { AccountCode } from '@heyu/core'
import { RpcError } from '../rpc/failure.ts'

const LOGIN_EXPIRED_TEXT = '登录已过期，请重新登录'

export function notLoggedIn(): RpcError {
  return new RpcError(AccountCode.unauthorized, LOGIN_EXPIRED_TEXT)
}
