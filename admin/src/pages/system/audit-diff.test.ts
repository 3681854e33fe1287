/*
 * Checks auditChanges on pairs of before and after values: which fields it reports, in which
 * order, and the text it writes for each side.
 */
import { describe, expect, it } from 'vitest'
import { auditChanges } from './audit-diff.ts'

describe('what an audit row changed', () => {
  it('lists the fields that differ, nested values compared whole', () => {
    // A price inside the skus array changed, yet the row reported is the whole "skus" field,
    // because values are compared by their JSON. Unchanged fields give no row.
    const before = { name: '餐桌', price: 1000, tags: ['新品'], skus: [{ price: 1000 }] }
    const after = { name: '餐桌', price: 900, tags: ['新品'], skus: [{ price: 900 }] }
    expect(auditChanges(before, after).map((c) => c.field)).toEqual(['price', 'skus'])
    expect(auditChanges(before, after)[0]).toEqual({ field: 'price', before: '1000', after: '900' })
  })

  // With null on one side, each field of the other side is listed against a dash. When neither
  // side is an object there are no fields to list, so the pair is compared as one value.
  it.each([
    { what: 'a creation', before: null, after: { name: 'A' }, want: [{ field: 'name', before: '—', after: 'A' }] },
    { what: 'a deletion', before: { name: 'A' }, after: null, want: [{ field: 'name', before: 'A', after: '—' }] },
    { what: 'a field that went away', before: { a: 1, b: 2 }, after: { a: 1 }, want: [{ field: 'b', before: '2', after: '—' }] },
    { what: 'nothing changed', before: { a: 1 }, after: { a: 1 }, want: [] },
    { what: 'plain values', before: 1, after: 2, want: [{ field: '（整体）', before: '1', after: '2' }] },
  ])('$what', ({ before, after, want }) => {
    expect(auditChanges(before, after)).toEqual(want)
  })
})
