// The frame in a real browser: the design home under the tab bar, the login gate and SMS login,
// the not-found screen and the agreement screen.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { baseUrl, launch, phonePage, settled, snapshot } from './browser.ts'
import { submitSmsLogin } from './login.ts'

let browser: Browser
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

async function freshPage(): Promise<Page> {
  return (await phonePage(browser)).page
}

describe('design home and login', () => {
  it('opens the design home, gates a design entry, logs in by SMS and lands on the design home', async () => {
    const page = await freshPage()
    await page.goto('/')
    await expect.poll(() => page.getByText('设计入口').isVisible()).toBe(true)
    for (const label of ['设计', '报价', '商城', '本地服务']) {
      await expect(page.locator('.tab-bar:visible').getByText(label, { exact: true }).isVisible()).resolves.toBe(true)
    }
    await expect.poll(() => page.getByText('案例灵感库').isVisible()).toBe(true)
    await snapshot(page, 'design-home')

    // a design entry without a login opens the login screen
    const entries = page.locator('.entry-card .entry:visible')
    await expect.poll(() => entries.count()).toBeGreaterThan(0)
    await entries.first().tap()
    await expect.poll(() => page.getByText('Hello!').isVisible()).toBe(true)
    expect(new URL(page.url()).pathname).toBe('/pages/login/login')
    await snapshot(page, 'login')

    const mobile = '13800138000'
    await submitSmsLogin(page, mobile)
    // a new number is welcomed with the service's own message before the design home opens
    const welcome = page.locator('.van-toast').filter({ hasText: '注册成功' })
    await expect.poll(() => welcome.isVisible()).toBe(true)
    await settled(page) // let it fade in fully for the picture
    await snapshot(page, 'login-welcome')

    await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toMatch(/^\/(pages\/tabbar\/design)?$/)
    await expect.poll(() => page.getByText('设计入口').isVisible()).toBe(true)

    // the new account got its registration points exactly once
    const token = await page.evaluate(() => {
      for (let i = 0; i < localStorage.length; i++) {
        const raw = localStorage.getItem(localStorage.key(i)!) ?? ''
        const m = /"?([A-Za-z0-9_-]{40,})"?/.exec(raw)
        if (m) return m[1]
      }
      return ''
    })
    expect(token).not.toBe('')
    const me = await (await fetch(`${baseUrl()}/api/account/getUserInfo`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: '{}',
    })).json()
    expect(me.code).toBe(0)
    expect(me.userInfo.mobile).toBe(mobile)
    expect(me.userInfo.balance).toBeGreaterThan(0)

    // with the login held, the entry now opens its own screen
    await page.locator('.entry-card .entry:visible').first().tap()
    await expect.poll(() => new URL(page.url()).pathname).not.toBe('/pages/login/login')
    await page.close()
  })
})

describe('not-found and agreement screens', () => {
  it('shows the not-found screen for an unregistered route and goes home from it', async () => {
    const page = await freshPage()
    await page.goto('/pages/user/no-such-screen')
    await expect.poll(() => page.getByText('页面走丢了...').isVisible()).toBe(true)
    await expect(page.getByText('你访问的页面不存在或已被移除').isVisible()).resolves.toBe(true)
    await snapshot(page, 'not-found')
    await page.getByText('返回首页').tap()
    await expect.poll(() => page.getByText('设计入口').isVisible()).toBe(true)
    await page.close()
  })

  it('opens the privacy policy for show "2" followed by a tab character', async () => {
    const page = await freshPage()
    await page.goto('/pages/webUrl/webUrl?show=2%09')
    await expect.poll(() => page.locator('.nav-bar:visible').getByText('禾屿安居隐私政策').isVisible()).toBe(true)
    const frame = page.frameLocator('iframe')
    await expect.poll(() => frame.getByText('禾屿安居隐私政策').first().isVisible(), { timeout: 10000 }).toBe(true)
    await snapshot(page, 'privacy')
    await page.close()
  })
})

describe('navigation stack and the browser', () => {
  it('keeps the back button, the address and reloads in step with the screens', async () => {
    const page = await freshPage()
    await page.goto('/')
    await page.locator('.entry-card .entry:visible').first().tap()
    await expect.poll(() => page.getByText('Hello!').isVisible()).toBe(true)

    // the login screen's agreement link pushes the agreement screen; its bar's back arrow closes it
    await page.getByText('《用户协议》').tap()
    await expect.poll(() => page.locator('.nav-bar:visible').getByText('禾屿安居用户协议').isVisible()).toBe(true)
    expect(new URL(page.url()).search).toBe('?show=1')
    await page.locator('.nav-bar:visible .nav-bar__back').tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    await expect.poll(() => page.getByText('Hello!').isVisible()).toBe(true)

    // a reload rebuilds the screen on top from the address
    await page.reload()
    await expect.poll(() => page.getByText('Hello!').isVisible()).toBe(true)

    // the browser's back button leaves the login screen for the design home beneath it
    await page.goto('/')
    await page.locator('.entry-card .entry:visible').first().tap()
    await expect.poll(() => new URL(page.url()).pathname).toBe('/pages/login/login')
    await page.goBack()
    await expect.poll(() => page.getByText('设计入口').isVisible()).toBe(true)
    expect(['/', '/pages/tabbar/design']).toContain(new URL(page.url()).pathname)
    await page.close()
  })
})
