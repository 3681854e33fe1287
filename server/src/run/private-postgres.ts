// A PostgreSQL cluster of a test's own, made from the machine's PostgreSQL binaries in a temporary
// folder on a free loopback port, so that a test may stop and start it without touching the
// database others use. Run as root, the cluster runs as the postgres user (PostgreSQL refuses root).
import { execFileSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir, userInfo } from 'node:os'
import { join } from 'node:path'

const PG_ROOT = '/usr/lib/postgresql'

/** The folder of the newest PostgreSQL binaries on this machine, or null when there are none. */
export function postgresBinaries(): string | null {
  if (!existsSync(PG_ROOT)) return null
  const versions = readdirSync(PG_ROOT).filter((v) => existsSync(join(PG_ROOT, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(PG_ROOT, versions[0], 'bin') : null
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.on('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

export interface PrivatePostgres {
  /** a URL of its database "postgres" for the role heyu (no password: trust on loopback) */
  url: string
  start(): void
  stop(): void
  /** stops it and removes its folder */
  close(): void
}

export async function startPrivatePostgres(): Promise<PrivatePostgres> {
  const bin = postgresBinaries()
  if (!bin) throw new Error('no PostgreSQL binaries under /usr/lib/postgresql')
  const folder = mkdtempSync(join(tmpdir(), 'heyu-pg-'))
  const asRoot = userInfo().uid === 0
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString().trim())
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString().trim())
    chownSync(folder, uid, gid)
  }
  const run = (tool: string, args: string[]) => {
    const [command, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args]
    execFileSync(command, all as string[], { stdio: 'pipe', timeout: 60_000 })
  }
  const data = join(folder, 'data')
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'heyu', '-A', 'trust', '--no-sync', '-E', 'UTF8'])
  let running = false
  const cluster: PrivatePostgres = {
    url: `postgres://heyu@127.0.0.1:${port}/postgres`,
    start() {
      run('pg_ctl', ['-D', data, '-l', join(folder, 'log'), '-w', '-o', `-p ${port} -k ${folder} -c listen_addresses=127.0.0.1 -c fsync=off`, 'start'])
      running = true
    },
    stop() {
      if (!running) return
      run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop'])
      running = false
    },
    close() {
      try { cluster.stop() } finally { rmSync(folder, { recursive: true, force: true }) }
    },
  }
  cluster.start()
  return cluster
}
