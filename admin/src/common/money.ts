// Money as operators type it (yuan, up to two decimals) and as the server keeps it (whole fen).
export { fenToYuan } from '@heyu/core'

/** "12.5" → 1250; null for anything that is not a non-negative amount with at most two decimals. */
export function yuanToFen(text: string | number): number | null {
  const value = String(text).trim().replace(/^¥/, '')
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(value)) return null
  const [whole, part = ''] = value.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}
