// Timings of the offline AI provider on this machine: the floor-plan check and the renderer on a
// 2000 × 2000 plan. Runs a fixed number of rounds and prints the median and the slowest.
import { createOfflineAi } from '../server/src/ai/offline.ts'
import { floorPlanPicture } from '../server/src/ai/plan-drawing.ts'

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5)
const ai = createOfflineAi(40_000_000)
const signal = new AbortController().signal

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

const png = await floorPlanPicture({ seed: 11, style: 'estate', size: 2000, format: 'png' })
const jpeg = await floorPlanPicture({ seed: 12, style: 'bold', size: 2000, format: 'jpeg' })
const photo = await floorPlanPicture({ seed: 13, style: 'cad', size: 2000, photo: true, format: 'jpeg' })
console.log(`offline AI provider, ${ROUNDS} rounds each after one warm-up:`)
await time('floor-plan check, 2000 × 2000 PNG', () => ai.isHouseImage(png))
await time('floor-plan check, 2000 × 2000 JPEG', () => ai.isHouseImage(jpeg))
await time('floor-plan check, 2000 × 2000 photographed JPEG', () => ai.isHouseImage(photo))
await time('whole-house renderings (3), 2000 × 2000 plan', () => ai.renderHouse({ plan: png, house: '三室两厅 一厨两卫', styleName: '奶油风', levelName: '舒适型', signal }))
await time('room renderings (2 rooms × 3 views)', () => ai.roomAngles({ plan: png, house: '三室两厅 一厨两卫', rooms: ['客厅', '主卧'], styleName: '北欧', levelName: '豪华型', signal }))
