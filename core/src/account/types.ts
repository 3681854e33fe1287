/** The logged-in user's record as the account service answers it (never holds secrets). */
export interface UserInfo {
  _id: string
  username: string
  nickname: string
  avatar: string
  mobile: string
  /** points, in hundredths of a point */
  balance: number
  is_member: boolean
  levelName: string
  totalGet: number
  totalConsume: number
  register_date: number
}

/** Answer of every account operation: `code` 0 is success. */
export interface AccountResult {
  code: number | string
  msg: string
  /** login answers: the bearer token and when it stops being valid (ms since the epoch) */
  token?: string
  tokenExpired?: number
  /** SMS login: "register" when the number had no account yet, else "login" */
  type?: 'register' | 'login'
  userInfo?: UserInfo
  [extra: string]: unknown
}

/** Mainland mobile numbers: eleven digits, a 1 and then 3 to 9. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/
export const SMS_CODE_PATTERN = /^\d{6}$/

/** The account operations, reached at POST /api/account/:op */
export const ACCOUNT_OPS = [
  'sendSmsCode', 'loginBySms', 'loginByPassword', 'getUserInfo', 'updateUser', 'setAvatar', 'logout',
] as const
export type AccountOp = (typeof ACCOUNT_OPS)[number]
