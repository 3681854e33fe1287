// The sample screen: the sample deliverables a stage hands over in the query.
import { reactive } from 'vue'
import type { StageSample } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'

export function createSampleScreen(ctx: Platform) {
  const state = reactive({ caseList: [] as StageSample[] })

  function onLoad(query: Record<string, string>) {
    if (!query.data) return
    try {
      // the navigator hands the query over percent-decoded already
      const list = JSON.parse(query.data)
      state.caseList = Array.isArray(list) ? list.filter((x) => x && typeof x === 'object') : []
    } catch (err) {
      ctx.log.error('解析参数失败', err)
      state.caseList = []
    }
  }

  function preview(item: StageSample) {
    if (item.img) ctx.ui.previewImage([item.img], 0)
  }

  return { state, onLoad, preview }
}
