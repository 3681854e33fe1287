// Lighthouse (mobile defaults: a mid-range phone, slow 4G) on the design home and the login
// screen of the built app, served by a real server on loopback with a fresh DATA_DIR; prints
// the performance and accessibility scores and what keeps them down. Needs a Chromium
// (CHROME_PATH or on PATH) and the built app.
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findBrowser } from '../e2e/find-browser.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const GOAL = 95
const SCREENS = [
  ['design home', '/pages/tabbar/design'],
  ['login', '/pages/login/login'],
]

const chromePath = findBrowser()
if (!chromePath) {
  console.log('lighthouse: no Chromium found (set CHROME_PATH); skipped')
  process.exit(0)
}
if (!existsSync(join(root, 'app', 'dist', 'index.html'))) {
  console.error('lighthouse: the app is not built; run npm run build first')
  process.exit(2)
}

const port = await new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-lighthouse-'))
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SHUTDOWN_DRAIN_SECONDS: '0' },
})
const base = `http://127.0.0.1:${port}`
for (let i = 0; i < 300; i++) {
  try { if ((await fetch(`${base}/healthz`)).ok) break } catch { /* starting */ }
  await new Promise((r) => setTimeout(r, 100))
}

const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] })
let below = false
try {
  for (const [name, path] of SCREENS) {
    const result = await lighthouse(`${base}${path}`, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance', 'accessibility'] })
    const { categories, audits } = result.lhr
    const perf = Math.round(categories.performance.score * 100)
    const a11y = Math.round(categories.accessibility.score * 100)
    const lcp = audits['largest-contentful-paint']?.displayValue ?? '?'
    console.log(`${name.padEnd(12)} performance ${String(perf).padStart(3)}  accessibility ${String(a11y).padStart(3)}  (LCP ${lcp}, TBT ${audits['total-blocking-time']?.displayValue ?? '?'}, CLS ${audits['cumulative-layout-shift']?.displayValue ?? '?'})`)
    for (const cat of ['performance', 'accessibility']) {
      const failing = categories[cat].auditRefs
        .filter((ref) => ref.weight > 0 && audits[ref.id].score !== null && audits[ref.id].score < 0.9)
        .map((ref) => `${ref.id} (${audits[ref.id].displayValue ?? audits[ref.id].score})`)
      if (failing.length) console.log(`  ${cat}: ${failing.join(', ')}`)
    }
    if (perf < GOAL || a11y < GOAL) below = true
  }
  if (below) console.log(`lighthouse: a score is below ${GOAL}`)
} finally {
  await chrome.kill()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
