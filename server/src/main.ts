// Starts the server: reads the settings, builds the app, listens and prints the address.
import { existsSync } from 'node:fs'
import { networkInterfaces } from 'node:os'
import { join } from 'node:path'
import { loadSettings, SettingsError } from './settings.ts'
import { buildApp } from './app.ts'

function lanAddress(): string | undefined {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address
  }
  return undefined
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
  const app = await buildApp(settings)
  if (!existsSync(join(settings.appDist, 'index.html'))) {
    console.warn(`The app is not built (no ${join(settings.appDist, 'index.html')}): run npm run build`)
  }
  const address = await app.listen({ port: settings.PORT, host: settings.HOST })
  const port = new URL(address).port
  const lan = lanAddress()
  const host = ['0.0.0.0', '::'].includes(settings.HOST) ? 'localhost' : settings.HOST.includes(':') ? `[${settings.HOST}]` : settings.HOST
  const database = settings.DATABASE_URL ? 'PostgreSQL' : join(settings.dataDir, 'heyu.sqlite')
  console.log(`\n禾屿安居 is running:\n  open  http://${host}:${port}/` + (lan && settings.HOST === '0.0.0.0' ? `\n  phone http://${lan}:${port}/` : '') + `\n  data  ${database}\n`)
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => { app.close().then(() => process.exit(0), () => process.exit(1)) })
  }
}

main().catch((err) => {
  console.error('Start failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
