/*
 * Compares goods list pages read through reader threads with the same pages read on the server's
 * own connection, then makes readers fail, end or be absent and checks what callers still get. The
 * helper pages drives goodsPage with a fresh memo on every call, so two runs being compared share
 * no remembered positions or ids. The SQLite test app, the goods inserted into it and one pool are
 * shared between tests, while tests that break or time out readers make pools of their own. Some
 * tests change the shared goods, so expected pages are read again at the time and not written down
 * as constants.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Database } from '../db/schema.ts'
import { createTestApp, type TestApp } from '../testing.ts'
import { CatalogueMemo } from './list-memo.ts'
import { goodsPage, type ListFilter, type PageAt } from './list-page.ts'
import { PreparedReads, readerPool, ReaderPool, type ReaderOptions } from './list-reader.ts'

// the readers are a SQLite matter: these tests use a SQLite file whatever database the run is on
let t: TestApp
let pool: ReaderPool
/**
 * A function and not a value, as is file below: t is assigned in beforeAll, after the top level of
 * the module has run.
 */
const db = () => t.app.deps.db.db
const file = () => join(t.dataDir, 'heyu.sqlite')
const pools: ReaderPool[] = []
/**
 * Remembers each pool it makes so that afterAll can end its threads even when the test that made
 * it fails.
 */
const newPool = (options: ReaderOptions = {}, at = file()) => {
  const made = new ReaderPool(at, options)
  pools.push(made)
  return made
}

// The factor 37 makes _id order differ from insertion order. Among goods of sort 0, i = 6 gives
// 222 % 100, so reader-22-6, and i = 30 gives 1110 % 100, so reader-10-30, which comes first
// though it is inserted later. Goods with i % 7 equal to 3 are off sale, so a page that ignored
// the flag would show them.
beforeAll(async () => {
  t = await createTestApp({ DATABASE_URL: '' })
  // goods with few distinct sort values, so that ties are ordered by _id
  await db().insertInto('goods').values(Array.from({ length: 60 }, (_, i) => ({
    _id: `reader-${String((i * 37) % 100).padStart(2, '0')}-${i}`,
    category_id: 'gc-paint',
    sub_category_id: i % 2 ? 'gsc-paint-latex' : 'gsc-paint-wallpaper',
    name: `读取测试 ${i}`,
    price: 100 + i,
    sort: i % 3,
    is_on_sale: i % 7 === 3 ? 0 : 1,
    create_time: 0,
    update_time: 0,
  }))).execute()
  pool = newPool()
})
/** The reader threads of a SQLite server. */
async function threadsOf(app: TestApp): Promise<ReaderPool> {
  const readers = await readerPool(app.app.deps.db)
  if (!(readers instanceof ReaderPool)) throw new Error('a SQLite file has reader threads')
  return readers
}

afterAll(async () => {
  // The pools are ended before the app whose file they read. The optional call below covers a
  // beforeAll that failed before t was set.
  for (const made of pools) made.close()
  await t?.close()
})

const ALL: ListFilter = { category: '', subCategory: '' }
const PAINT: ListFilter = { category: 'gc-paint', subCategory: '' }
const LATEX: ListFilter = { category: 'gc-paint', subCategory: 'gsc-paint-latex' }

/**
 * The pages at the offsets in turn, each list with a memo of its own: through the index, later
 * pages starting from remembered positions, while the list's ids are read (with `held`, only
 * once they are held; with `indexOnly`, a memo without room for ids).
 */
async function pages(filter: ListFilter, offsets: number[], limit: number, readers?: ReaderPool, how: { held?: boolean; indexOnly?: boolean } = {}) {
  // A room of 0 keeps the memo from holding ids, which forces every page through the index;
  // undefined leaves the memo its default room.
  const list = new CatalogueMemo(0, how.indexOnly ? 0 : undefined).list('k')
  const page = (offset: number) => goodsPage(db(), list, { ...filter, offset, limit } satisfies ListFilter & PageAt, readers)
  if (how.held) {
    // Page 0 is asked for only to start the read of the ids; once that has settled, the pages
    // below are slices of the held ids.
    await page(0)
    await list.readingIds
    expect(list.ids).toBeDefined()
  }
  const read = []
  // One page at a time, so that a later page can start from a position an earlier one taught the
  // memo. Without held or indexOnly, the ids may arrive between two pages, and the rest then come
  // from them.
  for (const offset of offsets) read.push(await page(offset))
  // Waits for the ids' read too, so that no read is still running on the pool when the caller
  // inspects it.
  await list.readingIds
  if (how.indexOnly) expect(list.ids).toBeUndefined()
  return read
}

