// Methods of the user center: points, sign-in, join-us applications.
import type { NoParams } from '../contract.ts'
import type { UserInfo } from '../../account/types.ts'
import type { PointConfig, PointMovement } from '../../user/points.ts'
import type { JoinUsMode } from '../../user/join-us.ts'

export interface UserApi {
  /** the one-time registration gift; a repeat answers `point` 0 */
  registerGivePoint: { params: NoParams; data: { point: number; balance: number } }
  /** the sign-in switch, the points one sign-in gives, whether the caller signed in today, the rules */
  getPointConfig: { params: NoParams; data: PointConfig }
  /** the caller's movements, newest first */
  getPointDetail: {
    params: { pageIndex?: number; pageSize?: number }
    data: PointMovement[]
    extras: { total: number }
  }
  /** today's sign-in (UTC+8 day); a repeat answers a failure "今日已签到" */
  dailySign: { params: NoParams; data: { userInfo: UserInfo; signPoint: number } }
  /** a join-us application, kept as a lead */
  submitJoinUs: {
    params: { name: string; mobile: string; role: string; mode: JoinUsMode; city?: string; intro: string }
    data: { id: string }
  }
}
