// getGoodsList on a catalogue of 100 000 products, on SQLite and on PostgreSQL (bench/postgres.mjs:
// BENCH_DATABASE_URL, or a cluster of the bench's own): a real server on loopback, a fresh
// DATA_DIR, BENCH_WORKERS concurrent callers (autocannon connections) for BENCH_SECONDS per mix.
// The catalogue grows through BENCH_GROWTH (1 000, 10 000 and 100 000 products) and each size
// is measured, so that how the cost grows is seen; at the largest size the query plans of both
// databases are printed (on PostgreSQL the plans its own run of the server's queries got).
// Prints p50 / p99 for pages near the top and for pages anywhere in the list, and a table of
// the p99 by size at the end.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import autocannon from 'autocannon'
import pg from 'pg'
import { benchPostgres } from './postgres.mjs'

const WORKERS = Number(process.env.BENCH_WORKERS ?? 32)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const PRODUCTS = Number(process.env.BENCH_PRODUCTS ?? 100_000)
const GROWTH = [...new Set([...(process.env.BENCH_GROWTH ?? '1000,10000,100000').split(',').map(Number).filter((n) => n > 0 && n < PRODUCTS), PRODUCTS])].sort((a, b) => a - b)
const PAGE_SIZE = 20
const BAR_P99_MS = 20
const root = new URL('..', import.meta.url).pathname

const port = await new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})
let dataDir = ''
let databaseUrl = ''
const base = `http://127.0.0.1:${port}`
const RPC = '/api/cloud/client/pub.commerce/getGoodsList'
// as the app's fetch sends them
const json = { 'accept-encoding': 'gzip, deflate, br', 'content-type': 'application/json' }

