// Timings of the offline AI provider on this machine: the floor-plan check and the renderer on a
// 2000 × 2000 plan. Runs a fixed number of rounds and prints the median and the slowest.
import { createOfflineAi } from '../server/src/ai/offline.ts'
import { floorPlanPicture } from '../server/src/ai/plan-drawing.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ai = createOfflineAi(40_000_000)
/**
 * Nothing keeps the controller, so this signal is never aborted and the calls given it run to
 * their end.
 */
const signal = new AbortController().signal

/**
 * One untimed call comes first, then ROUNDS calls one after another, so they never compete with
 * each other. With 5 rounds the median is the third fastest. A call that throws ends the bench.
 */
async function time(name: string, work: () => Promise<unknown>) {
  await work()
  const ms: number[] = []
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now()
    await work()
    ms.push(performance.now() - start)
  }
  ms.sort((a, b) => a - b)
  console.log(`${name.padEnd(48)} median ${ms[Math.floor(ms.length / 2)].toFixed(0).padStart(5)} ms   slowest ${ms[ms.length - 1].toFixed(0).padStart(5)} ms`)
}

/**
 * The pictures are drawn once, ahead of the timings, so drawing them is in none of the figures.
 */
const png = await floorPlanPicture({ seed: 11, style: 'estate', size: 2000, format: 'png' })
const jpeg = await floorPlanPicture({ seed: 12, style: 'bold', size: 2000, format: 'jpeg' })
const photo = await floorPlanPicture({ seed: 13, style: 'cad', size: 2000, photo: true, format: 'jpeg' })
console.log(`offline AI provider, ${ROUNDS} rounds each after one warm-up:`)
await time('floor-plan check, 2000 × 2000 PNG', () => ai.isHouseImage(png))
await time('floor-plan check, 2000 × 2000 JPEG', () => ai.isHouseImage(jpeg))
await time('floor-plan check, 2000 × 2000 photographed JPEG', () => ai.isHouseImage(photo))
// as the server runs it: on a rendering thread (the picture copied there and the answer back)
const { createRenderPool } = await import('../server/src/ai/render-pool.ts')
/**
 * One pool serves all rounds, while the provider around it is made anew in each. It is closed
 * before the next timing, which uses the provider without a pool.
 */
const pool = createRenderPool(1)
await time('floor-plan check on a thread, 2000 × 2000 PNG', () => createOfflineAi(40_000_000, pool).isHouseImage(png))
await pool.close()
// The plan is read inside the timed work, so this figure is reading plus rendering. The room
// timing below takes a layout read beforehand and measures the renderings alone.
await time('plan read and whole-house renderings (3), 2000 × 2000 plan', async () => ai.renderHouse({ plan: png, house: '三室两厅 一厨两卫', layout: await ai.readPlan({ plan: png, house: '三室两厅 一厨两卫', marks: [], signal }), styleName: '奶油风', levelName: '舒适型', signal }))
const layout = await ai.readPlan({ plan: png, house: '三室两厅 一厨两卫', marks: [], signal })
await time('room renderings (2 rooms × 3 views)', () => ai.roomAngles({ plan: png, house: '三室两厅 一厨两卫', layout, rooms: ['客厅', '主卧'], styleName: '北欧', levelName: '豪华型', signal }))

// The server's event loop while renderings run: eight users render again and again (on the
// rendering threads) while getHomeMenu is asked at 20 connections; its p99 must stay under 50 ms.
const { startServer, loginOver, callOver } = await import('../server/src/run/processes.ts')
const { mkdtempSync, rmSync } = await import('node:fs')
const { tmpdir } = await import('node:os')
const { join } = await import('node:path')
const autocannon = (await import('autocannon')).default
const dataDir = mkdtempSync(join(tmpdir(), 'heyu-bench-ai-'))
const outbox = join(dataDir, 'sms.jsonl')
/**
 * The concurrency matches the eight users below. The hourly limit is set far above what they can
 * reach, because a refused rendering makes their loop throw.
 */
const server = await startServer({ DATA_DIR: dataDir, SMS_OUTBOX: outbox, AI_RENDER_CONCURRENCY: '8', RENDERS_PER_HOUR: '10000', LOG_LEVEL: 'warn' })
try {
  const planBytes = await floorPlanPicture({ seed: 41, style: 'estate', size: 1600, format: 'png' })
  const users: Array<{ token: string; plan: string }> = []
  for (let i = 0; i < 8; i++) {
    const token = await loginOver(server.url, outbox, `1380000${String(1000 + i)}`)
    const form = new FormData()
    // No content-type header is set for the upload: fetch writes it itself from the form, with the
    // boundary the server needs to split the parts.
    form.append('file', new Blob([new Uint8Array(planBytes)], { type: 'image/png' }), 'plan.png')
    const up = await (await fetch(`${server.url}/api/storage/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form })).json() as { url: string }
    users.push({ token, plan: up.url })
  }
  let renders = 0
  let stop = false
  // The loops start here and run side by side. Each user waits for an answer before asking again,
  // so at most eight renderings are under way at once.
  const loops = users.map(async (u) => {
    while (!stop) {
      const { body } = await callOver(server.url, 'wanxImageSync', { house: '三室两厅 一厨两卫', styleName: '奶油风', levelName: '舒适型', images: [u.plan] }, u.token)
      if (body.code === 0) renders++
      else throw new Error(`rendering answered ${body.code} ${body.msg}`)
    }
  })
  // Gives the renderings time to get going, so that the measured seconds fall wholly under load.
  await new Promise((r) => setTimeout(r, 1500))
  const result = await autocannon({ url: `${server.url}/api/cloud/client/pub.commerce/getHomeMenu`, method: 'POST', connections: 20, duration: 6, headers: { 'accept-encoding': 'gzip' } })
  // The flag is read only between requests, so each loop still finishes its current rendering.
  // Waiting for them keeps the server up until the last answer; the count printed therefore
  // includes renderings done before and after the measured seconds.
  stop = true
  await Promise.all(loops)
  const p99 = result.latency.p99
  console.log(`getHomeMenu at 20 connections while 8 renderings run: p99 ${p99} ms, ${Math.round(result.requests.average)} req/s, ${renders} renderings done${p99 < 50 ? '' : '  ← over 50 ms'}`)
  if (result.errors || result.non2xx) throw new Error(`getHomeMenu answered ${result.errors} errors, ${result.non2xx} non-2xx`)
  // A p99 of exactly 50 ms already counts as over. Setting the exit code instead of exiting lets
  // the block below still stop the server and remove its directory.
  if (p99 >= 50) process.exitCode = 1
} finally {
  // The server is stopped first, since its data and the SMS file are in the directory removed
  // next.
  await server.stop()
  rmSync(dataDir, { recursive: true, force: true })
}
