// A dealer: pictures, highlights, shop information with contact actions and up to three
// similar dealers.
import { computed, reactive } from 'vue'
import { maskPhone, type Dealer } from '@heyu/core'
import type { LocationRecord, Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { callPhone, copyText, hasDistance, normalizeImageList, normalizeTagList, openShopInMap, withDistances, type InfoRow } from '@/common/shop.ts'
import { dealerDistanceText, FALLBACK_IMAGE } from './list.ts'

const RELATED_SHOWN = 3
const HIGHLIGHTS_SHOWN = 10
const COVER_CASES = 4

/** A dealer as this screen reads it, with the loose forms of older records. */
export type DealerDetail = Partial<Omit<Dealer, 'logo' | 'cover' | 'service_items' | 'service_tags' | 'highlights' | 'cases'>> & {
  logo?: string | string[]
  cover?: string | string[]
  service_items?: string | string[]
  service_tags?: string | string[]
  highlights?: string | string[]
  cases?: unknown[]
  /**
   * `openTime` and `wechatCode` are second spellings of `open_time` and `wechat_code`; the screen
   * accepts either.
   */
  openTime?: string
  wechatCode?: string
  /**
   * Kilometres from the stored location, worked out on this side by `withDistances`.
   */
  distance?: number
}

interface DealerCaseCard {
  title: string
  meta: string
  image: string
}

/**
 * `onLoad` takes the location, `getDetail` fills `state`, and everything shown is computed from
 * there, so a new detail refreshes texts, pictures and rows together. Phone and WeChat id are kept
 * beside the detail because the rows and the contact actions share them.
 */
export function createDealerDetail(ctx: Platform) {
  const state = reactive({
    loading: true,
    detail: null as DealerDetail | null,
    phoneNumber: '',
    wechatCode: '',
    relatedList: [] as DealerDetail[],
    location: {} as LocationRecord,
  })

  const categoryName = computed(() => state.detail?.categoryInfo?.name || state.detail?.type || '本地经销商')
  const distanceText = computed(() => dealerDistanceText(state.detail?.distance))
  const addressText = computed(() => state.detail?.position?.formatted_address || state.detail?.address || '暂无地址')
  // The logo is used only when `cover` is null or undefined; an empty `cover` still counts as
  // given and the logo is not looked at.
  const coverImages = computed(() => {
    const d = state.detail
    return normalizeImageList(d?.cover !== undefined && d?.cover !== null ? d.cover : d?.logo)
  })
  const heroImage = computed(() => coverImages.value[0] || FALLBACK_IMAGE)
  const openTime = computed(() => state.detail?.open_time || state.detail?.openTime || '未设置')
  const cityText = computed(() => state.detail?.city || state.detail?.area || '')

  // A `Set` keeps the first occurrence in order, so a word found in both items and tags stays in
  // its item place. The limit is applied after duplicates are gone, and since the district is
  // added last it is the first to be lost.
  const highlightTags = computed(() => {
    const d = state.detail
    const all = [
      ...normalizeTagList(d?.service_items),
      ...normalizeTagList(d?.service_tags),
      ...normalizeTagList(d?.highlights),
      ...(d?.area ? [d.area] : []),
    ]
    return [...new Set(all.filter(Boolean))].slice(0, HIGHLIGHTS_SHOWN)
  })

  // Cards come from the record's cases or, when it has none, from its first covers. A case may be
  // a plain text, which becomes the title, or a record whose missing parts are filled in; any
  // other value gets a numbered title and the common caption.
  const caseCards = computed<DealerCaseCard[]>(() => {
    const d = state.detail
    const covers = coverImages.value
    const caption = `${categoryName.value} · ${d?.city || d?.area || '本地门店'}`
    const cases = Array.isArray(d?.cases) ? d.cases : []
    if (cases.length) {
      return cases.map((c, i) => {
        const record = c && typeof c === 'object' ? (c as { title?: string; meta?: string; image?: string }) : null
        // Covers are reused in turn for cases without a picture: with two covers the fourth case
        // (i = 3) takes `covers[1]`. The length check avoids `i % 0`, which is NaN and indexes
        // nothing; the hero image then steps in.
        return {
          title: typeof c === 'string' ? c : record?.title || `案例${i + 1}`,
          meta: record?.meta || caption,
          image: record?.image || (covers.length ? covers[i % covers.length] : '') || heroImage.value,
        }
      })
    }
    return covers.slice(0, COVER_CASES).map((image, i) => ({ title: `${d?.name ?? ''} 案例${i + 1}`, meta: caption, image }))
  })

  // A `caseNum` that is 0, missing or not a number falls back to the number of cards.
  const caseCount = computed(() => Number(state.detail?.caseNum) || caseCards.value.length || 0)
  // An array of items is counted as it stands, beyond ten too and with repeats. Otherwise the
  // chips are counted, which include tags, highlights and district and stop at ten.
  const mainCount = computed(() => {
    const items = state.detail?.service_items
    return Array.isArray(items) && items.length ? items.length : highlightTags.value.length
  })
  const descText = computed(() => state.detail?.desc || state.detail?.address || '本地经销商门店详情')
  const cityChip = computed(() => cityText.value || '同城门店')
  const phoneText = computed(() => (state.phoneNumber ? maskPhone(state.phoneNumber) : ''))

  // A row without `action` and `run` is plain text, so an unset phone or WeChat id offers nothing
  // to press. `void` marks the promises of the async actions as deliberately not awaited.
  const infoList = computed<InfoRow[]>(() => [
    { label: '门店分类', value: categoryName.value },
    { label: '门店地址', value: addressText.value, action: '导航', run: () => void openMap() },
    { label: '营业时间', value: openTime.value },
    { label: '所在城市', value: cityText.value || '未设置' },
    state.phoneNumber
      ? { label: '联系电话', value: phoneText.value, action: '拨打', run: () => call() }
      : { label: '联系电话', value: '未设置' },
    state.wechatCode
      ? { label: '微信号', value: state.wechatCode, action: '复制', run: () => void copyWechat() }
      : { label: '微信号', value: '未设置' },
  ])

  // Needs `state.location` and the dealer's category and city. A failure only empties the block
  // and shows no message, as the dealer itself is already on screen.
  async function getRelated(d: DealerDetail) {
    // One more than `RELATED_SHOWN`, so that three can remain after the dealer itself is filtered
    // out.
    const res = await callService(ctx, 'getDealerMerchantList', { data: { page: 1, pageSize: 4, category_id: d.category_id || '', city: d.city || '' } })
    if (!res) { state.relatedList = []; return }
    const others = (Array.isArray(res.data) ? res.data : []).filter((x) => x._id !== d._id) as DealerDetail[]
    state.relatedList = withDistances(others, state.location).slice(0, RELATED_SHOWN)
  }

  // `loading` ends with the detail's answer, before the similar dealers are asked for, so the
  // dealer shows while they are still on their way. The returned promise settles only after both.
  async function getDetail(id: string) {
    state.loading = true
    const res = await callService(ctx, 'getDealerMerchantDetail', { data: { id }, toast: '详情加载失败' })
    state.loading = false
    if (!res) {
      state.detail = null
      state.relatedList = []
      return
    }
    if (!res.data) { state.detail = null; state.relatedList = []; return }
    // `withDistances` works on lists, so the one dealer is wrapped and taken out again; the spread
    // hands it a new object instead of the service's answer.
    const d = withDistances([{ ...res.data } as DealerDetail], state.location)[0]
    state.detail = d
    state.phoneNumber = d.phone ?? ''
    state.wechatCode = d.wechatCode || d.wechat_code || ''
    ctx.ui.setTitle(d.name || '经销商详情')
    await getRelated(d)
  }

  // The location is copied before the request because `getDetail` and `getRelated` both measure
  // from it. Later changes to the store do not reach this screen, and without a stored location it
  // is an empty object.
  async function onLoad(query: Record<string, string>) {
    state.location = { ...(ctx.store.location ?? {}) }
    await getDetail(query.id ?? '')
  }

  function call() {
    callPhone(ctx, state.phoneNumber)
  }

  async function copyWechat() {
    await copyText(ctx, state.wechatCode, '微信号已复制')
  }

  // The same address text serves the map and the copy made when the map does not open. Before a
  // detail is in there is nothing to open.
  async function openMap() {
    const d = state.detail
    if (!d) return
    await openShopInMap(ctx, d, addressText.value, addressText.value)
  }

  // Without covers the fallback picture shown as the hero is previewed, so the viewer does not get
  // an empty list.
  function previewHero() {
    ctx.ui.previewImage(coverImages.value.length ? coverImages.value : [heroImage.value], 0)
  }

  function previewCover(index: number) {
    ctx.ui.previewImage(coverImages.value, index)
  }

  function previewCase(card: DealerCaseCard) {
    ctx.ui.previewImage([card.image], 0)
  }

  function openRelated(item: DealerDetail) {
    if (item._id) ctx.nav.open(`/pages/dealer/detail?id=${item._id}`)
  }

  const relatedImage = (item: DealerDetail) => normalizeImageList(item.cover)[0] || normalizeImageList(item.logo)[0] || FALLBACK_IMAGE
  // A distance of 0 is worded as unknown here, just like a missing one.
  const relatedLine = (item: DealerDetail) => {
    const km = hasDistance(item.distance) && item.distance !== 0 ? `${item.distance}km` : '距离未知'
    return `${item.city || item.area || '同城'} · ${km}`
  }
  // A score of 0 is falsy but real, so it is tested for by itself and shows "0"; "--" stands for a
  // missing score or dealer.
  const scoreOf = (item: DealerDetail | null) => (item?.score || item?.score === 0 ? String(item.score) : '--')

  return {
    state,
    categoryName,
    distanceText,
    addressText,
    coverImages,
    heroImage,
    openTime,
    highlightTags,
    caseCards,
    caseCount,
    mainCount,
    phoneText,
    descText,
    cityChip,
    infoList,
    getDetail,
    call,
    copyWechat,
    openMap,
    previewHero,
    previewCover,
    previewCase,
    openRelated,
    relatedImage,
    relatedLine,
    scoreOf,
    onLoad,
  }
}
