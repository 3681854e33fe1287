// The quote flow in a real browser: the whole-house form, the budget table with its totals, a
// typed door count, saving with a login on the way, and the saved sheet reopened read-only.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { buildBudgetRows, cityFloatRate, computeTotals, quoteMoney } from '../core/src/index.ts'
import { launch, phonePage, snapshot } from './browser.ts'
import { loginHere } from './login.ts'
import { pickInPicker } from './picker.ts'

/**
 * Fills in the quote form in a real browser and compares the totals on screen with those the
 * pricing engine gives for the same input. `expectedTotals` calls the engine directly and
 * `shownTotals` reads the page, both in the order base, service, city, total, so the two arrays
 * can be compared whole. The main test fills the form twice, because the login on the way to
 * saving leaves the table. The other tests cover typed decimals, the AI screen and when the region
 * data is loaded.
 */
let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * The `visible=true` step drops matches that are in the DOM but hidden; without it an equal text
 * on a hidden screen would make the locator ambiguous.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).locator('visible=true')

/** The totals the engine gives for the form below, with the door count typed as `doors`. */
function expectedTotals(doors: number): string[] {
  // These values must stay the same as what `fillWholeForm` enters, or the two sides price
  // different homes.
  const rows = buildBudgetRows({ category: '整装全项', area: 100, decorLevel: 'fine', decorStyle: 'cream', houseType: '两室一厅 一厨两卫' })
  const door = rows.find((r) => r.name === '室内门')!
  // The count is replaced before the totals are computed, as typing it into the table does on the
  // page.
  door.num = doors
  const t = computeTotals(rows, cityFloatRate('天津市'))
  return [t.baseSum, t.serviceFee, t.cityFee, t.totalPrice].map((n) => `¥${quoteMoney(n)}`)
}

/**
 * The keys are listed in the order in which `expectedTotals` returns its amounts.
 */
async function shownTotals(page: Page): Promise<string[]> {
  const screen = page.locator('.budget:visible')
  return Promise.all(['base', 'service', 'city', 'total'].map((k) => screen.locator(`[data-total="${k}"]`).innerText()))
}

/** From the quote tab: 100 ㎡, 天津市 天津市 和平区, 两室一厅 一厨两卫, 精装, 新房, 奶油风 → the budget table. */
async function fillWholeForm(page: Page) {
  // Starts from the tab bar, so it works from the quote tab as well as from the design home where
  // the login ends. 新房 is not tapped: the form's initial choice stands.
  await page.locator('.tab-bar:visible').getByText('报价', { exact: true }).tap()
  await visible(page, '整装报价').tap()
  await expect.poll(() => visible(page, '基础信息').isVisible()).toBe(true)
  const form = page.locator('.quote-form:visible')
  await form.getByPlaceholder('请输入房屋建筑面积').fill('100')

  await form.getByText('请选择所在城市').tap()
  // Only the province is tapped. The district column (index 2, counted from 0) is rebuilt after
  // it, so confirming waits until 和平区 is there; otherwise a district of the former province could
  // be taken.
  await pickInPicker(page, ['天津市'], { column: 2, item: '和平区' })
  await expect.poll(() => form.getByText('天津市 天津市 和平区').isVisible()).toBe(true)

  await form.getByText('请选择户型').tap()
  await pickInPicker(page, ['两室一厅', '一厨两卫'])
  await expect.poll(() => form.getByText('两室一厅 一厨两卫').isVisible()).toBe(true)

  await form.getByText('精装', { exact: true }).tap()
  await form.getByText('奶油风', { exact: true }).tap()
  await form.getByText('开始计算').tap()
  await expect.poll(() => page.locator('.budget:visible').getByText('BUDGET SHEET').isVisible()).toBe(true)
}

async function typeDoors(page: Page, doors: string) {
  const input = page.locator('.budget:visible').getByLabel('室内门数量')
  await input.fill(doors)
}

