/*
 * Exercises the user screens that need little or no service data: the service center, the article
 * list, the sample demands and the settings. Apart from the pure text helpers, a test builds a
 * test platform, creates a screen on it and drives the screen's handlers as the page would.
 * Results are read back from what the platform recorded, such as dialled numbers, copied text,
 * titles and opened pages. Handlers run in page order, since onLoad or onShow fills the state that
 * later steps use.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createServiceCenter, hotlineText } from './service-center.ts'
import { createArticleList } from './article-list.ts'
import { createSettings } from './settings.ts'
import { DEMANDS, demandLine } from './demand.ts'

describe('the service center', () => {
  // Ten digits are grouped 3-3-4 whether or not the value already holds dashes, while a five-digit
  // number passes through unchanged.
  it.each([
    ['4008201188', '400-820-1188'],
    ['400-820-1188', '400-820-1188'],
    ['95588', '95588'],
  ])('hotline %s shows as %s', (value, text) => {
    expect(hotlineText(value)).toBe(text)
  })

  it('dials the ten digits and copies the WeChat id', async () => {
    const ctx = createTestPlatform({ settings: { hotline: '400-111-2222', serviceWechat: 'hyx-service' } })
    const screen = createServiceCenter(ctx)
    await screen.onLoad()
    screen.callHotline()
    await screen.copyWechat()
    // The setting holds dashes but the dialler receives bare digits, so the shown text and the
    // dialled number are two different forms of one value.
    expect(ctx.device.calls).toEqual(['4001112222'])
    expect(ctx.device.copied).toEqual(['hyx-service'])
    expect(ctx.ui.toasts).toEqual([])
  })
})

describe('the article list', () => {
  // A missing type and an unknown one both fall back to the knowledge title; neither is treated as
  // an error.
  it.each([
    [{ type: 'pitfall' }, '避坑攻略'],
    [{ type: 'knowledge' }, '装修干货'],
    [{}, '装修干货'],
    [{ type: 'news' }, '装修干货'],
  ])('%o shows the %s entries under that title', async (query, title) => {
    const ctx = createTestPlatform({ settings: { articleImage: '/static/image/article-default.png' } })
    const screen = createArticleList(ctx)
    await screen.onLoad(query)
    expect(ctx.ui.titles).toEqual([title])
    expect(screen.state.list).toHaveLength(2)
    expect(screen.state.list.every((a) => a.image === '/static/image/article-default.png')).toBe(true)
    expect(screen.articleLine(screen.state.list[0])).toMatch(/^.+ \| 更新于 \d{4}-\d{2}-\d{2}$/)
  })
})

describe('demands', () => {
  it('two fixed demands, one line each for area, budget and time', () => {
    expect(DEMANDS.map((d) => d.status)).toEqual(['沟通中', '已报价'])
    expect(demandLine(DEMANDS[0])).toBe('118㎡ | 预算 15-20万 | 提交于 2025-03-12')
  })
})

describe('settings', () => {
  it('shows the app version, "1.0.0" without one, and runs the update check on tapping it', async () => {
    const ctx = createTestPlatform({ loggedIn: true })
    // An empty string counts as no version. The version is read again on each onShow, which is why
    // changing it here and showing the screen once more is enough.
    ctx.system.appVersion = ''
    const screen = createSettings(ctx)
    screen.onShow()
    expect(screen.state.appVersion).toBe('1.0.0')
    ctx.system.appVersion = '1.2.0'
    screen.onShow()
    expect(screen.state.appVersion).toBe('1.2.0')
    await screen.checkVersion()
    expect(ctx.updateChecks).toBe(1)
    expect(ctx.log.has('执行了')).toBe(true)
  })

  it('opens the agreements and account closing; without a login opens the login screen', () => {
    const ctx = createTestPlatform({ loggedIn: true })
    const screen = createSettings(ctx)
    for (const row of screen.rows) screen.open(row.url)
    screen.openCloseAccount()
    // The order matters: the rows open in list order (2, 1, 3) and account closing comes last
    // because it is called after the loop.
    expect(ctx.nav.opened).toEqual([
      '/pages/webUrl/webUrl?show=2', '/pages/webUrl/webUrl?show=1', '/pages/webUrl/webUrl?show=3', '/pages/user/close-account',
    ])
    const out = createTestPlatform({ loggedIn: false })
    createSettings(out).onShow()
    expect(out.nav.opened).toEqual(['/pages/login/login'])
  })
})
