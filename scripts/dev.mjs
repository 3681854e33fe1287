// npm run dev: the server (restarted on change) and the Vite dev servers of the app (5173) and the
// operator console (5174), which proxy the API to it.
import { spawn } from 'node:child_process'
import { root, ensureInstall } from './ensure-install.mjs'

ensureInstall()
const children = [
  spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'app'], { cwd: root, stdio: 'inherit' }),
  spawn('npm', ['run', 'dev', '-w', 'admin'], { cwd: root, stdio: 'inherit' }),
]
const stop = () => { for (const c of children) c.kill('SIGTERM') }
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, stop)
for (const c of children) c.on('exit', (code) => { stop(); process.exitCode = code ?? 0 })