/**
 * Each entry is a title, the filter, the offsets in the order they are asked for, and the page
 * size.
 */
const lists: Array<[string, ListFilter, number[], number]> = [
  ['every product, from the start', ALL, [0, 20, 40], 20],
  ['every product, deep first then back', ALL, [60, 10, 0, 75], 15],
  ['a category, in any order', PAINT, [30, 0, 12, 29, 5], 6],
  ['a sub-category, one row at a time', LATEX, [0, 1, 2, 17, 16, 25], 1],
  ['a sub-category past its end', LATEX, [26, 500], 10],
]

describe('pages read on reader threads', () => {
  it.each(lists)('equal the pages read on the server\'s connection: %s', async (_what, filter, offsets, limit) => {
    // The spy still calls the real method; it only records the calls and their promises.
    const all = vi.spyOn(pool, 'all')
    try {
      const pooled = await pages(filter, offsets, limit, pool)
      expect(pooled).toEqual(await pages(filter, offsets, limit))
      expect(pooled.flat().length).toBeGreaterThan(0)
      // every page and the list's ids came from a reader, none from the fallback (a page
      // past the end of held ids reads nothing)
      expect(all.mock.calls.length).toBeGreaterThanOrEqual(offsets.length)
      // Rejects if any reader read was rejected. goodsPage hides such a rejection by reading on
      // the server's connection, and a reader that merely answers with an error does not set
      // failed, so the check below would miss it.
      await Promise.all(all.mock.results.map((r) => r.value))
      expect(pool.failed).toBe(false)
    } finally {
      all.mockRestore()
    }
  })

  it.each(lists)('of a list held whole equal those read through the index: %s', async (_what, filter, offsets, limit) => {
    const held = await pages(filter, offsets, limit, pool, { held: true })
    // The two sides differ in both route and connection: held ids on readers against the index on
    // the server's connection. The last check then takes held ids without readers.
    expect(held).toEqual(await pages(filter, offsets, limit, undefined, { indexOnly: true }))
    expect(await pages(filter, offsets, limit, undefined, { held: true })).toEqual(held)
  })

  const byId = 'select _id, price, is_on_sale from goods where _id = ?'
  // The cases depend on their order: the first inserts reader-new and the next three change and
  // delete it. Run alone, the price change would match no row and leave before and after equal.
  it.each([
    ['a product added', () => db().insertInto('goods').values({ _id: 'reader-new', category_id: 'gc-paint', sub_category_id: 'gsc-paint-latex', name: '新商品', price: 1, sort: 0, is_on_sale: 1, create_time: 0, update_time: 0 }).execute()],
    ['its price changed', () => db().updateTable('goods').set({ price: 2 }).where('_id', '=', 'reader-new').execute()],
    ['it taken off sale', () => db().updateTable('goods').set({ is_on_sale: 0 }).where('_id', '=', 'reader-new').execute()],
    ['it deleted', () => db().deleteFrom('goods').where('_id', '=', 'reader-new').execute()],
    ['a change in a transaction', () => db().transaction().execute((trx) => trx.updateTable('goods').set({ price: 7 }).where('sort', '=', 1).execute())],
  ])('see a write committed just before them: %s', async (_what, write) => {
    // the readers are running and have read before the write
    const seen = async (readers?: ReaderPool) => ({
      row: readers ? await readers.all(byId, ['reader-new']) : await db().selectFrom('goods').select(['_id', 'price', 'is_on_sale']).where('_id', '=', 'reader-new').execute(),
      pages: await pages(LATEX, [0, 10], 10, readers),
    })
    const before = await seen(pool)
    await write()
    const after = await seen(pool)
    expect(after).toEqual(await seen())
    // Guards against an empty comparison: if the write had changed nothing that is read here, the
    // equality above would hold without proving anything.
    expect(after).not.toEqual(before)
  })

  it.each([
    ['an insert', `insert into goods (_id, category_id, sub_category_id, name, price, sort, is_on_sale, create_time, update_time) values ('reader-w', 'gc-paint', '', 'w', 1, 0, 1, 0, 0)`],
    ['an insert that returns rows', `insert into goods (_id, category_id, sub_category_id, name, price, sort, is_on_sale, create_time, update_time) values ('reader-w', 'gc-paint', '', 'w', 1, 0, 1, 0, 0) returning _id`],
    ['an update that returns rows', 'update goods set price = 0 returning _id'],
    ['a delete', 'delete from goods'],
    ['a pragma that would allow writes', 'pragma query_only = off'],
    ['a new table', 'create table reader_w (x)'],
  ])('refuse %s and change nothing', async (_what, statement) => {
    const before = await db().selectFrom('goods').select(['_id', 'price']).orderBy('_id').execute()
    await expect(pool.all(statement, [])).rejects.toThrow(/only statements that read|readonly|query_only/i)
    expect(await db().selectFrom('goods').select(['_id', 'price']).orderBy('_id').execute()).toEqual(before)
    // A refused statement rejects its own read only; the reader lives on and the pool keeps taking
    // reads.
    expect(pool.failed).toBe(false)
  })

  // The eight calls are made before any answer can arrive. The first starts a reader, the second
  // finds it busy and starts another, and the other six find the pool at its size of 2 and queue
  // on the less loaded reader.
  it('share the reads among at most their number of threads', async () => {
    const busy = newPool({ size: 2 })
    const rows = await Promise.all(Array.from({ length: 8 }, (_, i) => busy.all<{ n: number }>('select ? as n', [i])))
    // Each value comes back to the call that sent it, which shows that answers are matched to
    // their reads across both threads.
    expect(rows.map((r) => r[0].n)).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(busy.running).toBe(2)
  })
})

