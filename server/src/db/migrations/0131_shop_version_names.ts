// Name searches are answered from the held shop places too (services/shop-places.ts): a shop's
// name becomes part of what raises its table's version.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

/**
 * Remakes the version triggers with another list of watched columns: `up` adds the name, `down`
 * goes back to the shorter list. Both go through one helper, which relies on the `shop_version`
 * rows and, on PostgreSQL, the `shop_version_raise()` function made by 0130.
 */
const TABLES = ['service_provider', 'dealer'] as const
const BEFORE = '_id, enabled, city, category_id, latitude, longitude, sort'
const AFTER = `${BEFORE}, name`

async function raiseOnUpdateOf(db: Kysely<any>, columns: string): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // One trigger covers insert, delete and update here, so it is remade whole.
    for (const t of TABLES) {
      await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_version`)} ON ${sql.id(t)}`.execute(db)
      await sql`CREATE TRIGGER ${sql.id(`${t}_version`)} AFTER INSERT OR DELETE OR UPDATE OF ${sql.raw(columns)} ON ${sql.id(t)}
        FOR EACH STATEMENT EXECUTE FUNCTION shop_version_raise()`.execute(db)
    }
    return
  }
  // SQLite has a trigger per kind of write; those for insert and delete watch no columns and stay
  // as they are.
  for (const t of TABLES) {
    const raise = sql`UPDATE shop_version SET version = version + 1 WHERE shop_table = ${sql.lit(t)};`
    await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_version_update`)}`.execute(db)
    await sql`CREATE TRIGGER ${sql.id(`${t}_version_update`)} AFTER UPDATE OF ${sql.raw(columns)} ON ${sql.id(t)} BEGIN ${raise} END`.execute(db)
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  await raiseOnUpdateOf(db, AFTER)
}

export async function down(db: Kysely<any>): Promise<void> {
  await raiseOnUpdateOf(db, BEFORE)
}
