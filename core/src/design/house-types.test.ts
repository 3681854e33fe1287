/*
 * Checks the picker columns, the labels and values formed from a chosen pair, and the way back
 * from a label to its layout value.
 */
import { describe, expect, it } from 'vitest'
import { houseTypeColumns, houseTypeLabel, houseTypeValue, layoutValueOf } from './house-types.ts'

describe('house-type columns', () => {
  const [layouts, kb] = houseTypeColumns()

  it('forms thirty-six distinct labels and values from 1_1 to 9_4', () => {
    const pairs = layouts.flatMap((l) => kb.map((k) => [houseTypeLabel(l, k), houseTypeValue(l, k)]))
    expect(new Set(pairs.map((p) => p[0])).size).toBe(36)
    expect(pairs[0]).toEqual(['一室一厅 一厨一卫', '1_1'])
    // Nine layouts times four kitchen and bath choices; index 35 is 8 × 4 + 3, the last of both.
    expect(pairs[35]).toEqual(['别墅 双厨两卫', '9_4'])
  })

  it('hands out copies, so a screen changing its columns leaves the next screen alone', () => {
    // Changes the columns the first test also reads, so this must run after it.
    layouts[0].label = 'changed'
    expect(houseTypeColumns()[0][0].label).toBe('一室一厅')
  })

  it.each([
    ['三室两厅 一厨两卫', '5'],
    ['复式', '8'],
    ['  别墅  双厨两卫', '9'],
    ['三室', ''],
    ['', ''],
  ])('the layout value of %j is %j', (label, value) => {
    expect(layoutValueOf(label)).toBe(value)
  })
})
