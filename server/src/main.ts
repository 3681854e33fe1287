// Starts the server: reads the settings, builds the app, listens and prints the address.
import { networkInterfaces } from 'node:os'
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
  const address = await app.listen({ port: settings.PORT, host: settings.HOST })
  const port = new URL(address).port
  const lan = lanAddress()
  console.log(`\n禾屿安居 is running:\n  open  http://localhost:${port}/` + (lan && settings.HOST === '0.0.0.0' ? `\n  phone http://${lan}:${port}/` : '') + '\n')
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => { app.close().then(() => process.exit(0), () => process.exit(1)) })
  }
}

main().catch((err) => {
  console.error('Start failed:', err instanceof Error ? err.message : err)
  process.exit(1)
})
