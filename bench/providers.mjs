// Provider lists under load: 10 000 providers in one city (杭州市, besides the demo data), 32
// callers at once (BENCH_PROVIDER_CONNECTIONS), BENCH_SECONDS per case, on SQLite and on
// PostgreSQL (bench/postgres.mjs: BENCH_DATABASE_URL, or a cluster of the bench's own). Each
// case is one page of getServiceProviderList: nearest first from a position (first and a deep
// page), by category, in list order, and name searches of texts few, many or all names hold,
// each caller at a position of its own (BENCH_SERVER_LOG=1 shows the server's output). Prints
// requests per second and p99 and says which cases miss the goal (p99 ≤ 20 ms); fails when a
// case answers an error. The city also grows through BENCH_GROWTH (1 000 and 100 000
// providers besides the 10 000, a few cases each) and a table of p99 by size ends the run; on
// PostgreSQL the plans its own run of the server's queries got are printed.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'
import pg from 'pg'
import { benchPostgres } from './postgres.mjs'

const CONNECTIONS = Number(process.env.BENCH_PROVIDER_CONNECTIONS ?? 32)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const PROVIDERS = 10_000
const GROWTH = [...new Set([...(process.env.BENCH_GROWTH ?? '1000,10000,100000').split(',').map(Number).filter((n) => n > 0), PROVIDERS])].sort((a, b) => a - b)
/** the cases measured at the other sizes of the growth rows */
const GROWTH_CASES = ['nearest, page 1', 'nearest, page 10', 'list order, page 20', 'name search, 2 letters']
const GOAL_P99_MS = 20
const CITY = '杭州市'
const CENTER = { lat: 30.2741, lng: 120.1551 }
const root = fileURLToPath(new URL('..', import.meta.url))

const freePort = () => new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})

async function waitFor(url) {
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(url)).ok) return } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

/** A deterministic spread of positions within about 30 km of the centre. */
function* positions(n) {
  let seed = 42
  const next = () => { seed = (seed * 1103515245 + 12345) % 2147483648; return seed / 2147483648 }
  for (let i = 0; i < n; i++) {
    const r = 0.27 * Math.sqrt(next())
    const a = 2 * Math.PI * next()
    yield { lat: CENTER.lat + r * Math.cos(a), lng: CENTER.lng + (r * Math.sin(a)) / Math.cos((CENTER.lat * Math.PI) / 180) }
  }
}

const NAMES = ['匠心家装', '筑美装饰', '安宅整装', '木言设计', '一禾空间', '诚工装修']

/** The city's bench providers from `have` up to `count`, SQLite. */
function addProvidersSqlite(file, have, count) {
  const db = new SQLite(file)
  db.pragma('busy_timeout = 5000')
  const categories = db.prepare('SELECT _id FROM service_category ORDER BY sort').all().map((r) => r._id)
  const insert = db.prepare(`INSERT INTO service_provider (_id, category_id, name, city, area, address, latitude, longitude, description, sort, enabled, create_time)
    VALUES (?, ?, ?, ?, '西湖区', ?, ?, ?, '基准测试门店', ?, 1, ?)`)
  db.transaction(() => {
    let i = 0
    for (const p of positions(count)) {
      if (i >= have) insert.run(`bench-${i}`, categories[i % categories.length], `${NAMES[i % NAMES.length]}${i}号店`, CITY, `文三路${i}号`, p.lat, p.lng, 1000 + i, Date.now())
      i++
    }
  })()
  db.exec('ANALYZE')
  db.close()
}

