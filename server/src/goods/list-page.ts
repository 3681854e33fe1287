// One page of a goods list and the list's count. A list the memo holds the ids of (list-memo.ts)
// is paged by slicing them, and the page's cards are read by id. Until they are held (the first
// page asked for of a list starts their read), the page's ids come from one range of an index
// that holds the filters and the order (goods_category_list, goods_sub_category_list or
// goods_all_list), so earlier pages are stepped over inside the index; the cards are read for
// those ids alone. A position the list memo remembers at or before the page lets the range
// start at its key, so only the entries between it and the page are stepped over.
import { CompiledQuery, type Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { cardQuery } from './catalogue.ts'
import { LIST_IDS_MAX, type ListKey, type ListMemo } from './list-memo.ts'
import { PreparedReads, type ListReads } from './list-reader.ts'

export interface ListFilter {
  /** the goods category; empty: all categories */
  category: string
  /** one of its sub-categories; empty: all of them */
  subCategory: string
}

export interface PageAt { offset: number; limit: number }

function listIds(db: Kysely<Database>, { category, subCategory }: ListFilter) {
  let ids = db.selectFrom('goods').where('is_on_sale', '=', 1)
  if (category) ids = ids.where('category_id', '=', category)
  if (subCategory) ids = ids.where('sub_category_id', '=', subCategory)
  return ids
}

/** How many goods on sale the list holds. */
export async function countGoods(db: Kysely<Database>, filter: ListFilter): Promise<number> {
  const row = await listIds(db, filter).select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}

/** The page as the query builder writes it: the ids from `from` on (when given), then the cards. */
function pageQuery(db: Kysely<Database>, filter: ListFilter, page: PageAt, from?: ListKey) {
  let ids = listIds(db, filter).select('_id')
  if (from) ids = ids.where((eb) => eb(eb.refTuple('sort', '_id'), '>=', eb.tuple(from.sort, from._id)))
  return cardQuery(db)
    .select('g.sort')
    .where('g._id', 'in', ids.orderBy('sort').orderBy('_id').limit(page.limit).offset(page.offset))
    .orderBy('g.sort').orderBy('g._id')
}

type PageRow = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number]

// The statement of each shape of page (with or without category, sub-category, starting key) is
// built once per database with a mark in place of each value; a page fills in its own values.
const MARKS = { category: '\u0000category', subCategory: '\u0000sub-category', sort: -1.25, id: '\u0000id', limit: -2.25, offset: -3.25 }
type Slot = keyof typeof MARKS
interface Statement { sql: string; params: Array<{ slot: Slot } | { value: unknown }> }
const statements = new WeakMap<Kysely<Database>, Map<string, Statement>>()

function statementOf(db: Kysely<Database>, filter: ListFilter, from: boolean): Statement {
  const shape = `${filter.category ? 'c' : ''}${filter.subCategory ? 's' : ''}${from ? 'f' : ''}`
  let byShape = statements.get(db)
  if (!byShape) statements.set(db, (byShape = new Map()))
  const known = byShape.get(shape)
  if (known) return known
  const marked = pageQuery(
    db,
    { category: filter.category && MARKS.category, subCategory: filter.subCategory && MARKS.subCategory },
    { offset: MARKS.offset, limit: MARKS.limit },
    from ? { sort: MARKS.sort, _id: MARKS.id } : undefined,
  ).compile()
  const slots = Object.entries(MARKS) as Array<[Slot, unknown]>
  const params = marked.parameters.map((value) => {
    const found = slots.find(([, mark]) => Object.is(mark, value))
    return found ? { slot: found[0] } : { value }
  })
  const used = params.flatMap((p) => ('slot' in p ? [p.slot] : []))
  if (new Set(used).size !== used.length) throw new Error(`goods page statement: a value is used twice in ${marked.sql}`)
  const statement = { sql: marked.sql, params }
  byShape.set(shape, statement)
  return statement
}

