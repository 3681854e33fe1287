/** The points configuration the points center reads (`getPointConfig`). */
export interface PointConfig {
  /** the daily sign-in card shows only when set */
  sign_switch: boolean
  /** points one sign-in gives, in hundredths */
  sign_base_point: number
  /** the caller has signed in on the current UTC+8 calendar day */
  isSignToday: boolean
  /** the rules for earning and spending points, as HTML */
  global_rule_text: string
}

/** `type` of a point movement: 1 income, 2 spending. */
export const POINT_INCOME = 1
export const POINT_SPENDING = 2

/** One point movement (`getPointDetail`), newest first. */
export interface PointMovement {
  _id: string
  /** what the movement was for */
  desc: string
  /** ms since the epoch */
  create_date: number
  /** 1 income, 2 spending; older records may carry it as text */
  type: number | string
  /** hundredths of a point, never negative: `type` tells the direction */
  point: number
}

/** True for an income movement: `type` 1, as a number or as text. */
export function isIncome(movement: Pick<PointMovement, 'type'>): boolean {
  return Number(movement.type) === POINT_INCOME
}
