/*
 * Checks how JSON text from a column is read back: a table of cases pairs a text and a fallback
 * with the expected value, and a second test covers the reader that keeps only strings.
 */
import { describe, expect, it } from 'vitest'
import { jsonColumn, jsonTexts } from './json-columns.ts'

describe('a JSON column', () => {
  const cases: Array<{ what: string; text: string | null; fallback: unknown; reads: unknown }> = [
    { what: 'a list where a list is wanted', text: '["a",1]', fallback: [], reads: ['a', 1] },
    { what: 'an object where a list is wanted', text: '{"a":1}', fallback: [], reads: [] },
    { what: 'an object where an object is wanted', text: '{"a":"b"}', fallback: {}, reads: { a: 'b' } },
    { what: 'a text where an object is wanted', text: '"a"', fallback: {}, reads: {} },
    { what: 'null where an object is wanted', text: 'null', fallback: {}, reads: {} },
    { what: 'broken text', text: '["a"', fallback: [], reads: [] },
    { what: 'an empty column', text: '', fallback: [], reads: [] },
    { what: 'no column', text: null, fallback: {}, reads: {} },
  ]
  it.each(cases)('$what', ({ text, fallback, reads }) => {
    expect(jsonColumn(text, fallback)).toEqual(reads)
  })

  it('as texts keeps only the texts of the list', () => {
    // The empty text stays because entries are picked by type, not by being filled; 3, null and
    // the object drop out, and the order is kept.
    expect(jsonTexts('["/files/a.webp", 3, null, "", {"u":1}, "/files/b.webp"]')).toEqual(['/files/a.webp', '', '/files/b.webp'])
    expect(jsonTexts('{"0":"a"}')).toEqual([])
  })
})
