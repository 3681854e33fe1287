// Helpers for order tests: a small shop, cart lines, stock readings, placed orders, and two
// servers on one database (for races between servers).
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import type { StoreOrderParams } from '@heyu/core'
import { createTestApp, testSchemaName, type TestApp } from '../testing.ts'
import { testSettings } from '../settings.ts'
import { dropSchema } from '../db/connect.ts'
import { payer } from '../pay/testing.ts'

const dbOf = (t: TestApp) => t.app.deps.db.db
const REPO = fileURLToPath(new URL('../../..', import.meta.url))
const RACE_SERVER = join(REPO, 'server/test/order-race-server.ts')

/** A floor (two colours as SKUs: 10 原木, 1 胡桃), a lamp without SKUs (5), one platform store, one dealer, one stage. */
export async function shop(t: TestApp) {
  const db = dbOf(t)
  const now = 1
  await db.insertInto('goods_category').values({ _id: 'cat', title: '地板', create_time: now }).execute()
  await db.insertInto('goods').values([
    { _id: 'floor', category_id: 'cat', name: '橡木地板', goods_thumb: '/files/floor.png', price: 9900, remain_count: 0, spec_groups: JSON.stringify([{ name: '颜色', values: ['原木', '胡桃'] }]), create_time: now, update_time: now },
    { _id: 'lamp', category_id: 'cat', name: '吸顶灯', goods_thumb: '/files/lamp.png', price: 19900, remain_count: 5, spec_groups: '[]', create_time: now, update_time: now },
  ]).execute()
  await db.insertInto('goods_sku').values([
    { _id: 'sku-oak', goods_id: 'floor', sku_code: 'OAK', spec_map: JSON.stringify({ 颜色: '原木' }), price: 12900, remain_count: 10, image: '/files/oak.png', create_time: now },
    { _id: 'sku-walnut', goods_id: 'floor', sku_code: 'WALNUT', spec_map: JSON.stringify({ 颜色: '胡桃' }), price: 15900, remain_count: 1, image: '', create_time: now },
  ]).execute()
  await db.insertInto('service_category').values([
    { _id: 'sc-fr', categoryId: 'franchise', name: '加盟店', sort: 1, create_time: now },
    { _id: 'sc-design', categoryId: 'design', name: '设计', sort: 2, create_time: now },
  ]).execute()
  await db.insertInto('service_provider').values([
    { _id: 'store-1', category_id: 'sc-fr', name: '禾屿城东店', create_time: now },
    { _id: 'studio', category_id: 'sc-design', name: '某设计工作室', create_time: now },
  ]).execute()
  await db.insertInto('dealer_category').values({ _id: 'dc', name: '建材', sort: 1, create_time: now }).execute()
  await db.insertInto('dealer').values({ _id: 'dealer-1', category_id: 'dc', name: '城南建材', create_time: now }).execute()
  // the stage that booking() of pay/testing.ts pays for
  await db.insertInto('custom_stage').values({ _id: 'stage-plan', name: '平面方案设计', desc: '量房后出具平面布置方案', price_info: 19900, create_time: now }).execute()
}

export async function cartLine(t: TestApp, uid: string, id: string, goodsId: string, skuCode: string, num: number) {
  await dbOf(t).insertInto('cart').values({
    _id: id, user_id: uid, goods_id: goodsId, sku_id: skuCode ? `sku-${skuCode.toLowerCase()}` : null, sku_code: skuCode, num, create_time: 1, update_time: 1,
  }).execute()
}

export const platformStore: Omit<StoreOrderParams, 'goods_items'> = { store_type: 'service', category_id: 'sc-fr', category_name: '官方服务商', store_id: 'store-1' }

/** What is left of a SKU ("sku-oak") or of a product without SKUs ("lamp"). */
export async function stockOf(t: TestApp, id: string): Promise<number> {
  const db = dbOf(t)
  const sku = await db.selectFrom('goods_sku').select('remain_count').where('_id', '=', id).executeTakeFirst()
  if (sku) return Number(sku.remain_count)
  return Number((await db.selectFrom('goods').select('remain_count').where('_id', '=', id).executeTakeFirstOrThrow()).remain_count)
}

