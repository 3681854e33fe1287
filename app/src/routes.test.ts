/*
 * Holds the route table, the page configuration and the view files on disk to one another, so that
 * a screen added to one but not the others fails here. The first group checks the route table
 * itself and its bars, the second the page configuration built for the same screens, the last a
 * single screen in both. Most checks collect the offending paths and expect an empty list, so a
 * failure names the screens at fault.
 */
import { describe, expect, it } from 'vitest'
import { COMPONENT_ROUTES, ROUTES, TABS, isTabRoute, routeDef } from './routes.ts'
import { pagesConfig, type PageRecord } from './pages.config.ts'

describe('route table', () => {
  const all = [...ROUTES, ...COMPONENT_ROUTES]

  it('registers every route once, each of the form pages/<area>/<screen>', () => {
    const paths = all.map((r) => r.path)
    // indexOf finds the first occurrence, so a path survives the filter only as a repeat.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
    expect(paths.filter((p) => !/^pages\/[\w-]+\/[\w-]+$/.test(p))).toEqual([])
  })

  it('gives every screen a title, but those that draw their own header and the three whose screen sets it', () => {
    // Screens with an own bar are left out, as they draw their header themselves. A new untitled
    // screen with another bar has to be added to the sorted list below.
    const untitled = all.filter((r) => !r.title && r.bar !== 'own').map((r) => r.path).sort()
    expect(untitled).toEqual(['pages/index/designdetail', 'pages/index/service_stage', 'pages/webUrl/webUrl'])
  })

  it('has a route for every screen view, so no view is left that nothing opens', () => {
    // Only the keys of the glob are used, so no view is loaded. Cutting 2 characters in front and
    // 4 behind turns ./pages/user/x.vue into pages/user/x, the form of a route path; views below a
    // components folder are parts of screens and need no route.
    const views = Object.keys(import.meta.glob(['./pages/**/*.vue', '!./pages/**/components/**'])).map((f) => f.slice(2, -4))
    const registered = new Set(all.map((r) => r.path))
    expect(views.filter((v) => !registered.has(v))).toEqual([])
  })

  it('has the four tabs in the tab-bar order, each a route of the table', () => {
    expect(TABS.map((t) => [t.path, t.label])).toEqual([
      ['pages/tabbar/design', '设计'],
      ['pages/tabbar/quote', '报价'],
      ['pages/tabbar/mall', '商城'],
      ['pages/tabbar/local-service', '本地服务'],
    ])
    for (const t of TABS) expect(ROUTES.some((r) => r.path === t.path)).toBe(true)
    // The order counts as well: the tab routes must stand in ROUTES in the order of TABS.
    expect(ROUTES.filter((r) => isTabRoute(r.path)).map((r) => r.path)).toEqual(TABS.map((t) => t.path))
  })

  it('gives every dark bar white title text, every own bar no bar of the frame, and every light bar neither', () => {
    const main = pagesConfig.pages as PageRecord[]
    // Looks in the main list first, then in the groups, whose page paths are relative: pages/error
    // and 404 join to pages/error/404. A path found in neither gets an empty style, which passes
    // only for a light bar.
    const styleOf = (path: string) => (main.find((p) => p.path === path) ?? pagesConfig.subPackages?.flatMap((g) => (g.pages as PageRecord[]).map((p) => ({ ...p, path: `${g.root}/${p.path}` }))).find((p) => p.path === path))?.style ?? {}
    const wrong = ROUTES.filter((r) => {
      const style = styleOf(r.path)
      const white = style.navigationBarTextStyle === 'white' && style.navigationBarBackgroundColor === '#333333'
      const own = style.navigationStyle === 'custom'
      // Dark needs the white text on #333333 and no custom navigation, own needs the reverse, and
      // light fails on either.
      return r.bar === 'dark' ? !white || own : r.bar === 'own' ? !own || white : own || white
    }).map((r) => `${r.path} (${r.bar})`)
    expect(wrong).toEqual([])
    // each kind of bar is in use, so the rule is not checked on nothing
    expect(new Set(ROUTES.map((r) => r.bar))).toEqual(new Set(['light', 'dark', 'own']))
  })

  it('gives a registered route without its own entry a plain light bar', () => {
    // A path without an entry still gets a usable definition, with itself as the path and an empty
    // title, so callers need no check for undefined.
    expect(routeDef('pages_template/test/form')).toEqual({ path: 'pages_template/test/form', title: '', bar: 'light' })
    // The screen title is separate from the tab label, which is 本地服务 for the same route.
    expect(routeDef('pages/tabbar/local-service').title).toBe('筑新服务商')
  })
})

describe('page table', () => {
  const main = pagesConfig.pages as PageRecord[]

  it('registers the same screens as the route table: all but the not-found screen in the main list, that one in its group', () => {
    // The not-found screen is taken out because it is registered in the pages/error group, checked
    // below. Both sides are sorted, so the order of the lists does not matter.
    const expected = [...ROUTES, ...COMPONENT_ROUTES].map((r) => r.path).filter((p) => p !== 'pages/error/404').sort()
    expect(main.map((p) => p.path).sort()).toEqual(expected)
    expect(pagesConfig.subPackages?.map((g) => g.root)).toEqual(['pages/error', 'pages_template'])
    expect((pagesConfig.subPackages?.[0].pages as PageRecord[]).map((p) => p.path)).toEqual(['404'])
  })

  it.each([
    ['pages/tabbar/design', { navigationBarTitleText: '设计', navigationBarBackgroundColor: '#333333', navigationBarTextStyle: 'white' }],
    ['pages/login/login', { navigationBarTitleText: '注册登录', navigationStyle: 'custom' }],
    ['pages/common/city-list', { navigationBarTitleText: '城市选择' }],
    ['pages/common/upgrade-popup', { navigationStyle: 'custom', backgroundColor: 'transparent', animationType: 'fade-in', animationDuration: 200 }],
  ])('%s has the style of its bar', (path, style) => {
    // Only the listed style fields are compared; a page may carry more.
    expect(main.find((p) => p.path === path)?.style).toMatchObject(style)
  })
})

describe('the number change', () => {
  it('is a registered screen, so the profile\'s mobile row no longer ends on the not-found screen', () => {
    // The title is what proves the entry exists, since an unregistered path would come back with
    // an empty one.
    expect(routeDef('pages/user/change-mobile')).toEqual({ path: 'pages/user/change-mobile', title: '修改手机号', bar: 'light' })
    expect((pagesConfig.pages as PageRecord[]).map((p) => p.path)).toContain('pages/user/change-mobile')
  })
})
