// The demo data set that `npm start` loads into an empty database, with its generated pictures.
// Each domain has its own file and is loaded once: in one transaction that first claims its
// name in seed_log, so that two servers starting at once never load it twice.
import type { FastifyBaseLogger } from 'fastify'
import type { Db } from '../db/connect.ts'
import type { Settings } from '../settings.ts'
import { contentSeed } from './content.ts'
import { designSeed } from './design.ts'
import { goodsSeed } from './goods.ts'
import { servicesSeed } from './services.ts'
import { ordersSeed } from './orders.ts'
import { ensurePictures, type PictureSpec } from './pictures.ts'
import type { StorageProvider } from '../storage/types.ts'
import { defaultCaseSvg } from './drawings.ts'
import type { SeedDomain } from './types.ts'
import { bumpAnswers } from '../cache/answers.ts'
import { quoteSeed } from './quote.ts'

/** Every domain of the demo data set, in the order they are loaded. */
export const SEED_DOMAINS: SeedDomain[] = [contentSeed, designSeed, goodsSeed, servicesSeed, ordersSeed, quoteSeed]

/** The default case picture, when DEFAULT_CASE_IMAGE points at the demo folder. */
function defaultPictures(settings: Settings): PictureSpec[] {
  const m = /^\/files\/demo\/([\w.-]+\.(png|webp|jpe?g))$/.exec(settings.DEFAULT_CASE_IMAGE)
  return m ? [{ name: m[1], svg: defaultCaseSvg }] : []
}

/** Loads one domain into its empty tables; answers whether it did. */
async function seedDomain(db: Db, domain: SeedDomain, now: number): Promise<boolean> {
  return db.db.transaction().execute(async (trx) => {
    const claimed = await trx
      .insertInto('seed_log')
      .values({ name: domain.name, create_time: now })
      .onConflict((oc) => oc.column('name').doNothing())
      .executeTakeFirst()
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0) return false
    for (const table of domain.tables) {
      const row = await trx.selectFrom(table).select((eb) => eb.lit(1).as('one')).limit(1).executeTakeFirst()
      if (row) return false // the data was put there by other means: leave it alone
    }
    await domain.load(trx, { now })
    // answers kept for the domain's tag on any server are stale now
    await bumpAnswers(trx, domain.name)
    return true
  })
}

/** Writes the pictures every start needs, demo data or not. */
export async function ensureDefaultPictures(settings: Settings, storage: StorageProvider): Promise<void> {
  await ensurePictures(storage, defaultPictures(settings))
}

function isBusy(err: unknown): boolean {
  return typeof err === 'object' && err !== null && /^SQLITE_BUSY/.test(String((err as { code?: unknown }).code))
}

/** Loads the demo data set into an empty database; does nothing when data is there. */
export async function seedDemoData(db: Db, storage: StorageProvider, log: FastifyBaseLogger, domains = SEED_DOMAINS): Promise<void> {
  await ensurePictures(storage, domains.flatMap((d) => d.pictures))
  const now = Date.now()
  const loaded: string[] = []
  for (const domain of domains) {
    try {
      if (await seedDomain(db, domain, now)) loaded.push(domain.name)
    } catch (err) {
      // another server on the same file holds the write lock: it is loading this domain
      if (!isBusy(err)) throw err
      log.warn({ domain: domain.name }, 'demo data left to the other server starting on this database')
    }
  }
  // one line for the lot: a first start says what it loaded without a line per domain
  if (loaded.length) log.info({ domains: loaded.join(',') }, 'demo data loaded')
}
