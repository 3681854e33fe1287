// Prices work items for a question with the budget table's own rules, for one decoration level
// or all three: the same rows, service fee, regional surcharge and total the app computes.
import {
  DECOR_LEVELS, buildBudgetRows, cityFloatRate, computeTotals, type BudgetRow, type BudgetTotals, type DecorLevel,
} from '@heyu/core'

interface EstimateRequest {
  area: number
  houseType?: string
  decorStyle?: string
  cityName?: string
  /** work-item names; none means the whole table */
  items?: string[]
}

export interface LevelEstimate extends BudgetTotals {
  level: DecorLevel
  levelText: string
  cityFloatRate: number
  rows: BudgetRow[]
}

function estimate(request: EstimateRequest, level: DecorLevel): LevelEstimate {
  const rows = buildBudgetRows({
    selectItems: (request.items ?? []).join(','),
    category: '',
    area: request.area,
    decorLevel: level,
    decorStyle: request.decorStyle ?? '',
    houseType: request.houseType ?? '',
  })
  const rate = cityFloatRate(request.cityName ?? '')
  const totals = computeTotals(rows, rate)
  return { level, levelText: DECOR_LEVELS.find((l) => l.value === level)!.label, cityFloatRate: rate, rows, ...totals }
}

/** The estimate for the given level, or for each of the three when none is given. */
export function estimateLevels(request: EstimateRequest, level?: DecorLevel): LevelEstimate[] {
  return (level ? [level] : DECOR_LEVELS.map((l) => l.value)).map((l) => estimate(request, l))
}
