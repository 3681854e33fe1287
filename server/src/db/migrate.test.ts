/*
 * Runs migrateToLatest on a database opened fresh for each test, with small made-up migrations in
 * place of the shipped ones. freshDb opens the database and queues its clean-up in the shared
 * list, which afterEach empties. The tests pin down order and single running, full rollback on
 * failure, and refusal of unknown migrations.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { testSettings } from '../settings.ts'
import { testSchemaName } from '../testing.ts'
import { connectDatabase, dropSchema, type Db } from './connect.ts'
import { migrateToLatest } from './migrate.ts'

let open: Array<() => Promise<void>> = []
afterEach(async () => { for (const close of open.reverse()) await close(); open = [] })

async function freshDb(): Promise<Db> {
  const dir = mkdtempSync(join(tmpdir(), 'heyu-migrate-'))
  const settings = testSettings(dir)
  const schema = testSchemaName(settings)
  const db = await connectDatabase(settings, { schema })
  // The connection closes before its schema is dropped and its folder removed; without a schema
  // name there is nothing to drop.
  open.push(async () => {
    await db.close()
    if (schema) await dropSchema(settings.DATABASE_URL, schema)
    rmSync(dir, { recursive: true, force: true })
  })
  return db
}

const table = (name: string) => ({
  async up(db: Kysely<any>) { await db.schema.createTable(name).addColumn('id', 'text', (c) => c.primaryKey()).execute() },
})

/**
 * Any failing select counts as a missing table, so a lost connection would also read as false.
 */
async function tableExists(db: Db, name: string): Promise<boolean> {
  try {
    await sql`select 1 from ${sql.table(name)} limit 1`.execute(db.db)
    return true
  } catch {
    return false
  }
}

describe('migrateToLatest', () => {
  it('runs pending migrations in name order, once', async () => {
    const db = await freshDb()
    const order: string[] = []
    const track = (name: string) => ({ async up(k: Kysely<any>) { order.push(name); await table(`t_${name}`).up(k) } })
    // The keys are given out of order, so only sorting by name yields a before b; the second call
    // then adds c alone.
    await migrateToLatest(db, { '0002_b': track('b'), '0001_a': track('a') })
    await migrateToLatest(db, { '0001_a': track('a'), '0002_b': track('b'), '0003_c': track('c') })
    expect(order).toEqual(['a', 'b', 'c'])
  })

  it('leaves nothing half done when a migration fails, and names it', async () => {
    const db = await freshDb()
    const broken = { async up(k: Kysely<any>) { await sql`create table nope (`.execute(k) } }
    await expect(migrateToLatest(db, { '0001_a': table('first_table'), '0002_broken': broken })).rejects.toThrow(/migration 0002_broken failed/)
    // first_table was created in the same transaction as the broken migration, so it is rolled
    // back too, and its record with it; that is why the next call can run 0001_a again.
    expect(await tableExists(db, 'first_table')).toBe(false)
    await migrateToLatest(db, { '0001_a': table('first_table') })
    expect(await tableExists(db, 'first_table')).toBe(true)
  })

  it('refuses a database migrated by a newer server', async () => {
    const db = await freshDb()
    await migrateToLatest(db, { '0001_a': table('a_table'), '0002_b': table('b_table') })
    await expect(migrateToLatest(db, { '0001_a': table('a_table') })).rejects.toThrow(/0002_b.*newer than this server/)
  })
})
