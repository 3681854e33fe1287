// What a newcomer sees on the first start: the server in a terminal (readable log lines) says
// a few lines, the address once; a build step prints its own output only when it fails.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

const root = new URL('../../../', import.meta.url).pathname
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-start-'))
afterAll(() => rmSync(dataDir, { recursive: true, force: true }))

/** The server's output up to and including its banner (a blank line after "data"). */
function firstStart(): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_FORMAT: 'pretty', LOG_LEVEL: 'info', NODE_ENV: 'development', DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    const timer = setTimeout(() => { child.kill('SIGKILL'); reject(new Error(`no banner within 60 s:\n${out}`)) }, 60_000)
    const take = (chunk: Buffer) => {
      out += chunk.toString()
      if (/\n {2}data .*\n(?:.*\n)*?\n/.test(out) && /is running/.test(out)) {
        clearTimeout(timer)
        child.once('exit', () => resolve(out))
        child.kill('SIGINT')
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('error', reject)
  })
}

describe('the first start in a terminal', () => {
  it('says a few lines: the demo data, the address once, the console\'s address, the offline SMS note', async () => {
    const out = await firstStart()
    const lines = out.split('\n').filter((l) => l.trim() !== '')
    expect(lines.length, out).toBeLessThanOrEqual(7)
    expect(out.match(/http:\/\/127\.0\.0\.1:\d+\/(?!admin)/g), out).toHaveLength(1)
    expect(out.match(/console http:\/\/127\.0\.0\.1:\d+\/admin\//g), out).toHaveLength(1)
    expect(out).not.toMatch(/Server listening/)
    expect(lines.filter((l) => /demo data loaded/.test(l)), out).toHaveLength(1)
    expect(out).toMatch(/sms {3}offline: each login code is printed here/)
  }, 90_000)
})

describe('a build step', () => {
  // the step runs in a process of its own, as npm start runs it
  const step = (exitCode: number, env: Record<string, string> = {}) => spawnSync(process.execPath, ['--input-type=module', '-e', `
    const { runQuietly } = await import(${JSON.stringify(join(root, 'scripts/ensure-install.mjs'))})
    process.exitCode = runQuietly(process.execPath, ['-e', 'console.log("transforming..."); console.error("✓ 803 modules"); process.exit(${exitCode})'])
  `], { encoding: 'utf8', env: { ...process.env, HEYU_VERBOSE: '', ...env } })

  it.each([
    ['succeeds: nothing of its own output', 0, {}, ''],
    ['fails: its whole output, and its exit code', 2, {}, 'transforming...\n✓ 803 modules\n'],
    ['succeeds with HEYU_VERBOSE=1: its whole output', 0, { HEYU_VERBOSE: '1' }, 'transforming...\n✓ 803 modules\n'],
  ])('that %s', (_what, code, env, shown) => {
    const res = step(code, env)
    expect(res.status).toBe(code)
    expect(res.stdout + res.stderr).toBe(shown)
  })
})
