// The AI design flow in a real browser: a generated floor plan uploaded and checked, two rooms
// marked and the marked plan saved, the house type chosen, the whole-house renderings, two rooms
// in a style and a grade, then the design on the my-designs screen and in its detail.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { floorPlanPicture } from '../server/src/ai/plan-drawing.ts'
import { launch, phonePage, snapshot } from './browser.ts'
import { pickInPicker } from './picker.ts'
import { loginHere } from './login.ts'

/**
 * Assigned in beforeAll, so it stays undefined if the launch throws; the `?.` in afterAll then
 * skips the close instead of raising a second error over the first.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * The same wording can also sit in a hidden element, and Playwright's isVisible and tap throw when
 * a locator matches more than one element, so hidden matches are dropped first.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true')

describe('the AI design flow', () => {
  it('goes from a floor plan to renderings, room close-ups, my designs and the detail', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/pages/tabbar/design')
    await visible(page, 'AI户型设计').tap()
    await loginHere(page, '13700137016')
    // The login ends on the design home, not on the entry that was asked for, so the entry has to
    // be tapped a second time.
    await visible(page, 'AI户型设计').tap()
    await expect.poll(() => visible(page, '使用小贴士：').isVisible()).toBe(true)
    await snapshot(page, 'design-upload')

    // the first pick explains the permissions once; then the picker opens
    const screen = page.locator('.plan-upload:visible')
    await screen.getByText('点击上传').tap()
    await expect.poll(() => visible(page, '权限申请说明').isVisible()).toBe(true)
    // The wait is registered before the tap that opens the chooser and awaited only afterwards;
    // started after the tap, it could miss the event and hang.
    const chooser = page.waitForEvent('filechooser')
    await page.getByText('我知道了，去授权').tap()
    // The picture stays in memory: the buffer goes straight to setFiles under a made-up file name,
    // so nothing is written to disk.
    const plan = await floorPlanPicture({ seed: 2024, style: 'bold', size: 1000 })
    await (await chooser).setFiles({ name: 'plan.png', mimeType: 'image/png', buffer: plan })
    await expect.poll(() => visible(page, '手动标注房间').isVisible(), { timeout: 15000 }).toBe(true)
    await snapshot(page, 'design-upload-accepted')

    await visible(page, '手动标注房间').tap()
    await expect.poll(() => visible(page, '点击添加房间标签：').isVisible()).toBe(true)
    const marking = page.locator('.mark-room:visible')
    await marking.locator('.tags').getByText('客厅', { exact: true }).tap()
    await marking.locator('.tags').getByText('主卧', { exact: true }).tap()
    // drag the second label up and to the left
    const label = marking.locator('.mark').nth(1)
    // boundingBox gives null for an element that is not visible; the `!` makes the test stop at
    // the first use of box in that case. The position is kept as the start of the drag and for the
    // comparison after it.
    const box = (await label.boundingBox())!
    await page.mouse.move(box.x + 10, box.y + 10)
    await page.mouse.down()
    // Each step is measured from the starting point, not from the previous step: i = 1 is 15 px
    // left and 20 px up, i = 6 is 90 px left and 120 px up. A dropped step is therefore made good
    // by the next one.
    for (let i = 1; i <= 6; i++) {
      await page.mouse.move(box.x + 10 - i * 15, box.y + 10 - i * 20)
      // the marking screen takes at most one move per 16 ms frame and drops faster ones
      await page.waitForTimeout(20)
    }
    await page.mouse.up()
    const moved = (await label.boundingBox())!
    // The whole drag asks for 90 px to the left. Requiring only more than 40 px still passes if
    // the last move is lost and the label stops at 75 px.
    expect(moved.x).toBeLessThan(box.x - 40)
    // Read once, before the save, to show that placing labels alone does not open the next step.
    // The tap on the same button after the save toast needs it enabled.
    expect(await marking.getByRole('button', { name: '下一步 选择户型' }).isDisabled()).toBe(true)
    await marking.getByText('保存标注图').tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '保存成功' }).isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(page, 'design-mark-room')
    await marking.getByRole('button', { name: '下一步 选择户型' }).tap()

    await expect.poll(() => visible(page, '选择房屋户型').isVisible()).toBe(true)
    await visible(page, '点击选择户型').tap()
    await pickInPicker(page, ['三室两厅', '一厨两卫'])
    // The two picked values appear joined by one space. The same joined text later identifies this
    // design's card on the my-designs screen.
    await expect.poll(() => visible(page, '三室两厅 一厨两卫').isVisible()).toBe(true)
    await snapshot(page, 'design-style-set')
    await visible(page, '生成效果图').tap()

    const result = page.locator('.render-page:visible')
    // This notice belongs to the running generation, so it is looked for before the completion
    // text, which gets up to 30 seconds.
    await expect.poll(() => result.getByText('请勿退出页面，否则生成中断').isVisible()).toBe(true)
    await expect.poll(() => result.getByText(/全屋效果图生成完成（共\d+张）/).isVisible(), { timeout: 30000 }).toBe(true)
    expect(await result.locator('img.shot').count()).toBeGreaterThanOrEqual(3)
    await snapshot(page, 'design-renderings')

    await result.locator('.chips').first().getByText('客厅', { exact: true }).tap()
    await result.locator('.chips').first().getByText('主卧', { exact: true }).tap()
    await result.getByText('奶油风', { exact: true }).tap()
    await result.getByText('舒适型').tap()
    await result.getByText('批量生成选中房间多角度单张图').tap()
    // Two rooms are chosen and six pictures expected in total; the card on the my-designs screen
    // must report the same 6 further down.
    await expect.poll(() => result.getByText(/【客厅、主卧】多角度效果图（共6张）/).isVisible(), { timeout: 30000 }).toBe(true)
    // nth counts from zero, so this is the fourth picture on the rendering page; it is scrolled
    // into view for the snapshot.
    await result.locator('img.shot').nth(3).scrollIntoViewIfNeeded()
    await snapshot(page, 'design-room-renderings')

    await page.goto('/pages/user/all-design')
    const card = page.locator('.archive:visible .design-card').filter({ hasText: '三室两厅 一厨两卫' })
    // The count is 0 while the list loads, so the poll waits for it; requiring exactly 1 also
    // fails if the design were listed twice.
    await expect.poll(() => card.count(), { timeout: 10000 }).toBe(1)
    await expect(card.innerText()).resolves.toContain('房间特写 6 张')
    await snapshot(page, 'design-my-designs')
    await card.tap()
    await expect.poll(() => visible(page, '房间多角度特写效果图').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => visible(page, '原始户型图').isVisible()).toBe(true)
    await snapshot(page, 'design-detail')

    await page.goto('/pages/index/more-design')
    await expect.poll(() => page.locator('.gallery:visible .tile').count(), { timeout: 10000 }).toBeGreaterThanOrEqual(7)
    await snapshot(page, 'design-gallery')
  })
})
