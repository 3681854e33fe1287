/*
 * Runs sanitizeRichText on small pieces of markup and compares the whole output string, so the way
 * tags are written back counts as well as what is dropped.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './rich-text.ts'

describe('rich descriptions are cleaned when stored', () => {
  // The protocol-relative picture leaves an empty string: its src is removed, and the exclusive
  // filter then drops an img without one.
  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['an event handler', '<img src="/files/a.webp" onerror="alert(1)">', '<img src="/files/a.webp" />'],
    ['a javascript: link', '<a href="javascript:alert(1)">看</a>', '<a rel="noopener noreferrer" target="_blank">看</a>'],
    ['a protocol-relative picture', '<img src="//evil.example/x.png">', ''],
    ['an inline style and iframe', '<p style="position:fixed">字</p><iframe src="https://x"></iframe>', '<p>字</p>'],
    ['a form', '<form action="https://x"><input name="p"></form>文', '文'],
  ])('drops %s', (_what, input, output) => {
    expect(sanitizeRichText(input)).toBe(output)
  })

  it('keeps formatting, tables, pictures and web links', () => {
    const html = '<h3>亮点</h3><ul><li><strong>防滑</strong></li></ul><table><tbody><tr><th>材质</th><td>陶瓷</td></tr></tbody></table><img src="https://cdn.example/a.webp" alt="图" width="360" height="360">'
    // The img comes back self-closed, the one difference from the input here.
    expect(sanitizeRichText(html)).toBe(html.replace('height="360">', 'height="360" />'))
    expect(sanitizeRichText('<a href="https://example.com/x">链接</a>')).toBe('<a href="https://example.com/x" rel="noopener noreferrer" target="_blank">链接</a>')
  })
})
