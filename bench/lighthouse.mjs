// Lighthouse (mobile defaults: a mid-range phone, slow 4G) on the app's main screens — the four
// tabs, the user center and the order list logged in, a goods and a provider detail, the budget
// table — and, when the server serves the operator console, its login and goods list. A real
// server runs on loopback with a fresh DATA_DIR and demo data. Each screen is measured
// LH_RUNS times (default 3) from a cold cache and the median is printed with what keeps it
// down; then a repeat visit of the design home is measured with the service worker in charge.
// The machine's load average is printed with the figures: performance is timing and moves
// with it, accessibility does not.
//   LH_RUNS=1 LH_ONLY=mall,quote node bench/lighthouse.mjs    one run of two screens
//   LH_CATEGORIES=accessibility node bench/lighthouse.mjs      accessibility only
//   LH_JSON=/tmp/lh node bench/lighthouse.mjs                  also writes each screen's last report there
// Needs a Chromium (CHROME_PATH or on PATH) and the built app.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { findBrowser } from '../e2e/find-browser.mjs'

const root = fileURLToPath(new URL('..', import.meta.url))
const GOAL = { performance: 95, accessibility: 95, lcpMs: 2000, cls: 0.05, tbtMs: 150 }
const RUNS = Math.max(1, Number(process.env.LH_RUNS ?? 3))
const ONLY = (process.env.LH_ONLY ?? '').split(',').map((s) => s.trim()).filter(Boolean)
const CATEGORIES = (process.env.LH_CATEGORIES ?? 'performance,accessibility').split(',').map((s) => s.trim())
const MOBILE = '13800000021'
const RPC = '/api/cloud/client/pub.commerce'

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
const outbox = join(dataDir, 'sms.jsonl')
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: root,
  stdio: 'ignore',
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SMS_OUTBOX: outbox, SHUTDOWN_DRAIN_SECONDS: '0' },
})
const base = `http://127.0.0.1:${port}`

async function post(path, body, token) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body ?? {}),
  })
  return res.json()
}

