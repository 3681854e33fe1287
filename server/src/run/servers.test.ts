// Several servers as an operator runs them: processes of their own on one PostgreSQL and one
// S3-compatible bucket. What one server stores the other serves and checks; one-time rules hold
// across both; a database that ends every connection, or stops, leaves them up and they recover.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BUSY_TEXT, type Envelope, type StoreOrderParams } from '@heyu/core'
import { accountOver, callOver, loginOver, startServer, type ServerProcess } from './processes.ts'
import { startS3Server, type S3TestServer } from '../storage/s3-test-server.ts'
import { postgresBinaries, startPrivatePostgres, type PrivatePostgres } from './private-postgres.ts'

const databaseUrl = process.env.TEST_DATABASE_URL ?? ''
/**
 * Nothing is fetched from this host: the tests check that picture URLs begin with it, then ask
 * each server for the path alone.
 */
const PUBLIC_URL = 'http://heyu.test'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A database URL whose connections use `schema` and carry `name`, so a test can find and end them. */
function urlWith(url: string, schema: string, name: string): string {
  const u = new URL(url)
  // The search path is set as the connection opens, so table names without a schema resolve to the
  // test's own.
  u.searchParams.set('options', `-c search_path=${schema}`)
  u.searchParams.set('application_name', name)
  return u.toString()
}

/**
 * Opens a connection for this one piece of work and ends it even when the work throws. Given the
 * plain database URL, it doesn't carry the servers' application name, so ending theirs by name
 * leaves it alone.
 */
async function admin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try { return await work(client) } finally { await client.end() }
}

/**
 * A check that throws counts as "not yet", so a refused connection or an unreadable answer just
 * leads to another try 200 ms later. The limit is looked at between tries only: a check that hangs
 * can run past `ms`.
 */
async function waitUntil(what: string, ms: number, ok: () => Promise<boolean>) {
  const until = Date.now() + ms
  while (Date.now() < until) {
    if (await ok().catch(() => false)) return
    await sleep(200)
  }
  throw new Error(`${what}: not within ${ms} ms`)
}

const readiness = async (s: ServerProcess) => {
  const res = await fetch(`${s.url}/readyz`)
  return { status: res.status, body: await res.json() }
}

