// App users, their points and designs, account closings, leads and the gallery.
import type { AdminClosingRow, AdminDesignRow, AdminLead, AdminUserDetail, AdminUserRow, LeadStatus, Page } from '../../admin/records.ts'

export interface AdminUsersApi {
  /** users whose mobile starts with the digits given (all, newest first, without) */
  userList: { params: { mobile?: string; disabled?: boolean; page?: number; pageSize?: number }; data: Page<AdminUserRow> }
  /** a user with their latest orders, points movements and designs */
  userGet: { params: { id: string }; data: AdminUserDetail }
  /** points added (or taken, negative) with a reason: one ledger row */
  userAdjustPoints: { params: { id: string; amount: number; reason: string }; data: AdminUserDetail }
  /** a disabled user's logins end and it cannot sign in */
  userSetDisabled: { params: { id: string; disabled: boolean }; data: AdminUserDetail }
  /** account closings, open ones first */
  closingList: { params: { open?: boolean; page?: number; pageSize?: number }; data: Page<AdminClosingRow> }

  leadList: { params: { status?: LeadStatus; mode?: string; keyword?: string; page?: number; pageSize?: number }; data: Page<AdminLead> }
  leadUpdate: { params: { id: string; status: LeadStatus; note: string }; data: AdminLead }

  designList: { params: { hidden?: boolean; mobile?: string; page?: number; pageSize?: number }; data: Page<AdminDesignRow> }
  /** hidden designs leave the gallery; their owner still sees them */
  designSetHidden: { params: { ids: string[]; hidden: boolean }; data: { changed: number } }
}
