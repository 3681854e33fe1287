// Opens the database: a SQLite file under DATA_DIR by default (WAL, foreign keys on),
// PostgreSQL when DATABASE_URL is set. Both run the same migrations and queries.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { Kysely, SqliteDialect, PostgresDialect } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.ts'
import type { Settings } from '../settings.ts'

export type Dialect = 'sqlite' | 'postgres'
export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  close(): Promise<void>
}

// int8 (our ms times and sums) come back as numbers, not strings
pg.types.setTypeParser(20, (v) => Number(v))

export interface ConnectOptions {
  /** PostgreSQL only: use (and create) this schema, so that tests can each have their own */
  schema?: string
}

function checkSchemaName(schema: string) {
  if (!/^[a-z_][a-z0-9_]*$/.test(schema)) throw new Error('bad schema name')
}

/** PostgreSQL only: drops a schema made by connectDatabase (tests clean up with it). */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  checkSchemaName(schema)
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try { await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`) } finally { await client.end() }
}

/**
 * The SQLite file as the query builder uses it, with each distinct SQL text prepared once and
 * its statement reused (preparing costs several times what running a small query does). A
 * statement still being read through (a streamed query) is not shared: a fresh one is made.
 */
export function reusingStatements(file: SQLite.Database, max = 500): { prepare(sql: string): SQLite.Statement; close(): void } {
  const statements = new Map<string, SQLite.Statement>()
  return {
    prepare(sql) {
      const known = statements.get(sql)
      if (known && !known.busy) return known
      const fresh = file.prepare(sql)
      if (known) return fresh
      if (statements.size >= max) statements.delete(statements.keys().next().value!)
      statements.set(sql, fresh)
      return fresh
    },
    close() {
      statements.clear()
      file.close()
    },
  }
}

export async function connectDatabase(settings: Settings, options: ConnectOptions = {}): Promise<Db> {
  if (settings.DATABASE_URL) {
    let searchPath: string | undefined
    if (options.schema) {
      checkSchemaName(options.schema)
      const setup = new pg.Client({ connectionString: settings.DATABASE_URL })
      await setup.connect()
      try { await setup.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`) } finally { await setup.end() }
      searchPath = `-c search_path=${options.schema}`
    }
    const pool = new pg.Pool({ connectionString: settings.DATABASE_URL, max: 10, options: searchPath })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', close: () => db.destroy() }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(join(settings.dataDir, 'heyu.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  file.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: reusingStatements(file) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
