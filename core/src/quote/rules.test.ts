/*
 * Pins the figures and texts of the quote rules with literal expected values, so a changed rate,
 * label, order or rounding rule shows up as a failing row. The checks go from the number helpers
 * through house-type counts, city rates, styles and the work-item table to the sheet texts built
 * from them. Apart from the shared `base` sheet, which is spread and not modified, the cases share
 * no state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { houseCounts } from '../house/house-type.ts'
import { CAPITAL_CITIES, TOP_CITIES, cityFloatRate } from './city-rate.ts'
import { readLenientNumber, round1, round2, quoteCount, quoteMoney } from './round.ts'
import { normaliseStyle, wholeHouseStyles, singleItemStyles } from './styles.ts'
import { areaText, cityFullText, quoteSheetDesc, quoteSheetName, quoteTypeOf } from './sheet.ts'
import { workItems, WORK_ITEM_COUNT } from './work-items.ts'

describe('rounding on the exact double', () => {
  it.each([
    [round2, 0.615, 0.61], // stored just below the half
    [round2, 1.005, 1], // likewise
    [round2, 0.125, 0.13], // an exact half goes away from zero
    [round2, -0.125, -0.13],
    [round2, 2.675, 2.67],
    [round2, 1234.5678, 1234.57],
    [round2, undefined, 0],
    [round2, NaN, 0],
    [round2, -0.001, 0],
    [round1, 120 * 0.961, 115.3],
    [round1, 90 * 0.961, 86.5],
    [round1, 100 * 1.55, 155],
    [round1, 100 * 0.55, 55],
    [round1, 0.25, 0.3],
    [round1, 0.35, 0.3], // 0.34999…
  ])('$0.name(%d) = %d', (fn, value, expected) => {
    // `toBe` compares with `Object.is`, which tells 0 from -0. The -0.001 row therefore also holds
    // `roundTo` to its `rounded !== 0` check, without which the result would be -0.
    expect(fn(value)).toBe(expected)
  })

  it.each([
    [12.5, '12.50', '12.5'], [120.5, '120.50', '120.5'], [4, '4.00', '4'], [0.615, '0.61', '0.61'], [undefined, '0.00', '0'],
  ])('%d shows as money %s and as a count %s', (value, asMoney, asCount) => {
    expect([quoteMoney(value), quoteCount(value)]).toEqual([asMoney, asCount])
  })
})

describe('lenient number reading', () => {
  // Stripping comes before parsing: "1e3" loses its "e" and reads as 13, not 1000. The 400 nines
  // pass the pattern but overflow to Infinity, which becomes 0.
  it.each([
    ['100', 100], ['abc', 0], ['-3', 3], ['1.2.3', 0], ['', 0], ['.', 0], [' 9 0 ', 90], ['1e3', 13],
    [null, 0], [undefined, 0], [12.5, 12.5], ['8.', 8], ['9'.repeat(400), 0],
  ])('%j reads as %d', (text, value) => {
    expect(readLenientNumber(text)).toBe(value)
  })
})

describe('house-type counts', () => {
  // In these rows doors are bedrooms plus bathrooms (4 + 2 = 6), falling back to 5 when both are
  // 0, while sets follow the bathrooms but never drop below 1.
  it.each([
    ['三室两厅 一厨一卫', 3, 1, 4, 1],
    ['两室一厅 一厨两卫', 2, 2, 4, 2],
    ['别墅 一厨一卫', 0, 1, 1, 1],
    ['复式 双厨两卫', 0, 2, 2, 2],
    ['', 5 - 5, 0, 5, 1],
    ['4室2厅 2卫', 4, 2, 6, 2],
    ['室 卫', 0, 0, 5, 1],
    ['七室 三卫', 0, 3, 3, 3],
  ])('%j gives %d bedrooms, %d bathrooms, %d doors, %d sets', (text, bedrooms, bathrooms, doors, bathSets) => {
    expect(houseCounts(text)).toEqual({ bedrooms, bathrooms, doors, bathSets })
  })
})

describe('city float rate', () => {
  // Municipalities match only with their "市", so "北京" gives 0 while "杭州" gives 0.2. One suffix at
  // most is removed: "杭州市市" becomes "杭州市", which is in neither set.
  it.each([
    ['北京市', 0.2], ['重庆市', 0.2], ['杭州', 0.2], ['杭州市', 0.2], ['乌鲁木齐市', 0.2], ['苏州市', 0.15],
    ['连云港市', 0.15], ['深圳市', 0], ['', 0], ['北京', 0], ['杭州市市', 0], [undefined, 0],
  ])('%j gives %d', (name, rate) => {
    expect(cityFloatRate(name)).toBe(rate)
  })

  it('knows 27 capitals and 49 top cities, none twice', () => {
    expect(new Set(CAPITAL_CITIES).size).toBe(27)
    expect(new Set(TOP_CITIES).size).toBe(49)
  })
})

describe('styles', () => {
  it.each([
    ['cream', 'cream'], [' 奶油风 ', 'cream'], ['新中式', 'chinese'], ['nordic', ''], ['', ''], [undefined, ''],
  ])('%j normalises to %j', (text, value) => {
    expect(normaliseStyle(text)).toBe(value)
  })

  // Both forms offer the same nine values in different orders, so a new style has to be added to
  // `DECOR_STYLES` and to the whole-house order.
  it('lists the whole-house order and the single-item order', () => {
    expect(wholeHouseStyles().map((s) => s.value))
      .toEqual(['modern', 'cream', 'log', 'wabi-sabi', 'song', 'italy-luxury', 'french', 'european', 'chinese'])
    expect(singleItemStyles().map((s) => s.value))
      .toEqual(['modern', 'italy-luxury', 'song', 'cream', 'log', 'wabi-sabi', 'french', 'european', 'chinese'])
  })
})

describe('work-item table', () => {
  // Names must be unique because `findWorkItem` returns the first match and `ruleQuantity`
  // switches on the name.
  it('holds sixteen uniquely named, comma-free items with 室内地板 sixth in the checklist', () => {
    const items = workItems()
    expect(items).toHaveLength(WORK_ITEM_COUNT)
    expect(new Set(items.map((i) => i.name)).size).toBe(16)
    expect(new Set(items.map((i) => i.no)).size).toBe(16)
    expect(items.some((i) => i.name.includes(','))).toBe(false)
    // Position counts here, not `no`: the sixth item carries number 16.
    expect(items[5].name).toBe('室内地板')
  })
})

describe('sheet texts', () => {
  const base = { provinceName: '浙江省', cityName: '杭州市', decorStyle: 'cream', pageTitle: '整装全项', houseType: '三室两厅 一厨一卫', area: 100, decorLevel: 'fine', renovateType: 'old' }

  // The place falls back from city to province to a fixed text, whereas an unknown style drops out
  // together with its separator.
  it.each([
    [base, '杭州市·奶油风·整装全项'],
    [{ ...base, cityName: '', provinceName: '', decorStyle: '' }, '未定位城市·整装全项'],
    [{ ...base, cityName: '' }, '浙江省·奶油风·整装全项'],
    [{ ...base, pageTitle: '' }, '杭州市·奶油风·预算报价表'],
  ])('names a sheet %#', (s, name) => {
    expect(quoteSheetName(s)).toBe(name)
  })

  it.each([
    [base, '三室两厅 一厨一卫 | 100㎡ | 精装 | 旧房改造'],
    [{ ...base, houseType: '', area: 0, decorLevel: 'x', renovateType: '' }, '未填写户型 | 未填写 | 简装 | 新房装修'],
  ])('describes a sheet %#', (s, desc) => {
    expect(quoteSheetDesc(s)).toBe(desc)
  })

  it('summarises the place, the area and the kind of quote', () => {
    expect(cityFullText('浙江省', '杭州市', '')).toBe('浙江省 杭州市')
    expect([areaText(0), areaText(88.5)]).toEqual(['未填写', '88.5㎡'])
    // Selected items outrank the category, so the first call gives "single" even with the
    // whole-house category.
    expect([quoteTypeOf('瓷砖', '整装全项'), quoteTypeOf('', '整装全项'), quoteTypeOf('', '瓷砖项'), quoteTypeOf('', '')])
      .toEqual(['single', 'whole', 'category', 'default'])
  })
})
