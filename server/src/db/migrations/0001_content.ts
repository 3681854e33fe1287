// Design entries, case groups and categories, and the demo-data log.
import type { Kysely } from 'kysely'

/**
 * Tables are made parents first, as PostgreSQL refuses a reference to a table that does not exist
 * yet. The create_time columns have no default, so an insert must supply the value.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('home_menu')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('route', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // With enabled fixed, this index yields rows already in sort order, and _id settles ties between
  // equal sort values.
  await db.schema.createIndex('home_menu_enabled_sort').on('home_menu').columns(['enabled', 'sort', '_id']).execute()

  // type is unique beside the primary key, so two groups cannot share one type, even when one of
  // them is disabled.
  await db.schema
    .createTable('case_group')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('type', 'text', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('case_group_enabled_sort').on('case_group').columns(['enabled', 'sort', '_id']).execute()

  // Deleting a group deletes its categories with it; the index below starts with group_id, so it
  // also serves to find them.
  await db.schema
    .createTable('case_category')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('group_id', 'text', (c) => c.notNull().references('case_group._id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('case_category_group_sort').on('case_category').columns(['group_id', 'enabled', 'sort', '_id']).execute()

  // The name is the key, so a given name can be logged only once.
  await db.schema
    .createTable('seed_log')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
}
