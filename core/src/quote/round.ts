// Quote amounts are yuan as decimal numbers. They are rounded on the exact value of the double
// they are held in, an exact half going away from zero: 0.615 is stored just below the half and
// gives 0.61, 0.125 is stored exactly and gives 0.13.

function roundTo(value: unknown, digits: number): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0)
  if (!Number.isFinite(n)) return 0
  // toFixed works on the exact binary value and takes the larger candidate on a tie; it is
  // applied to the magnitude so that a tie goes away from zero on both sides
  if (Math.abs(n) >= 1e21) return n
  const rounded = Number(Math.abs(n).toFixed(digits))
  return n < 0 && rounded !== 0 ? -rounded : rounded
}

/** One-decimal rounding (120 × 0.961 → 115.3). */
export function round1(value: unknown): number {
  return roundTo(value, 1)
}

/** Two-decimal rounding; a missing value counts as 0. */
export function round2(value: unknown): number {
  return roundTo(value, 2)
}

/** A quote amount as money: exactly two decimals, no thousands separator (12.5 → "12.50"). */
export function quoteMoney(value: unknown): string {
  return round2(value).toFixed(2)
}

/** A quantity in its shortest decimal form (120.5, 4). */
export function quoteCount(value: unknown): string {
  return String(round2(value))
}

/** What a number field keeps of typed text: its digits and points ("-12元" keeps "12"). */
export function typedNumberText(text: unknown): string {
  return String(text ?? '').replace(/[^0-9.]/g, '')
}

/** The largest amount a quote sheet may hold, in yuan. */
export const QUOTE_AMOUNT_MAX = 1e10
export const QUOTE_AMOUNT_TOO_LARGE = '金额过大，请检查填写的单价和数量'

/**
 * Lenient number reading of typed text: every character other than 0-9 and "." is dropped and
 * the rest read as a decimal; an empty or malformed rest ("." or "1.2.3") reads as 0. A minus
 * sign is dropped like any other character, so the result is never negative.
 */
export function readLenientNumber(text: unknown): number {
  const rest = typedNumberText(text)
  if (!/^(\d+\.?\d*|\.\d+)$/.test(rest)) return 0
  const n = Number(rest)
  return Number.isFinite(n) ? n : 0
}
