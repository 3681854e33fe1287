import { describe, expect, it } from 'vitest'
import { appConfig, type AppConfig } from '@/app.config.ts'
import type { PageTable } from '@/pages.config.ts'
import { checkCurrentPagePermission, getRegisteredPageList } from './page-registration.ts'

describe('getRegisteredPageList', () => {
  it.each<{ name: string; table: PageTable; list: string[] }>([
    {
      name: 'texts and records, pagePath when path is missing',
      table: { pages: ['pages/a/a', { path: 'pages/b/b', style: {} }, { pagePath: 'pages/c/c' }] },
      list: ['/pages/a/a', '/pages/b/b', '/pages/c/c'],
    },
    {
      name: 'a path listed twice is listed once, at its first place',
      table: { pages: ['pages/a/a', 'pages/b/b', { path: 'pages/a/a' }, 'pages/c/c'] },
      list: ['/pages/a/a', '/pages/b/b', '/pages/c/c'],
    },
    {
      name: 'a record instead of a list gives its keys',
      table: { pages: { 'pages/a/a': { style: {} }, 'pages/b/b': {} } },
      list: ['/pages/a/a', '/pages/b/b'],
    },
    {
      name: 'sub-groups prefix their root; "subpackages" is accepted too',
      table: { pages: ['pages/a/a'], subpackages: [{ root: 'pages/error', pages: ['404'] }, { root: 'demo/', pages: [{ path: '/x/y' }] }] },
      list: ['/pages/a/a', '/pages/error/404', '/demo/x/y'],
    },
    {
      name: 'an empty root or path is left out of the join; empty entries are dropped; queries are cut',
      table: { pages: ['', { style: {} }, '/pages/a/a?x=1'], subPackages: [{ root: '', pages: ['pages/b/b'] }, { root: 'pages/c', pages: [''] }] },
      list: ['/pages/a/a', '/pages/b/b', '/pages/c'],
    },
  ])('$name', ({ table, list }) => {
    expect(getRegisteredPageList(table)).toEqual(list)
  })

  it('registers the app: every screen, the component screens, the not-found screen and the demo screens', () => {
    const list = getRegisteredPageList()
    expect(list).toHaveLength(53 + 2 + 20)
    expect(list).toEqual(expect.arrayContaining(['/pages/tabbar/design', '/pages/common/city-list', '/pages/common/upgrade-popup', '/pages/error/404', '/pages/order/confirm']))
    expect(list.filter((p) => p.startsWith('/pages_template/'))).toHaveLength(20)
  })
})

describe('checkCurrentPagePermission', () => {
  function check(url: string | undefined, config: AppConfig = appConfig, menuList: Array<{ url: string }> = []) {
    const replaced: string[] = []
    const table: PageTable = { pages: ['pages/a/a', 'pages/b/b'], subPackages: [{ root: 'pages/error', pages: ['404'] }] }
    const answer = checkCurrentPagePermission({ url }, { currentRoute: 'pages/a/a', nav: { replace: (u) => { replaced.push(u) } }, config, table, menuList })
    return { answer, replaced }
  }

  it.each([
    { url: '/pages/b/b', replaced: [] },
    { url: 'pages/b/b', replaced: [] },
    { url: '/pages/b/b?id=1&x=%20', replaced: [] },
    { url: undefined, replaced: [] },
    { url: '/pages/user/change-mobile', replaced: ['/pages/error/404'] },
    { url: '/pages/user/change-mobile?from=settings', replaced: ['/pages/error/404'] },
  ])('$url: true, not-found opened: $replaced', ({ url, replaced }) => {
    expect(check(url)).toEqual({ answer: true, replaced })
  })

  it('with a no-permission page and a permission rule, a protected route needs a menu entry', () => {
    const strict: AppConfig = { ...appConfig, noPermissionPage: '/pages/b/b', permissionPages: ['/pages/a/*'] }
    expect(check('/pages/a/a', strict).answer).toBe(false)
    expect(check('/pages/a/a', strict, [{ url: '/pages/a/a?tab=1' }]).answer).toBe(true)
    expect(check('/pages/b/b', strict).answer).toBe(true)
    // a route the token rule leaves open needs no menu entry
    const open: AppConfig = { ...strict, checkTokenPages: { mode: 2, list: ['/pages/a/*'] } }
    expect(check('/pages/a/a', open).answer).toBe(true)
  })
})
