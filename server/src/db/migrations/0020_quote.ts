// Saved quote sheets: one row per saved budget table, its rows kept as JSON text.
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  // Floating point on both databases, used for the area and the rate as well as the amounts. Sums
  // are therefore not exact decimals: 0.1 + 0.2 gives 0.30000000000000004, so compare with
  // rounding.
  const money = 'double precision' as const
  // No column has a default and none but the key lacks an explicit not-null rule, so an insert
  // must supply them all, table_list included. The uid reference needs the users table, which 0002
  // creates earlier in name order; deleting a user deletes the saved sheets.
  await db.schema
    .createTable('quote_sheet')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('uid', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull())
    .addColumn('page_title', 'text', (c) => c.notNull())
    .addColumn('quote_type', 'text', (c) => c.notNull())
    .addColumn('area', money, (c) => c.notNull())
    .addColumn('house_type', 'text', (c) => c.notNull())
    .addColumn('province_name', 'text', (c) => c.notNull())
    .addColumn('city_name', 'text', (c) => c.notNull())
    .addColumn('district_name', 'text', (c) => c.notNull())
    .addColumn('city_full_text', 'text', (c) => c.notNull())
    .addColumn('renovate_type', 'text', (c) => c.notNull())
    .addColumn('decor_level', 'text', (c) => c.notNull())
    .addColumn('decor_style', 'text', (c) => c.notNull())
    .addColumn('city_float_rate', money, (c) => c.notNull())
    .addColumn('base_sum', money, (c) => c.notNull())
    .addColumn('service_fee', money, (c) => c.notNull())
    .addColumn('city_fee', money, (c) => c.notNull())
    .addColumn('total_price', money, (c) => c.notNull())
    .addColumn('table_list', 'text', (c) => c.notNull())
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // "my quote sheets": one user's rows, newest first
  await db.schema.createIndex('quote_sheet_uid_time').on('quote_sheet').columns(['uid', 'create_time', '_id']).execute()
}