/** The same providers on PostgreSQL, in batches of one statement each (the name runs come from its triggers). */
async function addProvidersPostgres(url, have, count) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const categories = (await client.query('SELECT _id FROM service_category ORDER BY sort')).rows.map((r) => r._id)
    const all = [...positions(count)]
    for (let from = have; from < count; from += 5000) {
      const ids = []; const cats = []; const names = []; const addresses = []; const lats = []; const lngs = []; const sorts = []
      for (let i = from; i < Math.min(count, from + 5000); i++) {
        ids.push(`bench-${i}`); cats.push(categories[i % categories.length]); names.push(`${NAMES[i % NAMES.length]}${i}号店`)
        addresses.push(`文三路${i}号`); lats.push(all[i].lat); lngs.push(all[i].lng); sorts.push(1000 + i)
      }
      await client.query(`INSERT INTO service_provider (_id, category_id, name, city, area, address, latitude, longitude, description, sort, enabled, create_time)
        SELECT id, cat, name, $7, '西湖区', address, lat, lng, '基准测试门店', sort, 1, $8
        FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::float8[], $6::float8[], $9::int[]) AS t(id, cat, name, address, lat, lng, sort)`,
      [ids, cats, names, addresses, lats, lngs, CITY, Date.now(), sorts])
    }
    // as autovacuum leaves tables in steady use: statistics and the visibility map (index-only scans)
    await client.query('VACUUM ANALYZE')
  } finally {
    await client.end()
  }
}

const RPC = '/api/cloud/client/pub.commerce/getServiceProviderList'
/** every caller somewhere else in the city, as real callers are */
const around = () => {
  const r = 0.2 * Math.sqrt(Math.random())
  const a = 2 * Math.PI * Math.random()
  return { lat: +(CENTER.lat + r * Math.cos(a)).toFixed(6), lng: +(CENTER.lng + r * Math.sin(a)).toFixed(6) }
}
const cases = [
  { name: 'nearest, page 1', body: () => ({ city: CITY, category_id: '', page: 1, pageSize: 6, ...around() }) },
  { name: 'nearest, page 10', body: () => ({ city: CITY, category_id: '', page: 10, pageSize: 6, ...around() }) },
  { name: 'nearest, one category', body: () => ({ city: CITY, category_id: 'svc-cat-partner', page: 1, pageSize: 4, ...around() }) },
  { name: 'list order, page 20', body: () => ({ city: CITY, category_id: 'svc-cat-studio', page: 20, pageSize: 6 }) },
  { name: 'name search', body: () => ({ city: CITY, name: '筑美装饰12', page: 1, pageSize: 6, ...around() }) },
  // short texts, as most callers type them: one name in six holds each
  { name: 'name search, 2 letters', body: () => ({ city: CITY, name: '筑美', page: 1, pageSize: 6, ...around() }) },
  { name: 'name search, 1 letter', body: () => ({ city: CITY, name: '筑', page: 1, pageSize: 6, ...around() }) },
  // a letter of two names in three, and one of every name: the whole city filtered by name
  { name: 'name search, most', body: () => ({ city: CITY, name: '装', page: 1, pageSize: 6, ...around() }) },
  { name: 'name search, everyone', body: () => ({ city: CITY, name: '店', page: 1, pageSize: 6, ...around() }) },
  { name: 'name search, page 10', body: () => ({ city: CITY, name: '筑美', page: 10, pageSize: 6, ...around() }) },
  { name: 'name search, list order', body: () => ({ city: CITY, name: '筑', page: 5, pageSize: 6 }) },
]

