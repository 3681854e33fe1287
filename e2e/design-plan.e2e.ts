// The owner's own plan through the AI design flow in a real browser: a plan with a tall outline,
// three rooms marked on it; the saved picture is the whole plan at its own size with each label on
// its room; the renderings are made from what was read; two rooms' close-ups differ; the detail
// shows them and answers the layout with the rooms named by the labels.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import type { Browser, Page } from 'playwright-core'
import { homePlanPicture, type Home } from '../server/test/home-plans.ts'
import { pointInPolygon } from '../server/src/design/polygons.ts'
import { largestRect } from '../server/src/design/home-model.ts'
import { baseUrl, launch, phonePage, snapshot } from './browser.ts'
import { pickInPicker } from './picker.ts'
import { loginHere } from './login.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true')

// a narrow, deep flat: balcony, living room, kitchen beside the bathroom, the bedroom at the back
const TALL: Home = {
  house: '一室一厅 一厨一卫',
  rooms: [
    { name: '阳台', poly: [[0, 0], [5.4, 0], [5.4, 1.5], [0, 1.5]] },
    { name: '客厅', poly: [[0, 1.5], [5.4, 1.5], [5.4, 6.5], [0, 6.5]] },
    { name: '厨房', poly: [[0, 6.5], [3, 6.5], [3, 9], [0, 9]] },
    { name: '卫生间', poly: [[3, 6.5], [5.4, 6.5], [5.4, 9], [3, 9]] },
    { name: '主卧', poly: [[0, 9], [5.4, 9], [5.4, 13], [0, 13]] },
  ],
  doors: [[[1.2, 1.5], [2.1, 1.5]], [[1.0, 6.5], [1.9, 6.5]], [[3.6, 6.5], [4.4, 6.5]], [[0.6, 9], [1.5, 9]]],
  windows: [[[1, 0], [4.4, 0]], [[0, 7.2], [0, 8.4]], [[5.4, 7.3], [5.4, 8.2]], [[1.2, 13], [4.2, 13]]],
  openings: [],
  sliding: [],
}

async function meanDifference(a: Buffer, b: Buffer, w: number, h: number) {
  const grey = (x: Buffer) => sharp(x).resize(w, h, { fit: 'fill' }).greyscale().raw().toBuffer()
  const [p, q] = await Promise.all([grey(a), grey(b)])
  let sum = 0
  for (let i = 0; i < p.length; i++) sum += Math.abs(p[i] - q[i])
  return sum / p.length
}

