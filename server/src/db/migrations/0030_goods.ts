// The mall: goods categories and sub-categories, brands, goods with their SKUs, cart lines
// and collections.
import { sql, type Kysely } from 'kysely'

/**
 * Tables come in the order of their references: categories, sub-categories and brands, then goods,
 * then SKUs, then the cart and collections that point at them. The last two also need the users
 * table from 0002.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('goods_category')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  // For a fixed enabled value the rows come out by sort, with _id deciding between equal values,
  // so paging stays stable.
  await db.schema.createIndex('goods_category_enabled_sort').on('goods_category').columns(['enabled', 'sort', '_id']).execute()

  // Sub-categories are deleted with their category.
  await db.schema
    .createTable('goods_sub_category')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('goods_category._id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enabled', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()
  await db.schema.createIndex('goods_sub_category_parent_sort').on('goods_sub_category').columns(['category_id', 'enabled', 'sort', '_id']).execute()

  // There is no sort or enabled column here, unlike in the category tables.
  await db.schema
    .createTable('goods_brand')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('brand_name', 'text', (c) => c.notNull())
    .addColumn('logo', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .execute()

  // The references act differently on deletion: a category that still has goods cannot be deleted,
  // while deleting a sub-category or brand only sets the column to null. Amounts are whole numbers
  // and the check refuses negative ones, so taking 3 from a remain_count of 2 fails instead of
  // storing -1. oldPrice and activityPrice are quoted in the check because PostgreSQL would fold
  // the bare names to lower case and not find the columns.
  await db.schema
    .createTable('goods')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('category_id', 'text', (c) => c.notNull().references('goods_category._id'))
    .addColumn('sub_category_id', 'text', (c) => c.references('goods_sub_category._id').onDelete('set null'))
    .addColumn('brand_id', 'text', (c) => c.references('goods_brand._id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('goods_thumb', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_banner_imgs', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('oldPrice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('activityPrice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('stock', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remain_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('unit', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('total_sell_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('singleWeight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('packSpec', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('common_freight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_desc', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('spec_groups', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addCheckConstraint('goods_amounts_not_negative', sql`price >= 0 and "oldPrice" >= 0 and "activityPrice" >= 0 and stock >= 0 and remain_count >= 0 and common_freight >= 0`)
    .execute()
  // each list reads one range of one of these, already in its order
  await db.schema.createIndex('goods_category_list').on('goods').columns(['category_id', 'is_on_sale', 'sort', '_id']).execute()
  // Migration 0031 later drops this index and builds it again under the same name with category_id
  // in front.
  await db.schema.createIndex('goods_sub_category_list').on('goods').columns(['sub_category_id', 'is_on_sale', 'sort', '_id']).execute()
  // Serves lists without a category, which the indexes led by a category column cannot deliver in
  // sort order.
  await db.schema.createIndex('goods_all_list').on('goods').columns(['is_on_sale', 'sort', '_id']).execute()
  // The same order, narrowed to one is_hot value first.
  await db.schema.createIndex('goods_hot_list').on('goods').columns(['is_hot', 'is_on_sale', 'sort', '_id']).execute()
  // Deleting a brand has to find its goods to clear brand_id; this spares a scan of the whole
  // table.
  await db.schema.createIndex('goods_brand_id').on('goods').column('brand_id').execute()

  // A sku_code need only be unique within its product, so two products may both have a code A.
  // Price and remain_count are held here separately from the columns of the same name in goods,
  // and nothing in the schema keeps the two in step. SKUs are deleted with their product.
  await db.schema
    .createTable('goods_sku')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods._id').onDelete('cascade'))
    .addColumn('sku_code', 'text', (c) => c.notNull())
    .addColumn('spec_map', 'text', (c) => c.notNull().defaultTo('{}'))
    .addColumn('price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('oldPrice', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('remain_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('image', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('weight', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('goods_sku_code', ['goods_id', 'sku_code'])
    .addCheckConstraint('goods_sku_amounts_not_negative', sql`price >= 0 and "oldPrice" >= 0 and remain_count >= 0`)
    .execute()
  // Reads the SKUs of one product in their display order.
  await db.schema.createIndex('goods_sku_order').on('goods_sku').columns(['goods_id', 'sort', '_id']).execute()

  // The unique rule uses sku_code, not sku_id, because nulls never clash in a unique constraint.
  // Two lines of one user for product g1 without SKUs both hold g1 and an empty code, so the
  // second is refused; with sku_id both nulls would pass. Adding the same item again must
  // therefore raise num on the existing line. num is at least 1, so a line going to 0 has to be
  // deleted, not updated.
  await db.schema
    .createTable('cart')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods._id').onDelete('cascade'))
    // the SKU of the line; null (and an empty sku_code) for a product without SKUs
    .addColumn('sku_id', 'text', (c) => c.references('goods_sku._id').onDelete('cascade'))
    .addColumn('sku_code', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('num', 'integer', (c) => c.notNull())
    .addColumn('checked', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('create_time', 'bigint', (c) => c.notNull())
    .addColumn('update_time', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('cart_user_sku', ['user_id', 'goods_id', 'sku_code'])
    .addCheckConstraint('cart_num_positive', sql`num >= 1`)
    .execute()
  // One user's lines in the order they were added, with _id settling equal times.
  await db.schema.createIndex('cart_user_order').on('cart').columns(['user_id', 'create_time', '_id']).execute()
  // This and the next index let the cascades from goods_sku and goods find their cart lines; the
  // unique constraint starts with user_id and cannot help there.
  await db.schema.createIndex('cart_sku_id').on('cart').column('sku_id').execute()
  await db.schema.createIndex('cart_goods_id').on('cart').column('goods_id').execute()

  // A user can collect a product once, so collecting it again must update the row, for example its
  // update_date, rather than insert another.
  await db.schema
    .createTable('goods_collect')
    .addColumn('_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('goods_id', 'text', (c) => c.notNull().references('goods._id').onDelete('cascade'))
    .addColumn('add_date', 'bigint', (c) => c.notNull())
    .addColumn('update_date', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('goods_collect_user_goods', ['user_id', 'goods_id'])
    .execute()
  // Ordered by update_date rather than add_date, so a refreshed entry moves within the user's
  // list.
  await db.schema.createIndex('goods_collect_user_order').on('goods_collect').columns(['user_id', 'update_date', '_id']).execute()
  // Serves the cascade when a product is deleted.
  await db.schema.createIndex('goods_collect_goods_id').on('goods_collect').column('goods_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The reverse of the order of creation, so no table is dropped while another still refers to it.
  // All rows are lost; ifExists lets it pass over tables that are already gone.
  for (const table of ['goods_collect', 'cart', 'goods_sku', 'goods', 'goods_brand', 'goods_sub_category', 'goods_category']) {
    await db.schema.dropTable(table).ifExists().execute()
  }
}
