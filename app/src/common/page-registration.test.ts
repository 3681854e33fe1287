/*
 * Checks how a page table is flattened into absolute routes and when a route is sent to the
 * not-found screen. The first group feeds small tables to the list builder and then holds the
 * app's own table against its route table. The second group uses a fixed small table and a
 * navigation that only records, so each case shows the answer together with the redirects.
 */
import { describe, expect, it } from 'vitest'
import { appConfig, type AppConfig } from '@/app.config.ts'
import type { PageTable } from '@/pages.config.ts'
import { checkCurrentPagePermission, getRegisteredPageList } from './page-registration.ts'
import { COMPONENT_ROUTES, ROUTES } from '@/routes.ts'

describe('getRegisteredPageList', () => {
  // In the sub-group case the root "demo/" loses its trailing slash and "/x/y" its leading one,
  // which gives "/demo/x/y". An entry with neither path nor pagePath becomes an empty text and is
  // dropped.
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
      name: 'sub-groups prefix their root',
      table: { pages: ['pages/a/a'], subPackages: [{ root: 'pages/error', pages: ['404'] }, { root: 'demo/', pages: [{ path: '/x/y' }] }] },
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

  it('registers the app: every route of the route table, and the demo screens', () => {
    const list = getRegisteredPageList()
    const routes = [...ROUTES, ...COMPONENT_ROUTES].map((r) => `/${r.path}`)
    // Sorting both sides leaves order out of the comparison. A path listed twice in the route
    // tables would still fail, since the registered list holds it once.
    expect(list.filter((p) => !p.startsWith('/pages_template/')).sort()).toEqual(routes.sort())
    // An exact count: adding or removing a demo screen means changing it.
    expect(list.filter((p) => p.startsWith('/pages_template/'))).toHaveLength(20)
  })
})

describe('checkCurrentPagePermission', () => {
  function check(url: string | undefined, config: AppConfig = appConfig) {
    const replaced: string[] = []
    const table: PageTable = { pages: ['pages/a/a', 'pages/b/b'], subPackages: [{ root: 'pages/error', pages: ['404'] }] }
    // currentRoute is a registered page, so the case with an undefined url falls back to it and
    // redirects nowhere.
    const answer = checkCurrentPagePermission({ url }, { currentRoute: 'pages/a/a', nav: { replace: (u) => { replaced.push(u) } }, config, table })
    return { answer, replaced }
  }

  // The answer is true even for an unregistered route, because the check itself opens the
  // not-found screen; only the recorded redirects tell the cases apart.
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
})
