// User-center tables: join-us leads, the points configuration and account closing.
// Flags are integers 0/1, times ms since the epoch, points integer hundredths.
import type { Generated } from 'kysely'
import type { AdminLead } from '@heyu/core'

/** A join-us application: the lead as the console shows it, with the key that finds a repeat of it. */
export interface JoinUsLeadTable extends Omit<AdminLead, 'status' | 'note'> {
  /** sha256 of the duplicate key (type, mobile, city, introduction); unique per UTC+8 day */
  dup_key: string
  /** UTC+8 day of create_time, "yyyy-mm-dd" */
  day: string
  /** a lead status, "new" until an operator sets it */
  status: Generated<string>
  note: Generated<string>
}

/** The points configuration: one row, id "default". */
interface PointConfigTable {
  id: string
  sign_switch: number
  /** hundredths of a point per sign-in */
  sign_base_point: number
  /** HTML */
  global_rule_text: string
  update_time: number
}

/** A user's closing of the account: applied for, and confirmed once the cooling period is over. */
interface AccountClosingTable {
  uid: string
  apply_time: number
  /** set when the closing was confirmed; the user row is then anonymised */
  confirm_time: number | null
}

export interface UserTables {
  join_us_lead: JoinUsLeadTable
  point_config: PointConfigTable
  account_closing: AccountClosingTable
}
