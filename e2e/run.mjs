// Runs the e2e suite in real Chromium against the real server. Without a browser it says so
// and skips, except under CI, where a missing browser is a failure.
import { spawnSync } from 'node:child_process'
import { findBrowser } from './find-browser.mjs'

const browser = findBrowser()
if (!browser) {
  const msg = 'e2e: no Chromium found (set CHROME_PATH or install chromium)'
  if (process.env.CI) {
    console.error(`${msg}: failing because CI is set`)
    process.exit(1)
  }
  console.log(`${msg}: skipping the e2e suite`)
  process.exit(0)
}
const root = new URL('..', import.meta.url).pathname
const res = spawnSync('npx', ['vitest', 'run', '--config', 'e2e/vitest.config.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: browser },
})
process.exit(res.status ?? 1)
