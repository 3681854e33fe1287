// What an audit row changed: the top-level fields whose value differs before and after, each
// written as text ("—" where the field, or the whole thing, did not exist).
export interface AuditChange {
  field: string
  before: string
  after: string
}

function text(value: unknown): string {
  if (value === undefined) return '—'
  if (typeof value === 'string') return value
  return JSON.stringify(value, null, 1)
}

function fields(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null
}

export function auditChanges(before: unknown, after: unknown): AuditChange[] {
  const b = fields(before)
  const a = fields(after)
  if (!b && !a) return JSON.stringify(before) === JSON.stringify(after) ? [] : [{ field: '（整体）', before: text(before ?? undefined), after: text(after ?? undefined) }]
  const keys = [...new Set([...Object.keys(b ?? {}), ...Object.keys(a ?? {})])]
  return keys
    .filter((k) => JSON.stringify(b?.[k]) !== JSON.stringify(a?.[k]))
    .map((k) => ({ field: k, before: text(b?.[k]), after: text(a?.[k]) }))
}
