// The design home: the design entries the back end lists and the case inspiration library.
import { computed, reactive } from 'vue'
import type { CaseCategory, CaseGroup, DesignEntry } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { gateOpen } from '@/common/login-gate.ts'
import { callService } from '@/common/service-call.ts'
import { CASE_GROUPS_PAGE } from '@/common/first-calls.ts'

const CASE_MORE_URL = '/pages/case/more'
/** how long the empty card says "加载中..." after a tab change */
const TAB_SWITCH_MS = 200
const LOAD_FAILED = '页面初始化加载失败'

export function createDesignHome(ctx: Platform) {
  const state = reactive({
    menuList: [] as DesignEntry[],
    tabList: [] as CaseGroup[],
    activeTab: 1,
    loading: false,
    isLoadingCase: false,
    /** picture for a category without its own */
    defaultCaseImage: '',
  })
  // Shared by handleSwitchTab, which restarts it, and onUnload, which cancels it, so at most one
  // timer is pending.
  let switchTimer: ReturnType<typeof setTimeout> | undefined

  // Undefined while tabList is empty, because an index past the end gives undefined; the texts
  // below and the open functions have to allow for that.
  const currentGroup = computed<CaseGroup | undefined>(() => state.tabList[state.activeTab])
  const currentCategories = computed<CaseCategory[]>(() => {
    const children = currentGroup.value?.children
    return Array.isArray(children) ? children : []
  })
  const emptyTitle = computed(() =>
    state.isLoadingCase ? '加载中...' : `暂无${currentGroup.value?.name ?? ''}分类`)
  const emptyText = computed(() =>
    state.isLoadingCase ? '正在获取相关案例，请稍候' : '请先在后台补充对应分类和案例数据。')
  // group names such as "风格案例" already end in 案例: the link says it once ("查看更多风格案例")
  const moreText = computed(() => `查看更多${(currentGroup.value?.name ?? '').replace(/案例$/, '')}案例`)

  async function getHomeMenu() {
    const res = await callService(ctx, 'getHomeMenu', { logText: LOAD_FAILED })
    // A call without a result keeps the menu already shown; a result whose data is not an array
    // empties it.
    if (res) state.menuList = Array.isArray(res.data) ? res.data : []
  }

  async function getCaseCategoryList() {
    // The loading flag turns away a second call while the first one is still waiting, so two
    // answers cannot overwrite each other.
    if (!ctx.service.ready || state.loading) return
    state.loading = true
    const res = await callService(ctx, 'getCaseCategoryList', { data: CASE_GROUPS_PAGE, logText: LOAD_FAILED })
    state.loading = false
    if (res && Array.isArray(res.data)) {
      state.tabList = res.data
      // activeTab starts at 1, so a shorter answer could leave it past the end: with one group, 1
      // >= 1 sets it back to 0. An empty list also ends at 0.
      if (state.activeTab >= state.tabList.length) state.activeTab = 0
    }
  }

  // The error is caught here so that a failed settings read cannot reject the Promise.all in
  // onLoad; the picture then stays as it was.
  async function loadDefaultImage() {
    try {
      state.defaultCaseImage = (await ctx.settings()).defaultCaseImage
    } catch (err) {
      ctx.log.error('读取默认案例图片失败', err)
    }
  }

  async function onLoad() {
    await Promise.all([getHomeMenu(), getCaseCategoryList(), loadDefaultImage()])
  }

  /** design entries are protected: without a login the login screen opens instead */
  function handleMenuTap(item: DesignEntry) {
    gateOpen(ctx, item.route)
  }

  function handleSwitchTab(index: number) {
    // Tapping the open tab must not start the loading text again.
    if (index === state.activeTab) return
    state.activeTab = index
    state.isLoadingCase = true
    // The categories are already in tabList, so no request is made here. Dropping the earlier
    // timer makes the text last 200 ms from the latest change: with taps at 0 and 150 ms it ends
    // at 350, not at 200.
    clearTimeout(switchTimer)
    switchTimer = setTimeout(() => {
      state.isLoadingCase = false
      switchTimer = undefined
    }, TAB_SWITCH_MS)
  }

  function categoryImage(category: CaseCategory): string {
    return category.image || state.defaultCaseImage
  }

  function openCategory(category: CaseCategory) {
    const group = currentGroup.value
    if (!group) return
    // The name is free text and is encoded below, so a character such as & cannot split the query.
    const name = category.name || category.title || ''
    ctx.nav.open(`${CASE_MORE_URL}?type=${group.type}&categoryId=${category._id}`
      + `&categoryName=${encodeURIComponent(name)}`)
  }

  function openMoreCases() {
    const group = currentGroup.value
    if (!group) return
    ctx.nav.open(`${CASE_MORE_URL}?type=${group.type}`)
  }

  function handleImageError(detail?: unknown) {
    ctx.log.error('图片加载失败', detail)
  }

  function onUnload() {
    // Without this the callback would still run and write to the state after the page is gone.
    clearTimeout(switchTimer)
    switchTimer = undefined
    state.isLoadingCase = false
    state.menuList = []
    state.tabList = []
  }

  return {
    state,
    currentGroup,
    currentCategories,
    emptyTitle,
    emptyText,
    moreText,
    getHomeMenu,
    getCaseCategoryList,
    handleMenuTap,
    handleSwitchTab,
    categoryImage,
    openCategory,
    openMoreCases,
    handleImageError,
    onLoad,
    onUnload,
  }
}
