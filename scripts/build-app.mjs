// Builds the app and the operator console, each when its build is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root, runQuietly } from './ensure-install.mjs'

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let max = st.mtimeMs
  for (const name of readdirSync(path)) {
    if (name === 'node_modules' || name === 'dist') continue
    max = Math.max(max, newest(join(path, name)))
  }
  return max
}

function ensureBuilt(workspace, what, force) {
  const built = join(root, workspace, 'dist', 'index.html')
  const sources = Math.max(newest(join(root, workspace)), newest(join(root, 'core', 'src')))
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log(`Building ${what} …`)
  const status = runQuietly('npm', ['run', 'build', '-w', workspace])
  if (status !== 0) process.exit(status)
}

/** The app (served at /) and the operator console (served at /admin/). */
export function ensureAppBuilt({ force = false } = {}) {
  ensureBuilt('app', 'the app', force)
  ensureBuilt('admin', 'the operator console', force)
}
