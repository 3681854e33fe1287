/**
 * A moment (ms since the epoch) as text in a fixed zone, whatever the phone's own zone.
 * Patterns use yyyy MM dd hh mm ss; hh is the hour of the day, 00 to 23.
 * A value that is no moment gives "".
 */
export function formatDate(value: number | string | null | undefined, pattern = 'yyyy-MM-dd hh:mm', zoneHours = 8): string {
  if (value === null || value === undefined || value === '') return ''
  const ms = typeof value === 'number' ? value : Number.isFinite(Number(value)) ? Number(value) : Date.parse(value)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms + zoneHours * 3600000)
  if (Number.isNaN(d.getTime())) return ''
  const two = (n: number) => String(n).padStart(2, '0')
  const parts: Record<string, string> = {
    yyyy: String(d.getUTCFullYear()),
    MM: two(d.getUTCMonth() + 1),
    dd: two(d.getUTCDate()),
    hh: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token])
}
