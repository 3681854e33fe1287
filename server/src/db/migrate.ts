import { Migrator, type Migration, type MigrationProvider } from 'kysely'
import type { Db } from './connect.ts'
import { migrations } from './migrations/index.ts'

class StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> { return migrations }
}

/** Brings the schema up to date; throws when a migration fails. */
export async function migrateToLatest({ db }: Db): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticProvider() })
  const { error, results } = await migrator.migrateToLatest()
  const failed = results?.find((r) => r.status === 'Error')
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`)
}
