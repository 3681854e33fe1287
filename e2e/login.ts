// SMS login through the login screen, as a user does it: the number, the code the offline SMS
// provider wrote, the agreement, then 登录/注册.
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { smsCodeFor } from './browser.ts'

/** Fills and submits the login form on screen; waits for the code to be sent first. */
export async function submitSmsLogin(page: Page, mobile: string) {
  await page.getByPlaceholder('请输入手机号').fill(mobile)
  await page.getByText('发送验证码').tap()
  await expect.poll(() => page.getByText('验证码发送成功').isVisible()).toBe(true)
  await page.getByPlaceholder('请输入验证码').fill(await smsCodeFor(mobile))
  await page.getByText('我已阅读并同意', { exact: true }).tap()
  await page.getByRole('button', { name: '登录/注册' }).tap()
}

/** On the login screen (opened by a gate or by address): logs in and waits for the design home. */
export async function loginHere(page: Page, mobile: string) {
  await expect.poll(() => page.getByText('Hello!').isVisible()).toBe(true)
  await submitSmsLogin(page, mobile)
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 10000 }).toMatch(/^\/(pages\/tabbar\/design)?$/)
  await expect.poll(() => page.getByText('设计入口', { exact: true }).locator('visible=true').isVisible(), { timeout: 10000 }).toBe(true)
}

/** Opens the login screen and logs in; the design home is on screen afterwards. */
export async function login(page: Page, mobile: string) {
  await page.goto('/pages/login/login')
  await loginHere(page, mobile)
}
