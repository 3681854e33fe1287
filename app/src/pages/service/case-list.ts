// A provider's cases, ten a page.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { normalizeImageList } from '@/common/shop.ts'
import type { CaseRecord } from './detail.ts'

const PAGE_SIZE = 10
export const FALLBACK_IMAGE = '/static/logo.png'

/** The pictures of a case: `imageList`, else `material_list`. */
export function casePictures(c: CaseRecord): string[] {
  const own = normalizeImageList(c.imageList)
  return own.length ? own : normalizeImageList(c.material_list)
}

export function createCaseList(ctx: Platform) {
  const state = reactive({
    serviceId: '',
    serviceName: '',
    caseList: [] as CaseRecord[],
    total: 0,
    loading: false,
    finished: false,
    params: { page: 1, pageSize: PAGE_SIZE },
  })

  async function loadPage(restart: boolean) {
    if (!state.serviceId) { ctx.ui.toast('服务商ID不能为空'); return }
    if (state.loading || (!restart && state.finished)) return
    if (restart) {
      state.params.page = 1
      state.finished = false
    }
    state.loading = true
    const res = await callService(ctx, 'getServiceProviderCase', { data: { service_id: state.serviceId, ...state.params }, toast: '案例加载失败' })
    state.loading = false
    if (!res) {
      if (restart) state.caseList = []
      return
    }
    const page = Array.isArray(res.data) ? res.data : []
    state.total = Number(res.total) || page.length || 0
    state.caseList = restart ? page : [...state.caseList, ...page]
    if (state.caseList.length >= state.total || page.length < PAGE_SIZE) state.finished = true
    else state.params.page += 1
  }

  async function onLoad(query: Record<string, string>) {
    state.serviceId = query.service_id ?? ''
    state.serviceName = query.name ?? ''
    if (state.serviceName) ctx.ui.setTitle(`${state.serviceName}案例`)
    await loadPage(true)
  }

  function openCase(c: CaseRecord) {
    if (!c._id) return
    ctx.nav.open(`/pages/service/case-detail?id=${c._id}&name=${encodeURIComponent(c.title || c.case_name || '')}`)
  }

  const headLine = () => `${state.serviceName || '当前服务商'} · 共 ${state.total} 个案例`
  const titleOf = (c: CaseRecord, i: number) => c.title || c.case_name || `案例${i + 1}`
  const introOf = (c: CaseRecord) => c.intro || c.case_intro || '暂无案例介绍'
  const coverOf = (c: CaseRecord) => casePictures(c)[0] || FALLBACK_IMAGE
  const countText = (c: CaseRecord) => {
    const n = casePictures(c).length
    return n > 1 ? `${n} 张素材` : ''
  }
  const loadLine = () => (state.loading ? '加载中...' : state.finished ? '没有更多了' : '上拉加载更多')

  return { state, loadPage, openCase, headLine, titleOf, introOf, coverOf, countText, loadLine, onLoad, onReachBottom: () => void loadPage(false) }
}
