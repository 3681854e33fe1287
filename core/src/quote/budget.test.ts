/*
 * Runs budget requests through the same steps a caller takes: build the rows, apply typed values
 * where there are any, then compute the totals. The table of cases covers how rows are chosen,
 * their quantities and prices, and the fees added on top. The later tests deal with what a user
 * types: how text becomes a number, which rows accept it, and that an edit stays within its own
 * table. Amounts are mostly compared as formatted money text, quantities as plain numbers.
 */
import { describe, expect, it } from 'vitest'
import {
  applyTypedValue, buildBudgetRows, computeTotals, editableCount, type BudgetRequest, type BudgetRow,
} from './budget.ts'
import { budgetTitle } from './sheet.ts'
import { quoteMoney } from './round.ts'

/**
 * Taking one argument keeps the index that map passes along from reaching quoteMoney.
 */
const money = (n: number) => quoteMoney(n)

/**
 * Title and totals are checked for each case; the optional fields only when a case gives them.
 */
interface BudgetCase {
  what: string
  request: Partial<BudgetRequest> & { cityRate: number }
  title: string
  /** name → [quantity, unit price, subtotal] for the rows that matter; the row order by `no` */
  rows?: Record<string, [number, number, string]>
  order?: string[]
  quantities?: Record<string, number>
  /**
   * Base sum, service fee, city fee and total, in that order.
   */
  totals: [string, string, string, string]
  editable?: number
}

/**
 * All sixteen rows in ascending `no`. The floor row is listed even when the style gives it
 * quantity 0.
 */
const ALL_BY_NO = ['开线槽', '水电改造', '泥工瓦工', '泥工材料', '瓷砖', '墙面腻子打底', '木工吊顶', '全屋定制含橱柜',
  '室内门', '美缝（包工包料）', '集成吊顶', '墙面涂料', '卫浴', '铝合金门窗', '其他项', '室内地板']

/**
 * In the first case the fee is 141300 × 0.05 = 7065, and the city rate applies to base plus fee:
 * 148365 × 0.2 = 29673, together 178038. Tile areas are expected to one decimal: 90 × 0.62 × 1.55
 * = 86.49 becomes 86.5, and 120 ㎡ gives 115.3 for 115.32.
 */
const cases: BudgetCase[] = [
  {
    what: 'whole house, 100 ㎡ fine modern in 杭州市, 三室两厅 一厨一卫',
    request: { category: '整装全项', area: 100, decorLevel: 'fine', decorStyle: 'modern', houseType: '三室两厅 一厨一卫', cityRate: 0.2 },
    title: '整装全项',
    order: ALL_BY_NO,
    quantities: {
      开线槽: 100, 水电改造: 100, 泥工瓦工: 100, 泥工材料: 100, 瓷砖: 155, 墙面腻子打底: 120, 木工吊顶: 55,
      全屋定制含橱柜: 50, 室内门: 4, '美缝（包工包料）': 1, 集成吊顶: 15, 墙面涂料: 100, 卫浴: 1, 铝合金门窗: 25, 其他项: 1, 室内地板: 0,
    },
    totals: ['141300.00', '7065.00', '29673.00', '178038.00'],
    editable: 6,
  },
  {
    what: 'single items 瓷砖 and 室内地板, 90 ㎡ luxury cream in 苏州市',
    request: { selectItems: '瓷砖,室内地板', area: 90, decorLevel: 'luxury', decorStyle: 'cream', houseType: '', cityRate: 0.15 },
    title: '单项预算报价表',
    rows: { 瓷砖: [86.5, 100, '8650.00'], 室内地板: [34.2, 240, '8208.00'] },
    order: ['瓷砖', '室内地板'],
    totals: ['16858.00', '842.90', '2655.14', '20356.04'],
  },
  {
    what: 'whole house, 120 ㎡ simple chinese in a city of neither list, 三室两厅 一厨两卫',
    request: { category: '整装全项', area: 120, decorLevel: 'simple', decorStyle: 'chinese', houseType: '三室两厅 一厨两卫', cityRate: 0 },
    title: '整装全项',
    quantities: { 室内门: 5, 卫浴: 2, 瓷砖: 115.3, 室内地板: 45.6 },
    totals: ['131025.00', '6551.25', '0.00', '137576.25'],
  },
  {
    what: 'ticked 瓷砖, 开线槽, 卫浴 in that order: listed by no',
    request: { selectItems: '瓷砖,开线槽,卫浴', area: 100, decorLevel: 'simple', decorStyle: 'modern', houseType: '两室一厅 一厨两卫', cityRate: 0 },
    title: '单项预算报价表',
    order: ['开线槽', '瓷砖', '卫浴'],
    rows: { 开线槽: [100, 8, '800.00'], 瓷砖: [155, 50, '7750.00'], 卫浴: [2, 2800, '5600.00'] },
    totals: ['14150.00', '707.50', '0.00', '14857.50'],
  },
  {
    what: 'the category 瓷砖项: the four rows tagged with it',
    request: { category: '瓷砖项', area: 100, decorLevel: 'fine', decorStyle: 'modern', houseType: '', cityRate: 0 },
    title: '瓷砖项',
    order: ['泥工瓦工', '泥工材料', '瓷砖', '美缝（包工包料）'],
    totals: ['31900.00', '1595.00', '0.00', '33495.00'],
  },
  {
    what: 'a category no tag carries: an empty table',
    request: { category: '软装项', area: 100, decorLevel: 'fine', decorStyle: 'modern', houseType: '', cityRate: 0.2 },
    title: '软装项',
    order: [],
    totals: ['0.00', '0.00', '0.00', '0.00'],
  },
  {
    what: 'no parameters at all: sixteen rows, area 0, doors 5, bathroom sets 1, simple prices',
    request: { area: 0, decorLevel: 'simple', decorStyle: '', houseType: '', cityRate: 0 },
    title: '预算报价表',
    order: ALL_BY_NO,
    quantities: { 开线槽: 0, 瓷砖: 0, 室内地板: 0, 全屋定制含橱柜: 0, 室内门: 5, 卫浴: 1, '美缝（包工包料）': 1, 其他项: 1 },
    // 5 doors × 800 + 2000 + 2800 + 5000
    totals: ['13800.00', '690.00', '0.00', '14490.00'],
  },
  {
    what: 'a level outside the three: every unit price 0',
    request: { area: 100, decorLevel: 'premium', decorStyle: 'modern', houseType: '', cityRate: 0.2 },
    title: '预算报价表',
    rows: { 开线槽: [100, 0, '0.00'], 全屋定制含橱柜: [40, 0, '0.00'], 室内门: [5, 0, '0.00'] },
    totals: ['0.00', '0.00', '0.00', '0.00'],
  },
]

