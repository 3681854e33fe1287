/** Mall amounts are whole fen; shown as yuan with two decimals ("5.97"). */
export function fenToYuan(fen: number | string | null | undefined): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0.00'
  return (Math.round(n) / 100).toFixed(2)
}

/** Point amounts are hundredths of a point; shown divided by 100 without trailing zeros ("12.5"). */
export function pointsText(hundredths: number | string | null | undefined): string {
  const n = Number(hundredths)
  if (!Number.isFinite(n)) return '0'
  return String(Math.round(n) / 100)
}

/** Mall amounts as short yuan text: divided by 100, no trailing zeros (900 → "9", 950 → "9.5", 999 → "9.99"). */
export function fenToYuanText(fen: number | string | null | undefined): string {
  const n = Number(fen)
  if (!Number.isFinite(n)) return '0'
  return String(Math.round(n) / 100)
}
