/*
 * Checks createWebUrl against a test platform: which address and title a query's `show` leads to,
 * and how the screen ends up when the page cannot be shown. The cases call onLoad first and then
 * read the screen's state together with the titles, toasts, moves and log entries the platform
 * recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform, TEST_SETTINGS } from '@/platform/testing.ts'
import { createWebUrl } from './webUrl.ts'

describe('agreement screen', () => {
  // `show` goes through Number(), so '03' finds entry 3. A missing value becomes NaN, which
  // matches no entry and falls back to 1, as '4' does.
  it.each([
    { show: '1', url: TEST_SETTINGS.agreementUrls.user, title: '禾屿安居用户协议' },
    { show: '2', url: TEST_SETTINGS.agreementUrls.privacy, title: '禾屿安居隐私政策' },
    { show: '3', url: TEST_SETTINGS.agreementUrls.payment, title: '禾屿安居支付协议' },
    { show: ' 2\t', url: TEST_SETTINGS.agreementUrls.privacy, title: '禾屿安居隐私政策' },
    { show: '03', url: TEST_SETTINGS.agreementUrls.payment, title: '禾屿安居支付协议' },
    // without a known value the user agreement shows
    { show: undefined, url: TEST_SETTINGS.agreementUrls.user, title: '禾屿安居用户协议' },
    { show: '4', url: TEST_SETTINGS.agreementUrls.user, title: '禾屿安居用户协议' },
  ])('show $show opens $title', async ({ show, url, title }) => {
    const ctx = createTestPlatform()
    const screen = createWebUrl(ctx)
    expect(screen.state.loading).toBe(true)
    // The undefined case passes a query without the key, as an address without `show` would.
    await screen.onLoad(show === undefined ? {} : { show })
    expect(screen.state).toEqual({ url, loading: false })
    expect(ctx.ui.titles).toEqual([title])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('an empty address: toast "链接地址无效" and the loading text goes away', async () => {
    // Two spaces are trimmed to an empty string, which takes the same branch as a missing address.
    const ctx = createTestPlatform({ settings: { agreementUrls: { ...TEST_SETTINGS.agreementUrls, privacy: '  ' } } })
    const screen = createWebUrl(ctx)
    await screen.onLoad({ show: '2' })
    expect(screen.state).toEqual({ url: '', loading: false })
    expect(ctx.ui.toastTexts).toEqual(['链接地址无效'])
  })

  it('a page that fails to load: loading ends, toast "页面加载失败", logged, the screen stays', async () => {
    const ctx = createTestPlatform()
    const screen = createWebUrl(ctx)
    await screen.onLoad({ show: '1' })
    // onLoad has already ended the loading state; the error handler sets it again because a frame
    // may fail at another moment.
    screen.onPageError(new Error('frame failed'))
    expect(screen.state.loading).toBe(false)
    expect(ctx.ui.toastTexts).toEqual(['页面加载失败'])
    expect(ctx.log.has('agreement page failed to load')).toBe(true)
    expect(ctx.nav.moves).toEqual([])
  })

  it('a page the probe cannot reach counts as failed to load', async () => {
    const ctx = createTestPlatform()
    const probed: string[] = []
    // The probe records its argument to show that it receives the chosen agreement's address.
    const screen = createWebUrl(ctx, { probe: async (url) => { probed.push(url); return false } })
    await screen.onLoad({ show: '3' })
    expect(probed).toEqual([TEST_SETTINGS.agreementUrls.payment])
    expect(ctx.ui.toastTexts).toEqual(['页面加载失败'])
  })
})
