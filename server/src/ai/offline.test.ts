/*
 * Runs the offline provider on generated floor plans: a plan is read into a layout, and the layout
 * is drawn as house or room pictures. Most picture checks are lower bounds on the mean grey
 * difference, so they ask that two pictures look different without fixing how they look. The later
 * suites send the same calls through a pool with one thread and compare them with the provider
 * that has no pool, then check how a running task is ended and in which order waiting tasks are
 * served.
 */
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createOfflineAi } from './offline.ts'
import { floorPlanPicture } from './plan-drawing.ts'
import { createRenderPool } from './render-pool.ts'

/**
 * Built without a pool, so its work runs in the caller's thread; the threaded suites use it as the
 * reference.
 */
const ai = createOfflineAi(40_000_000)
/**
 * Its controller is never aborted, so tests that pass this signal have no time limit from it.
 */
const signal = new AbortController().signal

/** mean absolute difference of two pictures, 0–255, on small grey copies */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  // Squeezing both pictures to 64 × 48 with one grey channel gives two buffers of 3072 bytes,
  // which can be compared index by index whatever the original sizes. Two colours of equal
  // brightness count as the same here.
  const grey = (x: Buffer) => sharp(x).resize(64, 48, { fit: 'fill' }).greyscale().raw().toBuffer()
  const [p, q] = await Promise.all([grey(a), grey(b)])
  let sum = 0
  for (let i = 0; i < p.length; i++) sum += Math.abs(p[i] - q[i])
  return sum / p.length
}

/** Runs with a pool of one thread, closed afterwards. */
async function withPool(use: (threaded: ReturnType<typeof createOfflineAi>, pool: ReturnType<typeof createRenderPool>) => Promise<void>) {
  const pool = createRenderPool(1, 1000)
  // The pool is closed even when an expectation inside use fails; otherwise its thread would
  // outlive the test.
  try {
    await use(createOfflineAi(40_000_000, pool), pool)
  } finally {
    await pool.close()
  }
}

/**
 * Draws a plan and reads it at once, for tests that care about the layout and not about the plan's
 * bytes.
 */
const layoutOf = async (seed: number, style: 'bold' | 'estate' | 'sketch', house = '三室两厅 一厨两卫') =>
  ai.readPlan({ plan: await floorPlanPicture({ seed, style, size: 900 }), house, marks: [], signal })

describe('the offline renderer', () => {
  it('draws three distinct whole-house renderings at least 1024 px wide from a 2000 × 2000 plan', async () => {
    const plan = await floorPlanPicture({ seed: 33, style: 'bold', size: 2000 })
    const layout = await ai.readPlan({ plan, house: '三室两厅 一厨两卫', marks: [], signal })
    expect(layout.example).toBeUndefined()
    const pictures = await ai.renderHouse({ plan, house: '三室两厅 一厨两卫', layout, styleName: '新中式', levelName: '豪华型', signal })
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    for (const p of pictures) expect((await sharp(p.bytes).metadata()).width).toBeGreaterThanOrEqual(1024)
    // Compares each pair and not just neighbours, so a third picture that repeats the first is
    // caught too.
    for (let i = 0; i < pictures.length; i++) {
      for (let j = i + 1; j < pictures.length; j++) expect(await difference(pictures[i].bytes, pictures[j].bytes)).toBeGreaterThan(8)
    }
  })

  it('gives each style its own colours', async () => {
    const layout = await layoutOf(34, 'estate', '两室一厅 一厨一卫')
    // The empty plan is enough because the offline renderer draws from the layout alone. Layout
    // and grade are equal in both calls, which leaves the style as the only cause of a difference.
    const [a] = await ai.renderHouse({ plan: Buffer.alloc(0), house: '两室一厅 一厨一卫', layout, styleName: '工业风', levelName: '经济型', signal })
    const [b] = await ai.renderHouse({ plan: Buffer.alloc(0), house: '两室一厅 一厨一卫', layout, styleName: '奶油风', levelName: '经济型', signal })
    expect(await difference(a.bytes, b.bytes)).toBeGreaterThan(10)
  })

  it('draws three views of each chosen room, each room and each home its own', async () => {
    const [one, two] = [await layoutOf(101, 'bold'), await layoutOf(103, 'estate')]
    const rooms = (layout: typeof one, names: string[]) => ai.roomAngles({ plan: Buffer.alloc(0), house: '', layout, rooms: names, styleName: '北欧', levelName: '舒适型', signal })
    const pictures = await rooms(one, ['客厅', '主卧'])
    // Two rooms with three views each, in the order asked for: 0 to 2 show 客厅 and 3 to 5 show 主卧.
    // The comparisons below rely on these positions.
    expect(pictures).toHaveLength(6)
    for (const p of pictures) expect((await sharp(p.bytes).metadata()).width).toBeGreaterThanOrEqual(1024)
    // the three views of a room differ, and so do two rooms of one home
    expect(await difference(pictures[0].bytes, pictures[1].bytes)).toBeGreaterThan(5)
    expect(await difference(pictures[0].bytes, pictures[3].bytes)).toBeGreaterThan(5)
    // two bedrooms of one home, and the main bedroom of two homes
    const [second] = await rooms(one, ['次卧'])
    const [otherHome] = await rooms(two, ['主卧'])
    expect(await difference(pictures[3].bytes, second.bytes)).toBeGreaterThan(4)
    expect(await difference(pictures[3].bytes, otherHome.bytes)).toBeGreaterThan(4)
  })

  it('gives the top grade other materials than the first', async () => {
    const layout = await layoutOf(101, 'bold')
    // 经济型 matches no word of gradeFor and falls to simple, while 豪华型 gives luxury. Style, room and
    // layout stay the same.
    const [plain] = await ai.roomAngles({ plan: Buffer.alloc(0), house: '', layout, rooms: ['客厅'], styleName: '现代简约', levelName: '经济型', signal })
    const [rich] = await ai.roomAngles({ plan: Buffer.alloc(0), house: '', layout, rooms: ['客厅'], styleName: '现代简约', levelName: '豪华型', signal })
    expect(await difference(plain.bytes, rich.bytes)).toBeGreaterThan(3)
  })

  it('stops when the time limit has run out', async () => {
    const controller = new AbortController()
    // Aborted before the call, so the provider throws the signal's reason before any drawing
    // starts, and the layout without rooms is never used.
    controller.abort(new Error('time limit'))
    const layout = { width: 100, height: 100, rooms: [] }
    await expect(ai.roomAngles({ plan: Buffer.alloc(0), house: '', layout, rooms: ['客厅'], styleName: '', levelName: '', signal: controller.signal })).rejects.toThrow('time limit')
  })
})

