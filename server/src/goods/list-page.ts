// One page of a goods list and the list's count. The page's ids come from one range of an index
// that holds the filters and the order (goods_category_list, goods_sub_category_list or
// goods_all_list), so earlier pages are stepped over inside the index; the cards are read for
// those ids alone. A position the list memo remembers at or before the page lets the range
// start at its key, so only the entries between it and the page are stepped over.
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema.ts'
import { cardQuery } from './catalogue.ts'
import type { ListMemo } from './list-memo.ts'

export interface ListFilter {
  /** the goods category; empty: all categories */
  category: string
  /** one of its sub-categories; empty: all of them */
  subCategory: string
}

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

/** The card rows (with their sort key) at [offset, offset + limit) of the list in its order (sort, then _id). */
export async function goodsPage(db: Kysely<Database>, list: ListMemo, page: ListFilter & { offset: number; limit: number }) {
  const { offset, limit } = page
  const anchor = list.anchorAt(offset)
  let ids = listIds(db, page).select('_id')
  if (anchor) ids = ids.where((eb) => eb(eb.refTuple('sort', '_id'), '>=', eb.tuple(anchor.key.sort, anchor.key._id)))
  const rows = await cardQuery(db)
    .select('g.sort')
    .where('g._id', 'in', ids.orderBy('sort').orderBy('_id').limit(limit).offset(offset - (anchor?.at ?? 0)))
    .orderBy('g.sort').orderBy('g._id')
    .execute()
  if (rows.length > 0) {
    list.learn(offset, rows[0])
    list.learn(offset + rows.length - 1, rows[rows.length - 1])
  }
  return rows
}
