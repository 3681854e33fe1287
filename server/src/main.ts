// Starts the server: reads the settings, builds the app, listens and prints the address.
import { existsSync } from 'node:fs'
import { createServer } from 'node:net'
import type { Logger } from 'pino'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { loadSettings, SettingsError } from './settings.ts'
import { buildApp } from './app.ts'
import { drainAndClose } from './run/lifecycle.ts'
import { wantsReadable } from './log/logger.ts'

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return undefined
}

/** Answers why the address cannot be listened on (taken, not allowed), or null when it can. */
function portProblem(port: number, host: string): Promise<string | null> {
  if (port === 0) return Promise.resolve(null)
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (err: NodeJS.ErrnoException) => {
      resolve(err.code === 'EADDRINUSE'
        ? `Port ${port} is already in use (another server is running?). Stop it or choose another port: PORT=8081 npm start`
        : `Cannot listen on ${host}:${port}: ${err.message}`)
    })
    probe.listen(port, host, () => probe.close(() => resolve(null)))
  })
}

async function main() {
  let settings
  try {
    settings = loadSettings()
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message)
      process.exit(78)
    }
    throw err
  }
  // before the database and the demo data: a taken port is said at once
  const problem = await portProblem(settings.PORT, settings.HOST)
  if (problem) {
    console.error(problem)
    process.exit(1)
  }
  const app = await buildApp(settings)
  if (!existsSync(join(settings.appDist, 'index.html'))) {
    console.warn(`The app is not built (no ${join(settings.appDist, 'index.html')}): run npm run build`)
  }
  // readable lines are for a person, who reads the address in the banner below: the server's
  // own "Server listening at …" lines (one per address) are left to the JSON log
  const readable = wantsReadable(settings)
  const level = app.log.level
  if (readable && level === 'info') app.log.level = 'warn'
  const address = await app.listen({ port: settings.PORT, host: settings.HOST })
  app.log.level = level
  const port = new URL(address).port
  const lan = lanAddress()
  const host = ['0.0.0.0', '::'].includes(settings.HOST) ? 'localhost' : settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST
  const database = settings.DATABASE_URL ? 'PostgreSQL' : join(settings.dataDir, 'heyu.sqlite')
  const sms = settings.SMS_PROVIDER === 'offline' ? '\n  sms   offline: each login code is printed here' + (settings.SMS_OUTBOX ? ` and in ${settings.SMS_OUTBOX}` : '') : ''
  console.log(`\n禾屿安居 is running:\n  open  http://${host}:${port}/` + (lan && settings.HOST === '0.0.0.0' ? `\n  phone http://${lan}:${port}/` : '') +
    `\n  console http://${host}:${port}/admin/ (operators: npm run operator -- add <name> --role owner)` + `\n  data  ${database}` + sms + '\n')
  // the log is written in blocks: what is left goes out before the process ends
  const exit = (code: number) => (app.log as Logger).flush(() => process.exit(code))
  // SIGTERM (an orchestrator, a rolling update): drain, then close; SIGINT (Ctrl-C): close now
  process.once('SIGTERM', () => {
    app.log.info('SIGTERM received')
    drainAndClose(app, { drainSeconds: settings.SHUTDOWN_DRAIN_SECONDS, graceSeconds: settings.SHUTDOWN_GRACE_SECONDS }, app.log)
      .then(() => exit(0), (err) => { app.log.error({ err }, 'shutdown failed'); exit(1) })
  })
  process.once('SIGINT', () => {
    app.close().then(() => exit(0), () => exit(1))
  })
}

main().catch((err) => {
  console.error('Start failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
