// A phone-sized Chromium page (390 × 844, touch) for the e2e tests.
import { readFileSync, existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { inject } from 'vitest'

export const baseUrl = () => inject('baseUrl')

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROME_PATH,
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
}

export async function phonePage(browser: Browser, extra: BrowserContextOptions = {}): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...extra,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseUrl(),
  })
  const page = await context.newPage()
  return { context, page }
}

/** The newest code the offline SMS provider wrote for this number. */
export async function smsCodeFor(mobile: string, timeoutMs = 5000): Promise<string> {
  const file = inject('outbox')
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (existsSync(file)) {
      const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l))
      const mine = lines.filter((l: { mobile: string }) => l.mobile === mobile)
      if (mine.length) return mine[mine.length - 1].code
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`no SMS code for ${mobile}`)
}

/** Keeps a screenshot of the page for a person to look at (e2e/artifacts/). */
export async function snapshot(page: Page, name: string) {
  const dir = new URL('./artifacts/', import.meta.url).pathname
  mkdirSync(dir, { recursive: true })
  // the start screen fades out once the first screen is drawn
  await page.locator('#splash').waitFor({ state: 'detached', timeout: 3000 }).catch(() => {})
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/**
 * Resolves once nothing on the page moves any more: every transition and animation that ends
 * has ended (a spinner's endless turn does not count). Pop-ups, dialogs and sheets slide or fade
 * in; a picture taken or a tap made before they are still would catch them on the way.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}
