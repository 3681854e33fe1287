// The full provider list: an "all" tab before the provider categories, a name search, the city
// picker, six providers a page with their distances.
import { reactive } from 'vue'
import type { ServiceProvider, CommerceSuccess } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { regionPickerState } from '@/common/region-picker.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'
import { DEFAULT_CITY, LOCATING, lookupPosition } from '@/common/position-lookup.ts'
import { hasDistance, withDistances } from '@/common/shop.ts'
import { caseCountOf, nearParams, shopCityPicker } from '@/common/shop-list.ts'

const PAGE_SIZE = 6
/**
 * A type that detail.ts passes when going back to the list. It is no tab name, so getCategories
 * handles it apart.
 */
const ALL_PROVIDERS = '全部服务商'

/** A provider as this list reads it (older records carry `id` and a `cover` for the logo). */
export type ListedProvider = Partial<ServiceProvider> & { id?: string; distance?: number }

/** "3.1km" when set (0 included), else "未知". */
export function listDistanceText(distance: unknown): string {
  return hasDistance(distance) ? `${distance}km` : '未知'
}

export function createProviderList(ctx: Platform, regions: RegionLoader = loadRegionTree) {
  // Created before `state`, which takes over the pager's rows, page and flags. The callbacks
  // mention `state` but run on a load, by which time it exists; loading before that declaration
  // would throw.
  const pager = createPager({
    pageSize: PAGE_SIZE,
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getServiceProviderList'> | null> => callService(ctx, 'getServiceProviderList', { data: { ...state.params, page, ...nearParams(ctx.store.location) }, toast: '服务商加载失败' }),
    // Also keeps the total of the latest answer, with 0 for a missing or non-numeric one, and adds
    // the distances from the stored location as the rows come in.
    rows(res): ListedProvider[] {
      state.total = Number(res.total) || 0
      return withDistances(Array.isArray(res.data) ? res.data : [], ctx.store.location)
    },
    restartWhileLoading: 'ignore',
  })
  // The pager's values are placed in here directly, so the screen follows them without copying:
  // after a first full page `params.page` reads 2.
  const state = reactive({
    tabList: [] as Array<{ name: string; id: string }>,
    activeTab: 0,
    serviceList: pager.rows,
    searchKeyword: '',
    total: 0,
    loading: pager.loading,
    finished: pager.finished,
    pendingType: '全部',
    ...regionPickerState(),
    showPermissionGuide: false,
    params: { category_id: '', name: '', city: LOCATING, page: pager.page, pageSize: PAGE_SIZE },
  })
  // A province without cities gives an empty name; the current city is then kept, and the list is
  // loaded again either way.
  const cityPicker = shopCityPicker(state, (picked) => {
    if (picked.city.name) state.params.city = picked.city.name
    void loadPage(true)
  })

  const loadPage = (restart: boolean) => (restart ? pager.restart() : pager.more())

  // Must finish before the first list request, since it sets the category that request carries. On
  // failure the tabs stay empty and the category id stays '', so the list comes unfiltered.
  async function getCategories() {
    const res = await callService(ctx, 'getServiceCategoryList', { toast: '分类加载失败' })
    if (!res) return
    state.tabList = [{ name: '全部', id: '' }, ...(Array.isArray(res.data) ? res.data : []).map((c) => ({ name: c.name, id: c._id }))]
    // A pendingType of "全部" matches the first tab by name; an unmatched type gives -1, which
    // becomes tab 0 on the next line.
    const wanted = state.pendingType === ALL_PROVIDERS ? 0 : state.tabList.findIndex((t) => t.name === state.pendingType)
    state.activeTab = wanted < 0 ? 0 : wanted
    state.params.category_id = state.tabList[state.activeTab].id
  }

  // Ends with a city in either case, the located one or the default, and starts the first page
  // itself.
  async function locate() {
    const result = await lookupPosition(ctx, { type: 'wgs84', notice: (shown) => { state.showPermissionGuide = shown } })
    state.params.city = result.kind === 'located' ? result.info.city : DEFAULT_CITY
    await loadPage(true)
  }

  async function onLoad(query: Record<string, string>) {
    state.pendingType = query.type || '全部'
    cityPicker.setTree(await regions())
    const stored = ctx.store.location?.city
    // An empty or non-string stored city is ignored, which leaves LOCATING in place as the mark
    // that the position has yet to be looked up.
    if (typeof stored === 'string' && stored) state.params.city = stored
    await getCategories()
    // One of the two branches loads the first page, so opening never asks for it twice.
    if (state.params.city !== LOCATING) await loadPage(true)
    else await locate()
  }

  function onReachBottom() {
    void loadPage(false)
  }

  function tabChange(index: number) {
    state.activeTab = index
    state.params.category_id = state.tabList[index]?.id ?? ''
    void loadPage(true)
  }

  function search() {
    // `searchKeyword` is what is being typed and `params.name` what was last searched. Requests
    // and emptyText use the latter, so typing alone changes neither.
    state.params.name = state.searchKeyword.trim()
    void loadPage(true)
  }

  function clearSearch() {
    // Nothing typed and nothing applied means the list is already unfiltered, so a reload is
    // spared.
    if (!state.params.name && !state.searchKeyword) return
    state.params.name = ''
    state.searchKeyword = ''
    void loadPage(true)
  }

  function openDetail(provider: ListedProvider) {
    ctx.nav.open(`/pages/service/detail?id=${provider._id || provider.id}`)
  }

  const emptyText = () => (state.params.name ? '没有搜索到匹配服务商' : '当前分类下暂无服务商')
  // Loading is tested first, so a running request hides the finished or pull-up text.
  const loadLine = () => (state.loading ? '加载中...' : state.finished ? '没有更多了' : '上拉加载更多')
  const logoOf = (p: ListedProvider) => p.logo || (Array.isArray(p.cover) ? p.cover[0] : p.cover) || ''

  return {
    state,
    loadPage,
    getCategories,
    locate,
    tabChange,
    search,
    clearSearch,
    openCityPicker: cityPicker.openCityPicker,
    closeCityPicker: cityPicker.closeCityPicker,
    onPickerColumnChange: cityPicker.onPickerColumnChange,
    onPickerConfirm: cityPicker.onPickerConfirm,
    openDetail,
    emptyText,
    loadLine,
    caseCount: caseCountOf,
    logoOf,
    distanceText: listDistanceText,
    onLoad,
    onReachBottom,
  }
}
