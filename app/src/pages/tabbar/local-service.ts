// The local-service tab: the city from the phone's position (or the default, or the picker),
// the user's card with their points, the provider categories as tabs, and the providers of the
// chosen category in that city, four at a time, each with its distance.
import { computed, reactive } from 'vue'
import { maskPhone, pointsText, type ServiceProvider, type UserInfo, type CommerceSuccess } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { gateOpen, gateScreen } from '@/common/login-gate.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { displayName } from '@/common/user-name.ts'
import { regionPickerState } from '@/common/region-picker.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'
import { DEFAULT_CITY, LOCATING, lookupPosition } from '@/common/position-lookup.ts'
import { hasDistance, normalizeImageList, withDistances } from '@/common/shop.ts'
import { caseCountOf, nearParams, shopCityPicker } from '@/common/shop-list.ts'
import { LOCAL_SERVICE_POSITION } from '@/common/first-calls.ts'
import { DEFAULT_AVATAR } from '@/common/app-logo.ts'

const OFFICIAL_CATEGORY = '官方服务商'
const PAGE_SIZE = 4

interface ProviderTab {
  name: string
  id: string
}

/** The carousel of an official card: `bannerList`, else `banner`, else `logo`. */
export function bannerImages(provider: Pick<ServiceProvider, 'bannerList' | 'banner' | 'logo'>): string[] {
  if (Array.isArray(provider.bannerList) && provider.bannerList.length) return provider.bannerList
  if (provider.banner) return [provider.banner]
  return normalizeImageList(provider.logo)
}

/** "3.1km", or "未知" without a distance or at 0. */
export function homeDistanceText(distance: unknown): string {
  return hasDistance(distance) && distance !== 0 ? `${distance}km` : '未知'
}

export function createLocalService(ctx: Platform, regions: RegionLoader = loadRegionTree) {
  // the providers stay shown under the loading indicator until the first page of another tab or
  // city is in; a tab or city chosen while a page loads drops that page and starts again
  const pager = createPager({
    pageSize: PAGE_SIZE,
    keepRowsOnRestart: true,
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getServiceProviderList'> | null> => callService(ctx, 'getServiceProviderList', {
      data: { ...state.params, page, ...nearParams(ctx.store.location) },
      loading: true,
      title: '',
      toast: '服务商加载失败',
    }),
    rows: (res): ServiceProvider[] => withDistances(Array.isArray(res.data) ? res.data : [], ctx.store.location),
  })
  const state = reactive({
    tabList: [] as ProviderTab[],
    activeTab: 0,
    userInfo: {} as Partial<UserInfo>,
    serviceAllData: pager.rows,
    loading: pager.loading,
    noMore: pager.finished,
    params: { category_id: '', city: LOCATING, page: pager.page, pageSize: PAGE_SIZE },
    ...regionPickerState(),
    showPermissionGuide: false,
  })
  const cityPicker = shopCityPicker(state, (picked) => {
    state.params.city = picked.city.name ?? ''
    resetPageAndLoad()
  })
  let locating = false

  const avatar = computed(() => state.userInfo.avatar || DEFAULT_AVATAR)
  const userName = computed(() => displayName(state.userInfo))
  const mobileText = computed(() => maskPhone(state.userInfo.mobile ?? ''))
  const points = computed(() => pointsText(state.userInfo.balance ?? 0))
  const moreUrl = computed(() => `/pages/service/list?type=${state.tabList[state.activeTab]?.name ?? '全部服务商'}`)

  /** The list waits until both a category and a city are known. */
  function resetPageAndLoad() {
    if (state.params.category_id && state.params.city !== LOCATING) void pager.restart()
    else pager.clear()
  }

  async function getCategoryList() {
    const res = await callService(ctx, 'getServiceCategoryList', { toast: '分类加载失败' })
    if (!res) return
    state.tabList = (Array.isArray(res.data) ? res.data : []).map((c) => ({ name: c.name, id: c._id }))
    if (state.tabList.length) state.params.category_id = state.tabList[state.activeTab]?.id ?? state.tabList[0].id
    resetPageAndLoad()
  }

  async function getLocation() {
    if (locating) return
    locating = true
    const result = await lookupPosition(ctx, {
      ...LOCAL_SERVICE_POSITION,
      notice: (shown) => { state.showPermissionGuide = shown },
    })
    locating = false
    // a city picked meanwhile stays
    if (state.params.city !== LOCATING) return
    if (result.kind === 'located') {
      state.params.city = result.info.city
      resetPageAndLoad()
    } else if (result.kind === 'refused') {
      state.params.city = DEFAULT_CITY
      resetPageAndLoad()
    }
    // not resolved: the city stays "定位中" and the lookup runs again on the next show
  }

  async function onLoad() {
    await getCategoryList()
  }

  // the region tree (a large chunk of its own) is loaded the first time the city picker opens,
  // not with the tab: most visits never open it
  let treeLoad: Promise<void> | null = null
  async function openCityPicker() {
    // a tree that could not be loaded (none, or empty) is asked for again at the next opening
    treeLoad ??= regions().then((tree) => {
      cityPicker.setTree(tree)
      if (!tree.length) treeLoad = null
    }, (err) => {
      treeLoad = null
      ctx.log.error('读取地区数据失败', err)
    })
    await treeLoad
    cityPicker.openCityPicker()
  }

  async function onShow() {
    if (!gateScreen(ctx)) return
    const user = ctx.account.getCurrentUser().then((res) => {
      state.userInfo = { ...(res.userInfo ?? ctx.store.userInfo) }
    }, (err) => ctx.log.error('读取用户信息失败', err))
    const located = state.params.city === LOCATING ? getLocation() : undefined
    await Promise.all([user, located])
  }

  function loadMore() {
    void pager.more()
  }

  function tabChange(index: number) {
    const tab = state.tabList[index]
    if (!tab) return
    state.activeTab = index
    state.params.category_id = tab.id
    resetPageAndLoad()
  }

  function openUserCenter() {
    gateOpen(ctx, '/pages/user/user')
  }

  function openDetail(provider: ServiceProvider) {
    ctx.nav.open(`/pages/service/detail?id=${provider._id}`)
  }

  function openMore() {
    ctx.nav.open(moreUrl.value)
  }

  const isOfficial = (provider: ServiceProvider) => provider.categoryInfo?.name === OFFICIAL_CATEGORY

  return {
    state,
    avatar,
    userName,
    mobileText,
    points,
    moreUrl,
    isOfficial,
    caseCount: caseCountOf,
    bannerImages,
    distanceText: homeDistanceText,
    getCategoryList,
    resetPageAndLoad,
    getLocation,
    loadMore,
    tabChange,
    openCityPicker,
    closeCityPicker: cityPicker.closeCityPicker,
    onPickerColumnChange: cityPicker.onPickerColumnChange,
    onPickerConfirm: cityPicker.onPickerConfirm,
    openUserCenter,
    openDetail,
    openMore,
    onLoad,
    onShow,
    onReachBottom: loadMore,
  }
}
