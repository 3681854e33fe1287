// A PostgreSQL for the benches. With BENCH_DATABASE_URL, a schema of the bench's own in that
// database (made at the start, dropped at the end; nothing else of the database is touched).
// Without it, a cluster of its own from Debian's binaries (PG_BIN, or the newest of
// /usr/lib/postgresql/*/bin) in a temporary directory on a free loopback port, removed at the
// end; as root it runs as the postgres user. Without binaries it answers null and the benches
// say so. The own cluster logs the plan of every statement the server runs while `capturePlans`
// is on (auto_explain), so that the plans printed are the ones the server's own queries got.
import { execFileSync, spawnSync } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

const freePort = () => new Promise((resolve) => {
  const srv = createServer().listen(0, '127.0.0.1', () => { const p = srv.address().port; srv.close(() => resolve(p)) })
})

function findBin() {
  if (process.env.PG_BIN) return existsSync(join(process.env.PG_BIN, 'initdb')) ? process.env.PG_BIN : null
  const top = '/usr/lib/postgresql'
  if (!existsSync(top)) return null
  const versions = readdirSync(top).filter((v) => existsSync(join(top, v, 'bin', 'initdb'))).sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(top, versions[0], 'bin') : null
}

async function query(url, text) {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try { return await client.query(text) } finally { await client.end() }
}

/** Answers { url, label, stop(), capturePlans(on), plans() } or null when there is no PostgreSQL to use. */
export async function benchPostgres() {
  if (process.env.BENCH_DATABASE_URL) {
    const given = process.env.BENCH_DATABASE_URL
    const schema = `bench_${process.pid}`
    await query(given, `CREATE SCHEMA ${schema}`)
    const url = new URL(given)
    url.searchParams.set('options', `-c search_path=${schema}`)
    return {
      url: url.toString(),
      label: `PostgreSQL at ${new URL(given).host}, schema ${schema}`,
      capturePlans: async () => false,
      plans: () => [],
      stop: async () => { await query(given, `DROP SCHEMA ${schema} CASCADE`).catch(() => {}) },
    }
  }
  const bin = findBin()
  if (!bin) return null
  const dir = mkdtempSync(join(tmpdir(), 'heyu-bench-pg-'))
  const data = join(dir, 'data')
  const log = join(dir, 'server.log')
  const asRoot = process.getuid?.() === 0
  if (asRoot) chownSync(dir, Number(execFileSync('id', ['-u', 'postgres'])), Number(execFileSync('id', ['-g', 'postgres'])))
  const run = (cmd, args) => {
    const res = asRoot
      ? spawnSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { encoding: 'utf8' })
      : spawnSync(join(bin, cmd), args, { encoding: 'utf8' })
    if (res.status !== 0) throw new Error(`${cmd} failed: ${(res.stderr || res.stdout).slice(0, 500)}`)
  }
  const port = await freePort()
  run('initdb', ['-D', data, '-U', 'heyu', '--auth=trust', '-E', 'UTF8', '--no-locale', '--no-sync'])
  // a bench cluster: nothing it holds outlives the run, so nothing is synced to disk
  const options = [
    `-p ${port}`, `-k ${dir}`, "-c listen_addresses='127.0.0.1'", '-c fsync=off', '-c synchronous_commit=off',
    '-c full_page_writes=off', '-c shared_buffers=256MB', '-c max_connections=200',
    "-c shared_preload_libraries='auto_explain'", '-c auto_explain.log_min_duration=-1',
    '-c auto_explain.log_analyze=on', '-c auto_explain.log_timing=off', "-c auto_explain.log_format='text'",
    "-c log_line_prefix=''",
  ].join(' ')
  run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', 'start'])
  const admin = `postgres://heyu@127.0.0.1:${port}/postgres`
  await query(admin, 'CREATE DATABASE bench')
  const url = `postgres://heyu@127.0.0.1:${port}/bench`
  let from = 0
  return {
    url,
    label: `PostgreSQL ${readFileSync(join(data, 'PG_VERSION'), 'utf8').trim()} of its own on 127.0.0.1:${port}`,
    /** plans are logged for statements of connections made while it is on */
    async capturePlans(on) {
      await query(admin, `ALTER DATABASE bench SET auto_explain.log_min_duration = ${on ? 0 : -1}`)
      if (on) from = existsSync(log) ? statSync(log).size : 0
      return true
    },
    /** the plans logged since capturePlans(true): [{ query, plan }] */
    plans() {
      const text = readFileSync(log, 'utf8').slice(from)
      const out = []
      for (const block of text.split(/\n(?=LOG: {2}duration: )/)) {
        const m = /Query Text: ([\s\S]*?)\n(\s*\S[\s\S]*)$/.exec(block)
        if (m) out.push({ query: m[1].trim(), plan: m[2].replace(/\n+$/, '') })
      }
      return out
    },
    async stop() {
      try { run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']) } catch { /* already down */ }
      rmSync(dir, { recursive: true, force: true })
    },
  }
}