describe('whole-house quote', () => {
  it('prices the form, takes a typed door count, saves after a login and reopens the sheet read-only', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/pages/tabbar/quote')
    await expect.poll(() => visible(page, '报价入口').isVisible()).toBe(true)
    await snapshot(page, 'quote-home')

    await fillWholeForm(page)
    // 4 is the door count the table starts with for this form, before anything is typed.
    expect(await shownTotals(page)).toEqual(expectedTotals(4))
    await typeDoors(page, '6')
    await expect.poll(() => shownTotals(page)).toEqual(expectedTotals(6))
    await snapshot(page, 'quote-budget-table')

    // saving without a login opens the login screen; its success lands on the design home
    await page.locator('.budget:visible').getByRole('button', { name: '保存报价单' }).tap()
    await loginHere(page, '13700137007')

    // The login ended on another screen, so the form and the door count are entered again from the
    // start.
    await fillWholeForm(page)
    await typeDoors(page, '6')
    await expect.poll(() => shownTotals(page)).toEqual(expectedTotals(6))
    await page.locator('.budget:visible').getByRole('button', { name: '保存报价单' }).tap()
    await expect.poll(() => page.locator('.van-toast').filter({ hasText: '报价单已保存' }).isVisible()).toBe(true)

    await page.goto('/pages/user/quote-sheet')
    const card = page.locator('.sheets:visible .card').filter({ hasText: '天津市·奶油风·整装全项' })
    await expect.poll(() => card.count()).toBe(1)
    // Index 3 is the grand total, the last of the four amounts.
    await expect(card.innerText()).resolves.toContain(expectedTotals(6)[3])
    await expect(card.innerText()).resolves.toContain('两室一厅 一厨两卫 | 100㎡ | 生成于 ')
    await snapshot(page, 'quote-sheets')

    await card.tap()
    await expect.poll(() => page.locator('.budget:visible').getByText('BUDGET SHEET').isVisible()).toBe(true)
    await expect.poll(() => shownTotals(page)).toEqual(expectedTotals(6))
    const saved = page.locator('.budget:visible')
    // The word boundaries make the 6 stand by itself: 16 or 60 would not match.
    await expect(saved.locator('[data-row="室内门"]').innerText()).resolves.toMatch(/\b6\b/)
    // With no input and no save button left, the reopened sheet can be read but not changed.
    await expect(saved.locator('input').count()).resolves.toBe(0)
    await expect(saved.getByRole('button', { name: '保存报价单' }).count()).resolves.toBe(0)
    await snapshot(page, 'quote-sheet-reopened')
  })

  it('takes decimals typed key by key in the area and in a price', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/pages/quote/whole')
    const area = page.locator('.quote-form:visible').getByPlaceholder('请输入房屋建筑面积')
    // Typing key by key passes through the state `88.`, which `fill` would skip. A field that
    // turned each state into a number and wrote it back would lose the point there and end at 885.
    await area.pressSequentially('88.5')
    await expect(area.inputValue()).resolves.toBe('88.5')

    await page.goto(`/pages/quote/budget-table?selectItems=${encodeURIComponent('墙面涂料')}&area=100&decorationLevel=fine`)
    const price = page.locator('.budget:visible').getByLabel('墙面涂料单价')
    await price.fill('')
    await price.pressSequentially('12.5')
    await expect(price.inputValue()).resolves.toBe('12.5')
    // 12.5 per ㎡ × the 100 ㎡ from the address = 1250.00, so the decimal reached the calculation as
    // well as the field.
    await expect.poll(() => page.locator('.budget:visible [data-total="base"]').innerText()).toBe('¥1250.00')
  })

  it('answers a quick question on the AI screen offline, with figures', async () => {
    const { page } = await phonePage(browser)
    await page.goto('/pages/quote/ai')
    await visible(page, '110平三室两厅，水电改造大概要多少').tap()
    await page.getByRole('button', { name: '发送' }).tap()
    // The last assistant bubble is the newest answer, and polling its text gives it time to be
    // filled in.
    const answer = page.locator('.ai:visible .msg.assistant .bubble').last()
    await expect.poll(() => answer.innerText()).toContain('110㎡ × 80元/㎡ = 8800.00元')
    await expect(page.locator('.ai:visible .msg.user .bubble').innerText()).resolves.toBe('110平三室两厅，水电改造大概要多少')
    await snapshot(page, 'quote-ai')
  })

  it('keeps the region data out of the quote tab\'s first load', async () => {
    const { page } = await phonePage(browser)
    const scripts: string[] = []
    // Listening starts before the page is opened, so the very first scripts are recorded too.
    page.on('request', (r) => { if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname) })
    await page.goto('/pages/tabbar/quote')
    await expect.poll(() => visible(page, '报价入口').isVisible()).toBe(true)
    // everything the tab loads by itself, later chunks included, has come by then
    await page.waitForLoadState('networkidle')
    expect(scripts.some((s) => /region-data/.test(s))).toBe(false)
    await visible(page, '整装报价').tap()
    // Opening the form must fetch the region data. This also shows that the pattern fits the real
    // file name, without which the check for its absence would prove nothing.
    await expect.poll(() => scripts.some((s) => /region-data/.test(s))).toBe(true)
  })
})
