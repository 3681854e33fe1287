// The calls a screen makes first when it opens, sent when the app starts on that screen's
// address: they travel while the screen's view is still being fetched, and the screen's own call
// of the same method with the same data takes the answer (platform/cloud.ts). The screens take
// their data from the constants here, so that what is sent early is what they ask for.
import type { CommerceMethod } from '@heyu/core'

export interface FirstCall {
  method: CommerceMethod
  data?: unknown
  /** sent only with a login (the screen asks for the login otherwise) */
  loggedIn?: boolean
  /** the screen shows the loading indicator while it waits for this call */
  loading?: boolean
}

/** The case groups of the design home: all of them on one page. */
export const CASE_GROUPS_PAGE = { pageSize: 300, pageIndex: 1 }
/** The mall's first page of hot goods. */
export const HOT_GOODS_FIRST_PAGE = { page: 1, pageSize: 10 }
/** The user center's own designs (this back end takes the page size under the name pageIndex). */
export const MY_DESIGNS_PAGE = { page: 1, pageIndex: 6, mine: true }
/** The user center's order counts come with a page of orders. */
export const ORDER_COUNTS_PAGE = { page: 1, pageSize: 100 }

/** By route: the calls its screen makes first, from the screen's query. */
export const FIRST_CALLS: Readonly<Record<string, (query: Record<string, string>) => FirstCall[]>> = {
  'pages/tabbar/design': () => [{ method: 'getHomeMenu' }, { method: 'getCaseCategoryList', data: CASE_GROUPS_PAGE }],
  'pages/tabbar/quote': () => [{ method: 'getIsChek', data: {} }],
  'pages/tabbar/mall': () => [
    { method: 'getGoodsMenu', loading: true }, { method: 'getHotGoods', data: HOT_GOODS_FIRST_PAGE }, { method: 'getDealerCategoryList', data: {} },
  ],
  'pages/user/user': () => [
    { method: 'getDesignList', data: MY_DESIGNS_PAGE, loggedIn: true }, { method: 'getUserOrderList', data: ORDER_COUNTS_PAGE, loggedIn: true },
  ],
  'pages/goods/goodsDetail': (query) => (query.id ? [{ method: 'getGoodsDetail', data: { id: query.id } }] : []),
}

/** The first calls of the screen at `route` with `query`, those that need a login only with one. */
export function firstCallsOf(route: string, query: Record<string, string>, loggedIn: boolean): FirstCall[] {
  return (FIRST_CALLS[route]?.(query) ?? []).filter((c) => loggedIn || !c.loggedIn)
}
