// Two server processes on one DATA_DIR: the SQLite file is shared, not split or locked up.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { callOver, loginOver, startServer, type ServerProcess } from './processes.ts'

// the PostgreSQL run has its own test of several servers
const onSqlite = !process.env.TEST_DATABASE_URL

describe.runIf(onSqlite)('two servers on one SQLite file', () => {
  let dataDir: string
  let servers: ServerProcess[] = []
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'heyu-two-'))
    const env = { DATA_DIR: dataDir, DATABASE_URL: '', SMS_OUTBOX: join(dataDir, 'sms.jsonl'), LOG_LEVEL: 'warn' }
    // the first makes the file and the demo data; the second finds them
    servers.push(await startServer(env))
    servers.push(await startServer(env))
  }, 120_000)
  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    rmSync(dataDir, { recursive: true, force: true })
  })

  it('answers 200 concurrent writes spread over both without one failure, and counts every one', async () => {
    const token = await loginOver(servers[0].url, join(dataDir, 'sms.jsonl'), '13800138000')
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      callOver(servers[i % 2].url, 'addCart', { goods_id: 'goods-ls-w301', num: 1 }, token)))
    const failed = answers.filter((a) => a.status !== 200 || a.body.code !== 0)
    expect(failed).toEqual([])
    const list = await callOver(servers[1].url, 'getCartList', {}, token)
    const line = list.body.data.find((l) => l.goods_id === 'goods-ls-w301')
    expect(line?.num).toBe(200)
    expect(servers.flatMap((s) => s.lines).filter((l) => Number(l.level) >= 50)).toEqual([])
  }, 60_000)
})
