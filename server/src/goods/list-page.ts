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

// Statements are built once per database with a mark in place of each value a page brings; a
// page fills in its own values.
interface Marked<K> { sql: string; params: Array<{ mark: K } | { value: unknown }> }

function markedStatement<K>(compiled: CompiledQuery, markOf: (value: unknown) => K | undefined): Marked<K> {
  return { sql: compiled.sql, params: compiled.parameters.map((value) => { const mark = markOf(value); return mark === undefined ? { value } : { mark } }) }
}

function filled<K>(statement: Marked<K>, valueOf: (mark: K) => unknown): unknown[] {
  return statement.params.map((p) => ('mark' in p ? valueOf(p.mark) : p.value))
}

/** The statement of `key` for `db`, built by `build` the first time. */
function perDatabase<K, S>(cache: WeakMap<Kysely<Database>, Map<K, S>>, db: Kysely<Database>, key: K, build: () => S): S {
  let byKey = cache.get(db)
  if (!byKey) cache.set(db, (byKey = new Map()))
  let statement = byKey.get(key)
  if (statement === undefined) byKey.set(key, (statement = build()))
  return statement
}

// The statement of each shape of page (with or without category, sub-category, starting key).
const MARKS = { category: '\u0000category', subCategory: '\u0000sub-category', sort: -1.25, id: '\u0000id', limit: -2.25, offset: -3.25 }
type Slot = keyof typeof MARKS
const SLOTS = Object.entries(MARKS) as Array<[Slot, unknown]>
const statements = new WeakMap<Kysely<Database>, Map<string, Marked<Slot>>>()

function statementOf(db: Kysely<Database>, filter: ListFilter, from: boolean): Marked<Slot> {
  const shape = `${filter.category ? 'c' : ''}${filter.subCategory ? 's' : ''}${from ? 'f' : ''}`
  return perDatabase(statements, db, shape, () => {
    const compiled = pageQuery(
      db,
      { category: filter.category && MARKS.category, subCategory: filter.subCategory && MARKS.subCategory },
      { offset: MARKS.offset, limit: MARKS.limit },
      from ? { sort: MARKS.sort, _id: MARKS.id } : undefined,
    ).compile()
    const statement = markedStatement(compiled, (value) => SLOTS.find(([, mark]) => Object.is(mark, value))?.[0])
    const used = statement.params.flatMap((p) => ('mark' in p ? [p.mark] : []))
    if (new Set(used).size !== used.length) throw new Error(`goods page statement: a value is used twice in ${compiled.sql}`)
    return statement
  })
}

// The cards of a held page by id: one statement per number of ids.
const cardsById = new WeakMap<Kysely<Database>, Map<number, Marked<number>>>()
const ID_MARK = '\u0000held-id-'

function cardsStatement(db: Kysely<Database>, count: number): Marked<number> {
  return perDatabase(cardsById, db, count, () => {
    const marks = Array.from({ length: count }, (_, i) => `${ID_MARK}${i}`)
    const compiled = cardQuery(db).select('g.sort').where('g._id', 'in', marks).orderBy('g.sort').orderBy('g._id').compile()
    return markedStatement(compiled, (value) => (typeof value === 'string' && value.startsWith(ID_MARK) ? Number(value.slice(ID_MARK.length)) : undefined))
  })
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
    return read(db, statement.sql, filled(statement, (at) => ids[at]), readers)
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
  const rows = await read<PageRow>(db, statement.sql, filled(statement, (slot) => values[slot]), readers)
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
