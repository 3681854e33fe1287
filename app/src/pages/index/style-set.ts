// House-type selection: the picture to render from and the two-column house-type picker.
import { reactive } from 'vue'
import { houseColumns, houseTypeLabel, houseTypeValue, type HouseOption } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { safeDecode } from './mark-room.ts'

export function createStyleSet(ctx: Platform) {
  const state = reactive({
    originImg: '',
    showHousePicker: false,
    houseText: '',
    selectHouseVal: '',
    houseColumnList: houseColumns(),
  })

  function onLoad(query: Record<string, string | undefined>) {
    state.originImg = safeDecode(query.originImg ?? '')
  }

  function openPicker() { state.showHousePicker = true }
  function cancelPicker() { state.showHousePicker = false }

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
    ctx.nav.open(`/pages/index/render-result?originImg=${encodeURIComponent(state.originImg)}&house=${encodeURIComponent(state.houseText)}`)
  }

  function goBack() { ctx.nav.back() }

  return { state, onLoad, openPicker, cancelPicker, confirmPicker, previewImage, generate, goBack }
}
