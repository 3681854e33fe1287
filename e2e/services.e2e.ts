// Local services in a real browser with a granted position in 杭州: the tab finds the city and
// lists providers with distances, a provider's detail opens, the dealer list is nearest first,
// and the case library opens from the design home's case tiles.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phonePage, snapshot } from './browser.ts'
import { pickInPicker } from './picker.ts'
import { login } from './login.ts'

/**
 * Checks the screens that depend on a place: providers, dealers and, without a position, the case
 * library. A test gets its position from the options of `phonePage`; the tests that leave them out
 * run without a granted one. `distances` turns the texts on screen into numbers, so that the order
 * can be checked by comparing the list with a sorted copy of itself. Where one screen leads to
 * another, a name is read before the tap and looked for on the screen that opens.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * The position reported to the page, which must lead to 杭州市 as the current city.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }

/** The km figures of the visible distance texts, in screen order; "距离未知" as Infinity. */
async function distances(page: Page, selector: string): Promise<number[]> {
  const texts = await page.locator(`${selector}:visible`).allInnerTexts()
  return texts.map((t) => (t.endsWith('km') ? Number(t.slice(0, -2)) : Infinity))
}

describe('local services in 杭州', () => {
  it('finds the city, lists providers with distances and opens a provider', async () => {
    const { page } = await phonePage(browser, { geolocation: HANGZHOU, permissions: ['geolocation'] })
    await login(page, '13800138901')
    await page.locator('.tab-bar:visible').getByText('本地服务', { exact: true }).tap()
    await expect.poll(() => page.getByText('当前城市：杭州市').isVisible(), { timeout: 10000 }).toBe(true)
    await expect.poll(() => page.locator('.local-service .distance:visible').count()).toBeGreaterThan(0)
    const km = await distances(page, '.local-service .distance')
    // Infinity fails here, so each listed provider must have a known distance, and one under 60
    // km.
    expect(km.every((d) => Number.isFinite(d) && d > 0 && d < 60)).toBe(true)
    // nearest first across the list
    expect(km).toEqual([...km].sort((a, b) => a - b))
    await page.locator('.permission-overlay').waitFor({ state: 'hidden' })
    await snapshot(page, 'local-service')

    // the city picker loads its regions when it first opens, and shows them
    await page.locator('.local-service .city:visible').tap()
    const picker = page.locator('.van-popup .van-picker:visible')
    await expect.poll(() => picker.getByText('选择城市').isVisible()).toBe(true)
    await expect.poll(() => picker.getByText('浙江省', { exact: true }).count(), { timeout: 10000 }).toBeGreaterThan(0)
    // Cancelling leaves the city as it was, so the provider opened next is still one of the list
    // checked above.
    await picker.getByText('取消', { exact: true }).tap()
    await expect.poll(() => picker.count()).toBe(0)

    const first = page.locator('.local-service .name:visible').first()
    // Read before the tap, while the list is still on screen, to be compared with the heading of
    // the detail.
    const name = await first.innerText()
    await first.tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/service/detail')
    await expect.poll(() => page.locator('.provider-detail .name:visible').first().innerText(), { timeout: 10000 }).toBe(name)
    await expect.poll(() => page.getByText('门店信息', { exact: true }).isVisible()).toBe(true)
    await snapshot(page, 'provider-detail')

    // `last` picks one match where the text occurs more than once, since a tap needs a single
    // element.
    await page.getByText('更多服务商', { exact: true }).last().tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/service/list')
    await expect.poll(() => page.getByText('当前城市：杭州市').last().isVisible()).toBe(true)
    await expect.poll(() => page.locator('.provider-list .row:visible').count()).toBeGreaterThan(0)
    await snapshot(page, 'provider-list')
  })

  it('opened at its own address with the position refused: the default city, each card\'s later pictures after its first', async () => {
    const { page } = await phonePage(browser)
    await login(page, '13800138902')
    // the second start finds the refusal decided already and answers it before the tab is up
    for (const start of ['first', 'second']) {
      await page.goto('/pages/tabbar/local-service')
      await expect.poll(() => page.getByText('当前城市：长沙市').isVisible(), { timeout: 10000 }).toBe(true)
      const slides = page.locator('.local-service .official').first().locator('.van-swipe-item')
      await expect.poll(() => slides.count(), { timeout: 10000 }).toBeGreaterThan(1)
      // The number of slides is read once, before the polling starts, and the images must catch up
      // with it: one in each slide's place, not just in the first. The message tells which of the
      // two starts failed.
      await expect.poll(() => slides.locator('img').count(), { message: `${start} start` }).toBe(await slides.count())
      await page.locator('.permission-overlay').waitFor({ state: 'hidden' })
    }
  })

  it('switches the provider category by tap and by the arrow keys, and shows the chosen title', async () => {
    const { page } = await phonePage(browser)
    // a small phone: the four titles are wider than the row
    await page.setViewportSize({ width: 320, height: 640 })
    await login(page, '13800138903')
    await page.goto('/pages/tabbar/local-service')
    const row = page.locator('.local-service [role="tablist"]:visible')
    // Searched anew at each use, so it follows the selection from title to title.
    const selected = row.locator('[role="tab"][aria-selected="true"]')
    await expect.poll(() => selected.innerText(), { timeout: 10000 }).toBe('官方服务商')
    await expect.poll(() => page.locator('.local-service .official:visible').count(), { timeout: 10000 }).toBeGreaterThan(0)

    await row.getByRole('tab', { name: '合作服务商' }).tap()
    await expect.poll(() => selected.innerText()).toBe('合作服务商')
    await expect.poll(() => page.locator('.local-service .partner:visible').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await page.locator('.local-service .official:visible').count()).toBe(0)

    // the arrow keys move the choice and the focus; End goes to the last title, scrolled into the row
    await selected.focus()
    // The second title was selected, so one step to the right is index 2.
    await page.keyboard.press('ArrowRight')
    const titles = await row.getByRole('tab').allInnerTexts()
    await expect.poll(() => selected.innerText()).toBe(titles[2])
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe(titles[2])
    await page.keyboard.press('End')
    await expect.poll(() => selected.innerText()).toBe(titles.at(-1))
    // Compares the left and right edges of the selected title with those of the row, allowing 1
    // pixel for rounding. A box is null while its element is not visible, which counts as not
    // inside, and the poll tries again.
    const inside = async () => {
      const [box, tab] = await Promise.all([row.boundingBox(), selected.boundingBox()])
      return !!box && !!tab && tab.x >= box.x - 1 && tab.x + tab.width <= box.x + box.width + 1
    }
    await expect.poll(inside).toBe(true)
    // A positive offset shows that the row really scrolled, so the titles did not simply fit.
    expect(await row.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
    // Just one title may be reachable with the Tab key; the arrow keys move between the others.
    expect(await row.getByRole('tab').evaluateAll((tabs) => tabs.map((t) => t.getAttribute('tabindex')).filter((i) => i === '0').length)).toBe(1)
  })

  it('lists the dealers of 杭州 nearest first', async () => {
    const { page } = await phonePage(browser, { geolocation: HANGZHOU, permissions: ['geolocation'] })
    await page.goto('/pages/dealer/list')
    await expect.poll(() => page.getByText('当前城市：杭州市').isVisible(), { timeout: 10000 }).toBe(true)
    // At least two distances are needed for the order to mean anything.
    await expect.poll(() => page.locator('.dealer-list .distance:visible').count()).toBeGreaterThan(1)
    const km = await distances(page, '.dealer-list .distance')
    expect(km).toEqual([...km].sort((a, b) => a - b))
    // A list of unknown distances only would also count as sorted. As the smallest comes first, a
    // finite first entry rules that out.
    expect(Number.isFinite(km[0])).toBe(true)
    await snapshot(page, 'dealer-list')

    // another city from the picker: its dealers, and the city kept for the next screens
    await page.getByText('当前城市：杭州市').tap()
    // The district column is rebuilt after the tap on 上海市, and its first item 黄浦区 shows that it
    // has caught up.
    await pickInPicker(page, ['上海市'], { column: 2, item: '黄浦区' })
    await expect.poll(() => page.getByText('当前城市：上海市').isVisible()).toBe(true)
    await expect.poll(() => page.locator('.dealer-list .row:visible').count()).toBeGreaterThan(0)

    await page.goto('/pages/dealer/list')
    await expect.poll(() => page.locator('.dealer-list .row:visible').count(), { timeout: 10000 }).toBeGreaterThan(0)
    await page.locator('.dealer-list .row:visible').first().tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/dealer/detail')
    await expect.poll(() => page.getByText('门店信息', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(page, 'dealer-detail')
  })

  it('opens the case library from a case tile of the design home', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/')
    await expect.poll(() => page.getByText('案例灵感库').isVisible(), { timeout: 10000 }).toBe(true)
    // The tile's name is kept, because the library must open with the chip of that same name
    // active.
    const tile = page.locator('.design-home .tile:visible').first()
    const tileName = await tile.locator('.tile-name').innerText()
    await tile.tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/case/more')
    await expect.poll(() => page.locator('.case-library .chip.active:visible').innerText(), { timeout: 10000 }).toBe(tileName)
    // The library starts with 20 pictures. The total beside them is checked only for its form,
    // digits followed by 张, so it may differ from category to category.
    await expect.poll(() => page.locator('.case-library .picture:visible').count()).toBe(20)
    await expect.poll(() => page.locator('.case-library .head-total:visible').innerText()).toMatch(/^\d+张$/)
    await snapshot(page, 'case-library')
  })
})
