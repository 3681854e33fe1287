// Operator console tables: operators, their sessions, the audit log and the app content set by
// operators. Flags are integers 0/1, times ms since the epoch.
import type { AuditRecord } from '@heyu/core'

export interface OperatorTable {
  id: string
  /** unique, as typed at creation */
  name: string
  /** "owner" or "staff" */
  role: string
  /** "scrypt$N$r$p$salt$hash" (base64url) */
  password_hash: string
  /** 1: the password is a one-time password to be changed at the next login */
  must_change_password: number
  /** base32 TOTP secret once confirmed; null without a second factor */
  totp_secret: string | null
  /** a secret handed out by totpSetup and not confirmed yet */
  totp_pending: string | null
  /** the time step of the last code accepted: a code is good once */
  totp_last_step: number | null
  disabled: number
  last_login_time: number | null
  create_time: number
  update_time: number
}

export interface OperatorSessionTable {
  id: string
  operator_id: string
  /** sha256 of the cookie's token */
  token_hash: string
  csrf_token: string
  ip: string
  create_time: number
  /** the last call; the session idles out ADMIN_SESSION_IDLE_MINUTES after it */
  last_seen: number
  revoked: number
}

/** One write of an operator, as the console shows it, with before and after as JSON text; rows are only ever added. */
interface AuditLogTable extends Omit<AuditRecord, 'before' | 'after'> {
  before_json: string | null
  after_json: string | null
}

/** App texts an operator set (agreement addresses, version, hotline …); a missing key is the setting. */
interface AppContentTable {
  key: string
  value: string
  update_time: number
}

export interface AdminTables {
  operator: OperatorTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
  app_content: AppContentTable
}
