/*
 * Checks which typed amounts become whole fen and which give null.
 */
import { describe, expect, it } from 'vitest'
import { yuanToFen } from './money.ts'

describe('an amount typed in yuan', () => {
  it.each([
    ['12.5', 1250], ['0.01', 1], ['199', 19900], [' 3.10 ', 310], ['¥8.8', 880], [0.29, 29], ['0', 0],
  ])('%s is %d fen', (text, fen) => {
    // '12.5' splits into 12 and '5', padded to '50': 12 * 100 + 50 = 1250.
    expect(yuanToFen(text)).toBe(fen)
  })

  it.each(['', '-1', '1.234', '1e3', 'abc', '1,000', '.5', '1234567890'])('"%s" is refused', (text) => {
    expect(yuanToFen(text)).toBeNull()
  })
})
