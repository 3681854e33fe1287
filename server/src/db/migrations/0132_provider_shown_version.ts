// A second version for providers, "service_provider_shown", that every write to a provider or to
// its cases raises: servers hold the rows the provider lists show under it
// (services/provider-rows.ts) and check it as they check the list version.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

const VERSION = 'service_provider_shown'
const TABLES = ['service_provider', 'provider_case'] as const

export async function up(db: Kysely<any>): Promise<void> {
  await db.insertInto('shop_version').values({ shop_table: VERSION, version: 1 }).execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`CREATE FUNCTION shop_shown_raise() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN UPDATE shop_version SET version = version + 1 WHERE shop_table = TG_ARGV[0]; RETURN NULL; END $$`.execute(db)
    for (const t of TABLES) {
      await sql`CREATE TRIGGER ${sql.id(`${t}_shown`)} AFTER INSERT OR DELETE OR UPDATE ON ${sql.id(t)}
        FOR EACH STATEMENT EXECUTE FUNCTION shop_shown_raise(${sql.lit(VERSION)})`.execute(db)
    }
    return
  }
  const raise = sql`UPDATE shop_version SET version = version + 1 WHERE shop_table = ${sql.lit(VERSION)};`
  for (const t of TABLES) {
    for (const w of ['insert', 'update', 'delete']) {
      await sql`CREATE TRIGGER ${sql.id(`${t}_shown_${w}`)} AFTER ${sql.raw(w.toUpperCase())} ON ${sql.id(t)} BEGIN ${raise} END`.execute(db)
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    for (const t of TABLES) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_shown`)} ON ${sql.id(t)}`.execute(db)
    await sql`DROP FUNCTION IF EXISTS shop_shown_raise()`.execute(db)
  } else {
    for (const t of TABLES) for (const w of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(`${t}_shown_${w}`)}`.execute(db)
  }
  await db.deleteFrom('shop_version').where('shop_table', '=', VERSION).execute()
}
