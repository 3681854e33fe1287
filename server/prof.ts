/*
 * Times four goods and menu requests against a database with 100,000 added goods. A first app
 * start prepares the SQLite file in a temporary directory and is closed before rows are written to
 * it directly; a second start then answers injected requests over four rounds.
 */
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from './src/app.ts'
import { testSettings } from './src/settings.ts'
const dir = mkdtempSync(join(tmpdir(), 'prof-'))
let app = await buildApp(testSettings(dir))
await app.close()
const db = new Database(join(dir, 'heyu.sqlite'))
const subs = db.prepare('select _id, category_id from goods_sub_category').all() as any[]
const ins = db.prepare(`insert into goods (_id, category_id, sub_category_id, brand_id, name, price, sort, create_time, update_time) values (?,?,?,?,?,?,?,0,0)`)
// One transaction avoids a commit per row. As 7919 shares no factor with 100000, each row gets a
// distinct sort value in scattered order: i = 13 gives 102947 % 100000 = 2947.
db.transaction(() => { for (let i = 0; i < 100000; i++) { const s = subs[i % subs.length]; ins.run(`b${i}`, s.category_id, s._id, 'brand-lanshi', `n${i}`, 100, (i * 7919) % 100000) } })()
db.exec('analyze')
db.close()
app = await buildApp(testSettings(dir, { SEED_DEMO: false, LOG_LEVEL: 'warn' }))
for (let round = 0; round < 4; round++) {
for (const [label, url, payload] of [['menu', 'getGoodsMenu', undefined], ['homeMenu', 'getHomeMenu', undefined], ['sub p1', 'getGoodsList', (i: number) => ({ goods_id: subs[i % subs.length].category_id, category_id: subs[i % subs.length]._id, page: 1 + (i % 10) })], ['cat p1', 'getGoodsList', (i: number) => ({ goods_id: subs[i % subs.length].category_id, page: 1 + (i % 10) })]] as const) {
  const a = performance.now()
  for (let i = 0; i < 1000; i++) await app.inject({ method: 'POST', url: '/api/cloud/client/pub.commerce/' + url, ...(payload ? { payload: (payload as any)(i) } : {}) })
  // Total milliseconds divided by 1000 requests is the mean per request.
  console.log('inject', label, ((performance.now() - a) / 1000).toFixed(3))
}
}
await app.close()