async function postPay(url: string, action: string, data: unknown, token: string) {
  const res = await fetch(`${url}/api/pay/${action}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify(data) })
  return { status: res.status, body: await res.json() as Envelope }
}

describe.runIf(databaseUrl)('two servers on one PostgreSQL and one bucket', () => {
  // Random, so runs at the same time on one database don't meet. The leading letter matters: the
  // name goes unquoted into the SQL below, and hex digits alone could start with a number.
  const schema = `t_${randomBytes(6).toString('hex')}`
  // Both servers carry the same name, so one query can end the connections of both.
  const appName = `heyu_two_${randomBytes(4).toString('hex')}`
  let s3: S3TestServer
  let folder: string
  let servers: ServerProcess[] = []
  let token = ''

  beforeAll(async () => {
    s3 = await startS3Server()
    folder = mkdtempSync(join(tmpdir(), 'heyu-two-pg-'))
    await admin(databaseUrl, (c) => c.query(`create schema ${schema}`))
    // The bucket, database and SMS outbox are shared, but each server has its own DATA_DIR, so a
    // picture kept only in one server's folder would not be found by the other. The small pool
    // makes concurrent calls compete: 50 calls are 25 for each server, over at most 5 connections.
    const env = (n: number) => ({
      ...s3.settings,
      DATABASE_URL: urlWith(databaseUrl, schema, appName), DATA_DIR: join(folder, `server-${n}`),
      PUBLIC_URL, SMS_OUTBOX: join(folder, 'sms.jsonl'), DB_POOL_MAX: '5',
    })
    // the first migrates and loads the demo data; the second finds both done
    servers.push(await startServer(env(1)))
    servers.push(await startServer(env(2)))
    // Signed in through the first server only; the tests send this token to both, so the second
    // has to accept a session it did not open.
    token = await loginOver(servers[0].url, join(folder, 'sms.jsonl'), '13800138000')
  }, 120_000)

  afterAll(async () => {
    // The servers end before the schema is dropped and the bucket closed, so neither loses its
    // storage while still running.
    await Promise.all(servers.map((s) => s.stop()))
    // A failed drop is swallowed so that the bucket and the folder are still cleared away.
    await admin(databaseUrl, (c) => c.query(`drop schema if exists ${schema} cascade`)).catch(() => {})
    await s3?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('serves and checks on one server a picture uploaded through the other', async () => {
    const [a, b] = servers
    const bytes = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } }).png().toBuffer()
    const form = new FormData()
    form.append('file', new Blob([bytes], { type: 'image/png' }), 'p.png')
    const uploaded = await (await fetch(`${a.url}/api/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json() as { code: number; url: string }
    expect(uploaded.code).toBe(0)
    expect(uploaded.url.startsWith(`${PUBLIC_URL}/files/`)).toBe(true)
    const path = new URL(uploaded.url).pathname
    // What the first server serves is the reference, not the bytes sent, so the test doesn't
    // depend on the upload being stored unchanged.
    const first = Buffer.from(await (await fetch(`${a.url}${path}`)).arrayBuffer())
    const served = await fetch(`${b.url}${path}`)
    expect(served.status).toBe(200)
    expect(served.headers.get('cache-control')).toBe('public, max-age=31536000, immutable')
    expect(Buffer.from(await served.arrayBuffer()).equals(first)).toBe(true)
    // the floor-plan check and the avatar check on the other server read it from the bucket
    expect((await callOver(b.url, 'isHouseImage', { image: uploaded.url }, token)).body.code).toBe(0)
    const res = await fetch(`${b.url}/api/account/updateUser`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: JSON.stringify({ avatar: uploaded.url }) })
    expect(((await res.json()) as Envelope).code).toBe(0)
  })

  it('gives one order for 50 concurrent identical submissions, over both', async () => {
    // Takes whichever enabled dealer in an enabled category the demo data holds, so the order
    // names a store that exists without fixing its id here.
    const dealer = (await admin(databaseUrl, (c) => c.query(`select d._id, d.category_id from ${schema}.dealer d join ${schema}.dealer_category c on c._id = d.category_id where d.enabled = 1 and c.enabled = 1 limit 1`))).rows[0]
    const order: StoreOrderParams = { store_type: 'dealer', category_id: dealer.category_id, store_id: dealer._id, goods_items: [{ goods_id: 'goods-ls-w301', num: 1 }] }
    // Even indexes go to the first server and odd ones to the second, all sent without waiting for
    // each other, so a guard held in one process's memory could not pass.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => callOver(servers[i % 2].url, 'createStoreOrder', order, token)))
    expect(answers.every((a) => a.status === 200 && a.body.code === 0)).toBe(true)
    // Every call succeeds with the same id: a repeated submission is answered with the order
    // already made, not with an error.
    expect(new Set(answers.map((a) => a.body.data.id)).size).toBe(1)
    // Counts all goods orders in the schema, so a test placed before this one that makes another
    // would change the expected number.
    const orders = await admin(databaseUrl, (c) => c.query(`select count(*)::int as n from ${schema}.orders where type = 'goods'`))
    expect(orders.rows[0].n).toBe(1)
  })

  it('gives one order for 50 concurrent confirmations of one payment and one sign-in for 40 concurrent sign-ins, over both', async () => {
    const created = await postPay(servers[0].url, 'createPayment', {
      provider: 'alipay', total_fee: 19900, out_trade_no: `No_${Date.now()}`, subject: '平面方案设计', body: '平面方案设计', type: 'recharge',
      custom: { service_stage_id: 'stage-plan', service_stage_name: '平面方案设计', material_list: ['/files/demo/design-1-plan.webp'], contact_name: '张三', contact_mobile: '13800138000', remark: '' },
    }, token)
    expect(created.body.code).toBe(0)
    // The confirmations use the number the server answered with, read from `data` or else from the
    // top level, not the one sent above.
    const outTradeNo = created.body.data?.out_trade_no ?? created.body.out_trade_no
    const confirmations = await Promise.all(Array.from({ length: 50 }, (_, i) => postPay(servers[i % 2].url, 'sandboxConfirm', { out_trade_no: outTradeNo }, token)))
    // Only the HTTP status is asked of each confirmation; that a single order came of them is
    // shown by the row count.
    expect(confirmations.every((c) => c.status === 200)).toBe(true)
    const orders = await admin(databaseUrl, (c) => c.query(`select count(*)::int as n from ${schema}.orders where out_trade_no = $1`, [outTradeNo]))
    expect(orders.rows[0].n).toBe(1)

    const signs = await Promise.all(Array.from({ length: 40 }, (_, i) => callOver(servers[i % 2].url, 'dailySign', {}, token)))
    expect(signs.every((s) => s.status === 200)).toBe(true)
    // The other 39 are still answered with HTTP 200, but with an envelope code other than 0.
    expect(signs.filter((s) => s.body.code === 0)).toHaveLength(1)
  })

  it('keeps both answering when every database connection is ended mid-load, and logs who failed without the token', async () => {
    // Call `i` starts after `i * 5` ms, which spreads the 200 over about a second. The cut after
    // 300 ms therefore falls with some 60 started and the rest still to come.
    const load = Array.from({ length: 200 }, (_, i) => sleep(i * 5).then(() => callOver(servers[i % 2].url, 'getCartList', {}, token)))
    await sleep(300)
    const ended = await admin(databaseUrl, (c) => c.query('select pg_terminate_backend(pid) from pg_stat_activity where application_name = $1', [appName]))
    // Without this the test could pass with no connection ended at all.
    expect(ended.rowCount).toBeGreaterThan(0)
    const answers = await Promise.all(load)
    for (const a of answers) {
      expect(a.status).toBe(200)
      // A call caught by the cut may fail, but only as the busy envelope under HTTP 200; any other
      // code or text is a failure.
      expect(a.body.code === 0 || (a.body.code === 500 && a.body.msg === BUSY_TEXT)).toBe(true)
    }
    for (const s of servers) {
      expect(s.child.exitCode).toBeNull()
      // The first calls after the cut may still be answered busy, so each server gets up to 5
      // seconds to answer normally.
      await waitUntil('answers normally again', 5000, async () => (await callOver(s.url, 'getCartList', {}, token)).body.code === 0)
      expect((await readiness(s)).status).toBe(200)
    }
    const lines = servers.flatMap((s) => s.lines)
    expect(lines.some((l) => l.msg === 'database connection lost; it is replaced')).toBe(true)
    // one error line for each call answered busy, naming the method and the request (and the user, once known)
    const failed = lines.filter((l) => String(l.msg).startsWith('call failed'))
    // The database can fail a call at two points: while its token is checked, when no user is
    // known yet, or later in the call itself. The two kinds of line together must match the number
    // of busy answers, and only the later kind must carry `uid`.
    const unchecked = lines.filter((l) => l.msg === 'token check failed')
    expect(failed.length + unchecked.length).toBe(answers.filter((a) => a.body.code === 500).length)
    for (const l of failed) expect(l).toMatchObject({ method: 'getCartList', reqId: expect.any(String), uid: expect.any(String) })
    for (const l of unchecked) expect(l).toMatchObject({ method: 'getCartList', reqId: expect.any(String) })
    expect(JSON.stringify(lines)).not.toContain(token)
  })
})

