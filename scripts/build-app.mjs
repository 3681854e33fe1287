// Builds the app when its build is missing or older than its sources.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { root, run } from './ensure-install.mjs'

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

export function ensureAppBuilt({ force = false } = {}) {
  const built = join(root, 'app', 'dist', 'index.html')
  const sources = Math.max(newest(join(root, 'app')), newest(join(root, 'core', 'src')))
  if (!force && existsSync(built) && statSync(built).mtimeMs >= sources) return
  console.log('Building the app …')
  const status = run('npm', ['run', 'build', '-w', 'app'])
  if (status !== 0) process.exit(status)
}
