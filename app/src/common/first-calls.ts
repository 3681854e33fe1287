// The calls a screen makes first when it opens, sent when the app starts on that screen's
// address: they travel while the screen's view is still being fetched, and the screen's own call
// of the same method with the same data takes the answer (platform/cloud.ts). The screens take
// their data from the constants here, so that what is sent early is what they ask for.
import type { CommerceMethod } from '@heyu/core'
import type { PositionRequest } from '@/platform/types.ts'
import { ORDER_PAGE_SIZE, statusOfTab, tabFromQuery } from '@/pages/user/order-tabs.ts'

export interface FirstCall {
  method: CommerceMethod
  data?: unknown
  /** sent only with a login (the screen asks for the login otherwise) */
  loggedIn?: boolean
}

/** The case groups of the design home: all of them on one page. */
export const CASE_GROUPS_PAGE = { pageSize: 300, pageIndex: 1 }
/** The mall's first page of hot goods. */
export const HOT_GOODS_FIRST_PAGE = { page: 1, pageSize: 10 }
/** The user center's own designs (this back end takes the page size under the name pageIndex). */
export const MY_DESIGNS_PAGE = { page: 1, pageIndex: 6, mine: true }
/** A provider's page shows up to five of its cases. */
export const PROVIDER_CASES_SHOWN = 5
/** The user center's order counts come with a page of orders. */
export const ORDER_COUNTS_PAGE = { page: 1, pageSize: 100 }

/** By route: the calls its screen makes first, from the screen's query. */
export const FIRST_CALLS: Readonly<Record<string, (query: Record<string, string>) => FirstCall[]>> = {
  'pages/tabbar/design': () => [{ method: 'getHomeMenu' }, { method: 'getCaseCategoryList', data: CASE_GROUPS_PAGE }],
  'pages/tabbar/quote': () => [{ method: 'getIsChek', data: {} }],
  'pages/tabbar/mall': () => [
    { method: 'getGoodsMenu' }, { method: 'getHotGoods', data: HOT_GOODS_FIRST_PAGE }, { method: 'getDealerCategoryList', data: {} },
  ],
  'pages/user/user': () => [
    { method: 'getDesignList', data: MY_DESIGNS_PAGE, loggedIn: true }, { method: 'getUserOrderList', data: ORDER_COUNTS_PAGE, loggedIn: true },
  ],
  'pages/goods/goodsDetail': (query) => (query.id ? [{ method: 'getGoodsDetail', data: { id: query.id } }] : []),
  'pages/user/order': (query) => [
    { method: 'getUserOrderList', data: { page: 1, pageSize: ORDER_PAGE_SIZE, status: statusOfTab(tabFromQuery(query.tab)) }, loggedIn: true },
  ],
  'pages/tabbar/local-service': () => [{ method: 'getServiceCategoryList' }],
  // no position is known yet when the app starts, so the detail is asked for without one; the
  // cases are those of the provider the address names
  'pages/service/detail': (query) => (query.id
    ? [
        { method: 'getServiceProviderDetail', data: { id: query.id } },
        { method: 'getServiceProviderCase', data: { service_id: query.id, page: 1, pageSize: PROVIDER_CASES_SHOWN } },
      ]
    : []),
}

/** The first calls of the screen at `route` with `query`, those that need a login only with one. */
export function firstCallsOf(route: string, query: Record<string, string>, loggedIn: boolean): FirstCall[] {
  return (FIRST_CALLS[route]?.(query) ?? []).filter((c) => loggedIn || !c.loggedIn)
}

/** Parts of the platform loaded on first use: Vant's toasts (and loading indicator). */
export type FirstPart = 'toasts'

/**
 * By route: the parts its screen uses as soon as it opens, fetched beside its view when the app
 * starts on it instead of one round trip after the screen has asked for them.
 */
export const FIRST_PARTS: Readonly<Record<string, readonly FirstPart[]>> = {
  // the menu is asked for under the loading indicator
  'pages/tabbar/mall': ['toasts'],
  // the providers of the city are listed under the loading indicator (its position: FIRST_POSITIONS)
  'pages/tabbar/local-service': ['toasts'],
}

/** The local-service tab asks for a fine satellite position. */
export const LOCAL_SERVICE_POSITION: PositionRequest = { type: 'wgs84', highAccuracy: true }

/**
 * By route: the position its screen asks for at once, asked for as the app starts on it when
 * the permission is decided already (platform/position-ahead.ts).
 */
export const FIRST_POSITIONS: Readonly<Record<string, PositionRequest>> = {
  'pages/tabbar/local-service': LOCAL_SERVICE_POSITION,
}
