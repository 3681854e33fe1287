// A service provider: pictures, rating, distance, hours, price note, up to five cases,
// highlights, shop information with contact actions, the service flow and similar providers.
import { computed, reactive } from 'vue'
import { distanceKm, maskPhone, pointOfLocation, pointOfPosition, type ProviderCase, type RelatedProvider, type ServiceProviderDetail } from '@heyu/core'
import type { LocationRecord, Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { nearParams } from '@/common/shop-list.ts'
import { PROVIDER_CASES_SHOWN } from '@/common/first-calls.ts'
import { callPhone, copyText, hasDistance, normalizeImageList, openShopInMap, type InfoRow } from '@/common/shop.ts'

/**
 * Ends the chain in heroImage, so the hero picture and the card pictures derived from it are never
 * an empty string, even for a provider with neither cover nor logo.
 */
export const FALLBACK_IMAGE = '/static/logo.png'
/**
 * One number serves as the page size of the case request, the cut in caseCards and the threshold
 * in showMoreCases, so the link to further cases appears just when the total exceeds what the
 * cards can show.
 */
const CASES_SHOWN = PROVIDER_CASES_SHOWN

const FLOW_LIST = [
  { title: '需求沟通', desc: '先明确户型、预算、风格偏好和入住时间，避免后续方案反复。' },
  { title: '上门量房', desc: '结合现场尺寸和采光动线，整理基础改造建议和风险点。' },
  { title: '方案报价', desc: '给出空间规划、主材建议和预算区间，便于快速筛选方案。' },
  { title: '施工交付', desc: '节点验收和进度同步并行推进，确保材料与工期可追踪。' },
] as const

/** The provider as this screen reads it: the service's fields and the loose forms of older records. */
export type ProviderDetail = Partial<ServiceProviderDetail> & {
  openTime?: string
  wechatCode?: string
  /**
   * Written by getServiceCases after the detail has loaded; case_num below is read as its last
   * fallback there.
   */
  caseNum?: number
  case_num?: number
  cover?: string | string[]
  logo?: string | string[]
}

/** A case as this screen reads it. */
export type CaseRecord = Partial<ProviderCase> & {
  case_name?: string
  case_intro?: string
  material_list?: string | string[]
  imageList?: string | string[]
}

interface CaseCard {
  _id?: string
  title: string
  meta: string
  imageList: string[]
  image: string
}

/**
 * Control runs onLoad, then getDetail, then getServiceCases, and these fill `state`. The computed
 * values derive from it, so a handler needs no refresh step after changing state. Handlers that
 * need a provider id or a position check for it first, because `detail` is null until a load
 * succeeds.
 */
export function createProviderDetail(ctx: Platform) {
  const state = reactive({
    loading: true,
    detail: null as ProviderDetail | null,
    phoneNumber: '',
    wechatCode: '',
    serviceCases: [] as CaseRecord[],
    relatedList: [] as RelatedProvider[],
    flowList: FLOW_LIST,
    location: {} as LocationRecord,
  })

  const coverImages = computed(() => normalizeImageList(state.detail?.cover))
  const logoImage = computed(() => normalizeImageList(state.detail?.logo)[0] ?? '')
  const heroImage = computed(() => coverImages.value[0] || logoImage.value || FALLBACK_IMAGE)
  const openTime = computed(() => state.detail?.open_time || state.detail?.openTime || '未设置')
  // A missing count gives NaN, which `|| 0` turns into 0; caseCountLine then falls back to the
  // number of cards.
  const caseNum = computed(() => Number(state.detail?.caseNum) || 0)
  // A distance of 2.5 reads "2.5km", while 0 reads "未知" here, unlike listDistanceText of the
  // provider list, which prints "0km".
  const distanceText = computed(() => {
    const d = state.detail?.distance
    return hasDistance(d) && d !== 0 ? `${d}km` : '未知'
  })

  // Depends on the cases and on the provider, since city, type, covers and logo fill the gaps of a
  // sparse case.
  const caseCards = computed<CaseCard[]>(() => {
    const p = state.detail
    const covers = coverImages.value
    return state.serviceCases.slice(0, CASES_SHOWN).map((c, i) => {
      // The case's own pictures win as a whole; material_list is read when that list is empty, and
      // the two are never merged.
      const own = normalizeImageList(c.imageList)
      const imageList = own.length ? own : normalizeImageList(c.material_list)
      return {
        _id: c._id,
        title: c.title || c.case_name || `案例${i + 1}`,
        meta: c.intro || c.case_intro || `${p?.city ?? ''} · ${p?.type ?? ''}`,
        imageList,
        image: imageList[0] || (covers.length ? covers[i % covers.length] : '') || logoImage.value || heroImage.value,
      }
    })
  })
  // With a caseNum of 12 the line counts 12 cases although fewer cards are shown; with 0 it counts
  // the cards themselves.
  const caseCountLine = computed(() => `${caseNum.value || caseCards.value.length} 个案例中精选`)
  const showMoreCases = computed(() => caseNum.value > CASES_SHOWN)

  const infoList = computed<InfoRow[]>(() => {
    const p = state.detail
    return [
      { label: '门店地址', value: p?.position?.formatted_address || p?.address || '暂无地址', action: '导航', run: () => void openMap() },
      { label: '营业时间', value: openTime.value },
      { label: '服务区域', value: `${p?.city ?? ''}及周边` },
      { label: '联系电话', value: maskPhone(p?.phone ?? ''), action: '拨打', run: () => call() },
      { label: '微信号', value: p?.wechat_code || '未设置', action: '复制', run: () => void copyWechat() },
    ]
  })

  // Needs state.detail to be set, as the provider id comes from there. Without an id or after a
  // failed call the list is emptied and caseNum stays as it was.
  async function getServiceCases() {
    const p = state.detail
    if (!p?._id) { state.serviceCases = []; return }
    const res = await callService(ctx, 'getServiceProviderCase', { data: { service_id: p._id, page: 1, pageSize: CASES_SHOWN } })
    if (!res) { state.serviceCases = []; return }
    state.serviceCases = Array.isArray(res.data) ? res.data : []
    // `p` is the reactive object held in state, so this write updates caseNum, caseCountLine and
    // showMoreCases. A total of 12 gives 12; no total but 3 rows gives 3; with neither, the counts
    // of the provider record are used, and finally 0.
    p.caseNum = Number(res.total) || state.serviceCases.length || Number(p.caseNum) || Number(p.case_num) || 0
  }

  // A failed call clears the provider, its cases and the similar providers, so nothing of an
  // earlier provider stays in those lists.
  async function getDetail(id: string) {
    state.loading = true
    const res = await callService(ctx, 'getServiceProviderDetail', { data: { id, ...nearParams(state.location) }, toast: '详情加载失败' })
    state.loading = false
    if (!res) {
      state.detail = null
      state.serviceCases = []
      state.relatedList = []
      return
    }
    // A shallow copy, so setting or deleting `distance` and later writing caseNum leave the
    // response object untouched.
    const detail: ProviderDetail = { ...res.data }
    const from = pointOfLocation(state.location)
    const to = pointOfPosition(detail.position)
    // The distance is worked out from the two points. When either is missing, a distance sent by
    // the service is dropped as well, and distanceText reads "未知".
    if (from && to) detail.distance = distanceKm(from, to)
    else delete detail.distance
    // Must come before getServiceCases, which reads the id from state.detail.
    state.detail = detail
    state.relatedList = Array.isArray(res.relatedList) ? res.relatedList : []
    state.phoneNumber = detail.phone ?? ''
    state.wechatCode = detail.wechatCode || detail.wechat_code || ''
    if (detail.name) ctx.ui.setTitle(detail.name)
    // `loading` is already false here, so the provider can be shown while its cases are still on
    // the way.
    await getServiceCases()
  }

  async function onLoad(query: Record<string, string>) {
    // A snapshot of the stored location: the request parameters and the distance both use this
    // copy. Spreading an unset location gives an empty object.
    state.location = { ...ctx.store.location }
    await getDetail(query.id ?? '')
  }

  function call() {
    callPhone(ctx, state.detail?.phone)
  }

  async function copyWechat() {
    await copyText(ctx, state.detail?.wechat_code, '微信号已复制')
  }

  async function openMap() {
    const p = state.detail
    if (!p) return
    // Without coordinates there is nothing to open on a map, so the address is copied instead.
    if (!p.position) { await copyText(ctx, p.address, '地址已复制'); return }
    const address = p.position.formatted_address || p.address || ''
    await openShopInMap(ctx, p, address, address, p.address ?? '')
  }

  function previewHero() {
    const covers = coverImages.value
    // Without covers the preview still gets one picture, the logo or the fallback that heroImage
    // settled on.
    ctx.ui.previewImage(covers.length ? covers : [heroImage.value], 0)
  }

  function previewCover(index: number) {
    ctx.ui.previewImage(coverImages.value, index)
  }

  function openCase(card: CaseCard) {
    if (!card._id) return
    // Encoded because a title may hold characters such as `&` that would cut the query short.
    ctx.nav.open(`/pages/service/case-detail?id=${card._id}&name=${encodeURIComponent(card.title)}`)
  }

  function openMoreCases() {
    const p = state.detail
    if (!p?._id) return
    ctx.nav.open(`/pages/service/case-list?service_id=${p._id}&name=${encodeURIComponent(p.name ?? '')}`)
  }

  function openRelated(item: RelatedProvider) {
    ctx.nav.open(`/pages/service/detail?id=${item.id || item._id}`)
  }

  function openMoreProviders() {
    ctx.nav.open(`/pages/service/list?type=${state.detail?.type ?? ''}`)
  }

  function backToList() {
    // The list screen maps this type to its first tab, the one without a category filter.
    ctx.nav.open('/pages/service/list?type=全部服务商')
  }

  return {
    state,
    coverImages,
    logoImage,
    heroImage,
    openTime,
    caseNum,
    distanceText,
    caseCards,
    caseCountLine,
    showMoreCases,
    infoList,
    getDetail,
    getServiceCases,
    call,
    copyWechat,
    openMap,
    previewHero,
    previewCover,
    openCase,
    openMoreCases,
    openRelated,
    openMoreProviders,
    backToList,
    onLoad,
  }
}
