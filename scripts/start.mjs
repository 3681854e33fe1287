// npm start: installs what is missing, builds the app if needed, then runs the server
// (SQLite file and uploads under DATA_DIR, offline providers, demo data) and prints the address.
import { spawn } from 'node:child_process'
import { root, ensureInstall } from './ensure-install.mjs'

ensureInstall()
const { ensureAppBuilt } = await import('./build-app.mjs')
ensureAppBuilt()

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: root, stdio: 'inherit' })
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal))
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))
