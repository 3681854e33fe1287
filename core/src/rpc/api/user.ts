// Methods of the user center: points, sign-in, join-us applications.
import type { NoParams } from '../contract.ts'

export interface UserApi {
  /** the one-time registration gift; a repeat answers `point` 0 */
  registerGivePoint: { params: NoParams; data: { point: number; balance: number } }
}
