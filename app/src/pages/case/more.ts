// The case library: pictures of renovation cases under three kinds (style, functional space,
// house type) and, within a kind, by category, twenty at a time.
import { reactive } from 'vue'
import { CASE_KINDS, type CaseItem, type CommerceSuccess } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'

const PAGE_SIZE = 20
export const FALLBACK_IMAGE = '/static/logo.png'

type KindType = (typeof CASE_KINDS)[number]['type']

/** A case category as the service answers it; groups carry their categories as `children`. */
export interface LibraryCategory {
  _id: string
  name?: string
  title?: string
  type?: string
  children?: LibraryCategory[]
}

/** "area" counts as "space"; a missing or unknown kind too. */
function kindOf(type: string | undefined): KindType {
  if (type === 'area') return 'space'
  return CASE_KINDS.some((k) => k.type === type) ? (type as KindType) : 'space'
}

const kindName = (type: KindType) => CASE_KINDS.find((k) => k.type === type)!.name
export const displayName = (c: LibraryCategory | undefined) => c?.name || c?.title || ''

export function createCaseLibrary(ctx: Platform) {
  // a kind or category chosen while a page loads: that page's pictures are of the old one, the
  // pager drops them and starts again
  const pager = createPager({
    pageSize: PAGE_SIZE,
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getCaseList'> | null> => callService(ctx, 'getCaseList', {
      data: { type: state.type, categoryId: state.categoryId, categoryName: state.currentCategoryName, page, pageSize: PAGE_SIZE },
      toast: '案例加载失败',
    }),
    rows(res): CaseItem[] {
      state.total = Number(res.total) || 0
      return Array.isArray(res.data) ? res.data : []
    },
  })
  const state = reactive({
    type: 'space' as KindType,
    pageTitle: kindName('space'),
    categoryId: '',
    currentCategoryName: '',
    rootCategoryList: CASE_KINDS,
    categoryList: [] as LibraryCategory[],
    subCategoryList: [] as LibraryCategory[],
    caseList: pager.rows,
    total: 0,
    loading: pager.loading,
    finished: pager.finished,
    params: { page: pager.page, pageSize: PAGE_SIZE },
  })

  async function loadCategories() {
    const res = await callService(ctx, 'getCaseCategoryList', { data: { type: state.type, pageSize: 50 }, toast: '分类加载失败' })
    if (res) state.categoryList = Array.isArray(res.data) ? res.data : []
  }

  function chooseSubCategories() {
    const ofKind = state.categoryList.filter((c) => c.type === state.type)
    const parent = ofKind.find((c) => Array.isArray(c.children))
    state.subCategoryList = parent ? [...parent.children!] : ofKind
    const selected = state.subCategoryList.find((c) => c._id === state.categoryId)
    if (!selected && state.subCategoryList.length) {
      state.categoryId = state.subCategoryList[0]._id
      state.currentCategoryName = displayName(state.subCategoryList[0])
    } else if (selected) {
      state.currentCategoryName = displayName(selected)
    } else {
      state.currentCategoryName = ''
    }
  }

  const loadPage = (restart: boolean) => (restart ? pager.restart() : pager.more())

  function setKind(type: KindType) {
    state.type = type
    state.pageTitle = kindName(type)
    ctx.ui.setTitle(state.pageTitle)
  }

  async function onLoad(query: Record<string, string>) {
    setKind(kindOf(query.type))
    state.categoryId = query.categoryId ?? ''
    state.currentCategoryName = query.categoryName ?? ''
    await loadCategories()
    chooseSubCategories()
    if (state.categoryId) await loadPage(true)
  }

  async function switchKind(type: KindType) {
    if (type === state.type) return
    setKind(type)
    state.categoryId = ''
    state.currentCategoryName = ''
    await loadCategories()
    chooseSubCategories()
    if (state.categoryId) {
      await loadPage(true)
    } else {
      state.caseList = []
      state.total = 0
      state.finished = true
    }
  }

  async function selectCategory(category: LibraryCategory) {
    if (category._id === state.categoryId) return
    state.categoryId = category._id
    state.currentCategoryName = displayName(category)
    await loadPage(true)
  }

  const pictureOf = (c: CaseItem) => c.url || FALLBACK_IMAGE

  function preview(index: number) {
    ctx.ui.previewImage(state.caseList.map(pictureOf), index)
  }

  const loadLine = () => (state.loading ? '加载中...' : state.finished ? '没有更多了' : '上拉加载更多')

  return {
    state,
    loadCategories,
    chooseSubCategories,
    loadPage,
    switchKind,
    selectCategory,
    pictureOf,
    preview,
    loadLine,
    displayName,
    onLoad,
    onReachBottom: () => void loadPage(false),
  }
}
