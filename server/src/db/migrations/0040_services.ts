// Local services: provider categories, providers and their cases, dealer categories and
// dealers, and the pictures of the case library (under the case categories of the content tables).
import type { Kysely } from 'kysely'

/** The columns providers and dealers share: a shop with its position, contacts and pictures. */
function shopColumns<T extends { addColumn: (...a: any[]) => T }>(t: T): T {
  // Kysely's builders do not change in place: addColumn returns a new one, so a caller must go on
  // from the returned value or lose these columns. The key and category_id are left to the caller,
  // as they differ by table. latitude and longitude may be null, so a shop can be stored without a
  // position. Columns that default to [] hold lists as JSON text. A change here reaches both
  // tables, but only in databases that have not run this migration yet.
  return t
    .addColumn('name', 'text', (c: any) => c.notNull())
    .addColumn('city', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('area', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('formatted_address', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('latitude', 'double precision')
    .addColumn('longitude', 'double precision')
    .addColumn('logo', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('cover', 'text', (c: any) => c.notNull().defaultTo('[]'))
    .addColumn('description', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('score', 'double precision', (c: any) => c.notNull().defaultTo(5))
    .addColumn('phone', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('wechat_code', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('open_time', 'text', (c: any) => c.notNull().defaultTo(''))
    .addColumn('service_items', 'text', (c: any) => c.notNull().defaultTo('[]'))
    .addColumn('service_tags', 'text', (c: any) => c.notNull().defaultTo('[]'))
    .addColumn('highlights', 'text', (c: any) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c: any) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c: any) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c: any) => c.notNull())
}

/**
 * Category tables precede the shops that refer to them, and case_item relies on case_category from
 * 0001, which runs earlier by name.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // There are two unique identifiers: _id is the one service_provider.category_id refers to, while
  // categoryId is a separate value. Storing categoryId in a provider breaks the reference unless
  // the two happen to be equal.
  await db.schema.createTable('service_category')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('categoryId', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('service_category_sort').on('service_category').columns(['enabled', 'sort', '_id']).execute()

  // The key and category go in first, shopColumns adds the shared columns to that builder, and the
  // provider's own columns follow. The category reference has no delete rule, so a category that
  // still has providers cannot be deleted.
  await shopColumns(db.schema.createTable('service_provider')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('service_category._id')))
    .addColumn('banner_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('price_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute()
  // the list filters by city and category and pages in sort order; nearest-first narrows by latitude
  await db.schema.createIndex('service_provider_city_cat').on('service_provider').columns(['city', 'category_id', 'sort', '_id']).execute()
  // For a category without a city: the index above starts with city and could not give this range
  // in order.
  await db.schema.createIndex('service_provider_cat').on('service_provider').columns(['category_id', 'sort', '_id']).execute()
  // For the list with no filter at all. None of these five indexes holds enabled, so that column
  // has to be checked on the row itself.
  await db.schema.createIndex('service_provider_sort').on('service_provider').columns(['sort', '_id']).execute()
  // Within a city, a latitude range bounds the scan, and longitude can then be checked from the
  // index entry.
  await db.schema.createIndex('service_provider_city_lat').on('service_provider').columns(['city', 'latitude', 'longitude']).execute()
  // The same narrowing when no city is given.
  await db.schema.createIndex('service_provider_lat').on('service_provider').columns(['latitude', 'longitude']).execute()

  // The cases of a provider are rows of their own and are deleted with it, unlike a dealer's
  // cases, which sit as JSON text in the dealer row.
  await db.schema.createTable('provider_case')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('service_id', 'text', (c) => c.notNull().references('service_provider._id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('intro', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image_list', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('provider_case_service').on('provider_case').columns(['service_id', 'enabled', 'sort', '_id']).execute()

  await db.schema.createTable('dealer_category')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('dealer_category_sort').on('dealer_category').columns(['enabled', 'sort', '_id']).execute()

  // Built like service_provider, but tied to its own category table, again without a delete rule.
  // case_num is a stored number that the schema does not link to the length of cases, so code that
  // writes one must take care of the other.
  await shopColumns(db.schema.createTable('dealer')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('dealer_category._id')))
    /** list of texts or of { title, meta, image } */
    .addColumn('cases', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('case_num', 'integer', (c) => c.notNull().defaultTo(0))
    .execute()
  // The same five indexes as for providers, for the same filters: city with category, category
  // alone, none, and position with or without a city.
  await db.schema.createIndex('dealer_city_cat').on('dealer').columns(['city', 'category_id', 'sort', '_id']).execute()
  await db.schema.createIndex('dealer_cat').on('dealer').columns(['category_id', 'sort', '_id']).execute()
  await db.schema.createIndex('dealer_sort').on('dealer').columns(['sort', '_id']).execute()
  await db.schema.createIndex('dealer_city_lat').on('dealer').columns(['city', 'latitude', 'longitude']).execute()
  await db.schema.createIndex('dealer_lat').on('dealer').columns(['latitude', 'longitude']).execute()

  // Deleting a category deletes its pictures, and since categories are deleted with their
  // case_group, deleting a group clears both levels. title and url default to an empty text, so a
  // reader must expect a picture without either.
  await db.schema.createTable('case_item')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('case_category._id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('case_item_category').on('case_item').columns(['category_id', 'enabled', 'sort', '_id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referring tables go first: provider_case before service_provider, and that before
  // service_category. case_category is left alone, as it belongs to 0001.
  for (const t of ['case_item', 'dealer', 'dealer_category', 'provider_case', 'service_provider', 'service_category']) {
    await db.schema.dropTable(t).ifExists().execute()
  }
}