// This suite runs on a cluster of its own and never connects to TEST_DATABASE_URL; the variable
// only switches it on, together with PostgreSQL binaries being present.
describe.runIf(databaseUrl && postgresBinaries())('servers on a PostgreSQL that stops and comes back', () => {
  let cluster: PrivatePostgres
  let folder: string
  let servers: ServerProcess[] = []
  beforeAll(async () => {
    cluster = await startPrivatePostgres()
    folder = mkdtempSync(join(tmpdir(), 'heyu-pg-down-'))
    const env = (n: number) => ({ DATABASE_URL: cluster.url, DATA_DIR: join(folder, `server-${n}`), SEED_DEMO: 'false', SMS_OUTBOX: join(folder, 'sms.jsonl') })
    servers.push(await startServer(env(1)))
    servers.push(await startServer(env(2)))
  }, 120_000)
  afterAll(async () => {
    // Servers first, then their database, then the folder holding their data.
    await Promise.all(servers.map((s) => s.stop()))
    cluster?.close()
    rmSync(folder, { recursive: true, force: true })
  })

  it('answers 503 on /readyz and busy on calls while it is down, and recovers by itself', async () => {
    let mobile = 13800000000
    // Each send takes the next number, starting with 13800000001, so no two sends in this test are
    // for the same phone.
    const send = (s: ServerProcess) => accountOver(s.url, 'sendSmsCode', { mobile: String(++mobile), type: 'login' })
    // A healthy start is shown first, so the failures below can be put down to the stopped
    // database.
    for (const s of servers) {
      expect(await readiness(s)).toEqual({ status: 200, body: { ready: true } })
      expect((await send(s)).code).toBe(0)
    }
    cluster.stop()
    for (const s of servers) {
      expect(await readiness(s)).toEqual({ status: 503, body: { ready: false, reason: 'database unreachable' } })
      // The process still reports itself alive while it is not ready: losing the database changes
      // `/readyz` but not `/healthz`.
      expect((await fetch(`${s.url}/healthz`)).status).toBe(200)
      const started = Date.now()
      expect(await send(s)).toMatchObject({ code: 500, msg: BUSY_TEXT })
      // Bounds the wait as well as the answer: a call must give up on the database within 8
      // seconds instead of hanging.
      expect(Date.now() - started).toBeLessThan(8000)
    }
    // The cluster comes back on the same port and data folder, so the URL the servers were started
    // with still holds and they need no restart.
    cluster.start()
    for (const s of servers) {
      await waitUntil('ready again', 10_000, async () => (await readiness(s)).status === 200)
      expect((await send(s)).code).toBe(0)
      // No exit code means the process started in `beforeAll` is still the one answering.
      expect(s.child.exitCode).toBeNull()
    }
  }, 60_000)
})
