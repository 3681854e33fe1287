// Load on the server against a bare Fastify hello-world, side by side in the same run: both on
// loopback, each in its own process, the same client (autocannon, BENCH_CONNECTIONS connections
// for BENCH_SECONDS per target). Prints requests per second, p99 latency and the ratio to the
// hello-world; fails when a target answers an error. The server runs with its default settings
// and a fresh DATA_DIR (demo data loaded). A kept answer is measured against a bare Fastify
// answering its very bytes in BENCH_ROUNDS rounds of BENCH_ROUND_SECONDS, the two taking turns, so that a change of the
// machine's load in between moves both; the medians are printed, with each round's ratio. Both
// take BENCH_WARM_SECONDS of the same load first, so that neither is measured before its code is
// compiled. Where /proc is there, the processor time each takes per answer is printed beside:
// it moves less with the machine's load than the rate does.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { createServer } from 'node:net'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 100)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const ROUNDS = Math.max(1, Math.min(Number(process.env.BENCH_ROUNDS ?? 9), 15))
// short rounds taking turns: a change of the machine's load falls on both sides of a round
const ROUND_SECONDS = Math.min(Number(process.env.BENCH_ROUND_SECONDS ?? 3), 60)
const WARM_SECONDS = Math.max(0, Math.min(Number(process.env.BENCH_WARM_SECONDS ?? 2), 30))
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

/**
 * The processors the servers run on. On a machine of six or more, every server measured — ours
 * and the bare ones — runs on the same two (BENCH_CPUS, "-" for none), and the load comes from
 * the others: a process that lands on a processor busier with other work is not measured
 * against one that does not, and the load never takes a server's processor. Elsewhere, or
 * without taskset, they run where the system puts them.
 */
function serverCpus() {
  if (process.env.BENCH_CPUS) return process.env.BENCH_CPUS === '-' ? undefined : process.env.BENCH_CPUS
  const n = cpus().length
  if (n < 6 || spawnSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' }).status !== 0) return undefined
  return `${n - 2},${n - 1}`
}
const CPUS = serverCpus()
if (CPUS) {
  // the load (this process and its workers, made later) keeps off the servers' processors
  const taken = new Set(CPUS.split(',').map(Number))
  const rest = cpus().map((_, i) => i).filter((i) => !taken.has(i))
  spawnSync('taskset', ['-a', '-p', '-c', rest.join(','), String(process.pid)], { stdio: 'ignore' })
}
/** Starts a server process, on the servers' processors when they are set. */
const startServer = (args, options) => CPUS
  ? spawn('taskset', ['-c', CPUS, process.execPath, ...args], options)
  : spawn(process.execPath, args, options)

const helloPort = await freePort()
const hello = startServer([join(root, 'bench', 'hello.mjs'), String(helloPort)], { stdio: 'ignore' })
const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-'))
const server = startServer(['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SHUTDOWN_DRAIN_SECONDS: '0' },
})
const base = `http://127.0.0.1:${port}`

const RPC = '/api/cloud/client/pub.commerce'
// as the app's fetch sends them
const call = { 'accept-encoding': 'gzip, deflate, br' }
const json = { ...call, 'content-type': 'application/json' }
const assetsDir = join(root, 'app', 'dist', 'assets')
const asset = existsSync(assetsDir) ? readdirSync(assetsDir).find((f) => /^index-.*\.js$/.test(f)) : undefined
const targets = [
  { name: 'getHomeMenu', goal: true, path: `${RPC}/getHomeMenu`, method: 'POST', headers: call },
  { name: 'getCaseCategoryList', goal: true, path: `${RPC}/getCaseCategoryList`, method: 'POST', headers: json, body: JSON.stringify({ pageSize: 300, pageIndex: 1 }) },
  // the design gallery's first page, as the design home asks for it
  { name: 'getDesignList', goal: true, path: `${RPC}/getDesignList`, method: 'POST', headers: json, body: JSON.stringify({ page: 1, pageSize: 12 }) },
  { name: 'GET /', path: '/', method: 'GET', headers: { 'accept-encoding': 'br, gzip' } },
  ...(asset ? [{ name: 'hashed JS asset', path: `/assets/${asset}`, method: 'GET', headers: { 'accept-encoding': 'br, gzip' } }] : []),
  { name: '/healthz', path: '/healthz', method: 'GET' },
]

function load(url, target, duration = SECONDS) {
  return autocannon({
    url, connections: CONNECTIONS, duration, workers: 2,
    method: target.method, headers: target.headers, body: target.body,
  })
}

/** The processor time a process has taken so far, in seconds (user and system, all its threads); undefined without /proc. */
function cpuSeconds(pid) {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
    return (Number(fields[11]) + Number(fields[12])) / 100
  } catch {
    return undefined
  }
}

/** A load on one process: the autocannon result with the processor time per answer (µs) when known. */
async function measured(url, target, pid) {
  const before = cpuSeconds(pid)
  const r = await load(url, target, ROUND_SECONDS)
  const after = cpuSeconds(pid)
  r.cpuPerAnswer = before === undefined || after === undefined || !r.requests.total ? undefined : 1e6 * (after - before) / r.requests.total
  return r
}

/**
 * A second yardstick: the bare Fastify answering the very bytes of a target's answer (its headers
 * and its compressed body), so that what the framework and the connection cost for an answer of
 * that size is told apart from what the server adds.
 */
