/*
 * Checks that only a label's first word, matched whole against the room layouts, decides the
 * value.
 */
import { describe, expect, it } from 'vitest'
import { layoutValueOf } from './records.ts'

describe('layoutValueOf', () => {
  it.each([
    ['三室两厅 一厨两卫', '5'],
    ['一室一厅 一厨一卫', '1'],
    ['复式', '8'],
    ['  别墅  双厨两卫', '9'],
    ['三室', ''],
    ['一厨一卫 三室两厅', ''],
    ['', ''],
  ])('%j starts with the room layout %j', (label, value) => {
    expect(layoutValueOf(label)).toBe(value)
  })
})
