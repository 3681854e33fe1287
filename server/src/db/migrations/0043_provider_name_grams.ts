// Every run of three letters of a provider's name (ASCII letters in lower case), with the
// provider: a name search reads the providers holding the rarest run of the typed text instead
// of every name of a city. Triggers keep the runs in step with every insert, rename and delete,
// whoever writes the table.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

// the run starting at each letter: a list of as many items as the name has runs, read by
// json_each (SQLite has no series function a trigger can use)
const sqliteRuns = (name: string) => sql.raw(
  `SELECT substr(lower(${name}), key + 1, 3) AS gram FROM json_each('[' || rtrim(replace(hex(zeroblob(max(length(${name}) - 2, 0))), '00', '0,'), ',') || ']')`,
)

async function upSqlite(db: Kysely<any>) {
  const runsOfNew = sql`INSERT OR IGNORE INTO service_provider_gram (gram, shop_id) SELECT gram, new._id FROM (${sqliteRuns('new.name')});`
  await sql`CREATE TRIGGER service_provider_gram_insert AFTER INSERT ON service_provider BEGIN ${runsOfNew} END`.execute(db)
  await sql`CREATE TRIGGER service_provider_gram_update AFTER UPDATE OF name, _id ON service_provider BEGIN
    DELETE FROM service_provider_gram WHERE shop_id = old._id; ${runsOfNew} END`.execute(db)
  await sql`CREATE TRIGGER service_provider_gram_delete AFTER DELETE ON service_provider BEGIN
    DELETE FROM service_provider_gram WHERE shop_id = old._id; END`.execute(db)
  await sql`INSERT OR IGNORE INTO service_provider_gram (gram, shop_id)
    SELECT substr(lower(p.name), j.key + 1, 3), p._id FROM service_provider p,
    json_each('[' || rtrim(replace(hex(zeroblob(max(length(p.name) - 2, 0))), '00', '0,'), ',') || ']') j`.execute(db)
}

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const runsPg = (name: string, id: string) => sql.raw(
  `INSERT INTO service_provider_gram (gram, shop_id)
   SELECT DISTINCT substr(translate(${name}, '${UPPER}', '${UPPER.toLowerCase()}'), i, 3), ${id}
   FROM generate_series(1, char_length(${name}) - 2) AS i ON CONFLICT DO NOTHING`,
)

async function upPostgres(db: Kysely<any>) {
  await sql`CREATE FUNCTION service_provider_gram_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN DELETE FROM service_provider_gram WHERE shop_id = OLD._id; END IF;
      IF TG_OP <> 'DELETE' THEN ${runsPg('NEW.name', 'NEW._id')}; END IF;
      RETURN NULL;
    END $$`.execute(db)
  await sql`CREATE TRIGGER service_provider_gram_keep AFTER INSERT OR DELETE OR UPDATE OF name, _id ON service_provider
    FOR EACH ROW EXECUTE FUNCTION service_provider_gram_keep()`.execute(db)
  await sql`INSERT INTO service_provider_gram (gram, shop_id)
    SELECT DISTINCT substr(translate(p.name, ${sql.lit(UPPER)}, ${sql.lit(UPPER.toLowerCase())}), i, 3), p._id
    FROM service_provider p, generate_series(1, char_length(p.name) - 2) AS i ON CONFLICT DO NOTHING`.execute(db)
}

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('service_provider_gram')
    .addColumn('gram', 'text', (c) => c.notNull())
    .addColumn('shop_id', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('service_provider_gram_pk', ['gram', 'shop_id'])
    .execute()
  await db.schema.createIndex('service_provider_gram_shop').on('service_provider_gram').column('shop_id').execute()
  if (db.getExecutor().adapter instanceof PostgresAdapter) await upPostgres(db)
  else await upSqlite(db)
}
