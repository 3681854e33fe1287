// The main screens in a real browser, checked by axe (the rules Lighthouse's accessibility score
// is made of, WCAG 2 A and AA): contrast of text, alternatives of pictures, ARIA roles, their
// children and values, names of controls. Each screen is checked once its content is in.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phonePage } from './browser.ts'
import { login } from './login.ts'

/**
 * Two lists of screens feed one scanner, `violations`, which answers plain strings, so an empty
 * array is a pass. Public screens each get a fresh phone context and their own test; the logged-in
 * ones share one page and run in list order, each `open` starting where the one before left off.
 * One browser serves all of them, and the axe script is read from disk once.
 */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
const BUDGET = `/pages/quote/budget-table?${new URLSearchParams({
  category: '整装全项', area: '100', province: '浙江省', cityName: '杭州市', district: '西湖区',
  houseType: '三室两厅 一厨两卫', decorationLevel: 'fine', renovateType: 'new', decorStyle: 'cream',
})}`

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/** What axe finds wrong on the screen shown, one line per rule with up to three places. */
async function violations(page: Page): Promise<string[]> {
  // the start screen fades out once the first screen is drawn
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 5000 }).catch(() => {})
  // axe lives on `window`: a full page load drops it, a route change inside the app keeps it. The
  // test avoids running the script twice in the same document.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, o: unknown): Promise<{ violations: Array<{ id: string; nodes: Array<{ target: string[] }> }> }> } }).axe
    const result = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa'] }, resultTypes: ['violations'] })
    // A rule broken in five places gives one line, its id and the first three selectors joined by
    // " | ".
    return result.violations.map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
  })
}

/**
 * Hidden matches do not count, and one visible match is enough.
 */
const visible = (page: Page, selector: string) => expect.poll(() => page.locator(`${selector}:visible`).count(), { timeout: 10000 }).toBeGreaterThan(0)

/**
 * `open` may resolve only once the content is drawn: the scan follows at once, and a half-empty
 * screen would pass unchecked.
 */
interface Screen {
  name: string
  open(page: Page): Promise<void>
}

const publicScreens: Screen[] = [
  { name: 'design home', open: async (p) => { await p.goto('/'); await visible(p, '.entry-card') } },
  { name: 'quote tab', open: async (p) => { await p.goto('/pages/tabbar/quote'); await visible(p, '.ai-box') } },
  { name: 'mall tab', open: async (p) => { await p.goto('/pages/tabbar/mall'); await visible(p, 'article.goods-card') } },
  {
    name: 'goods detail',
    open: async (p) => {
      await p.goto('/pages/tabbar/mall')
      await visible(p, 'article.goods-card')
      await p.locator('article.goods-card:visible').first().tap()
      await visible(p, '.detail-page .price-row')
    },
  },
  { name: 'budget table', open: async (p) => { await p.goto(BUDGET); await visible(p, '.table .tr[data-row]') } },
  { name: 'login', open: async (p) => { await p.goto('/pages/login/login'); await visible(p, 'input') } },
]

/**
 * The order matters for the first two: local services starts from the tab bar that the login
 * leaves on screen, and the provider is tapped in the list opened just before. The other two load
 * their own address.
 */
const loggedInScreens: Screen[] = [
  {
    name: 'local services',
    open: async (p) => {
      await p.locator('.tab-bar:visible').getByText('本地服务', { exact: true }).tap()
      await visible(p, '.local-service .distance')
      // Also passes when the overlay was never there; left open, it would be scanned along with
      // the list.
      await p.locator('.permission-overlay').waitFor({ state: 'hidden' })
    },
  },
  {
    name: 'provider detail',
    open: async (p) => {
      await p.locator('.local-service .name:visible').first().tap()
      await expect.poll(() => p.getByText('门店信息', { exact: true }).isVisible(), { timeout: 10000 }).toBe(true)
    },
  },
  { name: 'mine', open: async (p) => { await p.goto('/pages/user/user'); await visible(p, '.uc-card') } },
  { name: 'order list', open: async (p) => { await p.goto('/pages/user/order'); await visible(p, '.orders .van-tab') } },
]

describe('accessibility of the main screens', () => {
  it.each(publicScreens.map((s) => [s.name, s] as const))('%s', async (_name, screen) => {
    const { page } = await phonePage(browser)
    await screen.open(page)
    expect(await violations(page)).toEqual([])
    await page.context().close()
  })

  it('local services, a provider, mine and the order list, logged in', async () => {
    const { page } = await phonePage(browser, { geolocation: HANGZHOU, permissions: ['geolocation'] })
    await login(page, '13800138921')
    // Collected before the check, so that one failing screen does not hide what is wrong on the
    // later ones.
    const found: Record<string, string[]> = {}
    for (const screen of loggedInScreens) {
      await screen.open(page)
      found[screen.name] = await violations(page)
    }
    expect(found).toEqual(Object.fromEntries(loggedInScreens.map((s) => [s.name, []])))
    await page.context().close()
  })
})