describe('budget tables', () => {
  it.each(cases)('$what', (c) => {
    // The city rate is no part of a budget request; it goes to computeTotals alone.
    const { cityRate, ...request } = c.request
    // The defaults stand before the spread so that a case's own fields replace them.
    const rows = buildBudgetRows({ area: 0, decorLevel: 'simple', decorStyle: '', houseType: '', ...request })
    // This also rewrites each row's subTotal, so the subtotals compared below come from here.
    const totals = computeTotals(rows, cityRate)
    expect(budgetTitle(request.category ?? '', request.selectItems ?? '')).toBe(c.title)
    if (c.order) expect(rows.map((r) => r.name)).toEqual(c.order)
    const byName = new Map(rows.map((r) => [r.name, r]))
    // Pairing the name with the number makes a failure say which row is wrong; a missing row
    // yields undefined and fails too.
    for (const [name, num] of Object.entries(c.quantities ?? {})) expect([name, byName.get(name)?.num]).toEqual([name, num])
    for (const [name, [num, price, subTotal]] of Object.entries(c.rows ?? {})) {
      const row = byName.get(name)!
      expect([name, row.num, row.price, money(row.subTotal)]).toEqual([name, num, price, subTotal])
    }
    expect([totals.baseSum, totals.serviceFee, totals.cityFee, totals.totalPrice].map(money)).toEqual(c.totals)
    expect(totals.stylePremiumFee).toBe(0)
    if (c.editable !== undefined) expect(editableCount(rows)).toBe(c.editable)
  })

  it.each([
    ['cream', '瓷砖主材，铺贴面积=建筑面积×0.62×1.55，按所选风格自动测算', '室内地板主材，铺贴面积=建筑面积×0.38，按所选风格自动测算'],
    ['wabi-sabi', '瓷砖主材，铺贴面积=建筑面积×1.55，按所选风格自动测算', '室内地板主材，当前风格按 0 计算'],
    ['', '瓷砖主材，铺贴面积=建筑面积×1.55，按所选风格自动测算', '室内地板主材，当前风格按 0 计算'],
  ])('style %s describes the tile and floor rows by their area rule', (style, tile, floor) => {
    // Only the row name and the style choose these texts; area and level have no influence on
    // them.
    const rows = buildBudgetRows({ selectItems: '瓷砖,室内地板', area: 10, decorLevel: 'fine', decorStyle: style, houseType: '' })
    expect(rows.map((r) => r.material)).toEqual([tile, floor])
  })

  it('builds each table from fresh copies: a typed door count never reaches the next table', () => {
    const request = { area: 100, decorLevel: 'fine', decorStyle: 'modern', houseType: '三室两厅 一厨一卫' }
    const first = buildBudgetRows(request)
    // The typed 9 also lands in customNum, which takes precedence over the count from the house
    // type. If it leaked into the shared work items, the second table would show 9 doors.
    applyTypedValue(first, first.findIndex((r) => r.name === '室内门'), 'num', '9')
    // priceBase is a nested object, so a shallow copy of the row alone would let this change
    // through.
    first[0].priceBase.fine = 1
    const second = buildBudgetRows(request)
    const door = second.find((r) => r.name === '室内门')!
    // Four doors are 3 bedrooms plus 1 bathroom, and 10 is the untouched fine price of the first
    // row.
    expect([door.num, door.customNum, second[0].price]).toEqual([4, null, 10])
  })
})

