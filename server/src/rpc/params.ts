// Parameter schemas shared by the methods: ids, numbers and pages. A method file builds its
// schema from these, with options for what differs between methods, so that a rule of input
// lives in one place.
import { z } from 'zod'

/** A numeric text ("20") counts as its number; anything else is checked as sent. */
const fromText = (v: unknown) => (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : v)

/** A whole number within bounds; a numeric text ("20") counts as its number. */
export function intParam(min: number, max: number) {
  return z.preprocess(fromText, z.number().int().min(min).max(max))
}

/** A number within bounds; a numeric text counts as its number. */
export function numParam(min: number, max: number) {
  return z.preprocess(fromText, z.number().finite().min(min).max(max))
}

/**
 * The id of a row, at most 64 characters. Without `what` it may be left out and reads as ''
 * (which finds nothing, so the method answers its own "not found"); with `what` it is required
 * and a missing or empty one answers "<what>不能为空".
 */
export function idParam(): z.ZodDefault<z.ZodString>
export function idParam(what: string): z.ZodString
export function idParam(what?: string): z.ZodString | z.ZodDefault<z.ZodString> {
  if (what === undefined) return z.string().trim().max(64).default('')
  return z.string({ error: `${what}不能为空` }).trim().min(1, `${what}不能为空`).max(64)
}

type Int = ReturnType<typeof intParam>

interface PageOptions<P extends string, S extends string, D extends number | undefined> {
  /** the name of the page number (counted from 1); default "page" */
  pageField?: P
  /** the name of the page size; default "pageSize" */
  sizeField?: S
  maxSize: number
  /** the size when the caller sends none; without it the size may be left out and stays undefined */
  defaultSize?: D
  /**
   * The last page served. A page is read by skipping the rows before it, so a page far down a
   * list costs the database as much as reading the whole list up to there: the bound keeps a
   * caller asking for page 10 000 000 from making one call that walks the table. Each list sets
   * it past the end of any list it really holds.
   */
  lastPage: number
}

type PageParams<P extends string, S extends string, D extends number | undefined> =
  { [K in P]: z.ZodDefault<Int> } & { [K in S]: D extends number ? z.ZodDefault<Int> : z.ZodOptional<Int> }

/** The page number and page size of a list, under the names the list's callers send. */
export function pageParams<const P extends string = 'page', const S extends string = 'pageSize', D extends number | undefined = undefined>(
  options: PageOptions<P, S, D>,
): PageParams<P, S, D> {
  const { pageField = 'page', sizeField = 'pageSize', maxSize, defaultSize, lastPage } = options
  const size = intParam(1, maxSize)
  return {
    [pageField]: intParam(1, lastPage).default(1),
    [sizeField]: defaultSize === undefined ? size.optional() : size.default(defaultSize),
  } as PageParams<P, S, D>
}
