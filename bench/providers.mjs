// Provider lists under load: 10 000 providers in one city (杭州市, besides the demo data), 32
// callers at once (BENCH_PROVIDER_CONNECTIONS), BENCH_SECONDS per case. Each case is one page
// of getServiceProviderList: nearest first from a position (first and a deep page), by
// category, in list order, and name searches of texts few, many or all names hold, each caller
// at a position of its own (BENCH_SERVER_LOG=1 shows the server's output). Prints
// requests per second and p99 and says which cases miss the goal (p99 ≤ 20 ms); fails when a
// case answers an error.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import SQLite from 'better-sqlite3'

const CONNECTIONS = Number(process.env.BENCH_PROVIDER_CONNECTIONS ?? 32)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const PROVIDERS = 10_000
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

function addProviders(file) {
  const db = new SQLite(file)
  db.pragma('busy_timeout = 5000')
  const categories = db.prepare('SELECT _id FROM service_category ORDER BY sort').all().map((r) => r._id)
  const insert = db.prepare(`INSERT INTO service_provider (_id, category_id, name, city, area, address, latitude, longitude, description, sort, enabled, create_time)
    VALUES (?, ?, ?, ?, '西湖区', ?, ?, ?, '基准测试门店', ?, 1, ?)`)
  const names = ['匠心家装', '筑美装饰', '安宅整装', '木言设计', '一禾空间', '诚工装修']
  db.transaction(() => {
    let i = 0
    for (const p of positions(PROVIDERS)) {
      insert.run(`bench-${i}`, categories[i % categories.length], `${names[i % names.length]}${i}号店`, CITY, `文三路${i}号`, p.lat, p.lng, 1000 + i, Date.now())
      i++
    }
  })()
  db.close()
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
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-providers-'))
const env = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' }
// BENCH_PROFILE=dir writes a CPU profile of the measured server there
const start = (profile) => spawn(process.execPath, [...(profile && process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : []), '--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: process.env.BENCH_SERVER_LOG ? ['ignore', 'inherit', 'inherit'] : 'ignore', env })
let server = start(false)
const base = `http://127.0.0.1:${port}`
let failed = false
try {
  // the first start makes the tables and the demo data; the providers go in while it is stopped
  await waitFor(`${base}/healthz`)
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  addProviders(join(dataDir, 'heyu.sqlite'))
  server = start(true)
  await waitFor(`${base}/healthz`)

  console.log(`getServiceProviderList with ${PROVIDERS} providers in ${CITY}: ${CONNECTIONS} callers, ${SECONDS} s per case, loopback`)
  // BENCH_CASES=text runs only the cases whose name holds the text
  for (const c of cases.filter((c) => !process.env.BENCH_CASES || c.name.includes(process.env.BENCH_CASES))) {
    const body = JSON.stringify(c.body())
    const answer = await (await fetch(base + RPC, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()
    if (answer.code !== 0 || !Array.isArray(answer.data) || answer.data.length === 0) throw new Error(`${c.name} answered ${JSON.stringify(answer).slice(0, 200)}`)
    // each connection goes through its own series of callers' positions
    const requests = Array.from({ length: 256 }, () => ({ method: 'POST', path: RPC, headers: { 'content-type': 'application/json' }, body: JSON.stringify(c.body()) }))
    const r = await autocannon({ url: base, connections: CONNECTIONS, duration: SECONDS, workers: 2, requests })
    console.log(`${c.name.padEnd(26)} ${r.requests.average.toFixed(0).padStart(6)} req/s  p99 ${String(r.latency.p99).padStart(3)} ms  (total ${answer.total})`)
    if (r.errors || r.non2xx) { console.log(`  ${c.name}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`); failed = true }
    if (r.latency.p99 > GOAL_P99_MS) console.log(`  ${c.name}: below the goal (p99 ≤ ${GOAL_P99_MS} ms)`)
  }
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => (server.exitCode !== null ? r() : server.once('exit', r)))
  rmSync(dataDir, { recursive: true, force: true })
}
if (failed) process.exit(1)