describe('typed input', () => {
  function table(): BudgetRow[] {
    return buildBudgetRows({ area: 100, decorLevel: 'fine', decorStyle: 'modern', houseType: '三室两厅 一厨一卫' })
  }
  // Gives -1 for an unknown name, which applyTypedValue answers with false.
  const at = (rows: BudgetRow[], name: string) => rows.findIndex((r) => r.name === name)

  // Minus signs, commas and units drop out of the reading; text that leaves no valid number is
  // stored as 0.
  it.each([
    ['abc', 0], ['-3', 3], ['1.2.3', 0], ['', 0], ['.', 0], ['12.5元', 12.5], ['.5', 0.5], ['1,200', 1200],
  ])('a price typed as %j is stored as %d', (text, value) => {
    const rows = table()
    // True even for unreadable text: the price is then overwritten with 0, not left as it was.
    expect(applyTypedValue(rows, at(rows, '墙面涂料'), 'price', text)).toBe(true)
    expect(rows[at(rows, '墙面涂料')].price).toBe(value)
  })

  it('a door quantity changes that row and the totals only, and is kept as the typed count', () => {
    const rows = table()
    const before = rows.map((r) => [r.num, r.subTotal])
    const door = at(rows, '室内门')
    applyTypedValue(rows, door, 'num', '6')
    // Needed before the subtotals are read, because applyTypedValue changes the quantity but
    // leaves subTotal stale.
    const totals = computeTotals(rows, 0.2)
    expect([rows[door].num, rows[door].customNum, rows[door].subTotal]).toEqual([6, 6, 7200])
    rows.forEach((r, i) => { if (i !== door) expect([r.num, r.subTotal]).toEqual(before[i]) })
    // 141300 + 2 doors × 1200
    expect([totals.baseSum, totals.serviceFee, totals.cityFee, totals.totalPrice].map(money))
      .toEqual(['143700.00', '7185.00', '30177.00', '181062.00'])
  })

  // The six names with an accepted field are the six rows the whole-house case counts as editable.
  // `as const` keeps the field names literal, so they fit the parameter type and can index a row.
  it.each([
    ['瓷砖', 'price', true], ['瓷砖', 'num', false], ['室内地板', 'price', true], ['室内地板', 'num', false],
    ['室内门', 'num', true], ['卫浴', 'num', true], ['墙面涂料', 'num', true], ['铝合金门窗', 'num', true],
    ['开线槽', 'price', false], ['其他项', 'num', false],
  ] as const)('%s: typing its %s is accepted: %s', (name, field, accepted) => {
    const rows = table()
    const i = at(rows, name)
    const before = rows[i][field]
    expect(applyTypedValue(rows, i, field, '7')).toBe(accepted)
    // A refused entry must leave the old value in place, not merely answer false.
    expect(rows[i][field]).toBe(accepted ? 7 : before)
  })

  it('ignores a row that does not exist', () => {
    const rows = table()
    // Both indexes read undefined from the array, so the call returns before writing anything.
    expect(applyTypedValue(rows, 99, 'price', '1')).toBe(false)
    expect(applyTypedValue(rows, -1, 'price', '1')).toBe(false)
  })

  it('sums subtotals unrounded in row order and rounds each fee on the exact value', () => {
    // 0.1 + 0.2 style sums stay as they add up; the fee rounds 0.0150000…3 × 0.05
    const rows = [{ price: 0.1, num: 1, subTotal: 0 }, { price: 0.2, num: 1, subTotal: 0 }]
    // The incoming subTotal of 0 plays no part; it is recomputed from price and quantity.
    const totals = computeTotals(rows, 0)
    // toBe compares exactly: the sum is 0.30000000000000004, so a base sum rounded to 0.3 would
    // fail.
    expect(totals.baseSum).toBe(0.1 + 0.2)
    expect(totals.serviceFee).toBe(0.02)
    expect(totals.totalPrice).toBe(0.32)
  })
})