async function sameBytesYardstick(target) {
  const url = new URL(base + target.path)
  const { headers, raw } = await new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path: url.pathname, method: target.method, headers: target.headers }, (res) => {
      const chunks = []
      res.on('data', (c) => chunks.push(c)).on('error', reject).on('end', () => {
        const headers = {}
        for (const [name, value] of Object.entries(res.headers)) if (!['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(name)) headers[name] = value
        resolve({ headers, raw: Buffer.concat(chunks) })
      })
    })
    req.on('error', reject)
    req.end(target.body)
  })
  const file = join(dataDir, 'same-bytes.json')
  writeFileSync(file, JSON.stringify({ headers, body: raw.toString('base64') }))
  const port = await freePort()
  const child = startServer([join(root, 'bench', 'hello.mjs'), String(port), file], { stdio: 'ignore' })
  await waitFor(`http://127.0.0.1:${port}/`)
  return { child, url: `http://127.0.0.1:${port}/`, bytes: raw.length }
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * A kept answer against the bare Fastify answering its bytes, ROUNDS rounds taking turns; prints
 * the medians (requests per second, p99) and answers whether a round failed.
 */
async function measureKept(t, helloRps, helloPostRps) {
  const own = await sameBytesYardstick(t)
  const rounds = []
  let failed = false
  try {
    if (WARM_SECONDS) {
      await load(own.url, t, WARM_SECONDS)
      await load(base + t.path, t, WARM_SECONDS)
    }
    for (let i = 0; i < ROUNDS; i++) {
      const yardstick = await measured(own.url, t, own.child.pid)
      const r = await measured(base + t.path, t, server.pid)
      rounds.push({ rps: r.requests.average, p99: r.latency.p99, same: yardstick.requests.average, cpu: r.cpuPerAnswer, sameCpu: yardstick.cpuPerAnswer })
      if (r.errors || r.non2xx) {
        console.log(`  ${t.name}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`)
        failed = true
      }
    }
  } finally {
    own.child.kill('SIGTERM')
  }
  const rps = median(rounds.map((r) => r.rps))
  const p99 = median(rounds.map((r) => r.p99))
  const ratio = median(rounds.map((r) => r.rps / r.same))
  const parts = [
    t.body ? `${(rps / helloPostRps).toFixed(2)}× the hello-world with a body` : '',
    `${ratio.toFixed(2)}× the one answering the same bytes (${median(rounds.map((r) => r.same)).toFixed(0)} req/s, ${own.bytes}-byte body; rounds ${rounds.map((r) => (r.rps / r.same).toFixed(2)).join(' ')})`,
    rounds.every((r) => r.cpu !== undefined && r.sameCpu !== undefined)
      ? `processor time per answer ${median(rounds.map((r) => r.cpu)).toFixed(1)} µs, the same bytes' ${median(rounds.map((r) => r.sameCpu)).toFixed(1)} µs: ${median(rounds.map((r) => r.sameCpu / r.cpu)).toFixed(2)}×`
      : '',
  ]
  console.log(`${t.name.padEnd(22)} ${rps.toFixed(0).padStart(7)} req/s  p99 ${String(p99).padStart(4)} ms  ${(rps / helloRps).toFixed(2)}×${parts.filter(Boolean).map((s) => `  (${s})`).join('')}`)
  if (ratio < 0.7 || p99 > 20) console.log(`  ${t.name}: below the goal (≥ 0.7× the same bytes and p99 ≤ 20 ms)`)
  return failed
}

let failed = false
let same
try {
  await Promise.all([waitFor(`http://127.0.0.1:${helloPort}/`), waitFor(`${base}/healthz`)])
  for (const t of targets.filter((t) => t.path.startsWith(RPC))) {
    const answer = await (await fetch(base + t.path, { method: 'POST', headers: t.headers, body: t.body })).json()
    if (answer.code !== 0) throw new Error(`${t.name} answered ${JSON.stringify(answer).slice(0, 200)}`)
  }
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per target (kept answers: ${ROUNDS} rounds of ${ROUND_SECONDS} s each side), loopback${CPUS ? `, the servers on processors ${CPUS}` : ''}; ratio = requests per second / a bare Fastify hello-world's; load average ${loadavg().map((n) => n.toFixed(2)).join(' ')}`)
  const yardstick = await load(`http://127.0.0.1:${helloPort}/`, { method: 'GET' })
  const helloRps = yardstick.requests.average
  // the same hello-world taking a call's JSON body: what reading a body costs the framework alone
  const withBody = targets.find((t) => t.body)
  const yardstickPost = await load(`http://127.0.0.1:${helloPort}/`, withBody)
  const line = (name, r, ratio, extra = '') => console.log(`${name.padEnd(22)} ${r.requests.average.toFixed(0).padStart(7)} req/s  p99 ${String(r.latency.p99).padStart(4)} ms${ratio === undefined ? '' : `  ${ratio.toFixed(2)}×`}${extra}`)
  same = await sameBytesYardstick(withBody)
  const yardstickSame = await load(same.url, withBody)
  line('hello-world', yardstick)
  line('hello-world, JSON body', yardstickPost)
  line('hello-world, same bytes', yardstickSame, undefined, `  (${withBody.name}'s headers and its ${same.bytes}-byte body, to the same call)`)
  for (const t of targets) {
    if (t.goal) {
      failed = (await measureKept(t, helloRps, yardstickPost.requests.average)) || failed
      continue
    }
    const r = await load(base + t.path, t)
    line(t.name, r, r.requests.average / helloRps)
    if (r.errors || r.non2xx) {
      console.log(`  ${t.name}: ${r.errors} errors, ${r.non2xx} answers other than 2xx`)
      failed = true
    }
  }
  console.log(`load average ${loadavg().map((n) => n.toFixed(2)).join(' ')}`)
} finally {
  server.kill('SIGTERM')
  hello.kill('SIGTERM')
  same?.child.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
if (failed) process.exit(1)
