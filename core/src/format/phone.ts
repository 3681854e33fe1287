/** A number of exactly 11 characters shows as its first three, "****" and its last four. */
export function maskPhone(value: unknown): string {
  const text = value == null ? '' : String(value)
  return text.length === 11 ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
