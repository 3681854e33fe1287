// Goods list pages on SQLite are read on reader threads (list-reader.worker.mjs), each with its
// own query-only connection to the same file, while the server's thread goes on answering other
// calls. The file is in WAL mode (db/connect.ts), so a reader's statement sees every write
// committed before it starts, as the server's own connection does, and never blocks a writer.
// On PostgreSQL, whose queries already run in the database server, the same statements are
// named prepared statements of the pool's connections (PreparedReads): planned once per
// connection instead of once per page, which halves what a page costs there. A SQLite database
// in memory (or not in WAL mode) gets no readers.
//
// A reader that crashes, exits or stops answering rejects the reads waiting on it, and from
// then on the pool refuses every read: the pages are read on the server's connection. Readers
// hold the process up only while they have reads to answer; an idle reader ends and a new one
// starts when needed.
import { createHash } from 'node:crypto'
import { Worker } from 'node:worker_threads'
import { sql, type Kysely } from 'kysely'
import type pg from 'pg'
import type { Database } from '../db/schema.ts'
import type { Db } from '../db/connect.ts'

/** reader threads per database */
const READERS = 2
/** a reader that had nothing to do for this long ends */
const READER_IDLE_MS = 15_000
/** a reader with reads waiting that answers none for this long is taken for stuck */
const READER_STUCK_MS = 10_000

export interface ReaderOptions {
  size?: number
  idleMs?: number
  stuckMs?: number
  /** starts the thread of one reader of the file (tests start failing ones) */
  start?: (file: string) => Worker
}

const startReader = (file: string) =>
  // the reader is plain JavaScript: the server's own loader flags are not passed on
  new Worker(new URL('./list-reader.worker.mjs', import.meta.url), { workerData: { file }, execArgv: [] })

interface Waiting { resolve(rows: unknown[]): void; reject(err: Error): void }
interface Answer { id: number; rows?: unknown[]; error?: string }

class Reader {
  private worker: Worker
  private waiting = new Map<number, Waiting>()
  private next = 0
  private idle?: NodeJS.Timeout
  private watch?: NodeJS.Timeout
  stopped = false

  constructor(file: string, private options: Required<Omit<ReaderOptions, 'size'>>, private onStop: (reader: Reader, failed: boolean) => void) {
    this.worker = options.start(file)
    this.worker.unref()
    this.worker.on('message', ({ id, rows, error }: Answer) => {
      const waiting = this.waiting.get(id)
      this.waiting.delete(id)
      if (error !== undefined) waiting?.reject(new Error(error))
      else waiting?.resolve(rows ?? [])
      if (this.waiting.size === 0) this.rest()
      else this.watch?.refresh()
    })
    this.worker.on('error', (err) => this.stop(err, true))
    this.worker.on('exit', () => this.stop(new Error('the reader stopped'), true))
  }

  get load(): number {
    return this.waiting.size
  }

  all(text: string, params: readonly unknown[]): Promise<unknown[]> {
    if (this.stopped) return Promise.reject(new Error('the reader stopped'))
    if (this.waiting.size === 0) {
      clearTimeout(this.idle)
      // a reader with reads to answer holds the process up until it answers them
      this.worker.ref()
      this.watch = setTimeout(() => this.stop(new Error('the reader did not answer'), true), this.options.stuckMs).unref()
    }
    const id = this.next++
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve, reject })
      this.worker.postMessage({ id, sql: text, params })
    })
  }

  private rest(): void {
    clearTimeout(this.watch)
    this.worker.unref()
    this.idle = setTimeout(() => this.stop(), this.options.idleMs).unref()
  }

  stop(err: Error = new Error('the reader ended'), failed = false): void {
    if (this.stopped) return
    this.stopped = true
    clearTimeout(this.idle)
    clearTimeout(this.watch)
    for (const waiting of this.waiting.values()) waiting.reject(err)
    this.waiting.clear()
    this.onStop(this, failed)
    void this.worker.terminate()
  }
}

