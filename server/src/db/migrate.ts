// Brings the database schema up to date, on SQLite and PostgreSQL alike. All pending
// migrations run in one transaction that first takes the database's write lock, so two
// servers starting at once run each migration exactly once. The record of run migrations
// is the table Kysely's own migrator uses, so databases migrated by it carry on.
import { sql, type Kysely } from 'kysely'
import type { Db } from './connect.ts'
import { migrations as allMigrations } from './migrations/index.ts'

type Migrations = Record<string, { up(db: Kysely<any>): Promise<void> }>

export async function migrateToLatest({ db, dialect }: Db, migrations: Migrations = allMigrations): Promise<void> {
  const names = Object.keys(migrations).sort()
  await db.connection().execute(async (conn) => {
    // SQLite: IMMEDIATE takes the write lock now; PostgreSQL: a lock of this schema's own
    await sql`begin${sql.raw(dialect === 'sqlite' ? ' immediate' : '')}`.execute(conn)
    try {
      if (dialect === 'postgres') await sql`select pg_advisory_xact_lock(hashtext(current_schema()))`.execute(conn)
      await sql`create table if not exists kysely_migration (name varchar(255) not null primary key, timestamp varchar(255) not null)`.execute(conn)
      const done = new Set((await sql<{ name: string }>`select name from kysely_migration`.execute(conn)).rows.map((r) => r.name))
      const unknown = [...done].filter((n) => !(n in migrations))
      if (unknown.length) throw new Error(`the database has migrations this server does not know (${unknown.join(', ')}): it is newer than this server`)
      for (const name of names) {
        if (done.has(name)) continue
        try {
          await migrations[name].up(conn)
        } catch (err) {
          throw new Error(`migration ${name} failed: ${err instanceof Error ? err.message : String(err)}`, { cause: err })
        }
        await sql`insert into kysely_migration (name, timestamp) values (${name}, ${new Date().toISOString()})`.execute(conn)
      }
      await sql`commit`.execute(conn)
    } catch (err) {
      await sql`rollback`.execute(conn).catch(() => {})
      throw err
    }
  })
}
