// Small controls in a real browser: each takes a touch anywhere within 44 × 44 px around its
// centre, however small it is drawn.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Locator, Page } from 'playwright-core'
import { launch, phonePage, snapshot } from './browser.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** The drawn size, and whether the points 21 px from the centre in every direction reach the control. */
async function touchArea(control: Locator) {
  await control.scrollIntoViewIfNeeded()
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const cx = r.left + r.width / 2
    const cy = r.top + r.height / 2
    const reach = [[-21, -21], [21, -21], [-21, 21], [21, 21], [0, -21], [0, 21], [-21, 0], [21, 0]]
      .every(([dx, dy]) => { const hit = document.elementFromPoint(cx + dx, cy + dy); return !!hit && (hit === el || el.contains(hit)) })
    return { drawn: [Math.round(r.width), Math.round(r.height)], reach }
  })
}

async function expectTouchable(page: Page, control: Locator, drawnBelow: number) {
  await expect.poll(() => control.isVisible()).toBe(true)
  const area = await touchArea(control)
  // the look stays: the control is drawn as small as before
  expect(Math.min(...area.drawn)).toBeLessThan(drawnBelow)
  expect(area.reach).toBe(true)
}

describe('small controls', () => {
  it('the mall card "+", "查看更多" and the agreement circle take a 44 × 44 touch', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/pages/tabbar/mall')
    await expect.poll(() => page.locator('.goods-card:visible').count()).toBeGreaterThan(3)
    await expectTouchable(page, page.locator('.goods-card:visible .add').first(), 30)
    await expectTouchable(page, page.locator('button.more:visible').first(), 30)

    await page.goto('/pages/login/login')
    await expectTouchable(page, page.getByRole('checkbox', { name: '我已阅读并同意《用户协议》和《隐私政策》' }), 20)
    await snapshot(page, 'login-agreement')
  })
})
