// Account tables: users, SMS codes, login tokens, rate counters and the points ledger.
// Flags are integers 0/1, times ms since the epoch, points integer hundredths.
import type { Generated } from 'kysely'

export interface UsersTable {
  id: string
  /** unique; null for a user without a number */
  mobile: string | null
  /** unique; only the review account has one */
  username: string | null
  nickname: Generated<string>
  avatar: Generated<string>
  is_member: Generated<number>
  level_name: Generated<string>
  /** cached sum of the user's point movements, kept in step in the same transaction */
  balance: Generated<number>
  /** cached sums of the positive and (as a positive number) the negative movements */
  total_get: Generated<number>
  total_consume: Generated<number>
  /** 0 normal; other values are kept for account closing */
  status: Generated<number>
  /** 1: disabled by an operator: its tokens are refused and it cannot log in */
  disabled: Generated<number>
  register_date: number
  update_time: number
}

/** The latest login code of a number; a new send replaces it. */
interface SmsCodeTable {
  id: string
  mobile: string
  type: string
  /** sha256 of salt, number and code; the code itself is never stored */
  code_hash: string
  salt: string
  /** attempts made with this code, right or wrong */
  tries: Generated<number>
  used: Generated<number>
  create_time: number
  expire_time: number
}

interface AuthTokenTable {
  id: string
  uid: string
  /** sha256 of the token; the token itself is only ever in the client's hands */
  token_hash: string
  create_time: number
  expire_time: number
  revoked: Generated<number>
}

/** One counter per scope and key (a number, an address): today's count and the last hit. */
interface RateCounterTable {
  scope: string
  key: string
  /** UTC+8 day of `count`, "yyyy-mm-dd" */
  day: string
  count: number
  last_time: number
}

interface PointMovementTable {
  id: string
  uid: string
  /** hundredths of a point; negative when points are spent */
  amount: number
  /** what the movement is for: "register", "sign" … */
  kind: string
  /** the text the points history shows */
  note: string
  /** unique per user when set: "register" once, "sign:yyyy-mm-dd" once a day; null for repeatable kinds */
  unique_key: string | null
  create_time: number
}

export interface AccountTables {
  users: UsersTable
  sms_code: SmsCodeTable
  auth_token: AuthTokenTable
  rate_counter: RateCounterTable
  point_movement: PointMovementTable
}
