// Load on the design home's two calls against a real server on loopback, with a fresh DATA_DIR.
// Bounded: BENCH_WORKERS concurrent loops for BENCH_SECONDS, then it stops by itself and prints the figures.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const WORKERS = Number(process.env.BENCH_WORKERS ?? 32)
const SECONDS = Math.min(Number(process.env.BENCH_SECONDS ?? 5), 60)
const root = new URL('..', import.meta.url).pathname

const port = await new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
})
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 150; i++) {
  try { if ((await fetch(`${base}/healthz`)).ok) break } catch { /* starting */ }
  await new Promise((r) => setTimeout(r, 200))
}

const calls = [
  ['getHomeMenu', undefined],
  ['getCaseCategoryList', { pageSize: 300, pageIndex: 1 }],
]
async function run(method, data) {
  const latencies = []
  let failures = 0
  const until = Date.now() + SECONDS * 1000
  await Promise.all(Array.from({ length: WORKERS }, async () => {
    while (Date.now() < until) {
      const t = performance.now()
      const res = await fetch(`${base}/api/cloud/client/pub.commerce/${method}`, {
        method: 'POST',
        headers: data ? { 'content-type': 'application/json' } : {},
        body: data ? JSON.stringify(data) : undefined,
      })
      const body = await res.json()
      if (body.code !== 0) failures++
      latencies.push(performance.now() - t)
    }
  }))
  latencies.sort((a, b) => a - b)
  const q = (p) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))].toFixed(1)
  console.log(`${method.padEnd(22)} ${(latencies.length / SECONDS).toFixed(0).padStart(6)} req/s  p50 ${q(0.5)} ms  p99 ${q(0.99)} ms  failures ${failures}`)
}
try {
  console.log(`${WORKERS} concurrent callers, ${SECONDS} s per method, SQLite on ${dataDir}`)
  for (const [method, data] of calls) await run(method, data)
} finally {
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
