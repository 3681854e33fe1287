/** `status` of an account while its closing has been applied for (cooling, or closed once confirmed). */
export const ACCOUNT_CLOSING = 4

/** The account-closing status as the account service answers it. */
export interface CloseAccountStatus {
  /** 4 while closing is applied for or confirmed; 0 normal */
  status: number
  /** ms left in the cooling period; 0 when it has ended or no closing was applied for */
  duration: number
  /** present once closing was applied for */
  close_account?: { confirmed: boolean; apply_time: number }
}
