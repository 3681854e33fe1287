// Operator sign-in, operators, the audit log and the dashboard.
import type { NoParams } from '../contract.ts'
import type { AdminSession, AuditRecord, DashboardData, OperatorRecord, OperatorRole, Page } from '../../admin/records.ts'

export interface AdminAuthApi {
  /**
   * Signs in and sets the session cookie. Answers 449 when the operator has a second factor and
   * `totp` is missing, 401 for a wrong name, password or code (one text for all), 429 when
   * throttled. A session made with a one-time password may only call `changePassword`,
   * `session` and `logout` (the rest answer 428).
   */
  login: { params: { name: string; password: string; totp?: string }; data: AdminSession }
  /** ends the session (no CSRF token needed, no error without one) */
  logout: { params: NoParams; data: null }
  /** the session of the cookie, for a reload: 401 without one */
  session: { params: NoParams; data: AdminSession }
  /** ends every other session of the operator; the answer is the new session */
  changePassword: { params: { oldPassword: string; newPassword: string }; data: AdminSession }
  /** a new second-factor secret, not in use until `totpEnable` confirms a code of it */
  totpSetup: { params: NoParams; data: { secret: string; otpauthUrl: string } }
  totpEnable: { params: { code: string }; data: OperatorRecord }
  totpDisable: { params: { password: string }; data: OperatorRecord }

  /** owner: every operator */
  operatorList: { params: NoParams; data: OperatorRecord[] }
  /** owner: a new operator and the one-time password to hand over (shown once) */
  operatorCreate: { params: { name: string; role: OperatorRole }; data: { operator: OperatorRecord; password: string } }
  /** owner: role or disabled (a disabled operator's sessions end); an owner cannot disable or demote themself */
  operatorUpdate: { params: { id: string; role?: OperatorRole; disabled?: boolean }; data: OperatorRecord }
  /** owner: a new one-time password; the operator's sessions end and the second factor is removed */
  operatorResetPassword: { params: { id: string }; data: { operator: OperatorRecord; password: string } }

  /** owner: the audit log, newest first */
  auditList: {
    params: { operator_id?: string; entity?: string; entity_id?: string; action?: string; from?: number; to?: number; page?: number; pageSize?: number }
    data: Page<AuditRecord>
  }

  dashboard: { params: NoParams; data: DashboardData }
}
