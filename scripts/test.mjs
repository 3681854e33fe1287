// npm test: the import-cycle check, typecheck, unit and server tests (vitest), the entry-size bar, then
// e2e in real Chromium.
// With TEST_DATABASE_URL set the server tests run a second time against PostgreSQL.
import { root, ensureInstall, run } from './ensure-install.mjs'

ensureInstall()
const { ensureAppBuilt } = await import('./build-app.mjs')

const steps = [
  ['import cycles', 'node', ['scripts/cycles.mjs']],
  ['typecheck core', 'npx', ['tsc', '-p', 'core']],
  ['typecheck server', 'npx', ['tsc', '-p', 'server']],
  ['typecheck app', 'npx', ['vue-tsc', '-p', 'app', '--noEmit']],
  ['typecheck operator console', 'npx', ['vue-tsc', '-p', 'admin', '--noEmit']],
  ['typecheck e2e', 'npx', ['tsc', '-p', 'e2e']],
  ['unit and server tests (SQLite)', 'npx', ['vitest', 'run', '--project', 'core', '--project', 'app', '--project', 'admin', '--project', 'server'], { TEST_DATABASE_URL: '' }],
]
if (process.env.TEST_DATABASE_URL) {
  steps.push(['server tests (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'server']])
}
// timed alone, with nothing else running
steps.push(['time bars', 'npx', ['vitest', 'run', '--project', 'timing'], { TEST_DATABASE_URL: '' }])

const started = Date.now()
for (const [name, cmd, args, env] of steps) {
  console.log(`\n▶ ${name}`)
  const status = run(cmd, args, { env: { ...process.env, ...env } })
  if (status !== 0) {
    console.error(`✗ ${name} failed`)
    process.exit(status)
  }
}
console.log('\n▶ build and entry size')
ensureAppBuilt({ force: true })
if (run('node', ['app/scripts/entry-size.mjs']) !== 0) process.exit(1)

console.log('\n▶ e2e')
const e2e = run('node', ['e2e/run.mjs'])
if (e2e !== 0) process.exit(e2e)
console.log(`\n✓ all tests passed in ${Math.round((Date.now() - started) / 1000)} s`)
void root
