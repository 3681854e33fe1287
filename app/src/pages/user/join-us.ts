// Join us: a provider, partner or dealer leaves a contact, a mobile number, optionally a city
// and an introduction; the same information is not sent twice in a row.
import { computed, reactive } from 'vue'
import { JOIN_US_DUPLICATE_TEXT, JOIN_US_TYPES, joinUsKey, joinUsProblem, joinUsType, type JoinUsMode } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import {
  initCityRange, namesOf, pickerColumnChange, pickerConfirm, regionNames, regionPickerState, type RegionNode,
} from '@/common/region-picker.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'

/**
 * The loader is a parameter so that tests can supply a small tree.
 */
export function createJoinUs(ctx: Platform, loadTree: RegionLoader = loadRegionTree) {
  const state = reactive({
    submitting: false,
    lastSubmitKey: '',
    activeType: 'service' as JoinUsMode,
    form: { name: '', mobile: '', city: '', intro: '' },
    ...regionPickerState(),
    ...regionNames(),
  })
  // Kept outside the reactive state, as the template needs just the columns derived from it. It is
  // empty until onLoad has finished.
  let tree: RegionNode[] = []

  const types = JOIN_US_TYPES
  // Falls back to the first type, so the label sent as role is always defined.
  const activeInfo = computed(() => joinUsType(state.activeType) ?? JOIN_US_TYPES[0])
  const submitText = computed(() => (state.submitting ? '提交中...' : '提交信息'))

  async function onLoad() {
    tree = await loadTree()
    initCityRange(state, tree)
  }

  function chooseType(key: JoinUsMode) {
    state.activeType = key
  }

  function openCityPicker() {
    state.showCityPicker = true
  }

  function onColumnChange(column: number, index: number) {
    pickerColumnChange(state, tree, column, index)
  }

  function onCityConfirm(indices: number[]) {
    // The picker closes even when the indices match nothing; the previous city then stays.
    state.showCityPicker = false
    const picked = pickerConfirm(tree, indices)
    if (!picked) return
    const names = namesOf(picked, { trim: true })
    Object.assign(state, names)
    state.form.city = names.cityText
  }

  async function submit() {
    // No await lies between this check and setting the flag below, so two quick taps cannot both
    // get through.
    if (state.submitting) return
    const problem = joinUsProblem(state.form)
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    // Taken before the request, so the remembered key belongs to the entries sent even if the form
    // is edited meanwhile. Type, mobile, city and introduction make a difference to it, the name
    // does not.
    const key = joinUsKey(state.activeType, state.form)
    if (key === state.lastSubmitKey) {
      ctx.ui.toast(JOIN_US_DUPLICATE_TEXT)
      return
    }
    state.submitting = true
    ctx.ui.showLoading('提交中')
    try {
      const res = await callService(ctx, 'submitJoinUs', {
        data: {
          name: state.form.name.trim(),
          mobile: state.form.mobile.trim(),
          role: activeInfo.value.label,
          mode: state.activeType,
          city: state.form.city.trim(),
          intro: state.form.intro.trim(),
        },
        toast: '提交失败',
        failToast: '提交失败，请稍后重试',
        logText: '提交合作信息失败',
      })
      ctx.ui.hideLoading()
      if (res) {
        // Set on success alone; after a refusal the same entries can be sent again. It outlives
        // the emptied form, so typing the same information once more is caught.
        state.lastSubmitKey = key
        ctx.ui.toast({ title: '提交成功', icon: 'success' })
        state.form = { name: '', mobile: '', city: '', intro: '' }
        // Clears the displayed region names along with form.city, which are separate copies of the
        // choice.
        Object.assign(state, regionNames())
      }
    } finally {
      state.submitting = false
    }
  }

  return {
    state, types, activeInfo, submitText,
    onLoad, chooseType, openCityPicker, onColumnChange, onCityConfirm, submit,
    closeCityPicker: () => { state.showCityPicker = false },
  }
}
