/*
 * Pins how nesting depth is counted on raw JSON text and how the path to the first U+0000 is
 * spelled.
 */
import { describe, expect, it } from 'vitest'
import { jsonDepth, nulPath } from './json-body.ts'

describe('jsonDepth', () => {
  it.each([
    ['a bare value', '42', 0],
    ['an empty record', '{}', 1],
    ['a list in a record', '{"a":[1,2]}', 2],
    ['brackets inside a text do not count', '{"a":"[[[[{{{{"}', 1],
    ['an escaped quote does not end the text', '{"a":"\\"[[[["}', 1],
    ['an escaped backslash before the closing quote', '{"a":"\\\\","b":[[1]]}', 3],
    ['siblings count once', '[[1],[2],[3]]', 2],
  ])('%s', (_what, text, depth) => {
    expect(jsonDepth(text)).toBe(depth)
  })

  // The 33rd bracket is the first past 32, so counting returns there and leaves the other 99,967
  // unread.
  it('stops counting past the limit', () => {
    expect(jsonDepth('['.repeat(100_000), 32)).toBe(33)
  })
})

describe('nulPath', () => {
  // A NUL inside a key is removed from the reported path, so the path itself never carries one.
  it.each([
    ['no NUL anywhere', { a: ['x', { b: 'y' }], n: 1, z: null }, null],
    ['a NUL in a top-level text', { name: 'a\u0000' }, 'name'],
    ['a NUL in a list deep down', { table: [{ rows: ['ok', 'b\u0000'] }] }, 'table.0.rows.1'],
    ['a NUL in a key', { ['ke\u0000y']: 1 }, 'key'],
    ['a bare NUL text', '\u0000', ''],
  ])('%s', (_what, value, path) => {
    expect(nulPath(value)).toBe(path)
  })
})
