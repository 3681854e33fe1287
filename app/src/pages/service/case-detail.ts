// One case of a provider with its pictures.
import { computed, reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import type { CaseRecord } from './detail.ts'
import { casePictures, FALLBACK_IMAGE } from './case-list.ts'

export function createCaseDetail(ctx: Platform) {
  // loading starts as true, so the screen is in its loading state before onLoad has run.
  const state = reactive({ id: '', detail: null as CaseRecord | null, loading: true })

  const imageList = computed(() => (state.detail ? casePictures(state.detail) : []))
  // The fallback logo is kept out of imageList, so previewHero can tell a real picture from the
  // placeholder.
  const heroImage = computed(() => imageList.value[0] || FALLBACK_IMAGE)
  const title = computed(() => state.detail?.title || state.detail?.case_name || '服务商案例')
  const intro = computed(() => state.detail?.intro || state.detail?.case_intro || '暂无案例介绍')

  async function getDetail() {
    if (!state.id) {
      state.loading = false
      ctx.ui.toast('案例ID不能为空')
      return
    }
    state.loading = true
    // callService gives a falsy result on failure, after showing the message. detail then becomes
    // null, which also clears a case loaded earlier.
    const res = await callService(ctx, 'getServiceProviderCaseDetail', { data: { id: state.id }, toast: '案例加载失败' })
    state.loading = false
    state.detail = res ? res.data : null
    // The placeholder title is not used here, so a case without a name leaves the title from the
    // query in place.
    const name = state.detail?.title || state.detail?.case_name
    if (name) ctx.ui.setTitle(name)
  }

  async function onLoad(query: Record<string, string>) {
    state.id = query.id ?? ''
    // The name from the query titles the screen while the request is still running; the loaded
    // name replaces it.
    if (query.name) ctx.ui.setTitle(query.name)
    await getDetail()
  }

  function previewHero() {
    if (imageList.value.length) ctx.ui.previewImage(imageList.value, 0)
  }

  function preview(index: number) {
    ctx.ui.previewImage(imageList.value, index)
  }

  return { state, imageList, heroImage, title, intro, getDetail, previewHero, preview, onLoad }
}
