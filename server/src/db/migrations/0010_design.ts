// Room names, styles, grades and designs of the AI design flow.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Both tables have the same columns, so one loop makes them. The index name is built from the
  // table name, for example design_style_enabled_sort, because index names must not repeat within
  // a schema.
  for (const table of ['design_room_tag', 'design_style']) {
    await db.schema.createTable(table)
      .addColumn('_id', 'text', (c) => c.primaryKey())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
      .addColumn('create_time', 'bigint', (c) => c.notNull())
      .execute()
    await db.schema.createIndex(`${table}_enabled_sort`).on(table).columns(['enabled', 'sort', '_id']).execute()
  }
  // Kept out of the loop above because it also has a description.
  await db.schema.createTable('design_level')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('design_level_enabled_sort').on('design_level').columns(['enabled', 'sort', '_id']).execute()

  // user_id may be null, so a design can exist without an owner; one with an owner is deleted with
  // that user. style_id and level_id are plain texts without a foreign key: deleting a style or
  // level leaves the design and its stored names as they were, and nothing here stops an id that
  // matches no row.
  await db.schema.createTable('design')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('house', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('house_value', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('style_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('style_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('level_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('house_img', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('img_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('room_angle_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // the gallery: newest first, each filter alone; my designs: the owner's newest first
  await db.schema.createIndex('design_time').on('design').columns(['create_time', '_id']).execute()
  // A fixed house_value leaves one range ordered by time, which is read backwards for newest
  // first. Two filters at once can use only one of these indexes for the range and must check the
  // other column row by row.
  await db.schema.createIndex('design_house_time').on('design').columns(['house_value', 'create_time']).execute()
  await db.schema.createIndex('design_style_time').on('design').columns(['style_id', 'create_time']).execute()
  await db.schema.createIndex('design_level_time').on('design').columns(['level_id', 'create_time']).execute()
  // Also lets the cascade from users find a deleted user's designs.
  await db.schema.createIndex('design_user_time').on('design').columns(['user_id', 'create_time']).execute()
}
