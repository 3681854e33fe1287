// A provider's cases, ten a page.
import { reactive } from 'vue'
import type { CommerceSuccess } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { createPager } from '@/common/pager.ts'
import { normalizeImageList } from '@/common/shop.ts'
import type { CaseRecord } from './detail.ts'

const PAGE_SIZE = 10
export const FALLBACK_IMAGE = '/static/logo.png'

/** The pictures of a case: `imageList`, else `material_list`. */
export function casePictures(c: CaseRecord): string[] {
  // The two sources are never mixed: material_list counts only when imageList yields no picture.
  // normalizeImageList also takes a single path, so '/m.png' becomes a list of one.
  const own = normalizeImageList(c.imageList)
  return own.length ? own : normalizeImageList(c.material_list)
}

export function createCaseList(ctx: Platform) {
  // The callbacks read state, which is declared below, so the pager must not call them before this
  // function has created it.
  const pager = createPager({
    pageSize: PAGE_SIZE,
    // typed here: the call reads the screen's state, whose type is read from the pager
    fetch: (page): Promise<CommerceSuccess<'getServiceProviderCase'> | null> => callService(ctx, 'getServiceProviderCase', { data: { service_id: state.serviceId, page, pageSize: PAGE_SIZE }, toast: '案例加载失败' }),
    // total is set here and read by isLast, so the rows have to be taken before the end is tested.
    // Without a usable total the row count of this page stands in.
    rows(res): CaseRecord[] {
      const rows = Array.isArray(res.data) ? res.data : []
      state.total = Number(res.total) || rows.length || 0
      return rows
    },
    // the provider's case count ends the list too, so no page is asked that can only be empty
    isLast: (page, rows): boolean => rows.length >= state.total || page.length < PAGE_SIZE,
    restartWhileLoading: 'ignore',
  })
  // The pager's refs are unwrapped by reactive, so caseList, loading, finished and params.page
  // follow the pager, and assigning to caseList writes into it.
  const state = reactive({
    serviceId: '',
    serviceName: '',
    caseList: pager.rows,
    total: 0,
    loading: pager.loading,
    finished: pager.finished,
    params: { page: pager.page, pageSize: PAGE_SIZE },
  })

  function loadPage(restart: boolean) {
    // Without a provider id no request goes out. The resolved promise lets onLoad await both
    // outcomes alike.
    if (!state.serviceId) { ctx.ui.toast('服务商ID不能为空'); return Promise.resolve() }
    return restart ? pager.restart() : pager.more()
  }

  async function onLoad(query: Record<string, string>) {
    state.serviceId = query.service_id ?? ''
    state.serviceName = query.name ?? ''
    if (state.serviceName) ctx.ui.setTitle(`${state.serviceName}案例`)
    await loadPage(true)
  }

  function openCase(c: CaseRecord) {
    // A case without _id cannot be looked up, so the tap does nothing.
    if (!c._id) return
    ctx.nav.open(`/pages/service/case-detail?id=${c._id}&name=${encodeURIComponent(c.title || c.case_name || '')}`)
  }

  const headLine = () => `${state.serviceName || '当前服务商'} · 共 ${state.total} 个案例`
  const titleOf = (c: CaseRecord, i: number) => c.title || c.case_name || `案例${i + 1}`
  const introOf = (c: CaseRecord) => c.intro || c.case_intro || '暂无案例介绍'
  const coverOf = (c: CaseRecord) => casePictures(c)[0] || FALLBACK_IMAGE
  // One picture is already visible as the cover, so the count appears from two upwards.
  const countText = (c: CaseRecord) => {
    const n = casePictures(c).length
    return n > 1 ? `${n} 张素材` : ''
  }
  // loading is tested first, so a running request hides the end-of-list text.
  const loadLine = () => (state.loading ? '加载中...' : state.finished ? '没有更多了' : '上拉加载更多')

  return { state, loadPage, openCase, headLine, titleOf, introOf, coverOf, countText, loadLine, onLoad, onReachBottom: () => void loadPage(false) }
}