// The cards of a held page by id: one statement per number of ids, built once per database.
interface ByIdStatement { sql: string; params: Array<{ at: number } | { value: unknown }> }
const cardsById = new WeakMap<Kysely<Database>, Map<number, ByIdStatement>>()
const ID_MARK = '\u0000held-id-'

function cardsStatement(db: Kysely<Database>, count: number): ByIdStatement {
  let byCount = cardsById.get(db)
  if (!byCount) cardsById.set(db, (byCount = new Map()))
  const known = byCount.get(count)
  if (known) return known
  const marks = Array.from({ length: count }, (_, i) => `${ID_MARK}${i}`)
  const marked = cardQuery(db).select('g.sort').where('g._id', 'in', marks).orderBy('g.sort').orderBy('g._id').compile()
  const statement: ByIdStatement = {
    sql: marked.sql,
    params: marked.parameters.map((value) => (typeof value === 'string' && value.startsWith(ID_MARK) ? { at: Number(value.slice(ID_MARK.length)) } : { value })),
  }
  byCount.set(count, statement)
  return statement
}

/** The list's ids in its order, one more than LIST_IDS_MAX at most: the read of a list to hold. */
function idsQuery(db: Kysely<Database>, filter: ListFilter) {
  return listIds(db, filter).select('_id').orderBy('sort').orderBy('_id').limit(LIST_IDS_MAX + 1).compile()
}

/** Reads and holds the list's ids, once per list and catalogue version; a failed read is not tried again in that version. */
function readIds(db: Kysely<Database>, list: ListMemo, filter: ListFilter, readers?: ListReads): void {
  const query = idsQuery(db, filter)
  list.readingIds = read<{ _id: string }>(db, query.sql, [...query.parameters], readers)
    .then((rows) => { list.hold(rows.map((r) => r._id)) }, () => {})
}

/** The card rows (with their sort key) at [offset, offset + limit) of the list in its order (sort, then _id). */
export async function goodsPage(db: Kysely<Database>, list: ListMemo, page: ListFilter & PageAt, readers?: ListReads): Promise<PageRow[]> {
  if (list.ids) {
    const ids = list.ids.slice(page.offset, page.offset + page.limit)
    if (ids.length === 0) return []
    const statement = cardsStatement(db, ids.length)
    return read(db, statement.sql, statement.params.map((p) => ('at' in p ? ids[p.at] : p.value)), readers)
  }
  // a transaction's connection is its own until it ends: the ids are read outside one only
  if (!list.readingIds && !db.isTransaction) readIds(db, list, page, readers)
  const anchor = list.anchorAt(page.offset)
  const statement = statementOf(db, page, !!anchor)
  const values: Record<Slot, unknown> = {
    category: page.category,
    subCategory: page.subCategory,
    sort: anchor?.key.sort,
    id: anchor?.key._id,
    limit: page.limit,
    offset: page.offset - (anchor?.at ?? 0),
  }
  const params = statement.params.map((p) => ('slot' in p ? values[p.slot] : p.value))
  const rows = await read<PageRow>(db, statement.sql, params, readers)
  if (rows.length > 0) {
    list.learn(page.offset, rows[0])
    list.learn(page.offset + rows.length - 1, rows[rows.length - 1])
  }
  return rows
}

/**
 * Rows of a read statement: as a prepared statement on PostgreSQL, on a reader thread where there
 * are some, else (or when the reader fails) on `db`.
 */
async function read<R = PageRow>(db: Kysely<Database>, text: string, params: unknown[], readers?: ListReads): Promise<R[]> {
  if (readers instanceof PreparedReads) return readers.all<R>(text, params)
  if (readers && !readers.failed) {
    try {
      return await readers.all<R>(text, params)
    } catch {
      // the reader failed or stopped: the server's own connection answers
    }
  }
  return (await db.executeQuery<R>(CompiledQuery.raw(text, params))).rows
}
