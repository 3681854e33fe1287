// PostgreSQL connections the database ends under the server: the process lives on, the calls
// running then answer busy, and the next ones are answered normally.
import { randomBytes } from 'node:crypto'
import pg from 'pg'
import { afterEach, describe, expect, it } from 'vitest'
import { BUSY_TEXT } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { smsLogin } from '../account/testing.ts'

const databaseUrl = process.env.TEST_DATABASE_URL ?? ''

/** Ends every connection of one application name, as a database restart or a failover does. */
async function terminate(applicationName: string): Promise<number> {
  const admin = new pg.Client({ connectionString: databaseUrl })
  await admin.connect()
  try {
    const { rows } = await admin.query('select pg_terminate_backend(pid) as ended from pg_stat_activity where application_name = $1', [applicationName])
    return rows.length
  } finally { await admin.end() }
}

const withName = (url: string, name: string) => `${url}${url.includes('?') ? '&' : '?'}application_name=${name}`

let t: TestApp | undefined
afterEach(async () => { await t?.close(); t = undefined })

describe.runIf(databaseUrl)('PostgreSQL connections ended by the database', () => {
  it('leave the server up: running calls answer busy, the next ones answer normally', async () => {
    const name = `heyu_cut_${randomBytes(4).toString('hex')}`
    t = await createTestApp({ SEED_DEMO: false, DATABASE_URL: withName(databaseUrl, name), DB_POOL_MAX: 4 })
    const { token } = await smsLogin(t, '13800138000')
    // idle connections first: their errors reach the pool
    expect(await terminate(name)).toBeGreaterThan(0)
    // then connections in use, mid-load
    const load = Array.from({ length: 60 }, () => t!.call('getCartList', {}, token))
    await new Promise((r) => setTimeout(r, 5))
    await terminate(name)
    const answers = await Promise.all(load)
    for (const a of answers) expect(a.code === 0 || (a.code === 500 && a.msg === BUSY_TEXT)).toBe(true)
    expect(answers.some((a) => a.code === 0)).toBe(true)
    const after = await t.call('getCartList', {}, token)
    expect(after.code).toBe(0)
  })

  it('answers busy for a call whose statement waits past DB_STATEMENT_TIMEOUT_MS, and the next call goes through', async () => {
    t = await createTestApp({ DB_STATEMENT_TIMEOUT_MS: 300 })
    const { token, userInfo } = await smsLogin(t, '13800138000')
    // another session holds the caller's row, as a long transaction would
    const holder = await t.app.deps.db.pool!.connect()
    try {
      await holder.query('begin')
      await holder.query('select 1 from users where id = $1 for update', [userInfo._id])
      const started = Date.now()
      expect(await t.call('dailySign', {}, token)).toMatchObject({ code: 500, msg: BUSY_TEXT })
      expect(Date.now() - started).toBeLessThan(3000)
    } finally {
      await holder.query('rollback')
      holder.release()
    }
    expect((await t.call('dailySign', {}, token)).code).toBe(0)
  })

  it('cancels a statement over DB_STATEMENT_TIMEOUT_MS, and the pool goes on', async () => {
    t = await createTestApp({ SEED_DEMO: false, DB_STATEMENT_TIMEOUT_MS: 200 })
    const started = Date.now()
    await expect(t.app.deps.db.pool!.query('select pg_sleep(2)')).rejects.toMatchObject({ code: '57014' })
    expect(Date.now() - started).toBeLessThan(1500)
    expect((await t.app.deps.db.pool!.query('select 1 as one')).rows).toEqual([{ one: 1 }])
  })
})
