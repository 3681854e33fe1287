// One design: its whole-house renderings, room close-ups and the plan it started from.
import { computed, reactive } from 'vue'
import type { DesignRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { designTime } from '@/common/design-text.ts'

export function createDesignDetail(ctx: Platform) {
  const state = reactive({ id: '', item: null as Partial<DesignRecord> | null })
  // The record is partial, so the list may be missing. Falling back to an empty array lets views
  // and previews work before loading and after a refusal.
  const images = computed(() => (Array.isArray(state.item?.imgList) ? state.item!.imgList : []))
  const closeUps = computed(() => (Array.isArray(state.item?.roomAngleList) ? state.item!.roomAngleList : []))
  // Uses || so that an empty houseImg also falls through to image, and the result is an empty
  // string when neither is there.
  const plan = computed(() => state.item?.houseImg || state.item?.image || '')
  const time = computed(() => designTime(state.item?.create_time))

  async function onLoad(query: Record<string, string | undefined>) {
    state.id = query.id ?? ''
    const res = await callService(ctx, 'getDesignDetail', { data: { _id: state.id } })
    // A refused or empty answer leaves the item null, which keeps the loading texts on screen.
    if (res && res.data) state.item = res.data
  }

  // Hands over a copy, so the preview does not hold the reactive array itself.
  function previewImages(index: number) { ctx.ui.previewImage([...images.value], index) }
  function previewCloseUps(index: number) { ctx.ui.previewImage([...closeUps.value], index) }
  function previewPlan() { if (plan.value) ctx.ui.previewImage([plan.value], 0) }

  return { state, images, closeUps, plan, time, onLoad, previewImages, previewCloseUps, previewPlan }
}
