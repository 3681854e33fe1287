// Uploads under pressure: large noisy photos (6300 × 6300 JPEG, the kind that takes seconds to
// decode) sent at once, while a small stored picture is fetched from /files/ every 100 ms.
// Prints how long the small picture waited (median, p99, worst), what the uploads answered, the
// CPU the server spent and its peak memory. The server runs with its default settings (uploads
// per minute raised so the burst is not simply refused) and a fresh DATA_DIR.
//   node bench/uploads.mjs            both scenes: 20 uploads from one user, 12 from three users
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = fileURLToPath(new URL('..', import.meta.url))
const freePort = () => new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-uploads-'))
const outbox = join(dataDir, 'sms.jsonl')
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: {
    ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_OUTBOX: outbox,
    UPLOADS_PER_MINUTE: '1000', LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0',
  },
})
const base = `http://127.0.0.1:${port}`

async function waitFor(url) {
  for (let i = 0; i < 600; i++) {
    try { if ((await fetch(url)).ok) return } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`${url} did not answer`)
}

const account = (op, body, token) => fetch(`${base}/api/account/${op}`, {
  method: 'POST',
  headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
  body: JSON.stringify(body),
}).then((r) => r.json())

async function login(mobile) {
  await account('sendSmsCode', { mobile, type: 'login' })
  const lines = readFileSync(outbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l)).filter((m) => m.mobile === mobile)
  return (await account('loginBySms', { mobile, code: lines.at(-1).code })).token
}

function upload(bytes, token) {
  const form = new FormData()
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg')
  const started = performance.now()
  return fetch(`${base}/api/storage/upload`, { method: 'POST', body: form, headers: { authorization: `Bearer ${token}` } })
    .then((r) => r.json())
    .then((body) => ({ code: body.code, msg: body.msg, ms: performance.now() - started }))
}

/** utime + stime of the server process, seconds */
function cpuSeconds() {
  const fields = readFileSync(`/proc/${server.pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return (Number(fields[11]) + Number(fields[12])) / 100
}
const peakMb = () => Number(/VmHWM:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) / 1024
const rssMb = () => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${server.pid}/status`, 'utf8'))[1]) / 1024

const pct = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]

async function scene(name, tokens, perUser, photos, smallPath) {
  const cpu0 = cpuSeconds()
  let peakRss = rssMb()
  const waits = []
  let running = true
  const watcher = (async () => {
    while (running) {
      const started = performance.now()
      const res = await fetch(`${base}${smallPath}`)
      await res.arrayBuffer()
      waits.push(performance.now() - started)
      peakRss = Math.max(peakRss, rssMb())
      await new Promise((r) => setTimeout(r, 100))
    }
  })()
  const started = performance.now()
  const answers = await Promise.all(tokens.flatMap((token, u) => Array.from({ length: perUser }, (_, i) => upload(photos[(u * perUser + i) % photos.length], token))))
  const took = (performance.now() - started) / 1000
  await new Promise((r) => setTimeout(r, 300))
  running = false
  await watcher
  const sorted = [...waits].sort((a, b) => a - b)
  const byAnswer = {}
  for (const a of answers) byAnswer[`${a.code} ${a.msg}`] = (byAnswer[`${a.code} ${a.msg}`] ?? 0) + 1
  console.log(`\n${name}: ${answers.length} uploads of a noisy 6300 × 6300 JPEG from ${tokens.length} user(s), all sent at once`)
  console.log(`  answers: ${Object.entries(byAnswer).map(([k, n]) => `${n} × ${k}`).join('; ')}`)
  console.log(`  last answer after ${took.toFixed(1)} s; server CPU ${(cpuSeconds() - cpu0).toFixed(1)} s; RSS peak seen ${peakRss.toFixed(0)} MB`)
  console.log(`  small picture from /files/ (${sorted.length} fetches): median ${pct(sorted, 0.5).toFixed(0)} ms, p99 ${pct(sorted, 0.99).toFixed(0)} ms, worst ${sorted.at(-1).toFixed(0)} ms`)
}

try {
  await waitFor(`${base}/healthz`)
  // a small demo picture, as a list would show
  const demo = join(dataDir, 'uploads', 'demo')
  const small = readdirSync(demo).map((f) => ({ f, size: statSync(join(demo, f)).size })).sort((a, b) => a.size - b.size)[0]
  console.log(`small picture: /files/demo/${small.f} (${small.size} bytes)`)
  // a few different photos, so the stored copies are not all one file
  const photos = []
  for (let i = 0; i < 3; i++) {
    photos.push(await sharp({ create: { width: 6300, height: 6300, channels: 3, background: '#888', noise: { type: 'gaussian', mean: 120 + i, sigma: 30 } } }).jpeg({ quality: 50 }).toBuffer())
  }
  console.log(`photo: ${(photos[0].length / 1e6).toFixed(1)} MB`)
  const tokens = [await login('13900000001'), await login('13900000002'), await login('13900000003')]
  await scene('one user', tokens.slice(0, 1), 20, photos, `/files/demo/${small.f}`)
  await scene('three users', tokens, 4, photos, `/files/demo/${small.f}`)
  console.log(`\nserver peak memory over the run (VmHWM): ${peakMb().toFixed(0)} MB`)
} finally {
  server.kill('SIGTERM')
  await new Promise((r) => server.once('exit', r))
  rmSync(dataDir, { recursive: true, force: true })
}
