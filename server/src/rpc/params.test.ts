/*
 * Parses plain objects with the schemas that pageParams and idParam build and compares what comes
 * out. Four list schemas with different bounds, field names and defaults share one table of cases,
 * and a second table covers an optional and a required id. A case states either the value it reads
 * or what its refusal reports, and the test body picks its assertions by whether `refused` is set.
 */
import { describe, expect, it } from 'vitest'
import { z } from 'zod'
import { idParam, pageParams } from './params.ts'

const goods = z.object(pageParams({ maxSize: 50, defaultSize: 20, lastPage: 2000 }))
/**
 * The page size travels as `pageIndex` here, so { page: 2, pageIndex: 5 } asks for page 2 with
 * five rows a page; in `points` the same name carries the page number.
 */
const sheets = z.object(pageParams({ sizeField: 'pageIndex', maxSize: 50, defaultSize: 50, lastPage: 100_000 }))
const points = z.object(pageParams({ pageField: 'pageIndex', maxSize: 100, defaultSize: 12, lastPage: 10_000 }))
/**
 * Without defaultSize the size is optional rather than defaulted, yet one that is sent must still
 * lie in 1 to 50.
 */
const gallery = z.object(pageParams({ maxSize: 50, lastPage: 100_000 }))

describe('a list\'s page parameters', () => {
  const cases: Array<{ what: string; schema: z.ZodType; sent: unknown; reads?: unknown; refused?: string }> = [
    { what: 'nothing sent: page 1 at the default size', schema: goods, sent: {}, reads: { page: 1, pageSize: 20 } },
    { what: 'numeric texts count as their numbers', schema: goods, sent: { page: '3', pageSize: ' 7 ' }, reads: { page: 3, pageSize: 7 } },
    { what: 'the last page is served', schema: goods, sent: { page: 2000 }, reads: { page: 2000, pageSize: 20 } },
    { what: 'past the last page', schema: goods, sent: { page: 2001 }, refused: 'page' },
    { what: 'page 0', schema: goods, sent: { page: 0 }, refused: 'page' },
    { what: 'a size above the largest', schema: goods, sent: { pageSize: 51 }, refused: 'pageSize' },
    { what: 'a fractional page', schema: goods, sent: { page: 1.5 }, refused: 'page' },
    { what: 'a page that is not a number', schema: goods, sent: { page: 'two' }, refused: 'page' },
    { what: 'the size under its own name', schema: sheets, sent: { page: 2, pageIndex: 5 }, reads: { page: 2, pageIndex: 5 } },
    { what: 'the size under its own name, bounded', schema: sheets, sent: { pageIndex: 51 }, refused: 'pageIndex' },
    { what: 'the page under its own name', schema: points, sent: { pageIndex: 10_000 }, reads: { pageIndex: 10_000, pageSize: 12 } },
    { what: 'the page under its own name, bounded', schema: points, sent: { pageIndex: 10_001 }, refused: 'pageIndex' },
    { what: 'no default size: left out stays out', schema: gallery, sent: {}, reads: { page: 1 } },
    { what: 'no default size: still bounded', schema: gallery, sent: { pageSize: 0 }, refused: 'pageSize' },
  ]
  it.each(cases)('$what', ({ schema, sent, reads, refused }) => {
    const checked = schema.safeParse(sent)
    if (refused) {
      expect(checked.success).toBe(false)
      expect(checked.error?.issues[0].path).toEqual([refused])
    } else {
      // Strict equality tells a missing key from one set to undefined, so the gallery case shows
      // that a left-out pageSize adds no key.
      expect(checked.data).toStrictEqual(reads)
    }
  })
})

describe('an id parameter', () => {
  const optional = z.object({ id: idParam() })
  const required = z.object({ id: idParam('服务商ID') })
  const cases: Array<{ what: string; schema: z.ZodType; sent: unknown; reads?: string; refused?: string }> = [
    { what: 'left out reads as empty', schema: optional, sent: {}, reads: '' },
    { what: 'spaces around are dropped', schema: optional, sent: { id: ' g1 ' }, reads: 'g1' },
    { what: '64 characters are an id', schema: optional, sent: { id: 'a'.repeat(64) }, reads: 'a'.repeat(64) },
    { what: '65 characters are not', schema: optional, sent: { id: 'a'.repeat(65) }, refused: 'too_big' },
    { what: 'a required id left out names what is missing', schema: required, sent: {}, refused: '服务商ID不能为空' },
    { what: 'a required id of spaces names what is missing', schema: required, sent: { id: '  ' }, refused: '服务商ID不能为空' },
    { what: 'a required id sent', schema: required, sent: { id: 'p1' }, reads: 'p1' },
  ]
  it.each(cases)('$what', ({ schema, sent, reads, refused }) => {
    const checked = schema.safeParse(sent)
    // The branch tests `refused` and not `reads`, because the first case expects '', which is
    // falsy.
    if (refused) {
      const issue = checked.error?.issues[0]
      // `refused` holds either zod's issue code or the message: 65 letters give too_big, while two
      // spaces are trimmed to nothing and give the text.
      expect([issue?.message, issue?.code]).toContain(refused)
    } else {
      expect(checked.data).toStrictEqual({ id: reads })
    }
  })
})
