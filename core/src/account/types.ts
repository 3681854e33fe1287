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

/** The account operations, reached at POST /api/account/:op, with the parameters each takes. */
export interface AccountApi {
  /** type "login", or "bind" for a code to the new number of a logged-in account */
  sendSmsCode: { params: { mobile: string; type: string } }
  loginBySms: { params: { mobile: string; code: string } }
  loginByPassword: { params: { username: string; password: string } }
  getUserInfo: { params: Record<string, never> }
  updateUser: { params: { nickname?: string; avatar?: string } }
  setAvatar: { params: { url: string; deleteOldFile?: boolean } }
  logout: { params: Record<string, never> }
  /** moves the logged-in account to a new number, with the code sent to it ("bind") */
  bindMobile: { params: { mobile: string; code: string } }
  /** the account-closing status: `status`, `duration`, `close_account` */
  getCloseStatus: { params: Record<string, never> }
  /** applies for closing; after the cooling period, confirms it */
  closeAccount: { params: Record<string, never> }
  /** withdraws an applied-for closing during the cooling period */
  openAccount: { params: Record<string, never> }
}
export type AccountOp = keyof AccountApi & string
export type AccountParams<K extends AccountOp> = AccountApi[K]['params']

const OPS: { [K in AccountOp]: true } = {
  sendSmsCode: true, loginBySms: true, loginByPassword: true, getUserInfo: true, updateUser: true, setAvatar: true, logout: true,
  bindMobile: true, getCloseStatus: true, closeAccount: true, openAccount: true,
}
export const ACCOUNT_OPS = Object.keys(OPS) as AccountOp[]

/** Failure codes of the account service and the upload; `msg` always explains them in Chinese. */
export const AccountCode = {
  ok: 0,
  /** missing or malformed parameters, unknown SMS type, bad nickname or avatar */
  badParams: 400,
  /** no valid login token: missing, unknown, expired or revoked */
  unauthorized: 401,
  /** user name or password wrong, or password login not offered */
  loginRefused: 403,
  /** unknown operation */
  unknownOp: 404,
  /** the SMS code is used up, expired, or was never asked for */
  codeExpired: 410,
  /** the SMS code does not match */
  codeWrong: 422,
  /** too many sends or wrong tries; `retryAfter` (seconds) when waiting helps */
  tooMany: 429,
  /** the SMS gateway did not take the message */
  smsFailed: 502,
} as const

/** Nicknames are 1 to 20 characters once trimmed. */
export const NICKNAME_MAX = 20
