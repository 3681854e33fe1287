// What the points center and the points history share: how a movement shows.
import { formatDate, isIncome, pointsText, type PointMovement } from '@heyu/core'
import { appConfig } from '@/app.config.ts'

export function movementTime(m: Pick<PointMovement, 'create_date'>): string {
  return formatDate(m.create_date, 'yyyy-MM-dd hh:mm', appConfig.targetTimezone)
}

/** "积分收入" or "积分支出". */
export function movementKind(m: Pick<PointMovement, 'type'>): string {
  return isIncome(m) ? '积分收入' : '积分支出'
}

/** The amount in points, without a sign; 0 when it is not a number. */
export function movementAmount(m: Pick<PointMovement, 'point'>): string {
  return pointsText(m.point)
}
