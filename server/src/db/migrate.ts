import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect.ts'
import { migrations } from './migrations/index.ts'

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> { return migrations }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest({ db, dialect }: Db): Promise<void> {
  // On PostgreSQL the migrator looks for its own tables across every schema it can see;
  // pin it to ours, so that other schemas of the same database (tests, other apps) never count.
  let migrationTableSchema: string | undefined
  if (dialect === 'postgres') {
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db)
    migrationTableSchema = rows[0]?.schema
  }
  const migrator = new Migrator({ db, provider: new StaticProvider(), migrationTableSchema })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
