/*
 * Runs `hasInvisibleChars` over two tables of names, one it must flag and one it must let pass, so
 * tightening the pattern or loosening the emoji exception shows up.
 */
import { describe, expect, it } from 'vitest'
import { hasInvisibleChars } from './invisible.ts'

describe('invisible characters in a name', () => {
  // The last row keeps its joiner because no pictograph follows it, so the emoji exception does
  // not strip it.
  it.each([
    ['a right-to-left override', 'abc\u202Egpj.exe'],
    ['a left-to-right mark', '小\u200E禾'],
    ['a first-strong isolate', '\u2068小禾\u2069'],
    ['a zero-width space', '小\u200B禾'],
    ['a zero-width joiner between letters', '小\u200D禾'],
    ['a zero-width non-joiner', 'a\u200Cb'],
    ['a word joiner', 'a\u2060b'],
    ['a byte-order mark', '\uFEFF小禾'],
    ['a soft hyphen', 'ad\u00ADmin'],
    ['a Hangul filler standing in for a blank name', '\u3164'],
    ['a dangling joiner after an emoji', '😀\u200D'],
  ])('finds %s', (_case, text) => {
    expect(hasInvisibleChars(text)).toBe(true)
  })

  // In the family row both U+200D sit between pictographs and are removed before the test.
  it.each([
    ['Chinese text', '禾屿安居'],
    ['letters, digits and spaces', 'Ann Lee 2'],
    ['an emoji family joined by joiners', '👨\u200D👩\u200D👧'],
    ['an emoji with a skin tone in a sequence', '👩🏽\u200D💻'],
    ['a heart with its presentation mark', '❤\uFE0F'],
  ])('accepts %s', (_case, text) => {
    expect(hasInvisibleChars(text)).toBe(false)
  })
})
