// Installs the npm packages when they are missing or older than the lockfile, so that
// `npm start` and `npm test` work on a fresh clone with nothing but Node.js.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', shell: process.platform === 'win32', ...options })
  if (res.error) throw res.error
  return res.status ?? 1
}

/** `--verbose` (npm start -- --verbose) or HEYU_VERBOSE=1: the build's and the install's own output is shown. */
export const verbose = process.argv.includes('--verbose') || process.env.HEYU_VERBOSE === '1'

/**
 * Runs a command with its output kept back, and prints that output only when the command
 * fails (or when `verbose`): a newcomer sees one line per step, and the detail when it matters.
 */
export function runQuietly(cmd, args, options = {}) {
  if (verbose) return run(cmd, args, options)
  const res = spawnSync(cmd, args, { cwd: root, shell: process.platform === 'win32', encoding: 'utf8', maxBuffer: 64 * 1024 * 1024, ...options, stdio: 'pipe' })
  if (res.error) throw res.error
  const status = res.status ?? 1
  if (status !== 0) {
    process.stdout.write(res.stdout ?? '')
    process.stderr.write(res.stderr ?? '')
  }
  return status
}

export function ensureInstall() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs
  if (fresh) return
  console.log('Installing npm packages …')
  const status = runQuietly('npm', ['ci', '--no-audit', '--no-fund'])
  if (status !== 0) process.exit(status)
}
