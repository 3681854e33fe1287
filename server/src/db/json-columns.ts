// Lists and objects kept as JSON text in a column, read without trusting the text: what is
// unreadable, or of the other shape, reads as the fallback.

/** The value of a JSON column: a list where the fallback is a list, else an object. */
export function jsonColumn<T>(text: string | null | undefined, fallback: T): T {
  if (!text) return fallback
  try {
    const value = JSON.parse(text) as unknown
    return (Array.isArray(fallback) ? Array.isArray(value) : value !== null && typeof value === 'object') ? (value as T) : fallback
  } catch {
    return fallback
  }
}

/** The texts of a JSON list column; other entries are left out. */
export function jsonTexts(text: string | null | undefined): string[] {
  return jsonColumn<unknown[]>(text, []).filter((x): x is string => typeof x === 'string')
}
