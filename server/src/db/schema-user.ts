// User-center tables: join-us leads, the points configuration and account closing.
// Flags are integers 0/1, times ms since the epoch, points integer hundredths.
import type { Generated } from 'kysely'

/** A join-us application, kept as a sales lead. */
export interface JoinUsLeadTable {
  id: string
  /** who sent it */
  uid: string
  /** "service", "partner" or "dealer" */
  mode: string
  /** the type's label, as the screen shows it */
  role: string
  name: string
  mobile: string
  city: string
  intro: string
  /** sha256 of the duplicate key (type, mobile, city, introduction); unique per UTC+8 day */
  dup_key: string
  /** UTC+8 day of create_time, "yyyy-mm-dd" */
  day: string
  create_time: number
  /** "new", "contacted" or "closed", with the operator's note */
  status: Generated<string>
  note: Generated<string>
  update_time: number | null
}

/** The points configuration: one row, id "default". */
export interface PointConfigTable {
  id: string
  sign_switch: number
  /** hundredths of a point per sign-in */
  sign_base_point: number
  /** HTML */
  global_rule_text: string
  update_time: number
}

/** A user's closing of the account: applied for, and confirmed once the cooling period is over. */
export interface AccountClosingTable {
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