describe('the renderer on its threads', () => {
  it('answers the same pictures as in the caller\'s thread, and ends a task whose time ran out', () => withPool(async (threaded, pool) => {
    const plan = await floorPlanPicture({ seed: 35, style: 'bold', size: 700 })
    const here = await ai.readPlan({ plan, house: '两室一厅 一厨一卫', marks: [], signal })
    const there = await threaded.readPlan({ plan, house: '两室一厅 一厨一卫', marks: [], signal })
    expect(there).toEqual(here)
    // the plan handed to the thread is a copy: the caller's bytes are untouched
    expect(plan.length).toBeGreaterThan(0)
    // Drawn by both providers from equal layouts and compared byte for byte, which holds only
    // while drawing and encoding give the same output on each run.
    const [a] = await threaded.renderHouse({ plan, house: '', layout: there, styleName: '北欧', levelName: '舒适型', signal })
    const [b] = await ai.renderHouse({ plan, house: '', layout: here, styleName: '北欧', levelName: '舒适型', signal })
    expect(a.bytes.equals(b.bytes)).toBe(true)
    const stop = new AbortController()
    // Not awaited here, so that the abort below arrives while the task is with the pool.
    const running = threaded.renderHouse({ plan, house: '', layout: there, styleName: '北欧', levelName: '舒适型', signal: stop.signal })
    stop.abort(new Error('time limit'))
    await expect(running).rejects.toThrow('time limit')
    // Both counts must be back at zero as soon as the caller sees the rejection, or the ended task
    // would still occupy the single thread.
    expect(pool.stats()).toEqual({ running: 0, queued: 0 })
    // a new thread takes the next task
    expect((await threaded.renderHouse({ plan, house: '', layout: there, styleName: '北欧', levelName: '舒适型', signal })).length).toBe(3)
  }))
})

describe('the floor-plan check on the rendering threads', () => {
  // The gradient is a valid JPEG and is turned down by its content, whereas the last row can't be
  // decoded at all. That case must also answer false and not reject.
  it.each([
    ['a floor plan', () => floorPlanPicture({ seed: 36, style: 'estate', size: 900 }), true],
    ['a plain photo-like gradient', () => sharp({ create: { width: 800, height: 600, channels: 3, background: '#8a6f52', noise: { type: 'gaussian', mean: 120, sigma: 40 } } }).jpeg().toBuffer(), false],
    ['bytes that are no picture', async () => Buffer.from('not a picture at all'), false],
  ] as const)('answers for %s what the check in the caller\'s thread answers', (_what, make, expected) => withPool(async (threaded) => {
    const picture = await make()
    expect(await ai.isHouseImage(picture)).toBe(expected)
    expect(await threaded.isHouseImage(picture)).toBe(expected)
  }))

  it('goes ahead of the renderings waiting for a thread', () => withPool(async (threaded) => {
    const plan = await floorPlanPicture({ seed: 37, style: 'bold', size: 700 })
    const layout = await ai.readPlan({ plan, house: '两室一厅 一厨一卫', marks: [], signal })
    const done: string[] = []
    const house = (name: string) => threaded.renderHouse({ plan, house: '', layout, styleName: '北欧', levelName: '舒适型', signal }).then(() => { done.push(name) })
    // The calls reach the pool in this order. The first takes the only thread, the next two wait,
    // and the check comes last.
    const jobs = [house('running'), house('waiting 1'), house('waiting 2')]
    jobs.push(threaded.isHouseImage(plan).then((isPlan) => { done.push(`check ${isPlan}`) }))
    await Promise.all(jobs)
    // The check passes both waiting renderings but does not interrupt the running one, and the
    // waiting ones keep their order.
    expect(done).toEqual(['running', 'check true', 'waiting 1', 'waiting 2'])
  }))
})