/** Logs the bench's user in through the offline SMS outbox; answers the token as the app keeps it. */
async function login() {
  const sent = await post('/api/account/sendSmsCode', { mobile: MOBILE, type: 'login' })
  if (sent.code !== 0) throw new Error(`sendSmsCode answered ${JSON.stringify(sent)}`)
  const lines = readFileSync(outbox, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
  const code = lines.filter((l) => l.mobile === MOBILE).at(-1).code
  const res = await post('/api/account/loginBySms', { mobile: MOBILE, code })
  if (res.code !== 0) throw new Error(`loginBySms answered ${JSON.stringify(res).slice(0, 200)}`)
  return { token: res.token, tokenExpired: Number(res.tokenExpired) || 0 }
}

/**
 * An operator of the console, signed in: made by the operator command on the bench's data, its
 * one-time password changed as the first login asks. Answers the session cookie's value.
 */
async function operatorSession() {
  const made = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin/cli.ts', 'add', 'lighthouse-operator', '--role', 'owner'], {
    cwd: root, encoding: 'utf8', env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  })
  const password = made.stdout.trim().split('\n').at(-1)?.trim()
  if (made.status !== 0 || !password) throw new Error(`operator not made: ${made.stderr.slice(0, 300)}`)
  const call = async (op, body, cookie, csrf) => {
    const res = await fetch(`${base}/api/admin/${op}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(cookie ? { cookie: `heyu_admin=${cookie}` } : {}), ...(csrf ? { 'x-csrf-token': csrf } : {}) },
      body: JSON.stringify(body),
    })
    const answer = await res.json()
    const set = /heyu_admin=([^;]+)/.exec(res.headers.get('set-cookie') ?? '')?.[1]
    return { answer, cookie: set ?? cookie }
  }
  const first = await call('login', { name: 'lighthouse-operator', password })
  if (first.answer.code !== 0) throw new Error(`console login answered ${JSON.stringify(first.answer).slice(0, 200)}`)
  const changed = await call('changePassword', { oldPassword: password, newPassword: 'Quiet-Harbor-Console-77' }, first.cookie, first.answer.data.csrfToken)
  if (changed.answer.code !== 0) throw new Error(`password change answered ${JSON.stringify(changed.answer).slice(0, 200)}`)
  return changed.cookie
}

async function firstId(method, data) {
  const res = await post(`${RPC}/${method}`, data)
  const row = Array.isArray(res.data) ? res.data[0] : undefined
  return row?._id ?? row?.id ?? ''
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor((sorted.length - 1) / 2)]
}
const load = () => loadavg().map((n) => n.toFixed(2)).join(' ')

let chrome
let cdp
let below = false
try {
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(`${base}/healthz`)).ok) break } catch { /* starting */ }
    await new Promise((r) => setTimeout(r, 100))
  }
  const held = await login()
  const goodsId = await firstId('getGoodsList', { pageIndex: 1, pageSize: 1 })
  const providerId = await firstId('getServiceProviderList', { pageIndex: 1, pageSize: 1 })
  const q = new URLSearchParams({
    category: '整装全项', area: '100', province: '浙江省', cityName: '杭州市', district: '西湖区',
    houseType: '三室两厅 一厨两卫', decorationLevel: 'fine', renovateType: 'new', decorStyle: 'cream',
  })
  const console_ = (await fetch(`${base}/admin/`).catch(() => null))?.ok ?? false

  const screens = [
    { name: 'design home', path: '/pages/tabbar/design' },
    { name: 'quote tab', path: '/pages/tabbar/quote' },
    { name: 'mall tab', path: '/pages/tabbar/mall' },
    { name: 'local services', path: '/pages/tabbar/local-service', loggedIn: true },
    { name: 'mine', path: '/pages/user/user', loggedIn: true },
    { name: 'goods detail', path: `/pages/goods/goodsDetail?id=${goodsId}` },
    { name: 'provider detail', path: `/pages/service/detail?id=${providerId}` },
    { name: 'budget table', path: `/pages/quote/budget-table?${q}` },
    { name: 'order list', path: '/pages/user/order', loggedIn: true },
    { name: 'login', path: '/pages/login/login' },
    ...(console_
      ? [
          { name: 'console login', path: '/admin/login', desktop: true },
          { name: 'console goods', path: '/admin/goods', desktop: true, operator: true },
        ]
      : []),
  ].filter((s) => !ONLY.length || ONLY.some((o) => s.name.includes(o)))
  if (!console_) console.log('lighthouse: the server serves no /admin/ console; its screens are left out')

  chrome = await chromeLauncher.launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] })
  cdp = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
  const context = cdp.contexts()[0]
  const helper = await context.newPage()
  await helper.goto(`${base}/healthz`)
  const session = await context.newCDPSession(helper)

  const operatorCookie = screens.some((s) => s.operator) ? await operatorSession() : ''

  /** Everything of the origin but its local storage (where the login is kept), and the HTTP cache. */
  async function coldStart(loggedIn, operator = false) {
    await session.send('Storage.clearDataForOrigin', { origin: base, storageTypes: 'cache_storage,service_workers,indexeddb,cookies' })
    await session.send('Network.clearBrowserCache')
    if (operator) {
      await session.send('Network.setCookie', { name: 'heyu_admin', value: operatorCookie, url: `${base}/api/admin`, path: '/api/admin', httpOnly: true, sameSite: 'Strict' })
    }
    await helper.evaluate(([key, value]) => {
      localStorage.clear()
      if (value) localStorage.setItem(key, JSON.stringify(value))
    }, ['heyu_login_token', loggedIn ? held : null])
  }

  async function measure(url, desktop) {
    const result = await lighthouse(url, {
      port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES, disableStorageReset: true,
      // the console is a desktop tool: Lighthouse's desktop settings (a fast line, no CPU slowdown) at 1440 × 900
      ...(desktop
        ? {
            formFactor: 'desktop',
            screenEmulation: { mobile: false, width: 1440, height: 900, deviceScaleFactor: 1, disabled: false },
            throttling: { rttMs: 40, throughputKbps: 10240, cpuSlowdownMultiplier: 1, requestLatencyMs: 0, downloadThroughputKbps: 0, uploadThroughputKbps: 0 },
          }
        : {}),
    })
    return result.lhr
  }

  console.log(`Lighthouse ${RUNS} run(s) per screen, median shown; load average before ${load()}`)
  for (const screen of screens) {
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      await coldStart(screen.loggedIn, screen.operator)
      runs.push(await measure(base + screen.path, screen.desktop))
    }
    const score = (lhr, cat) => (lhr.categories[cat] ? Math.round(lhr.categories[cat].score * 100) : NaN)
    const num = (lhr, id) => lhr.audits[id]?.numericValue ?? NaN
    const perf = median(runs.map((r) => score(r, 'performance')))
    const a11y = median(runs.map((r) => score(r, 'accessibility')))
    const lcp = median(runs.map((r) => num(r, 'largest-contentful-paint')))
    const tbt = median(runs.map((r) => num(r, 'total-blocking-time')))
    const cls = median(runs.map((r) => num(r, 'cumulative-layout-shift')))
    const perfs = runs.map((r) => score(r, 'performance')).join('/')
    console.log(`${screen.name.padEnd(16)} performance ${String(perf).padStart(3)} (${perfs})  accessibility ${String(a11y).padStart(3)}  LCP ${(lcp / 1000).toFixed(2)} s  TBT ${tbt.toFixed(0)} ms  CLS ${cls.toFixed(3)}  load ${load()}`)
    const last = runs[runs.length - 1]
    if (process.env.LH_JSON) writeFileSync(join(process.env.LH_JSON, `${screen.name.replace(/ /g, '-')}.json`), JSON.stringify(last))
    const lcpElement = (() => {
      const items = last.audits['largest-contentful-paint-element']?.details?.items ?? []
      const node = items[0]?.items?.[0]?.node ?? items[0]?.node
      const phases = (items[1]?.items ?? []).map((p) => `${p.phase ?? p.label} ${Math.round(p.timing ?? 0)} ms`).join(', ')
      return node ? `${node.selector ?? node.nodeLabel}${phases ? ` (${phases})` : ''}` : ''
    })()
    if (lcpElement && CATEGORIES.includes('performance')) console.log(`  LCP element: ${lcpElement}`)
    // what the page asked for before its largest paint (in the unthrottled load Lighthouse
    // simulates from): every request there shares the simulated line and its six connections
    const observedLcp = last.audits.metrics?.details?.items?.[0]?.observedLargestContentfulPaint
    if (observedLcp && CATEGORIES.includes('performance')) {
      const before = (last.audits['network-requests']?.details?.items ?? []).filter((r) => r.networkRequestTime < observedLcp && !r.url.startsWith('data:'))
      const kb = before.reduce((sum, r) => sum + (r.transferSize ?? 0), 0) / 1024
      const calls = before.filter((r) => r.resourceType === 'Fetch').map((r) => r.url.split('/').pop()).join(', ')
      console.log(`  before the largest paint: ${before.length} requests, ${kb.toFixed(1)} KB${calls ? `; calls: ${calls}` : ''}`)
    }
    for (const cat of CATEGORIES) {
      if (!last.categories[cat]) continue
      const failing = last.categories[cat].auditRefs
        .filter((ref) => ref.weight > 0 && last.audits[ref.id].score !== null && last.audits[ref.id].score < 0.9)
        .map((ref) => {
          const a = last.audits[ref.id]
          const where = (a.details?.items ?? []).slice(0, 3).map((it) => it.node?.selector ?? it.url ?? '').filter(Boolean)
          return `${ref.id} (${a.displayValue ?? a.score})${where.length ? ` [${where.join(' | ')}]` : ''}`
        })
      if (failing.length) console.log(`  ${cat}: ${failing.join(', ')}`)
    }
    const misses = []
    if (CATEGORIES.includes('performance')) {
      if (perf < GOAL.performance) misses.push(`performance < ${GOAL.performance}`)
      if (lcp > GOAL.lcpMs) misses.push(`LCP > ${GOAL.lcpMs / 1000} s`)
      if (tbt > GOAL.tbtMs) misses.push(`TBT > ${GOAL.tbtMs} ms`)
      if (cls > GOAL.cls) misses.push(`CLS > ${GOAL.cls}`)
    }
    if (CATEGORIES.includes('accessibility') && a11y < GOAL.accessibility) misses.push(`accessibility < ${GOAL.accessibility}`)
    if (misses.length) {
      below = true
      console.log(`  below the goal: ${misses.join(', ')}`)
    }
  }

  // A repeat visit: the first visit installs the service worker and fills its caches; the second
  // load of the design home is answered by it (the document and the hashed assets) without the
  // network, so its first paint is what a returning user sees.
  if (!ONLY.length || ONLY.includes('repeat')) {
    await coldStart(false)
    const page = await context.newPage()
    const cdpPage = await context.newCDPSession(page)
    await cdpPage.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6 * 1024 * 1024 / 8, uploadThroughput: 750 * 1024 / 8 })
    await cdpPage.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // the first paint is the start screen of the index page; the largest paint is the design
    // home's own content
    const paint = async () => {
      await page.goto(`${base}/pages/tabbar/design`, { waitUntil: 'load' })
      await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 15000 })
      await page.getByText('设计入口', { exact: true }).first().waitFor({ timeout: 15000 })
      await page.waitForTimeout(500)
      return page.evaluate(() => new Promise((resolve) => {
        new PerformanceObserver((list) => {
          const entries = list.getEntries()
          resolve({
            fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
            lcp: entries.length ? entries[entries.length - 1].startTime : NaN,
            fromWorker: performance.getEntriesByType('navigation')[0]?.workerStart > 0,
          })
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      }))
    }
    const first = await paint()
    await page.evaluate(() => navigator.serviceWorker?.ready.then(() => true) ?? false).catch(() => false)
    const repeats = []
    for (let i = 0; i < RUNS; i++) repeats.push(await paint())
    const fcp = median(repeats.map((r) => r.fcp))
    const lcp = median(repeats.map((r) => r.lcp))
    const fromWorker = repeats.every((r) => r.fromWorker)
    const s = (ms) => `${(ms / 1000).toFixed(2)} s`
    console.log(`repeat visit     first paint ${s(fcp)}, largest paint ${s(lcp)} ${fromWorker ? 'from the service worker' : 'NOT from the service worker'} (first visit ${s(first.fcp)}, ${s(first.lcp)}; 150 ms, 1.6 Mbit/s, 4× CPU)  load ${load()}`)
    if (!fromWorker) below = true
    await page.close()
  }
  if (below) console.log('lighthouse: a figure is below the goal')
} finally {
  await cdp?.close().catch(() => {})
  await chrome?.kill()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