/** The reader threads of one SQLite file. */
export class ReaderPool {
  private readers: Reader[] = []
  private options: Required<Omit<ReaderOptions, 'size'>>
  private size: number
  /** a reader failed: every read is refused from then on */
  failed = false

  constructor(private file: string, options: ReaderOptions = {}) {
    this.size = options.size ?? READERS
    this.options = { idleMs: options.idleMs ?? READER_IDLE_MS, stuckMs: options.stuckMs ?? READER_STUCK_MS, start: options.start ?? startReader }
  }

  /** Rows of a read statement on the least busy reader, starting one when there is room. */
  all<R>(text: string, params: readonly unknown[]): Promise<R[]> {
    if (this.failed) return Promise.reject(new Error('the readers failed'))
    let reader = this.readers.reduce<Reader | undefined>((best, r) => (!best || r.load < best.load ? r : best), undefined)
    if (!reader || (reader.load > 0 && this.readers.length < this.size)) {
      try {
        reader = new Reader(this.file, this.options, (stopped, failed) => {
          this.readers = this.readers.filter((r) => r !== stopped)
          if (failed) this.failed = true
        })
      } catch (err) {
        this.failed = true
        return Promise.reject(err)
      }
      this.readers.push(reader)
    }
    return reader.all(text, params) as Promise<R[]>
  }

  /** How many reader threads are running. */
  get running(): number {
    return this.readers.length
  }

  /** Ends every reader, rejecting the reads still waiting; later reads start new ones. */
  close(): void {
    for (const reader of [...this.readers]) reader.stop()
  }
}

/**
 * PostgreSQL: read statements as named prepared statements of the pool's connections. A failed
 * read is the call's failure (a statement cancelled for its time answers busy): it is not run
 * again elsewhere.
 */
export class PreparedReads {
  private names = new Map<string, string>()

  constructor(private pool: Pick<pg.Pool, 'query'>) {}

  async all<R>(text: string, params: readonly unknown[]): Promise<R[]> {
    let name = this.names.get(text)
    if (!name) {
      // one name per statement text; the goods list sends a few dozen distinct ones
      name = `goods-list-${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
      if (this.names.size >= 256) this.names.clear()
      this.names.set(text, name)
    }
    return (await this.pool.query({ name, text, values: [...params] })).rows as R[]
  }
}

/** Where the goods list's pages are read besides the server's own connection. */
export type ListReads = ReaderPool | PreparedReads

const pools = new WeakMap<Kysely<Database>, Promise<ListReads | undefined>>()

/** The reader threads or prepared statements of the database, or undefined where pages are read on the server's connection. */
export function readerPool(database: Pick<Db, 'db' | 'dialect' | 'pool'>): Promise<ListReads | undefined> {
  let pool = pools.get(database.db)
  if (!pool) {
    pool = database.dialect === 'sqlite' ? openPool(database.db) : Promise.resolve(database.pool && new PreparedReads(database.pool))
    pools.set(database.db, pool)
  }
  return pool
}

/** Ends the reader threads of the database, if it has any (the server is closing). */
export async function closeReaderPool(database: Pick<Db, 'db'>): Promise<void> {
  const pool = pools.get(database.db)
  pools.delete(database.db)
  const reads = await pool
  if (reads instanceof ReaderPool) reads.close()
}

async function openPool(db: Kysely<Database>): Promise<ReaderPool | undefined> {
  try {
    const files = await sql<{ name: string; file: string }>`pragma database_list`.execute(db)
    const file = files.rows.find((r) => r.name === 'main')?.file
    // a database in memory has no file another connection could open
    if (!file) return undefined
    // without the write-ahead log a reader would hold off the server's writes
    const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)
    return journal.rows[0]?.journal_mode === 'wal' ? new ReaderPool(file) : undefined
  } catch {
    return undefined
  }
}
