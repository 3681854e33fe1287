// House-type selection: the picture to render from and the two-column house-type picker.
import { reactive } from 'vue'
import { houseColumns, houseTypeLabel, houseTypeValue, parsePlanMarks, type HouseOption, type PlanMark } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { safeDecode } from './mark-room.ts'

/**
 * `onLoad` takes the picture and its marks from the query, the picker adds the house type, and
 * `generate` passes all three on to the rendering page.
 */
export function createStyleSet(ctx: Platform) {
  const state = reactive({
    originImg: '',
    showHousePicker: false,
    houseText: '',
    selectHouseVal: '',
    houseColumnList: houseColumns(),
    /** the room labels of a marked picture, handed on to the rendering */
    marks: [] as PlanMark[],
  })

  function onLoad(query: Record<string, string | undefined>) {
    // Both parameters are decoded here and encoded again in `generate`.
    state.originImg = safeDecode(query.originImg ?? '')
    state.marks = parsePlanMarks(safeDecode(query.marks ?? ''))
  }

  function openPicker() { state.showHousePicker = true }
  function cancelPicker() { state.showHousePicker = false }

  // Text and value must be set together: `generate` checks `selectHouseVal` but sends `houseText`.
  // Cancelling changes neither, so an earlier choice survives.
  function confirmPicker(layout: HouseOption, kitchenBath: HouseOption) {
    state.houseText = houseTypeLabel(layout, kitchenBath)
    state.selectHouseVal = houseTypeValue(layout, kitchenBath)
    state.showHousePicker = false
  }

  function previewImage() {
    if (state.originImg) ctx.ui.previewImage([state.originImg], 0)
  }

  function generate() {
    if (!state.selectHouseVal) { ctx.ui.toast('请选择房屋户型'); return }
    // The parameter is left out entirely when there are no marks, rather than sent as an empty
    // list.
    const marks = state.marks.length ? `&marks=${encodeURIComponent(JSON.stringify(state.marks))}` : ''
    ctx.nav.open(`/pages/index/render-result?originImg=${encodeURIComponent(state.originImg)}&house=${encodeURIComponent(state.houseText)}${marks}`)
  }

  function goBack() { ctx.nav.back() }

  return { state, onLoad, openPicker, cancelPicker, confirmPicker, previewImage, generate, goBack }
}
