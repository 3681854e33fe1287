// SIGTERM as an orchestrator sends it: readiness turns 503 at once, a request still arriving is
// answered, new connections are refused after the drain, and the process ends in time.
import { request } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { commercePath, type TestAnswer } from '../testing.ts'
import { startServer, type ServerProcess } from './processes.ts'

/**
 * Timed waits put the client at a chosen point of the server's drain or grace time, so the numbers
 * passed to it belong together with the seconds given to start.
 */
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

let server: ServerProcess | undefined
let dataDir = ''
// Runs after a failed test too, so the child does not outlive it. The process is stopped before
// its data directory is removed.
afterEach(async () => {
  await server?.stop(1000)
  server = undefined
  rmSync(dataDir, { recursive: true, force: true })
})

/** A call whose body arrives in two halves; answers the request (to write the rest) and its answer. */
function slowCall(url: string, body: string) {
  // The content-length covers the whole body, so the server keeps waiting for the rest until
  // finish is called. The bodies used here are plain ASCII, where slicing by characters and
  // counting bytes agree.
  const req = request(`${url}${commercePath('getGoodsList')}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  })
  // The listeners are attached before anything is written. A connection cut by the server arrives
  // as a rejection, which the grace-time test relies on.
  const answer = new Promise<{ status: number; body: TestAnswer<'getGoodsList'> }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = ''
      res.on('data', (c) => { text += c })
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text) }))
      res.on('error', reject)
    })
    req.on('error', reject)
  })
  // Sends the headers and the first five characters, {"pag for these bodies, so the request is
  // under way but incomplete.
  req.write(body.slice(0, 5))
  return { finish: () => req.end(body.slice(5)), answer }
}

async function start(drain: number, grace: number) {
  dataDir = mkdtempSync(join(tmpdir(), 'heyu-term-'))
  server = await startServer({ DATA_DIR: dataDir, DATABASE_URL: '', SHUTDOWN_DRAIN_SECONDS: String(drain), SHUTDOWN_GRACE_SECONDS: String(grace) })
  return server
}

/**
 * Keeps the order of the log, so a test can check the sequence of shutdown steps; a line without
 * msg counts as empty text and drops out.
 */
const steps = (s: ServerProcess) => s.lines.map((l) => String(l.msg ?? '')).filter((m) => m.startsWith('shutdown:'))

describe('SIGTERM', () => {
  it('drains: readiness 503 at once, the slow request in flight finishes, new connections refused, exit within the grace time', async () => {
    const s = await start(1, 10)
    const slow = slowCall(s.url, JSON.stringify({ page: 1, pageSize: 2 }))
    // Gives the half request time to reach the server; a signal sent earlier could find nothing in
    // flight.
    await sleep(200)
    const signalled = Date.now()
    s.child.kill('SIGTERM')
    await sleep(300)
    const ready = await fetch(`${s.url}/readyz`)
    expect([ready.status, await ready.json()]).toEqual([503, { ready: false, reason: 'shutting down' }])
    // 300 + 1200 = 1500 ms after the signal: past the 1 s drain, well inside the 10 s grace time.
    await sleep(1200)
    // the drain is over: the listener is closed
    await expect(fetch(`${s.url}/healthz`)).rejects.toThrow()
    // The rest is sent only now, after the listener has closed, so the 200 below shows that an
    // open connection outlives it.
    slow.finish()
    const answer = await slow.answer
    expect([answer.status, answer.body.code]).toEqual([200, 0])
    expect(await s.exited).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(10_000)
    expect(steps(s)).toEqual([
      expect.stringContaining('readiness answers 503'),
      expect.stringContaining('new connections are refused'),
      expect.stringContaining('closed'),
    ])
  }, 30_000)

  it('cuts a request that does not finish within the grace time, and says so', async () => {
    const s = await start(0, 1)
    const slow = slowCall(s.url, JSON.stringify({ page: 1 }))
    await sleep(200)
    const signalled = Date.now()
    s.child.kill('SIGTERM')
    // finish is never called here, so the answer can end only by the connection being cut.
    await expect(slow.answer).rejects.toThrow()
    expect(await s.exited).toBe(0)
    expect(Date.now() - signalled).toBeLessThan(4000)
    expect(steps(s)).toContainEqual(expect.stringContaining('grace time over'))
  }, 30_000)
})
