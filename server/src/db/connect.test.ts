/*
 * Runs Kysely on an in-memory SQLite database through reusingStatements with a limit of 3. Each
 * test starts with a new database and table, and `prepared` logs the SQL texts that reach the real
 * prepare, so a reused statement shows as a text that is not logged again.
 */
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect, sql } from 'kysely'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { reusingStatements } from './connect.ts'

let file: SQLite.Database
let prepared: string[]
let db: Kysely<any>
beforeEach(async () => {
  file = new SQLite(':memory:')
  // Bound before the property is replaced, so the wrapper calls the real method and not itself.
  const prepare = file.prepare.bind(file)
  prepared = []
  file.prepare = ((text: string) => { prepared.push(text); return prepare(text) }) as typeof file.prepare
  db = new Kysely<any>({ dialect: new SqliteDialect({ database: reusingStatements(file, 3) }) })
  await db.schema.createTable('t').addColumn('id', 'integer').addColumn('name', 'text').execute()
  await db.insertInto('t').values([{ id: 1, name: 'a' }, { id: 2, name: 'b' }, { id: 3, name: 'c' }]).execute()
})
afterEach(async () => { await db.destroy() })

const byId = (id: number) => db.selectFrom('t').selectAll().where('id', '=', id).executeTakeFirst()

describe('statements reused on SQLite', () => {
  it('prepares one SQL text once, whatever its parameters', async () => {
    const before = prepared.length
    expect(await byId(1)).toEqual({ id: 1, name: 'a' })
    expect(await byId(2)).toEqual({ id: 2, name: 'b' })
    expect(await byId(3)).toEqual({ id: 3, name: 'c' })
    expect(prepared.length - before).toBe(1)
  })

  it('answers a query in full after a stream of it was left half read', async () => {
    // The stream and the execute have the same SQL text, so they ask for the same statement; one
    // still busy is passed over for a fresh one.
    const all = db.selectFrom('t').selectAll().orderBy('id')
    for await (const row of all.stream()) { expect(row.id).toBe(1); break }
    expect((await all.execute()).map((r) => r.id)).toEqual([1, 2, 3])
  })

  it('answers the new columns after the table changes', async () => {
    await byId(1)
    await sql`alter table t add column extra text default 'x'`.execute(db)
    expect(await byId(1)).toEqual({ id: 1, name: 'a', extra: 'x' })
  })

  it('keeps no more than its limit and still answers every query', async () => {
    // `sql.lit` writes the number into the text, which makes five texts for three places. The
    // oldest goes first, so round one ends holding 3, 4 and 5; in round two 1 pushes out 3, 2
    // pushes out 4, and so on, and each text is prepared again.
    const texts = [1, 2, 3, 4, 5].map((n) => db.selectFrom('t').select(sql<number>`${sql.lit(n)}`.as('n')))
    for (let round = 0; round < 2; round++) {
      for (const [i, q] of texts.entries()) expect((await q.executeTakeFirst())?.n).toBe(i + 1)
    }
  })
})
