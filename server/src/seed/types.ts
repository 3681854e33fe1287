import type { Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'
import type { PictureSpec } from './pictures.ts'

interface SeedContext {
  /** the time written into create_time columns */
  now: number
}

/**
 * One domain of the demo data set (content, goods, providers …). It is loaded once, in one
 * transaction, and only while all of its tables are empty.
 */
export interface SeedDomain {
  name: string
  /** the tables this domain fills; any row in one of them means "already has data" */
  tables: Array<keyof Database>
  /** the generated pictures its rows point at */
  pictures: PictureSpec[]
  load(trx: Transaction<Database>, ctx: SeedContext): Promise<void>
}
