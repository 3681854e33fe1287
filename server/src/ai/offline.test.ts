import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { createOfflineAi } from './offline.ts'
import { floorPlanPicture } from './plan-drawing.ts'
import { roomsFromLines } from './plan-rooms.ts'
import { planLines } from './plan-features.ts'

const ai = createOfflineAi(40_000_000)
const signal = new AbortController().signal

/** mean absolute difference of two pictures, 0–255, on small grey copies */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const grey = (x: Buffer) => sharp(x).resize(64, 48, { fit: 'fill' }).greyscale().raw().toBuffer()
  const [p, q] = await Promise.all([grey(a), grey(b)])
  let sum = 0
  for (let i = 0; i < p.length; i++) sum += Math.abs(p[i] - q[i])
  return sum / p.length
}

describe('the offline renderer', () => {
  it('draws three distinct whole-house renderings at least 1024 px wide from a 2000 × 2000 plan', async () => {
    const plan = await floorPlanPicture({ seed: 33, style: 'bold', size: 2000 })
    const pictures = await ai.renderHouse({ plan, house: '三室两厅 一厨两卫', styleName: '新中式', levelName: '豪华型', signal })
    expect(pictures.length).toBeGreaterThanOrEqual(3)
    for (const p of pictures) expect((await sharp(p.bytes).metadata()).width).toBeGreaterThanOrEqual(1024)
    for (let i = 0; i < pictures.length; i++) {
      for (let j = i + 1; j < pictures.length; j++) expect(await difference(pictures[i].bytes, pictures[j].bytes)).toBeGreaterThan(8)
    }
  })

  it('gives each style its own colours', async () => {
    const plan = await floorPlanPicture({ seed: 34, style: 'estate', size: 800 })
    const [a] = await ai.renderHouse({ plan, house: '两室一厅 一厨一卫', styleName: '工业风', levelName: '经济型', signal })
    const [b] = await ai.renderHouse({ plan, house: '两室一厅 一厨一卫', styleName: '奶油风', levelName: '经济型', signal })
    expect(await difference(a.bytes, b.bytes)).toBeGreaterThan(10)
  })

  it('draws three views of each chosen room', async () => {
    const pictures = await ai.roomAngles({ plan: Buffer.alloc(0), house: '', rooms: ['客厅', '主卧'], styleName: '北欧', levelName: '舒适型', signal })
    expect(pictures).toHaveLength(6)
    for (const p of pictures) expect((await sharp(p.bytes).metadata()).width).toBeGreaterThanOrEqual(1024)
    expect(await difference(pictures[0].bytes, pictures[1].bytes)).toBeGreaterThan(5)
    expect(await difference(pictures[0].bytes, pictures[3].bytes)).toBeGreaterThan(5)
  })

  it('gives the top grade other materials than the first', async () => {
    const [plain] = await ai.roomAngles({ plan: Buffer.alloc(0), house: '', rooms: ['客厅'], styleName: '现代简约', levelName: '经济型', signal })
    const [rich] = await ai.roomAngles({ plan: Buffer.alloc(0), house: '', rooms: ['客厅'], styleName: '现代简约', levelName: '豪华型', signal })
    expect(await difference(plain.bytes, rich.bytes)).toBeGreaterThan(3)
  })

  it('stops when the time limit has run out', async () => {
    const controller = new AbortController()
    controller.abort(new Error('time limit'))
    await expect(ai.roomAngles({ plan: Buffer.alloc(0), house: '', rooms: ['客厅'], styleName: '', levelName: '', signal: controller.signal })).rejects.toThrow('time limit')
  })
})

describe('rooms read from a plan', () => {
  it('finds the rooms of a drawn plan and scales them to the house type\'s usual area', async () => {
    const rooms = roomsFromLines(await planLines(await floorPlanPicture({ seed: 101, style: 'bold', size: 1000 })), '三室两厅 一厨两卫', 1)
    expect(rooms.length).toBeGreaterThanOrEqual(3)
    const area = rooms.reduce((s, r) => s + r.w * r.h, 0)
    expect(area).toBeGreaterThan(100)
    expect(area).toBeLessThan(120)
    expect(rooms.map((r) => r.name)).toContain('客厅')
  })

  it('makes up a layout for a picture without walls', async () => {
    const blank = await sharp({ create: { width: 600, height: 600, channels: 3, background: '#ffffff' } }).png().toBuffer()
    const rooms = roomsFromLines(await planLines(blank), '两室一厅 一厨一卫', 9)
    expect(rooms.length).toBeGreaterThanOrEqual(4)
  })
})
