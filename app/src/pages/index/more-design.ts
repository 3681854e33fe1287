// The design gallery: filters by house type, style and grade over a paged grid of designs.
import { computed, reactive, ref } from 'vue'
import { ROOM_LAYOUTS, type DesignRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

const GALLERY_PAGE_SIZE = 12
type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export function createGallery(ctx: Platform) {
  const state = reactive({
    page: 1,
    pageSize: GALLERY_PAGE_SIZE,
    status: 'loadmore' as LoadStatus,
    curHouse: '',
    curStyle: '',
    curLevel: '',
    designList: [] as DesignRecord[],
    houseList: ROOM_LAYOUTS.map((o) => ({ ...o })),
    styleList: [] as Array<{ id: string; name: string }>,
    levelList: [] as Array<{ id: string; name: string; desc: string }>,
  })
  // pages in flight: a filter change starts a new request whose answer alone counts
  const fetching = ref(0)
  let latest = 0
  /** "暂无匹配的设计方案": no designs and no page on its way */
  const showEmpty = computed(() => !state.designList.length && state.status !== 'loading' && fetching.value === 0)

  async function loadTags() {
    const res = await callService(ctx, 'getDesignTag')
    if (!res) return
    state.styleList = (res.decoration ?? []).map((s) => ({ id: s._id, name: s.name }))
    state.levelList = (res.level ?? []).map((l) => ({ id: l._id, name: l.name, desc: l.description }))
  }

  async function fetchPage() {
    const ticket = ++latest
    fetching.value++
    const page = state.page
    try {
      const res = await callService(ctx, 'getDesignList', {
        data: { page, pageSize: state.pageSize, house: state.curHouse, decorationId: state.curStyle, levelId: state.curLevel },
      })
      // a newer request (another filter) has been sent since: this answer is stale
      if (ticket !== latest) return
      if (res && Array.isArray(res.data)) {
        state.designList = page === 1 ? res.data : [...state.designList, ...res.data]
        state.status = res.data.length < state.pageSize ? 'nomore' : 'loadmore'
      } else {
        state.status = 'nomore'
      }
    } finally {
      fetching.value--
    }
  }

  async function onLoad(query: Record<string, string | undefined>) {
    if (query.filter && /^[1-9]$/.test(query.filter)) state.curHouse = query.filter
    await Promise.all([loadTags(), fetchPage()])
  }

  async function setFilter(kind: 'house' | 'style' | 'level', value: string) {
    const key = kind === 'house' ? 'curHouse' : kind === 'style' ? 'curStyle' : 'curLevel'
    if (state[key] === value) return
    state[key] = value
    state.page = 1
    state.designList = []
    state.status = 'loadmore'
    await fetchPage()
  }

  /** the list area came within 100 px of its bottom */
  async function onReachBottom() {
    if (state.status === 'nomore' || state.status === 'loading' || fetching.value > 0) return
    state.status = 'loading'
    state.page += 1
    await fetchPage()
  }

  function openDesign(item: DesignRecord) {
    if (item._id) ctx.nav.open(`/pages/index/designdetail?id=${encodeURIComponent(item._id)}`)
  }

  function onUnload() { state.designList = [] }

  return { state, showEmpty, onLoad, setFilter, onReachBottom, openDesign, onUnload }
}
