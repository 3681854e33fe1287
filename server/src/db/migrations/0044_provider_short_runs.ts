// The name runs of providers also hold every single letter and every pair of letters, so that a
// search of one or two letters (most searches typed in Chinese) reads the providers of its run
// like a longer one. The triggers are made again for runs of one to three letters, and the
// short runs of the names already there are added.
import { PostgresAdapter, sql, type Kysely } from 'kysely'

const UPPER = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const lowerPg = (name: string) => `translate(${name}, '${UPPER}', '${UPPER.toLowerCase()}')`

// SQLite: one item per letter of the name (json_each of a list of as many zeros; it has no
// series function a trigger can use) times the run lengths, each run within the name; `from`
// is joined in first (SQLite has no LATERAL, but its table functions may name earlier tables)
const sqliteRuns = (lengths: number[], name: string, id: string, from = '') => sql.raw(
  `SELECT DISTINCT substr(lower(${name}), letter.key + 1, len.value), ${id}
   FROM ${from} json_each('[' || rtrim(replace(hex(zeroblob(length(${name}))), '00', '0,'), ',') || ']') AS letter,
        json_each('[${lengths.join(',')}]') AS len
   WHERE letter.key + len.value <= length(${name})`,
)

async function keepRunsSqlite(db: Kysely<any>, lengths: number[]) {
  for (const t of ['insert', 'update', 'delete']) await sql`DROP TRIGGER IF EXISTS ${sql.id(`service_provider_gram_${t}`)}`.execute(db)
  const runsOfNew = sql`INSERT OR IGNORE INTO service_provider_gram (gram, shop_id) ${sqliteRuns(lengths, 'new.name', 'new._id')};`
  await sql`CREATE TRIGGER service_provider_gram_insert AFTER INSERT ON service_provider BEGIN ${runsOfNew} END`.execute(db)
  await sql`CREATE TRIGGER service_provider_gram_update AFTER UPDATE OF name, _id ON service_provider BEGIN
    DELETE FROM service_provider_gram WHERE shop_id = old._id; ${runsOfNew} END`.execute(db)
  await sql`CREATE TRIGGER service_provider_gram_delete AFTER DELETE ON service_provider BEGIN
    DELETE FROM service_provider_gram WHERE shop_id = old._id; END`.execute(db)
  await sql`INSERT OR IGNORE INTO service_provider_gram (gram, shop_id) ${sqliteRuns(lengths, 'p.name', 'p._id', 'service_provider AS p,')}`.execute(db)
}

const runsPg = (name: string, lengths: number[]) => sql.raw(
  `SELECT DISTINCT substr(${lowerPg(name)}, i, len) AS gram
   FROM generate_series(1, char_length(${name})) AS i, unnest(ARRAY[${lengths.join(',')}]) AS len
   WHERE i + len - 1 <= char_length(${name})`,
)

async function keepRunsPostgres(db: Kysely<any>, lengths: number[]) {
  await sql`CREATE OR REPLACE FUNCTION service_provider_gram_keep() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP <> 'INSERT' THEN DELETE FROM service_provider_gram WHERE shop_id = OLD._id; END IF;
      IF TG_OP <> 'DELETE' THEN
        INSERT INTO service_provider_gram (gram, shop_id) SELECT r.gram, NEW._id FROM (${runsPg('NEW.name', lengths)}) AS r ON CONFLICT DO NOTHING;
      END IF;
      RETURN NULL;
    END $$`.execute(db)
  await sql`INSERT INTO service_provider_gram (gram, shop_id)
    SELECT DISTINCT r.gram, p._id FROM service_provider p, LATERAL (${runsPg('p.name', lengths)}) AS r ON CONFLICT DO NOTHING`.execute(db)
}

const keepRuns = (db: Kysely<any>, lengths: number[]) =>
  db.getExecutor().adapter instanceof PostgresAdapter ? keepRunsPostgres(db, lengths) : keepRunsSqlite(db, lengths)

export async function up(db: Kysely<any>): Promise<void> {
  await keepRuns(db, [1, 2, 3])
}