describe('a reader that fails', () => {
  // Replaces the reader thread with a script that misbehaves on its first message. The short
  // stuckMs lets the case that never answers fail after 300 ms.
  const crashing = (code: string): ReaderOptions => ({
    start: () => new Worker(`const { parentPort } = require('node:worker_threads'); ${code}`, { eval: true }),
    stuckMs: 300,
  })
  it.each([
    ['exits on a read', () => newPool(crashing(`parentPort.on('message', () => process.exit(1))`))],
    ['throws on a read', () => newPool(crashing(`parentPort.on('message', () => { throw new Error('broken reader') })`))],
    ['never answers', () => newPool(crashing(`parentPort.on('message', () => {})`))],
    ['cannot open its file', () => newPool({}, join(t.dataDir, 'missing.sqlite'))],
  ])('%s: its reads fall back to the server\'s connection, and so do all later ones', async (_what, make) => {
    const failing = make()
    const expected = await pages(PAINT, [0, 24], 12)
    expect(await pages(PAINT, [0, 24], 12, failing)).toEqual(expected)
    expect(failing.failed).toBe(true)
    // Page 0 puts two reads on the pool at once, the ids' and its own, so two readers start. pages
    // waits for both, and each reader leaves the pool as it stops, including the one that stops
    // after the pool is already marked failed.
    expect(failing.running).toBe(0)
    await expect(failing.all('select 1', [])).rejects.toThrow()
    // The refused read above must not have started a new thread.
    expect(failing.running).toBe(0)
  })

  it('ended with a read waiting (the pool closed): the call still answers the page', async () => {
    const appPool = await threadsOf(t)
    // Keeps the real method, bound to its pool, because calling appPool.all inside the mock would
    // call the mock again.
    const all = appPool.all.bind(appPool)
    const spy = vi.spyOn(appPool, 'all').mockImplementation((text, params) => {
      const waiting = all(text, params)
      // The read has been posted but cannot have been answered yet, so closing here rejects it
      // while it waits.
      appPool.close()
      return waiting
    })
    try {
      const answer = await t.call('getGoodsList', { goods_id: 'gc-paint', page: 3, pageSize: 5 })
      expect(spy).toHaveBeenCalled()
      // Shows that the reader's read really failed, so the answer came from the server's
      // connection.
      await expect(spy.mock.results[0].value).rejects.toThrow()
      // Page 3 of size 5 starts at (3 - 1) * 5, so offset 10.
      const ids = (await pages(PAINT, [10], 5))[0].map((r) => r._id)
      expect(answer.data.map((g) => g._id)).toEqual(ids)
    } finally {
      spy.mockRestore()
    }
    // closing is not a failure: the next page is read on a new reader
    expect(appPool.failed).toBe(false)
    await appPool.all('select 1', [])
    expect(appPool.running).toBe(1)
  })
})

