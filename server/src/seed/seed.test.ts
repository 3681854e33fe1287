/*
 * Starts the server on temporary data directories and checks what the demo loading leaves in the
 * tables and the file store. Tests about repeated starts share one place, a directory plus a
 * schema where there is one, and compare row counts between starts; one of them uses two real
 * processes to get a race. The others look at the picture files of a fresh server, or at the
 * service rows built without a database. Removal of a place is queued before the first start, so
 * it also runs when a test fails.
 */
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestApp, testSchemaName, type TestApp } from '../testing.ts'
import { testSettings } from '../settings.ts'
import { dropSchema } from '../db/connect.ts'
import { PICTURE_HEIGHT, PICTURE_WIDTH } from './drawings.ts'
import { SEED_DOMAINS } from './index.ts'

const CONTENT_TABLES = ['home_menu', 'case_group', 'case_category', 'seed_log'] as const

async function counts(t: TestApp) {
  const out: Record<string, number> = {}
  for (const table of CONTENT_TABLES) {
    const row = await t.app.deps.db.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
    // A count may arrive as a string, as PostgreSQL drivers do with 64-bit integers, and toEqual
    // would not take that for a number.
    out[table] = Number(row.n)
  }
  return out
}

/** A data directory (and PostgreSQL schema) shared by several starts of the server. */
function sharedPlace() {
  const dataDir = mkdtempSync(join(tmpdir(), 'heyu-seed-'))
  // Every start in a test has to be given this same schema; otherwise a second start would find an
  // empty database and load again.
  const dbSchema = testSchemaName(testSettings(dataDir))
  return {
    dataDir,
    dbSchema,
    async remove() {
      // The schema lives outside the directory, so deleting the files alone would leave it behind.
      if (dbSchema) await dropSchema(testSettings(dataDir).DATABASE_URL, dbSchema)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

const cleanups: Array<() => Promise<void>> = []
// Runs the clean-ups last in, first out, one after another, and empties the list for the next
// test.
afterEach(async () => { while (cleanups.length) await cleanups.pop()!() })

describe('the demo data set', () => {
  it('is loaded once: a second start on the same data changes nothing', async () => {
    const place = sharedPlace()
    cleanups.push(place.remove)
    const first = await createTestApp({}, place)
    const before = await counts(first)
    await first.close()
    // The log holds a row for every domain, even for one without tables such as quote. The number
    // of categories is left open on purpose; only its staying the same is checked below.
    expect(before).toEqual({ home_menu: 3, case_group: 3, case_category: expect.any(Number), seed_log: SEED_DOMAINS.length })

    const second = await createTestApp({}, place)
    expect(await counts(second)).toEqual(before)
    expect((await second.call('getHomeMenu')).data).toHaveLength(3)
    await second.close()
  })

  it('leaves tables alone that already hold data of their own', async () => {
    const place = sharedPlace()
    cleanups.push(place.remove)
    // With SEED_DEMO off not even the log is written, so the next start can still claim every
    // domain and must decide by the tables.
    const bare = await createTestApp({ SEED_DEMO: false }, place)
    expect(await counts(bare)).toEqual({ home_menu: 0, case_group: 0, case_category: 0, seed_log: 0 })
    await bare.app.deps.db.db.insertInto('home_menu').values({ _id: 'own', title: '自有入口', route: '/pages/index/design', sort: 1, create_time: 1 }).execute()
    await bare.close()

    const seeded = await createTestApp({}, place)
    const menu = await seeded.call('getHomeMenu')
    expect(menu.data.map((e) => e.title)).toEqual(['自有入口'])
    // A single row in home_menu also keeps the case categories out: seedDomain skips a whole
    // domain when one of its tables holds data.
    expect((await seeded.call('getCaseCategoryList')).data).toEqual([])
    await seeded.close()
  })

  it('is loaded once when two servers start on the same database at the same time', async () => {
    const place = sharedPlace()
    cleanups.push(place.remove)
    // Runs in a process of its own, so the two starts share nothing in memory and meet only in the
    // database and on disk. JSON.stringify turns the paths into quoted literals.
    const script = `
      const { buildApp } = await import(${JSON.stringify(fileURLToPath(new URL('../app.ts', import.meta.url)))})
      const { testSettings } = await import(${JSON.stringify(fileURLToPath(new URL('../settings.ts', import.meta.url)))})
      const app = await buildApp(testSettings(process.env.SEED_DIR), { dbSchema: process.env.SEED_SCHEMA || undefined })
      await app.close()`
    // The module input type allows the top-level await in the script. Environment values are
    // strings, so a place without a schema passes an empty one, which the script turns back into
    // undefined.
    const run = () => promisify(execFile)(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      env: { ...process.env, SEED_DIR: place.dataDir, SEED_SCHEMA: place.dbSchema ?? '' },
    })
    // Rejects when either process exits with an error, so the server that loses the race must
    // still start properly.
    await Promise.all([run(), run()])

    // Demo data is off here, so that this start cannot fill in what the two others failed to load.
    const after = await createTestApp({ SEED_DEMO: false }, place)
    const c = await counts(after)
    expect(c.home_menu).toBe(3)
    expect(c.case_group).toBe(3)
    expect(c.seed_log).toBe(SEED_DOMAINS.length)
    await after.close()
  })
})

describe('the generated pictures', () => {
  it('exist for every category and the default, as small 480x360 pictures', async () => {
    const t = await createTestApp()
    cleanups.push(() => t.close())
    const groups = (await t.call('getCaseCategoryList')).data as Array<{ children: Array<{ image: string }> }>
    const urls = [t.settings.DEFAULT_CASE_IMAGE, ...groups.flatMap((g) => g.children.map((c) => c.image))]
    // Every category and the default must have a picture address of their own.
    expect(new Set(urls).size).toBe(urls.length)
    for (const url of urls) {
      // Maps the public address to the file in the local store, uploads/demo under the data
      // directory.
      const file = join(t.dataDir, 'uploads', 'demo', url.replace('/files/demo/', ''))
      expect(existsSync(file), url).toBe(true)
      expect(statSync(file).size).toBeLessThan(30 * 1024)
      const meta = await sharp(file).metadata()
      expect([meta.width, meta.height]).toEqual([PICTURE_WIDTH, PICTURE_HEIGHT])
    }
  })

  it('include the default case picture even without demo data', async () => {
    const t = await createTestApp({ SEED_DEMO: false })
    cleanups.push(() => t.close())
    expect(existsSync(join(t.dataDir, 'uploads', 'demo', 'case-default.png'))).toBe(true)
  })
})

describe('the local-service demo data', () => {
  it('puts providers and dealers of every demo city near that city, in the division their position names', async () => {
    const { SERVICE_CITIES, buildServiceRows } = await import('./services.ts')
    const { nearestCity } = await import('../geo/offline.ts')
    const { providers, dealers, cases } = buildServiceRows(0)
    for (const c of SERVICE_CITIES) {
      const shops = [...providers, ...dealers].filter((s) => s.city === c.city)
      expect(shops.length).toBeGreaterThan(8)
      for (const s of shops) {
        // Shops without a position are allowed and skipped; those with a latitude are expected to
        // have a longitude as well.
        if (s.latitude == null) continue
        expect(nearestCity({ lat: s.latitude, lng: s.longitude! }).city).toBe(c.city)
      }
      expect(providers.some((p) => p.city === c.city && p.category_id === 'svc-cat-franchise')).toBe(true)
      expect(providers.some((p) => p.city === c.city && p.category_id === 'svc-cat-partner')).toBe(true)
    }
    const ids = new Set(providers.map((p) => p._id))
    expect(cases.every((k) => ids.has(k.service_id))).toBe(true)
    // some providers have more cases than the detail shows (five)
    expect(providers.some((p) => cases.filter((k) => k.service_id === p._id).length > 5)).toBe(true)
  })
})
