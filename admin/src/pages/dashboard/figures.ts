// The dashboard's figures: their labels and how each is written.
import { fenToYuan, type DashboardDay, type DashboardFigures } from '@heyu/core'

export type FigureKey = keyof DashboardFigures

export const FIGURES: Array<{ key: FigureKey; label: string; money?: boolean }> = [
  { key: 'orders', label: '下单数' },
  { key: 'paidOrders', label: '支付订单' },
  { key: 'revenue', label: '收入（元）', money: true },
  { key: 'newUsers', label: '新增用户' },
  { key: 'signIns', label: '签到' },
  { key: 'leads', label: '入驻申请' },
]

export function figureText(key: FigureKey, value: number): string {
  return FIGURES.find((f) => f.key === key)?.money ? fenToYuan(value) : String(value)
}

/** One series of the 30-day chart: the days' values, revenue in yuan. */
export function series(days: DashboardDay[], key: FigureKey): number[] {
  return days.map((d) => (key === 'revenue' ? d.revenue / 100 : d[key]))
}