describe('where there are no readers', () => {
  const dirs: string[] = []
  afterAll(() => { for (const dir of dirs) rmSync(dir, { recursive: true, force: true }) })
  const sqlite = (at: string, journal: string) => {
    const database = new SQLite(at)
    database.pragma(`journal_mode = ${journal}`)
    return new Kysely<Database>({ dialect: new SqliteDialect({ database }) })
  }

  it.each([
    ['a database in memory', () => sqlite(':memory:', 'memory')],
    ['a temporary database', () => sqlite('', 'delete')],
    ['a file without the write-ahead log', () => {
      const dir = mkdtempSync(join(tmpdir(), 'heyu-reader-'))
      dirs.push(dir)
      return sqlite(join(dir, 'plain.sqlite'), 'delete')
    }],
  ])('%s is read on its own connection', async (_what, open) => {
    const kysely = open()
    try {
      expect(await readerPool({ db: kysely, dialect: 'sqlite' })).toBeUndefined()
    } finally {
      await kysely.destroy()
    }
  })

  it('the server\'s database has reader threads when it is a SQLite file, prepared statements on PostgreSQL, equal to its own connection', async () => {
    // Made without the DATABASE_URL override, so it uses the database the run is on, and the
    // expected kind of reader below follows its dialect.
    const other = await createTestApp()
    try {
      const readers = await readerPool(other.app.deps.db)
      const sqliteFile = other.app.deps.db.dialect === 'sqlite'
      expect([readers instanceof ReaderPool, readers instanceof PreparedReads]).toEqual([sqliteFile, !sqliteFile])
      const read = async (reads: typeof readers, how: { held?: boolean; indexOnly?: boolean }) => {
        const list = new CatalogueMemo(0, how.indexOnly ? 0 : undefined).list('k')
        const page = (offset: number) => goodsPage(other.app.deps.db.db, list, { ...ALL, offset, limit: 7 }, reads)
        if (how.held) { await page(0); await list.readingIds }
        // The pages are asked for together, unlike in pages above: with indexOnly, all three look
        // for a remembered position before any has returned rows to remember.
        return Promise.all([0, 14, 7].map(page))
      }
      const own = await read(undefined, { indexOnly: true })
      // More than 14 rows from pages of at most 7 means that all three pages had rows.
      expect(own.flat().length).toBeGreaterThan(14)
      expect([await read(readers, { indexOnly: true }), await read(readers, { held: true })]).toEqual([own, own])
      if (readers instanceof ReaderPool) readers.close()
    } finally {
      await other.close()
    }
  })
})

describe('closing the server', () => {
  it('ends its readers', async () => {
    const closing = await createTestApp({ DATABASE_URL: '' })
    const readers = await threadsOf(closing)
    // Threads start with the first read and not with the pool, so there is nothing to end until
    // one has been made.
    await readers.all('select 1', [])
    expect(readers.running).toBe(1)
    await closing.close()
    expect(readers.running).toBe(0)
  })
})

describe('idle readers', () => {
  it('end after their idle time, and a later read starts one again', async () => {
    const idle = newPool({ idleMs: 50 })
    expect(await idle.all('select 2 as n', [])).toEqual([{ n: 2 }])
    expect(idle.running).toBe(1)
    // Polls, because the idle timer starts only once the answer has arrived and ends the thread
    // some time after 50 ms.
    await vi.waitFor(() => expect(idle.running).toBe(0), { timeout: 2000, interval: 20 })
    expect(await idle.all('select 3 as n', [])).toEqual([{ n: 3 }])
    expect(idle.failed).toBe(false)
  })

  it('do not hold the process up once their reads are answered', () => {
    // a process that reads through a pool and never closes it ends at once, not after the idle time
    const script = `
      const { ReaderPool } = await import(${JSON.stringify(new URL('./list-reader.ts', import.meta.url).href)})
      const pool = new ReaderPool(${JSON.stringify(file())})
      const rows = await Promise.all([pool.all('select 1 as n', []), pool.all('select 2 as n', [])])
      console.log(JSON.stringify(rows), pool.running)`
    const started = Date.now()
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 10_000 })
    // The trailing 2 is pool.running: the second read found the first reader busy. Both readers
    // are therefore still alive and idle when the script ends. A child killed at the 10 second
    // timeout would have no exit status of 0 and fail here.
    expect({ out: run.stdout.trim(), err: run.stderr, status: run.status }).toEqual({ out: '[[{"n":1}],[{"n":2}]] 2', err: '', status: 0 })
    // The script's pool has the default idle time of 15 seconds, so ending within 5 shows that the
    // process did not wait for it.
    expect(Date.now() - started).toBeLessThan(5000)
  })
})