export async function soldOf(t: TestApp, goodsId: string): Promise<number> {
  return Number((await dbOf(t).selectFrom('goods').select('total_sell_count').where('_id', '=', goodsId).executeTakeFirstOrThrow()).total_sell_count)
}

/** Places a buy-now store order of `num` of one line; answers its id. */
export async function placeOrder(t: TestApp, token: string, goodsId: string, skuCode: string, num: number): Promise<string> {
  const answer = await t.call('createStoreOrder', { ...platformStore, goods_items: [{ goods_id: goodsId, sku_code: skuCode, num }] }, token)
  if (answer.code !== 0) throw new Error(`createStoreOrder failed: ${JSON.stringify(answer)}`)
  return answer.data.id
}

export async function orderRow(t: TestApp, id: string) {
  return dbOf(t).selectFrom('orders').selectAll().where('_id', '=', id).executeTakeFirstOrThrow()
}

export async function eventsOf(t: TestApp, id: string) {
  return dbOf(t).selectFrom('order_event').select(['move', 'from_status', 'to_status', 'actor', 'actor_id', 'note'])
    .where('order_id', '=', id).orderBy('create_time').execute()
}

/** One server with the small shop and a logged-in buyer. */
export async function shopApp(overrides: Record<string, unknown> = {}) {
  const t = await createTestApp({ SEED_DEMO: false, ORDER_SWEEP_SECONDS: 0, ...overrides })
  await shop(t)
  const buyer = await payer(t, '13800138000')
  return { t, buyer }
}

/** A second server in a process of its own on the database of `dataDir` (and `dbSchema`). */
async function raceServer(dataDir: string, dbSchema: string | undefined) {
  const child = spawn(process.execPath, ['--import', 'tsx', RACE_SERVER], {
    cwd: REPO, env: { ...process.env, DATA_DIR: dataDir, RACE_DB_SCHEMA: dbSchema ?? '' }, stdio: ['pipe', 'pipe', 'inherit'],
  })
  const lines = createInterface({ input: child.stdout! })
  const waiting: Array<(line: string) => void> = []
  lines.on('line', (line) => waiting.shift()?.(line))
  const next = () => new Promise<string>((resolve, reject) => {
    waiting.push(resolve)
    child.once('exit', (code) => reject(new Error(`the race server stopped (${code})`)))
  })
  const ready = await next()
  if (ready !== 'ready') throw new Error(`the race server said ${ready}`)
  return {
    /** runs a command there; answers its value, or throws its refusal ({ code, msg }) */
    async run(command: Record<string, unknown>): Promise<unknown> {
      const answer = next()
      child.stdin!.write(`${JSON.stringify(command)}\n`)
      const result = JSON.parse(await answer)
      if (!result.ok) throw result
      return result.value
    },
    async close() {
      const exited = new Promise((r) => child.once('exit', r))
      child.stdin!.end()
      await exited
    },
  }
}

/**
 * Two servers on one database (one SQLite file, or one PostgreSQL schema), the small shop in it:
 * `a` in this process, `b` in a process of its own, so that what they do at the same moment
 * races as two machines' requests would.
 */
export async function twoServers(overrides: Record<string, unknown> = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'heyu-orders-'))
  const dbSchema = testSchemaName(testSettings(dataDir))
  const a = await createTestApp({ SEED_DEMO: false, ORDER_SWEEP_SECONDS: 0, ...overrides }, { dataDir, dbSchema })
  await shop(a)
  const b = await raceServer(dataDir, dbSchema)
  return {
    a,
    b,
    async close() {
      await b.close()
      await a.close()
      if (dbSchema) await dropSchema(testSettings(dataDir).DATABASE_URL, dbSchema)
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
