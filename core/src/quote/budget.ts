// The budget table: the priced rows chosen from the work-item table, the 5 % construction
// service fee, the regional labour surcharge and the total, and typed prices and quantities.
import { houseCounts } from '../house/house-type.ts'
import { readLenientNumber, round2 } from './round.ts'
import { isWoodFloorStyle } from './styles.ts'
import {
  BATH_ITEM, DOOR_ITEM, FLOOR_ITEM, TILE_ITEM, canTypeNum, canTypePrice, ruleQuantity, unitPriceOf,
  workItems, type WorkItem,
} from './work-items.ts'

/** A priced row: the work item with its quantity, unit price and subtotal (yuan). */
export interface BudgetRow extends WorkItem {
  num: number
  price: number
  subTotal: number
}

export const WHOLE_HOUSE_CATEGORY = '整装全项'
export const SERVICE_FEE_RATE = 0.05

export interface BudgetRequest {
  /** comma-joined work-item names; wins over the category */
  selectItems?: string
  /** "整装全项", a work-item tag, or empty */
  category?: string
  area: number
  decorLevel: string
  decorStyle: string
  houseType: string
}

/** The work items a request asks for: the named ones, else the category's, else all. */
export function chooseWorkItems(request: Pick<BudgetRequest, 'selectItems' | 'category'>): WorkItem[] {
  const names = (request.selectItems ?? '').split(',').filter((n) => n !== '')
  const all = workItems()
  if (names.length) return all.filter((i) => names.includes(i.name))
  const category = request.category ?? ''
  if (category && category !== WHOLE_HOUSE_CATEGORY) return all.filter((i) => i.tag === category)
  return all
}

function materialText(item: WorkItem, wood: boolean): string {
  if (item.name === TILE_ITEM) {
    return wood
      ? '瓷砖主材，铺贴面积=建筑面积×0.62×1.55，按所选风格自动测算'
      : '瓷砖主材，铺贴面积=建筑面积×1.55，按所选风格自动测算'
  }
  if (item.name === FLOOR_ITEM) {
    return wood ? '室内地板主材，铺贴面积=建筑面积×0.38，按所选风格自动测算' : '室内地板主材，当前风格按 0 计算'
  }
  return item.material
}

/** One priced row of a work item; the door and bathroom-set rows take a typed quantity when there is one. */
export function priceWorkItem(item: WorkItem, request: BudgetRequest): BudgetRow {
  const counts = houseCounts(request.houseType)
  let num: number
  if (item.name === DOOR_ITEM) num = item.customNum ?? counts.doors
  else if (item.name === BATH_ITEM) num = item.customNum ?? counts.bathSets
  else num = round2(ruleQuantity(item.name, request))
  const price = round2(unitPriceOf(item, request.decorLevel))
  return {
    ...item,
    priceBase: { ...item.priceBase },
    material: materialText(item, isWoodFloorStyle(request.decorStyle)),
    num,
    price,
    subTotal: round2(price * num),
  }
}

/** The rows of a new budget table, sorted by `no`. */
export function buildBudgetRows(request: BudgetRequest): BudgetRow[] {
  return chooseWorkItems(request)
    .map((item) => priceWorkItem(item, request))
    .sort((a, b) => a.no - b.no)
}

export interface BudgetTotals {
  baseSum: number
  stylePremiumFee: number
  serviceFee: number
  cityFee: number
  totalPrice: number
}

/** Refreshes every row's subtotal and answers the totals; the rows are changed in place. */
export function computeTotals(rows: Array<Pick<BudgetRow, 'price' | 'num' | 'subTotal'>>, cityFloatRate: number): BudgetTotals {
  let baseSum = 0
  for (const row of rows) {
    row.subTotal = round2(row.price * row.num)
    baseSum += row.subTotal
  }
  const serviceFee = round2(baseSum * SERVICE_FEE_RATE)
  const cityFee = round2((baseSum + serviceFee) * cityFloatRate)
  const totalPrice = round2(baseSum + serviceFee + cityFee)
  return { baseSum, stylePremiumFee: 0, serviceFee, cityFee, totalPrice }
}

export type TypedField = 'price' | 'num'

/**
 * A typed price or quantity: stored as its lenient number reading when the row allows that
 * field (a typed door or bathroom-set quantity is kept in `customNum` too). Answers whether the
 * row changed; the caller then recomputes the totals.
 */
export function applyTypedValue(rows: BudgetRow[], index: number, field: TypedField, text: unknown): boolean {
  const row = rows[index]
  if (!row || row.isUserInput !== true) return false
  if (field === 'price' ? !canTypePrice(row) : field === 'num' ? !canTypeNum(row) : true) return false
  const value = readLenientNumber(text)
  row[field] = value
  if (field === 'num' && (row.name === DOOR_ITEM || row.name === BATH_ITEM)) row.customNum = value
  return true
}

/** The number of rows the user may type into. */
export function editableCount(rows: Array<Pick<WorkItem, 'isUserInput'>>): number {
  return rows.filter((r) => r.isUserInput === true).length
}
