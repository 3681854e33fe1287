// Opens the database: a SQLite file under DATA_DIR by default (WAL, foreign keys on),
// PostgreSQL when DATABASE_URL is set. Both run the same migrations and queries.
//
// PostgreSQL: a connection the database ends (a restart, pg_terminate_backend, a failover) is
// logged and dropped from the pool, never ends the process; the call running on it fails and
// answers busy, and the next call gets a fresh connection. While the database is away, taking
// a connection fails after a few seconds instead of waiting for good.
// SQLite: several processes may share one file. Transactions take the write lock when they
// begin (BEGIN IMMEDIATE), so a transaction that read first never fails when it comes to write
// while another process wrote meanwhile; a locked file is waited on (busy timeout).
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, PostgresDialect, type DatabaseConnection, type Driver } from 'kysely'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import type { Database } from './schema.ts'
import type { Settings } from '../settings.ts'

export type Dialect = 'sqlite' | 'postgres'
export interface Db {
  db: Kysely<Database>
  dialect: Dialect
  /** PostgreSQL: the connection pool (its counts are reported by /metrics) */
  pool?: pg.Pool
  close(): Promise<void>
}

/** What the database layer logs: dropped connections. */
interface DbLog {
  warn(details: Record<string, unknown>, message: string): void
}

// int8 (our ms times and sums) come back as numbers, not strings
pg.types.setTypeParser(20, (v) => Number(v))

interface ConnectOptions {
  /** PostgreSQL only: use (and create) this schema, so that tests can each have their own */
  schema?: string
  log?: DbLog
}

/** ms a call waits for a PostgreSQL connection (the pool full, or the database away) before it fails */
const CONNECT_TIMEOUT_MS = 5000
/** ms a SQLite statement waits for another process's write lock before it fails */
const SQLITE_BUSY_TIMEOUT_MS = 5000

/** The SQLite driver whose transactions take the write lock at once. */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'))
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private config: ConstructorParameters<typeof SqliteDialect>[0]) { super(config) }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.config)
  }
}

/** The PostgreSQL pool of the settings, with every connection's errors logged instead of thrown. */
function createPool(settings: Settings, log: DbLog | undefined, extra: pg.PoolConfig = {}): pg.Pool {
  const statementTimeout = settings.DB_STATEMENT_TIMEOUT_MS
  const pool = new pg.Pool({
    connectionString: settings.DATABASE_URL,
    max: settings.DB_POOL_MAX,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
    idleTimeoutMillis: 30_000,
    keepAlive: true,
    ...(statementTimeout > 0 ? {
      statement_timeout: statementTimeout,
      // a database that stopped answering altogether (a network cut) is given up on a little later
      query_timeout: statementTimeout + CONNECT_TIMEOUT_MS,
    } : {}),
    ...extra,
  })
  const dropped = (err: Error & { code?: string }) =>
    log?.warn({ err: { message: err.message, code: err.code } }, 'database connection lost; it is replaced')
  // an idle connection's error reaches the pool; one in use between two statements reaches only
  // its client, which has no listener of its own then
  pool.on('error', dropped)
  pool.on('connect', (client) => { client.on('error', dropped) })
  return pool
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
    const pool = createPool(settings, options.log, { options: searchPath })
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) })
    return { db, dialect: 'postgres', pool, close: () => db.destroy() }
  }
  mkdirSync(settings.dataDir, { recursive: true })
  const file = new SQLite(join(settings.dataDir, 'heyu.sqlite'))
  file.pragma('journal_mode = WAL')
  file.pragma('foreign_keys = ON')
  file.pragma(`busy_timeout = ${SQLITE_BUSY_TIMEOUT_MS}`)
  file.pragma('synchronous = NORMAL')
  const db = new Kysely<Database>({ dialect: new ImmediateSqliteDialect({ database: reusingStatements(file) }) })
  return { db, dialect: 'sqlite', close: () => db.destroy() }
}
