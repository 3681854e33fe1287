// Time bars of the offline floor-plan check and renderer. These run in a step of their own,
// after the other tests, so that no other test file shares the machine while they are timed.
import { describe, expect, it } from 'vitest'
import { createOfflineAi } from './offline.ts'
import { checkFloorPlan } from './plan-check.ts'
import { floorPlanPicture } from './plan-drawing.ts'

const ai = createOfflineAi(40_000_000)
const signal = new AbortController().signal

/** the median of `runs` timed runs, after one untimed warm-up */
async function medianMs(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work()
  const times: number[] = []
  for (let i = 0; i < runs; i++) {
    const start = performance.now()
    await work()
    times.push(performance.now() - start)
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]
}

describe('the offline AI on a 2000 × 2000 plan', () => {
  it('decides whether it is a floor plan in under 100 ms', async () => {
    const bytes = await floorPlanPicture({ seed: 21, style: 'estate', size: 2000, format: 'jpeg' })
    expect((await checkFloorPlan(bytes))?.isPlan).toBe(true)
    expect(await medianMs(5, () => checkFloorPlan(bytes))).toBeLessThan(100)
  })

  it('reads the plan in under 1.5 s and draws the whole-house renderings in under 2 s', async () => {
    const plan = await floorPlanPicture({ seed: 33, style: 'bold', size: 2000 })
    const read = () => ai.readPlan({ plan, house: '三室两厅 一厨两卫', marks: [], signal })
    expect(await medianMs(3, read)).toBeLessThan(1500)
    const layout = await read()
    const render = () => ai.renderHouse({ plan, house: '三室两厅 一厨两卫', layout, styleName: '新中式', levelName: '豪华型', signal })
    expect(await medianMs(3, render)).toBeLessThan(2000)
  })

  it('draws two rooms from three angles each in under 2 s', async () => {
    const layout = await ai.readPlan({ plan: await floorPlanPicture({ seed: 33, style: 'bold', size: 2000 }), house: '三室两厅 一厨两卫', marks: [], signal })
    const render = () => ai.roomAngles({ plan: Buffer.alloc(0), house: '', layout, rooms: ['客厅', '主卧'], styleName: '北欧', levelName: '舒适型', signal })
    expect(await medianMs(3, render)).toBeLessThan(2000)
  })
})
