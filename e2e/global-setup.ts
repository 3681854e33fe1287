// Starts the real server on a free loopback port with a fresh DATA_DIR and SMS outbox.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the probe
 * still listens, as address() gives null after closing, and it is handed on only once the close
 * has finished, so the server can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.unref()
    srv.on('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => resolve(port))
    })
  })
}

/**
 * Asks every 200 ms until the URL answers with a success status. A refused connection and an error
 * status both mean another try.
 */
async function waitFor(url: string, server: ChildProcess, ms: number) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    // exitCode is null while the process runs, so a server that fails at startup is reported at
    // once with its code instead of after the full wait.
    if (server.exitCode !== null) throw new Error(`server exited with ${server.exitCode}`)
    try {
      const res = await fetch(url)
      if (res.ok) return
    } catch { /* not up yet */ }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error(`server did not answer ${url} within ${ms} ms`)
}

let server: ChildProcess | undefined
let dataDir = ''

export async function setup(project: TestProject) {
  const root = new URL('..', import.meta.url).pathname
  const port = await freePort()
  dataDir = mkdtempSync(join(tmpdir(), 'heyu-e2e-'))
  const outbox = join(dataDir, 'sms-outbox.jsonl')
  // The script path is relative, so it depends on cwd being the project root. In env the inherited
  // variables come first, which lets the values listed after them win.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SMS_OUTBOX: outbox, LOG_LEVEL: 'warn', NODE_ENV: 'development', SHUTDOWN_DRAIN_SECONDS: '0' },
  })
  const baseUrl = `http://127.0.0.1:${port}`
  await waitFor(`${baseUrl}/healthz`, server, 30000)
  project.provide('baseUrl', baseUrl)
  project.provide('outbox', outbox)
  // commands that work on the server's data (creating an operator) run with the same DATA_DIR
  project.provide('dataDir', dataDir)
}

export async function teardown() {
  if (server && server.exitCode === null) {
    // The listener is attached before the signal is sent, so a quick exit cannot be missed. After
    // 5 seconds without an exit the race ends and SIGKILL follows.
    const exited = new Promise((r) => server!.once('exit', r))
    server.kill('SIGTERM')
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
    if (server.exitCode === null) server.kill('SIGKILL')
  }
  // Comes after the server's shutdown because the server works in this directory; the SMS outbox
  // lies inside it and goes with it.
  if (dataDir) rmSync(dataDir, { recursive: true, force: true })
}

/**
 * Merges the keys into Vitest's own type, which is what lets project.provide above accept them; a
 * key added there needs an entry here too.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    outbox: string
    dataDir: string
  }
}