function startServer() {
  return spawn(process.execPath, [...(process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: 'ignore',
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0' },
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

/** Fills the SQLite catalogue up to `products`, spread over the demo categories and sub-categories; prints the plans when asked. */
function fillSqlite(products, showPlans) {
  const db = new Database(join(dataDir, 'heyu.sqlite'))
  const subs = db.prepare('select _id, category_id from goods_sub_category').all()
  const brands = db.prepare('select _id from goods_brand').all()
  const have = db.prepare('select count(*) n from goods').get().n
  const insert = db.prepare(`insert into goods (_id, category_id, sub_category_id, brand_id, name, goods_thumb, goods_banner_imgs, "desc",
    price, "oldPrice", "activityPrice", stock, remain_count, unit, total_sell_count, spec_groups, is_hot, sort, create_time, update_time)
    values (?, ?, ?, ?, ?, '/files/demo/goods-ls-t801.webp', '[]', '压测商品', ?, 0, 0, 100, 100, '件', ?, '[]', 0, ?, 0, 0)`)
  const t = performance.now()
  db.transaction(() => {
    for (let i = have; i < products; i++) {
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
  // before its ids are held, a deep page starts at a position the server remembers: the range begins at that row's key
  const from = cards('category_id = ? and sub_category_id = ? and (sort, _id) >= (?, ?)')
  // a list the server holds the ids of: its ids read once, then each page's cards by id
  const ids = `select _id from goods where is_on_sale = 1 and category_id = ? and sub_category_id = ? order by sort, _id limit 100001`
  const byId = `select g._id, g.name, g.goods_thumb, g."desc", g.price, g."activityPrice", g."oldPrice", g.total_sell_count,
    c.title as category_title, b.brand_name, g.sort from goods as g left join goods_category as c on c._id = g.category_id
    left join goods_brand as b on b._id = g.brand_id where g.is_on_sale = 1 and g._id in (${Array(20).fill('?').join(', ')}) order by g.sort, g._id`
  console.log(`catalogue: ${count} products (filled ${count - have} in ${(performance.now() - t).toFixed(0)} ms), largest category ${biggest.n}`)
  if (showPlans) {
    console.log(`SQLite plan, the ids of a sub-category, read once to hold:\n${plan(ids, subs[0].category_id, subs[0]._id)}`)
    console.log(`SQLite plan, a page of held ids:\n${plan(byId, ...Array.from({ length: 20 }, (_, i) => `bench-${i * 17}`))}`)
    console.log(`SQLite plan, page of a sub-category:\n${plan(list, subs[0].category_id, subs[0]._id)}`)
    console.log(`SQLite plan, page of a whole category:\n${plan(all, subs[0].category_id)}`)
    console.log(`SQLite plan, deep page from a remembered position:\n${plan(from, subs[0].category_id, subs[0]._id, 5000, 'bench-0')}`)
  }
  const sizes = db.prepare('select category_id, sub_category_id, count(*) n from goods group by category_id, sub_category_id').all()
  db.close()
  return sizes
}

/** Fills the PostgreSQL catalogue up to `products` in one statement, as the SQLite one is filled. */
async function fillPostgres(products) {
  const client = new pg.Client({ connectionString: databaseUrl })
  await client.connect()
  try {
    const have = Number((await client.query('select count(*) n from goods')).rows[0].n)
    const t = performance.now()
    await client.query(`insert into goods (_id, category_id, sub_category_id, brand_id, name, goods_thumb, goods_banner_imgs, "desc",
      price, "oldPrice", "activityPrice", stock, remain_count, unit, total_sell_count, spec_groups, is_hot, sort, create_time, update_time)
      select 'bench-' || i, s.category_id, s._id, b._id, '压测商品 ' || i, '/files/demo/goods-ls-t801.webp', '[]', '压测商品',
        1000 + (i % 5000) * 10, 0, 0, 100, 100, '件', i % 997, '[]', 0, 1000 + (i::bigint * 7919) % 100000, 0, 0
      from generate_series($1::int, $2::int - 1) i
      join (select _id, category_id, row_number() over (order by _id) - 1 rn, count(*) over () n from goods_sub_category) s on s.rn = i % s.n
      join (select _id, row_number() over (order by _id) - 1 rn, count(*) over () n from goods_brand) b on b.rn = i % b.n`, [have, products])
    // as autovacuum leaves a table in steady use: statistics and the visibility map (index-only scans)
    await client.query('vacuum analyze goods')
    const count = Number((await client.query('select count(*) n from goods')).rows[0].n)
    console.log(`catalogue: ${count} products (filled ${count - have} in ${(performance.now() - t).toFixed(0)} ms)`)
    const { rows } = await client.query('select category_id, sub_category_id, count(*)::int n from goods group by category_id, sub_category_id')
    return rows
  } finally {
    await client.end()
  }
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
  console.log(`${label.padEnd(34)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p50 ${r.latency.p50} ms  p99 ${p99} ms  max ${r.latency.max} ms  failures ${bad}  ${p99 <= BAR_P99_MS ? 'ok' : `ABOVE ${BAR_P99_MS} ms`}  (load ${loadavg()[0].toFixed(1)})`)
  return { ok: p99 <= BAR_P99_MS && bad === 0, p99 }
}

/** Mixes of calls over the catalogue's categories and sub-categories as they are filled. */
function mixes(sizes) {
  const categories = [...new Set(sizes.map((s) => s.category_id))]
  const byCategory = new Map(categories.map((c) => [c, sizes.filter((s) => s.category_id === c).reduce((n, s) => n + s.n, 0)]))
  const subs = sizes.filter((s) => s.sub_category_id)
  const rand = (n) => Math.floor(Math.random() * n)
  const pageIn = (n, top) => 1 + rand(Math.max(1, Math.min(top, Math.ceil(n / PAGE_SIZE))))
  const nearTop = () => {
    if (Math.random() < 0.5) {
      const c = categories[rand(categories.length)]
      return { goods_id: c, page: pageIn(byCategory.get(c), 10), pageSize: PAGE_SIZE }
    }
    const s = subs[rand(subs.length)]
    return { goods_id: s.category_id, category_id: s.sub_category_id, page: pageIn(s.n, 10), pageSize: PAGE_SIZE }
  }
  const anywhere = () => {
    const s = subs[rand(subs.length)]
    return { goods_id: s.category_id, category_id: s.sub_category_id, page: pageIn(s.n, 2000), pageSize: PAGE_SIZE }
  }
  return { nearTop, anywhere }
}

/** The distinct plans PostgreSQL logged for the goods list's statements. */
function printPostgresPlans(plans) {
  const seen = new Set()
  for (const { query, plan } of plans) {
    if (!/from "goods"/i.test(query) || seen.has(query)) continue
    seen.add(query)
    console.log(`PostgreSQL plan of: ${query.replace(/\s+/g, ' ').slice(0, 220)}${query.length > 220 ? ' …' : ''}\n${plan}`)
    if (seen.size >= 4) break
  }
  if (!seen.size) console.log('PostgreSQL: no plan of the goods list was logged')
}

let ok = true
let server
const growth = []
const postgres = process.env.BENCH_SKIP_POSTGRES ? null : await benchPostgres()
const databases = [
  { name: 'SQLite', url: '' },
  ...(postgres ? [{ name: postgres.label, url: postgres.url, postgres }] : []),
]
if (!postgres) console.log('goods list: no PostgreSQL to start (no BENCH_DATABASE_URL and no binaries under /usr/lib/postgresql): SQLite only')
try {
  for (const database of databases) {
    dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-goods-'))
    databaseUrl = database.url
    const rows = []
    console.log(`\n${database.name}: ${WORKERS} concurrent callers, ${SECONDS} s per mix`)
    try {
      // the first start makes the tables and the demo data; the catalogue grows while the server is stopped
      server = startServer()
      await waitUp(server)
      await stop(server)
      for (const products of GROWTH) {
        const largest = products === PRODUCTS
        const sizes = database.postgres ? await fillPostgres(products) : fillSqlite(products, largest)
        const { nearTop, anywhere } = mixes(sizes)
        if (largest && database.postgres && await database.postgres.capturePlans(true)) {
          // one pass of every mix with the plans logged, on connections of their own
          server = startServer()
          await waitUp(server)
          for (const pick of [nearTop, anywhere]) {
            for (let i = 0; i < 5; i++) await fetch(`${base}${RPC}`, { method: 'POST', headers: json, body: JSON.stringify(pick()) })
          }
          await stop(server)
          await database.postgres.capturePlans(false)
          printPostgresPlans(database.postgres.plans())
        }
        server = startServer()
        await waitUp(server)
        await run(`getGoodsList warm-up, ${products}`, nearTop)
        const top = await run(`getGoodsList pages 1-10, ${products}`, nearTop)
        const any = await run(`getGoodsList any page, ${products}`, anywhere)
        ok = top.ok && any.ok && ok
        rows.push({ products, top: top.p99, any: any.p99 })
        await stop(server)
      }
    } finally {
      if (server) await stop(server)
      rmSync(dataDir, { recursive: true, force: true })
    }
    growth.push({ name: database.postgres ? 'PostgreSQL' : 'SQLite', rows })
  }
} finally {
  await postgres?.stop()
}
console.log(`\ngetGoodsList p99 by catalogue size (${WORKERS} callers; pages 1-10 / any page), goal ≤ ${BAR_P99_MS} ms`)
for (const products of GROWTH) {
  console.log(`${String(products).padStart(8)} products  ${growth.map((g) => {
    const r = g.rows.find((x) => x.products === products)
    return `${g.name} ${r ? `${r.top} / ${r.any} ms` : '—'}`
  }).join('   ')}`)
}
if (!ok && process.env.BENCH_STRICT) process.exit(1)
