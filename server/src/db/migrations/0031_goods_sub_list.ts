// The goods list of a sub-category filters on the category too: one index holds both, so the
// page and its count are read from the index alone.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('goods_sub_category_list').execute()
  await db.schema.createIndex('goods_sub_category_list').on('goods').columns(['category_id', 'sub_category_id', 'is_on_sale', 'sort', '_id']).execute()
}