const port = await freePort()
const base = `http://127.0.0.1:${port}`
let dataDir = ''
let databaseUrl = ''
// BENCH_PROFILE=dir writes a CPU profile of the measured server there
const start = (profile) => spawn(process.execPath, [...(profile && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: process.env.BENCH_SERVER_LOG ? ['ignore', 'inherit', 'inherit'] : 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0' },
})
const stop = (server) => new Promise((resolve) => {
  if (server.exitCode !== null) return resolve()
  server.once('exit', resolve)
  server.kill('SIGTERM')
})

async function measure(c) {
  const body = JSON.stringify(c.body())
  const answer = await (await fetch(base + RPC, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()
  if (answer.code !== 0 || !Array.isArray(answer.data) || answer.data.length === 0) throw new Error(`${c.name} answered ${JSON.stringify(answer).slice(0, 200)}`)
  // each connection goes through its own series of callers' positions
  const requests = Array.from({ length: 256 }, () => ({ method: 'POST', path: RPC, headers: { 'content-type': 'application/json' }, body: JSON.stringify(c.body()) }))
  const r = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, workers: 2, requests })
  console.log(`${c.name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(r.latency.p99).padStart(3)} ms  (total ${answer.total}, load ${loadavg()[0].toFixed(1)})`)
  if (r.errors || r.non2xx) { console.log(`  ${c.name}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`); failed = true }
  if (r.latency.p99 > GOAL_P99_MS) console.log(`  ${c.name}: below the goal (p99 ≤ ${GOAL_P99_MS} ms)`)
  return r.latency.p99
}

/** The distinct plans PostgreSQL logged for the provider list's statements. */
function printPostgresPlans(plans) {
  const seen = new Set()
  for (const { query, plan } of plans) {
    if (!/service_provider/i.test(query) || /^\s*(insert|update|delete)/i.test(query) || seen.has(query)) continue
    seen.add(query)
    console.log(`PostgreSQL plan of: ${query.replace(/\s+/g, ' ').slice(0, 220)}${query.length > 220 ? ' …' : ''}\n${plan}`)
    if (seen.size >= 5) break
  }
  if (!seen.size) console.log('PostgreSQL: no plan of the provider list was logged')
}

let failed = false
let server
const chosen = cases.filter((c) => !process.env.BENCH_CASES || c.name.includes(process.env.BENCH_CASES))
const postgres = process.env.BENCH_SKIP_POSTGRES ? null : await benchPostgres()
if (!postgres) console.log('providers: no PostgreSQL to start (no BENCH_DATABASE_URL and no binaries under /usr/lib/postgresql): SQLite only')
const growth = []
try {
  for (const database of [{ name: 'SQLite', url: '' }, ...(postgres ? [{ name: postgres.label, url: postgres.url, postgres }] : [])]) {
    dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-providers-'))
    databaseUrl = database.url
    const rows = []
    try {
      // the first start makes the tables and the demo data; the providers go in while it is stopped
      server = start(false)
      await waitFor(`${base}/healthz`)
      await stop(server)
      let have = 0
      for (const count of GROWTH) {
        if (database.postgres) await addProvidersPostgres(database.url, have, count)
        else addProvidersSqlite(join(dataDir, 'heyu.sqlite'), have, count)
        have = count
        const main = count === PROVIDERS
        const these = main ? chosen : chosen.filter((c) => GROWTH_CASES.includes(c.name))
        if (!these.length) continue
        if (main && database.postgres && await database.postgres.capturePlans(true)) {
          // one call of every case with the plans logged, on connections of their own
          server = start(false)
          await waitFor(`${base}/healthz`)
          for (const c of these) await fetch(base + RPC, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(c.body()) })
          await stop(server)
          await database.postgres.capturePlans(false)
          printPostgresPlans(database.postgres.plans())
        }
        server = start(main)
        await waitFor(`${base}/healthz`)
        console.log(`\n${database.name}: getServiceProviderList with ${count} providers in ${CITY}: ${CONNECTIONS} callers, ${SECONDS} s per case, loopback`)
        const row = { count, p99: {} }
        for (const c of these) row.p99[c.name] = await measure(c)
        rows.push(row)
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
const shown = chosen.filter((c) => GROWTH_CASES.includes(c.name))
if (shown.length) {
  console.log(`\nprovider list p99 by providers in the city (${CONNECTIONS} callers), goal ≤ ${GOAL_P99_MS} ms: ${shown.map((c) => c.name).join(' / ')}`)
  for (const count of GROWTH) {
    console.log(`${String(count).padStart(8)} providers  ${growth.map((g) => {
      const r = g.rows.find((x) => x.count === count)
      return `${g.name} ${r ? shown.map((c) => r.p99[c.name] ?? '—').join(' / ') + ' ms' : '—'}`
    }).join('   ')}`)
  }
}
if (failed) process.exit(1)
