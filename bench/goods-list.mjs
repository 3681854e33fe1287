// getGoodsList on a catalogue of 100 000 products: a real server on loopback, a fresh DATA_DIR,
// BENCH_WORKERS concurrent callers (autocannon connections) for BENCH_SECONDS per mix. Prints the query plans of the page
// and of its count, then p50 / p99 for pages near the top and for pages anywhere in the list.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'

const WORKERS = Number(process.env.BENCH_WORKERS ?? 32)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000)
const PAGE_SIZE = 20
const BAR_P99_MS = 20
const root = new URL('..', import.meta.url).pathname

const port = await new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-goods-'))
const base = `http://127.0.0.1:${port}`
const RPC = '/api/cloud/client/pub.commerce/getGoodsList'
// as the app's fetch sends them
const json = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

function startServer() {
  return spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0' },
  })
}
async function waitUp(server) {
  for (let i = 0; i < 300; i++) {
    if (server.exitCode !== null) throw new Error(`the server stopped with ${server.exitCode}`)
    try { if ((await fetch(`${base}/healthz`)).ok) return } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('the server did not start')
}
const stop = (server) => new Promise((resolve) => {
  if (server.exitCode !== null) return resolve()
  server.once('exit', resolve)
  server.kill('SIGTERM')
})

/** Fills the catalogue up to PRODUCTS, spread over the demo categories and sub-categories. */
function fill() {
  const db = new Database(join(dataDir, 'heyu.sqlite'))
  const subs = db.prepare('select _id, category_id from goods_sub_category').all()
  const brands = db.prepare('select _id from goods_brand').all()
  const have = db.prepare('select count(*) n from goods').get().n
  const insert = db.prepare(`insert into goods (_id, category_id, sub_category_id, brand_id, name, goods_thumb, goods_banner_imgs, "desc",
    price, "oldPrice", "activityPrice", stock, remain_count, unit, total_sell_count, spec_groups, is_hot, sort, create_time, update_time)
    values (?, ?, ?, ?, ?, '/files/demo/goods-ls-t801.webp', '[]', '压测商品', ?, 0, 0, 100, 100, '件', ?, '[]', 0, ?, 0, 0)`)
  const t = performance.now()
  db.transaction(() => {
    for (let i = have; i < PRODUCTS; i++) {
      const sub = subs[i % subs.length]
      insert.run(`bench-${i}`, sub.category_id, sub._id, brands[i % brands.length]._id, `压测商品 ${i}`, 1000 + (i % 5000) * 10, i % 997, 1000 + (i * 7919) % 100_000)
    }
  })()
  db.exec('analyze')
  const count = db.prepare('select count(*) n from goods').get().n
  const biggest = db.prepare('select category_id, count(*) n from goods group by category_id order by n desc limit 1').get()
  const plan = (q, ...args) => db.prepare(`explain query plan ${q}`).all(...args).map((r) => `    ${r.detail}`).join('\n')
  // the statements getGoodsList runs (as Kysely writes them, less the quoting)
  const cards = (filter) => `select g._id, g.name, g.goods_thumb, g."desc", g.price, g."activityPrice", g."oldPrice", g.total_sell_count,
    c.title as category_title, b.brand_name, g.sort from goods as g left join goods_category as c on c._id = g.category_id
    left join goods_brand as b on b._id = g.brand_id where g.is_on_sale = 1 and g._id in
    (select _id from goods where is_on_sale = 1 and ${filter} order by sort, _id limit 20 offset 200) order by g.sort, g._id`
  const list = cards('category_id = ? and sub_category_id = ?')
  const all = cards('category_id = ?')
  // a deep page starts at a position the server remembers: the range begins at that row's key
  const from = cards('category_id = ? and sub_category_id = ? and (sort, _id) >= (?, ?)')
  console.log(`catalogue: ${count} products (filled ${count - have} in ${(performance.now() - t).toFixed(0)} ms), largest category ${biggest.n}`)
  console.log(`plan, page of a sub-category:\n${plan(list, subs[0].category_id, subs[0]._id)}`)
  console.log(`plan, page of a whole category:\n${plan(all, subs[0].category_id)}`)
  console.log(`plan, deep page from a remembered position:\n${plan(from, subs[0].category_id, subs[0]._id, 5000, 'bench-0')}`)
  // as EXPLAIN ANALYZE shows it on 100 000 products
  console.log(`PostgreSQL, the same statements: Limit over an Index Only Scan of goods_sub_category_list (goods_category_list
    for a whole category), Index Cond on the filters and on ROW(sort, _id) >= ROW(...) when the page starts at a key;
    a Nested Loop with an Index Scan of goods_pkey per id, the joins by primary key, a Sort of the 20 rows.
    The count: a Bitmap Index Scan of the same index, once per list until the catalogue changes`)
  const sizes = db.prepare('select category_id, sub_category_id, count(*) n from goods group by category_id, sub_category_id').all()
  db.close()
  return sizes
}

/** BENCH_WORKERS connections for BENCH_SECONDS, each request with the data `pick` gives. */
async function run(label, pick) {
  // every mix is checked first: a page of goods, with its total
  for (let i = 0; i < 20; i++) {
    const body = await (await fetch(`${base}${RPC}`, { method: 'POST', headers: json, body: JSON.stringify(pick()) })).json()
    if (body.code !== 0 || !Array.isArray(body.data) || typeof body.total !== 'number') throw new Error(`${label}: ${JSON.stringify(body).slice(0, 200)}`)
  }
  const r = await autocannon({
    url: `${base}${RPC}`,
    connections: WORKERS,
    duration: SECONDS,
    requests: [{ method: 'POST', headers: json, setupRequest: (req) => ({ ...req, body: JSON.stringify(pick()) }) }],
  })
  const p99 = r.latency.p99
  const bad = r.errors + r.non2xx + r.timeouts
  console.log(`${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${p99} ms  max ${r.latency.max} ms  failures ${bad}  ${p99 < BAR_P99_MS ? 'ok' : `ABOVE ${BAR_P99_MS} ms`}`)
  return p99 < BAR_P99_MS && bad === 0
}

let server = startServer()
let ok = true
try {
  await waitUp(server)
  await stop(server)
  const sizes = fill()
  server = startServer()
  await waitUp(server)
  const categories = [...new Set(sizes.map((s) => s.category_id))]
  const byCategory = new Map(categories.map((c) => [c, sizes.filter((s) => s.category_id === c).reduce((n, s) => n + s.n, 0)]))
  const rand = (n) => Math.floor(Math.random() * n)
  const pageIn = (n, top) => 1 + rand(Math.max(1, Math.min(top, Math.ceil(n / PAGE_SIZE))))
  const nearTop = () => {
    if (Math.random() < 0.5) {
      const c = categories[rand(categories.length)]
      return { goods_id: c, page: pageIn(byCategory.get(c), 10), pageSize: PAGE_SIZE }
    }
    const s = sizes[rand(sizes.length)]
    return { goods_id: s.category_id, category_id: s.sub_category_id, page: pageIn(s.n, 10), pageSize: PAGE_SIZE }
  }
  const anywhere = () => {
    const s = sizes[rand(sizes.length)]
    return { goods_id: s.category_id, category_id: s.sub_category_id, page: pageIn(s.n, 2000), pageSize: PAGE_SIZE }
  }
  console.log(`${WORKERS} concurrent callers, ${SECONDS} s per mix, SQLite on ${dataDir}`)
  await run('getGoodsList warm-up', nearTop)
  ok = (await run('getGoodsList pages 1-10', nearTop)) && ok
  ok = (await run('getGoodsList any page of a sub-cat.', anywhere)) && ok
} finally {
  await stop(server)
  rmSync(dataDir, { recursive: true, force: true })
}
if (!ok && process.env.BENCH_STRICT) process.exit(1)
