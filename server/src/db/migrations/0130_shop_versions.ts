// A version per shop table that every write to what its lists are made of raises (a shop added,
// removed, shown, hidden, moved or re-sorted, its city or category changed): servers hold the
// lists' places in memory and check this one row before each use.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

const TABLES = ['service_provider', 'dealer'] as const
const LISTED_COLUMNS = '_id, enabled, city, category_id, latitude, longitude, sort'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('shop_version')
    .addColumn('shop_table', 'text', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute()
  await db.insertInto('shop_version').values(TABLES.map((t) => ({ shop_table: t, version: 1 }))).execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION shop_version_raise() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE shop_version SET version = version + 1 WHERE shop_table = TG_TABLE_NAME; RETURN NULL; END $$`.execute(db)
    for (const t of TABLES) {
      await sql`CREATE TRIGGER ${sql.id(`${t}_version`)} AFTER INSERT OR DELETE OR UPDATE OF ${sql.raw(LISTED_COLUMNS)} ON ${sql.id(t)}
        FOR EACH STATEMENT EXECUTE FUNCTION shop_version_raise()`.execute(db)
    }
    return
  }
  for (const t of TABLES) {
    const raise = sql`UPDATE shop_version SET version = version + 1 WHERE shop_table = ${sql.lit(t)};`
    await sql`CREATE TRIGGER ${sql.id(`${t}_version_insert`)} AFTER INSERT ON ${sql.id(t)} BEGIN ${raise} END`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(`${t}_version_update`)} AFTER UPDATE OF ${sql.raw(LISTED_COLUMNS)} ON ${sql.id(t)} BEGIN ${raise} END`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(`${t}_version_delete`)} AFTER DELETE ON ${sql.id(t)} BEGIN ${raise} END`.execute(db)
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of TABLES) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_version`)} ON ${sql.id(t)}`.execute(db)
    await sql`DROP FUNCTION IF EXISTS shop_version_raise()`.execute(db)
  } else {
    for (const t of TABLES) for (const w of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_version_${w}`)}`.execute(db)
  }
  await db.schema.dropTable('shop_version').ifExists().execute()
}
