// The user center in a real browser: the mine screen, the points center with the daily
// sign-in and the history, and account closing through its cooling state and back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launch, phonePage, snapshot } from './browser.ts'
import { login } from './login.ts'

let browser: Browser
// One browser serves both tests, while each test opens its own page through phonePage.
beforeAll(async () => { browser = await launch() })
afterAll(async () => { await browser?.close() })

/**
 * Only the path is compared, so a query string or the host and port cannot fail the navigation
 * checks.
 */
const path = (page: Page) => new URL(page.url()).pathname

/**
 * Missing text gives an empty string, which the callers' Number() turns into 0, so a blank balance
 * reads as zero rather than as an error.
 */
async function balanceShown(page: Page): Promise<string> {
  return (await page.locator('.balance:visible').textContent())?.trim() ?? ''
}

describe('user center', () => {
  it('mine → points center → sign in: the balance and the movements change, and the history lists it', async () => {
    const { page } = await phonePage(browser)
    await login(page, '13700137001')

    await page.goto('/pages/user/user')
    await expect.poll(() => page.getByText('我的订单').isVisible()).toBe(true)
    for (const label of ['全部订单', '待支付', '已支付', '已完成', '我的设计', '积分中心', '系统设置', '退出登录']) {
      await expect(page.getByText(label, { exact: true }).first().isVisible()).resolves.toBe(true)
    }
    await expect(page.getByText('137****7001').isVisible()).resolves.toBe(true)
    await snapshot(page, 'user-mine')

    await page.getByText('积分中心', { exact: true }).tap()
    await expect.poll(() => path(page)).toBe('/pages/user/integral')
    await expect.poll(() => page.getByText('立即签到').isVisible()).toBe(true)
    // Taken before the sign-in and compared as a difference later, so the test does not depend on
    // how many points registration gives.
    const before = Number(await balanceShown(page))
    await expect(page.getByText('注册赠送积分').isVisible()).resolves.toBe(true)
    await snapshot(page, 'user-points')

    await page.getByText('立即签到').tap()
    // The toast only has to show some digit after the plus; the exact amount is settled by the
    // balance check below.
    await expect.poll(() => page.getByText(/签到成功 \+\d/).isVisible()).toBe(true)
    await expect.poll(() => page.getByText('已签到').isVisible()).toBe(true)
    await expect.poll(async () => Number(await balanceShown(page))).toBe(before + 5)
    // One exact match is not enough here: the label must appear at least twice once the sign-in is
    // recorded.
    await expect.poll(() => page.getByText('每日签到', { exact: true }).count()).toBeGreaterThan(1)
    await snapshot(page, 'user-points-signed')

    await page.getByText('查看更多').tap()
    await expect.poll(() => path(page)).toBe('/pages/user/integral-detail')
    // The count holds only for an account with exactly these two movements, so the number must not
    // collect points elsewhere in the same run. The next check also fixes their order, with the
    // sign-in ahead of the earlier registration gift.
    await expect.poll(() => page.getByText('共 2 条记录，记录你的每一次积分获得与消耗。').isVisible()).toBe(true)
    await expect(page.locator('.move-desc:visible').allTextContents()).resolves.toEqual(['每日签到', '注册赠送积分'])
    await expect(page.getByText('没有更多了').isVisible()).resolves.toBe(true)
    await snapshot(page, 'user-points-history')
  })

  it('settings → account closing → apply → cooling with a countdown → restore → normal', async () => {
    const { page } = await phonePage(browser)
    // A different number from the first test keeps the closing state away from the account whose
    // points are checked there.
    await login(page, '13700137002')
    await page.goto('/pages/user/settings')
    await expect.poll(() => page.getByText('当前版本').isVisible()).toBe(true)
    await snapshot(page, 'user-settings')
    await page.getByText('注销账号').tap()
    await expect.poll(() => path(page)).toBe('/pages/user/close-account')
    await expect.poll(() => page.getByText('账号状态正常').isVisible()).toBe(true)

    await page.getByRole('button', { name: '申请注销账号' }).tap()
    await expect.poll(() => page.getByText('确定要申请注销账号吗？提交后将进入7天冷静期。').isVisible()).toBe(true)
    // A role name given as a string matches substrings, so '申请注销' would also find the page's own
    // '申请注销账号' button. Searching inside the dialog keeps the match to one.
    await page.locator('.van-dialog').getByRole('button', { name: '申请注销' }).tap()
    await expect.poll(() => page.getByText('账号注销冷静期').isVisible()).toBe(true)
    const remaining = page.getByText(/^\d+天 \d+小时 \d+分钟 \d+秒$/)
    await expect.poll(() => remaining.isVisible()).toBe(true)
    const first = await remaining.textContent()
    // Seconds are the smallest unit shown, so a running countdown changes its text well within
    // four seconds; a static one fails here.
    await expect.poll(() => remaining.textContent(), { timeout: 4000 }).not.toBe(first)
    expect(await page.getByRole('button', { name: '确认注销' }).isDisabled()).toBe(true)
    await snapshot(page, 'user-close-cooling')

    await page.getByRole('button', { name: '恢复账号' }).tap()
    await expect.poll(() => page.getByText('确定要恢复账号吗？账号将恢复正常使用状态').isVisible()).toBe(true)
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap()
    await expect.poll(() => page.getByText('账号状态正常').isVisible()).toBe(true)
    // The offer to apply is back, so restoring returns the screen to where the flow began.
    await expect(page.getByRole('button', { name: '申请注销账号' }).isVisible()).resolves.toBe(true)
  })
})
