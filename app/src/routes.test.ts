import { describe, expect, it } from 'vitest'
import { ROUTES, TABS, isTabRoute, routeDef } from './routes.ts'
import { pagesConfig, type PageRecord } from './pages.config.ts'

describe('route table', () => {
  it('holds 53 screens (the number change and the buy-now confirmation among them), each once, four of them tabs in the tab-bar order', () => {
    expect(ROUTES).toHaveLength(53)
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(53)
    expect(routeDef('pages/order/confirm').title).toBe('确认订单')
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['pages/tabbar/design', '设计'],
      ['pages/tabbar/quote', '报价'],
      ['pages/tabbar/mall', '商城'],
      ['pages/tabbar/local-service', '本地服务'],
    ])
    expect(ROUTES.filter((r) => isTabRoute(r.path))).toHaveLength(4)
  })

  it('marks the dark and own bars', () => {
    const by = (bar: string) => ROUTES.filter((r) => r.bar === bar).map((r) => r.path).sort()
    expect(by('dark')).toEqual([
      'pages/goods/goods', 'pages/index/designdetail', 'pages/index/service_stage', 'pages/tabbar/design',
      'pages/tabbar/local-service', 'pages/tabbar/quote', 'pages/user/integral',
    ])
    expect(by('own')).toEqual(['pages/error/404', 'pages/login/login'])
  })

  it('gives a registered route without its own entry a plain light bar', () => {
    expect(routeDef('pages_template/test/form')).toEqual({ path: 'pages_template/test/form', title: '', bar: 'light' })
    expect(routeDef('pages/tabbar/local-service').title).toBe('筑新服务商')
  })
})

describe('page table', () => {
  const main = pagesConfig.pages as PageRecord[]

  it('lists every screen but the not-found screen, and the two component screens', () => {
    expect(main).toHaveLength(53 - 1 + 2)
    expect(main.map((p) => p.path)).not.toContain('pages/error/404')
    expect(main.map((p) => p.path)).toEqual(expect.arrayContaining(['pages/common/city-list', 'pages/common/upgrade-popup']))
    expect(pagesConfig.subPackages?.map((g) => g.root)).toEqual(['pages/error', 'pages_template'])
  })

  it.each([
    ['pages/tabbar/design', { navigationBarTitleText: '设计', navigationBarBackgroundColor: '#333333', navigationBarTextStyle: 'white' }],
    ['pages/login/login', { navigationBarTitleText: '注册登录', navigationStyle: 'custom' }],
    ['pages/common/city-list', { navigationBarTitleText: '城市选择' }],
    ['pages/common/upgrade-popup', { navigationStyle: 'custom', backgroundColor: 'transparent', animationType: 'fade-in', animationDuration: 200 }],
  ])('%s has the style of its bar', (path, style) => {
    expect(main.find((p) => p.path === path)?.style).toMatchObject(style)
  })
})

describe('the number change', () => {
  it('is a registered screen, so the profile\'s mobile row no longer ends on the not-found screen', () => {
    expect(routeDef('pages/user/change-mobile')).toEqual({ path: 'pages/user/change-mobile', title: '修改手机号', bar: 'light' })
    expect((pagesConfig.pages as PageRecord[]).map((p) => p.path)).toContain('pages/user/change-mobile')
  })
})
