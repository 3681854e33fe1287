// The dealer list: dealers of the chosen category in the city, ten a page, the whole list
// ordered by distance from the user after every page.
import { reactive } from 'vue'
import type { Dealer, DealerCategory } from '@heyu/core'
import type { LocationRecord, Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { applyCityByName, namesOf, regionNames, regionPickerState } from '@/common/region-picker.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'
import { DEFAULT_CITY, LOCATING, lookupPosition } from '@/common/position-lookup.ts'
import { hasDistance, normalizeImageList, withDistances } from '@/common/shop.ts'
import { nearParams, shopCityPicker } from '@/common/shop-list.ts'

/**
 * The size asked for and the length a full page is measured by: an answer with fewer than 10
 * dealers ends the paging in loadPage.
 */
const PAGE_SIZE = 10
export const FALLBACK_IMAGE = '/static/logo.png'

/**
 * Every dealer field is optional here, so the text helpers below carry fallbacks; logo may be one
 * address or a list of them.
 */
export type ListedDealer = Partial<Omit<Dealer, 'logo'>> & { logo?: string | string[]; distance?: number }

/** Nearest first; a dealer without a numeric distance after all others; ties keep their order. */
export function sortByDistance<T extends { distance?: unknown }>(list: T[]): T[] {
  // Two dealers without a distance give Infinity - Infinity, which is NaN and falsy, so the index
  // decides between them as it does for equal distances. Distances 3, none, 1, none come out as 1,
  // 3, none, none.
  const key = (d: T) => (hasDistance(d.distance) ? d.distance : Infinity)
  return list.map((d, i) => ({ d, i })).sort((a, b) => key(a.d) - key(b.d) || a.i - b.i).map((x) => x.d)
}

/** "3.1km" when set (0 included), else "距离未知". */
export function dealerDistanceText(distance: unknown): string {
  return hasDistance(distance) ? `${distance}km` : '距离未知'
}

export function createDealerList(ctx: Platform, regions: RegionLoader = loadRegionTree) {
  const state = reactive({
    dealerTags: [] as DealerCategory[],
    activeIndex: 0,
    dealerList: [] as ListedDealer[],
    total: 0,
    loading: false,
    noMore: false,
    location: {} as LocationRecord,
    ...regionPickerState(),
    ...regionNames(),
    params: { page: 1, pageSize: PAGE_SIZE, category_id: '', city: LOCATING },
  })
  const cityPicker = shopCityPicker(state, (picked) => {
    const names = namesOf(picked, { trim: true })
    Object.assign(state, names)
    // A pick without a city name leaves the city filter and the stored location as they were; the
    // list still restarts.
    if (names.cityName) {
      state.params.city = names.cityName
      state.location = { ...state.location, city: names.cityName }
      ctx.store.setLocation({ ...state.location })
    }
    restart()
  })
  let treeReady: Promise<void> = Promise.resolve()
  let categoriesLoaded = false
  // Set by restart while a page is loading and taken back by loadPage once the answer is in, so
  // several changes during one load end in a single restart.
  let restartPending = false

  async function loadPage() {
    if (state.loading || state.noMore) return
    state.loading = true
    const res = await callService(ctx, 'getDealerMerchantList', { data: { ...state.params, ...nearParams(state.location) }, toast: '经销商加载失败' })
    // Cleared before the pending check: with loading still true, restart would only set the flag
    // again and load nothing.
    state.loading = false
    if (restartPending) {
      // the filter changed while this page loaded: its answer is for the old filter
      restartPending = false
      restart()
      return
    }
    if (!res) return
    state.total = Number(res.total) || 0
    const page = withDistances((Array.isArray(res.data) ? res.data : []) as ListedDealer[], state.location)
    // Sorted as a whole because a later page may hold a dealer nearer than those already listed.
    state.dealerList = sortByDistance([...state.dealerList, ...page])
    state.noMore = page.length < PAGE_SIZE
  }

  // Drops the list and asks for page 1 with the filter in force. During a load it only leaves the
  // flag, so two answers never mix in one list.
  function restart() {
    if (state.loading) { restartPending = true; return }
    state.params.page = 1
    state.noMore = false
    state.total = 0
    state.dealerList = []
    void loadPage()
  }

  function loadMore() {
    if (state.loading || state.noMore) return
    state.params.page += 1
    void loadPage()
  }

  function moveTo(city: string) {
    const names = applyCityByName(state, cityPicker.tree(), city)
    if (names) Object.assign(state, names)
  }

  async function locate() {
    const result = await lookupPosition(ctx, { type: 'gcj02', highAccuracy: true })
    if (result.kind === 'unresolved') return
    if (result.kind === 'located') {
      state.location = { ...(result.info as unknown as LocationRecord) }
      state.params.city = result.info.city
    } else {
      state.params.city = DEFAULT_CITY
    }
    // The picker columns can move to the city only once the region tree has been set.
    await treeReady
    moveTo(state.params.city)
    // Position and categories load side by side. If the categories came first, the list starts
    // here; if not, getCategories starts it, as the city is no longer LOCATING by then.
    if (categoriesLoaded) restart()
  }

  async function getCategories() {
    const res = await callService(ctx, 'getDealerCategoryList', { data: {}, toast: '分类加载失败' })
    if (!res) return
    state.dealerTags = Array.isArray(res.data) ? res.data : []
    if (!state.dealerTags.length) return
    // An id from the address that no category carries falls back to the first one, and params
    // takes over that category's id.
    const found = state.dealerTags.findIndex((c) => c._id === state.params.category_id)
    state.activeIndex = found < 0 ? 0 : found
    const chosen = state.dealerTags[state.activeIndex]
    state.params.category_id = chosen._id
    ctx.ui.setTitle(chosen.name || '经销商分类')
    categoriesLoaded = true
    if (state.params.city !== LOCATING) restart()
  }

  async function onLoad(query: Record<string, string>) {
    treeReady = regions().then(cityPicker.setTree)
    const located = locate()
    // locate has run only as far as its first await, so the id is in place before a page is
    // requested and before getCategories looks it up.
    state.params.category_id = query.category_id ?? ''
    if (query.title) ctx.ui.setTitle(query.title)
    await Promise.all([treeReady, located, getCategories()])
  }

  function changeCategory(index: number) {
    if (index === state.activeIndex) return
    const chip = state.dealerTags[index]
    if (!chip) return
    state.activeIndex = index
    state.params.category_id = chip._id ?? ''
    ctx.ui.setTitle(chip.name || '经销商分类')
    restart()
  }

  function openDetail(dealer: ListedDealer) {
    if (dealer._id) ctx.nav.open(`/pages/dealer/detail?id=${dealer._id}`)
  }

  const imageOf = (d: ListedDealer) => normalizeImageList(d.logo)[0] || FALLBACK_IMAGE
  // A score of 0 is a real score and shows as "评分0"; only a missing one gives "门店".
  const scoreText = (d: ListedDealer) => (d.score || d.score === 0 ? `评分${d.score}` : '门店')
  const cityOf = (d: ListedDealer) => d.city || d.area || '同城'
  const descOf = (d: ListedDealer) => d.desc || d.address || '点击查看门店详情'

  return {
    state,
    loadPage,
    restart,
    loadMore,
    locate,
    getCategories,
    changeCategory,
    openCityPicker: cityPicker.openCityPicker,
    closeCityPicker: cityPicker.closeCityPicker,
    onPickerColumnChange: cityPicker.onPickerColumnChange,
    onPickerConfirm: cityPicker.onPickerConfirm,
    openDetail,
    imageOf,
    scoreText,
    cityOf,
    descOf,
    distanceText: dealerDistanceText,
    onLoad,
    onReachBottom: loadMore,
  }
}
