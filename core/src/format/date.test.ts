/*
 * Checks that numbers, numeric strings and ISO text are shown eight hours ahead of UTC, and that
 * non-moments give empty text. 15:59:59 UTC becomes 23:59:59, the day's last second.
 */
import { describe, expect, it } from 'vitest'
import { formatDate } from './date.ts'

describe('formatDate', () => {
  it.each([
    // 2025-01-15 16:05 UTC is the next day in UTC+8
    [Date.UTC(2025, 0, 15, 16, 5, 9), 'yyyy-MM-dd hh:mm', '2025-01-16 00:05'],
    [Date.UTC(2025, 0, 15, 3, 7), 'yyyy-MM-dd', '2025-01-15'],
    [String(Date.UTC(2025, 11, 31, 15, 59, 59)), 'yyyy-MM-dd hh:mm:ss', '2025-12-31 23:59:59'],
    ['2025-03-01T00:00:00Z', 'yyyy-MM-dd hh:mm', '2025-03-01 08:00'],
    [null, 'yyyy-MM-dd', ''],
    ['soon', 'yyyy-MM-dd', ''],
  ])('%s as %s → %s', (value, pattern, text) => {
    expect(formatDate(value as never, pattern)).toBe(text)
  })
})