describe('the AI design flow with the owner\'s own plan', () => {
  it('saves the whole tall plan with its labels, renders from it and shows two different rooms', async () => {
    const plan = await homePlanPicture(TALL, 'bold', 1200, 7)
    expect(plan.height).toBeGreaterThan(plan.width * 1.8)
    const { page } = await phonePage(browser)
    await page.goto('/pages/tabbar/design')
    await visible(page, 'AI户型设计').tap()
    await loginHere(page, '13700137019')
    await visible(page, 'AI户型设计').tap()
    const screen = page.locator('.plan-upload:visible')
    await screen.getByText('点击上传').tap()
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('我知道了，去授权').tap()
    await (await chooser).setFiles({ name: 'tall.png', mimeType: 'image/png', buffer: plan.bytes })
    await expect.poll(() => visible(page, '手动标注房间').isVisible(), { timeout: 15000 }).toBe(true)
    await visible(page, '手动标注房间').tap()
    await expect.poll(() => visible(page, '点击添加房间标签：').isVisible()).toBe(true)

    // three labels, each dragged onto its room as the plan shows it, stretched to the box
    const marking = page.locator('.mark-room:visible')
    const box = (await marking.locator('.box').boundingBox())!
    const targets = ['客厅', '厨房', '主卧']
    for (const [k, name] of targets.entries()) {
      await marking.locator('.tags').getByText(name, { exact: true }).tap()
      const room = plan.rooms.find((r) => r.name === name)!
      const spot = largestRect(room.polygon)
      const to = { x: box.x + ((spot.x + spot.w / 2) / plan.width) * box.width, y: box.y + ((spot.y + spot.h / 2) / plan.height) * box.height }
      const label = marking.locator('.mark').nth(k)
      const at = (await label.boundingBox())!
      await page.mouse.move(at.x + 12, at.y + at.height / 2)
      await page.mouse.down()
      const from = { x: at.x + 12, y: at.y + at.height / 2 }
      // the name's middle, not the tag's corner, goes onto the room
      const dx = to.x - (at.x + at.width / 2), dy = to.y - (at.y + at.height / 2)
      for (let i = 1; i <= 8; i++) {
        await page.mouse.move(from.x + (dx * i) / 8, from.y + (dy * i) / 8)
        // the marking screen takes at most one move per 16 ms frame and drops faster ones
        await page.waitForTimeout(24)
      }
      await page.mouse.up()
    }
    await marking.getByText('保存标注图').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '保存成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(page, 'design-plan-marked')
    await marking.getByRole('button', { name: '下一步 选择户型' }).tap()
    await expect.poll(() => visible(page, '选择房屋户型').isVisible()).toBe(true)

    // the saved picture: the whole plan at its own size, the labels on their rooms
    const query = new URL(page.url()).searchParams
    const marked = query.get('originImg')!
    const marks: Array<{ name: string; x: number; y: number }> = JSON.parse(query.get('marks')!)
    const saved = Buffer.from(await (await page.request.get(marked)).body())
    const meta = await sharp(saved).metadata()
    expect([meta.width, meta.height]).toEqual([plan.width, plan.height])
    expect(await meanDifference(saved, plan.bytes, 60, 140)).toBeLessThan(6)
    expect(marks.map((m) => m.name)).toEqual(targets)
    for (const m of marks) {
      const room = plan.rooms.find((r) => r.name === m.name)!
      expect(pointInPolygon([m.x, m.y], room.polygon)).toBe(true)
    }
    // the bathroom and the bedroom at the bottom are in the picture, unlike a cropped copy
    const bottom = await sharp(saved).extract({ left: 0, top: Math.round(plan.height * 0.7), width: plan.width, height: Math.round(plan.height * 0.3) }).greyscale().raw().toBuffer()
    expect(bottom.reduce((s, v) => s + (v < 100 ? 1 : 0), 0)).toBeGreaterThan(500)

    // the house-type picker opens on the first items, and again after a choice
    await visible(page, '点击选择户型').tap()
    const picker = page.locator('.van-popup:visible')
    const selected = () => picker.locator('.van-picker-column__item--selected').allInnerTexts()
    await expect.poll(selected).toEqual(['一室一厅', '一厨一卫'])
    await pickInPicker(page, ['两室一厅'])
    await expect.poll(() => visible(page, '两室一厅 一厨一卫').isVisible()).toBe(true)
    await visible(page, '两室一厅 一厨一卫').tap()
    await expect.poll(selected).toEqual(['一室一厅', '一厨一卫'])
    await pickInPicker(page, ['一室一厅'])
    await visible(page, '生成效果图').tap()

    const result = page.locator('.render-page:visible')
    await expect.poll(() => result.getByText(/全屋效果图生成完成（共\d+张）/).isVisible(), { timeout: 30000 }).toBe(true)
    expect(await result.locator('.example').count()).toBe(0)
    await result.locator('.chips').first().getByText('客厅', { exact: true }).tap()
    await result.locator('.chips').first().getByText('主卧', { exact: true }).tap()
    await result.getByText('北欧', { exact: true }).tap()
    await result.getByText('舒适型').tap()
    await result.getByText('批量生成选中房间多角度单张图').tap()
    await expect.poll(() => result.getByText(/【客厅、主卧】多角度效果图（共6张）/).isVisible(), { timeout: 30000 }).toBe(true)
    const shots = await result.locator('img.shot').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src))
    const rooms = shots.slice(-6)
    const [living, bedroom] = await Promise.all([rooms[0], rooms[3]].map(async (u) => Buffer.from(await (await page.request.get(u)).body())))
    expect(await meanDifference(living, bedroom, 64, 48)).toBeGreaterThan(6)
    await result.locator('img.shot').nth(shots.length - 3).scrollIntoViewIfNeeded()
    await snapshot(page, 'design-plan-rooms')

    await page.goto('/pages/user/all-design')
    const card = page.locator('.archive:visible .design-card').filter({ hasText: '一室一厅 一厨一卫' })
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    await card.tap()
    await expect.poll(() => visible(page, '房间多角度特写效果图').isVisible(), { timeout: 10000 }).toBe(true)
    const id = new URL(page.url()).searchParams.get('id')!
    const detail = await (await page.request.post(`${baseUrl()}/api/cloud/client/pub.commerce/getDesignDetail`, { data: { _id: id } })).json()
    expect(detail.data.roomAngleList).toEqual(rooms)
    const layout = detail.data.layout
    expect([layout.width, layout.height]).toEqual([plan.width, plan.height])
    for (const m of marks) {
      const read = layout.rooms.find((r: { polygon: Array<[number, number]> }) => pointInPolygon([m.x, m.y], r.polygon))
      expect(read?.name).toBe(m.name)
    }
    await snapshot(page, 'design-plan-detail')
  })
})
