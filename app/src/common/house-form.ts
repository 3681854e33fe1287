// The house details both quote forms ask for: building area, place (region picker), house type
// (two-column picker), renovation type and decoration style, and the checks and query that hand
// them to the budget table.
import { houseColumns, houseTypeLabel, type DecorStyle, type HouseOption } from '@heyu/core'
import {
  initCityRange, namesOf, pickerColumnChange, pickerConfirm, regionNames, regionPickerState, type RegionNode,
  type RegionNames, type RegionPickerState,
} from './region-picker.ts'
import type { RegionLoader } from './region-tree.ts'

export interface HouseFormState extends RegionPickerState, RegionNames {
  /** as typed; a text that reads as a number is kept as that number */
  houseArea: number | string
  showHousePicker: boolean
  houseType: string
  houseColumnList: HouseOption[][]
  renovateType: string
  styleList: DecorStyle[]
  selectedStyle: string
}

export function houseFormState(styles: DecorStyle[]): HouseFormState {
  return {
    houseArea: '',
    ...regionPickerState(),
    ...regionNames(),
    showHousePicker: false,
    houseType: '',
    houseColumnList: houseColumns(),
    renovateType: 'new',
    styleList: styles,
    selectedStyle: '',
  }
}

/** The form's controls over its state; the region tree is loaded when the screen loads. */
export function houseFormActions(state: HouseFormState, loadRegions: RegionLoader) {
  let tree: RegionNode[] = []

  return {
    async prepareRegions() {
      tree = await loadRegions()
      initCityRange(state, tree)
    },
    setArea(value: unknown) {
      const text = value == null ? '' : String(value)
      state.houseArea = text.trim() !== '' && Number.isFinite(Number(text)) ? Number(text) : text
    },
    openCityPicker() {
      state.showCityPicker = true
    },
    closeCityPicker() {
      state.showCityPicker = false
    },
    pickerColumnChange(column: number, index: number) {
      pickerColumnChange(state, tree, column, index)
    },
    /** the quote screens keep the joined text untrimmed: a missing district leaves a trailing blank */
    pickerConfirm(indices: unknown) {
      state.showCityPicker = false
      const picked = pickerConfirm(tree, indices)
      if (picked) Object.assign(state, namesOf(picked, { trim: false }))
    },
    openHousePicker() {
      state.showHousePicker = true
    },
    closeHousePicker() {
      state.showHousePicker = false
    },
    /** the picked rows of the two columns; only the labels are used */
    houseConfirm(indices: number[]) {
      state.showHousePicker = false
      const [rooms, baths] = state.houseColumnList
      const room = rooms[indices[0]]
      const bath = baths[indices[1]]
      if (room && bath) state.houseType = houseTypeLabel(room, bath)
    },
    setRenovateType(value: string) {
      state.renovateType = value
    },
    selectStyle(value: string) {
      state.selectedStyle = value
    },
  }
}

/** The first failing check of the house details, or null when all pass. */
export function houseFormError(state: HouseFormState): string | null {
  const area = state.houseArea
  if (area === '' || !(Number(area) > 0)) return '请输入有效建筑面积'
  if (!state.cityText) return '请选择所在城市'
  if (!state.houseType) return '请选择房屋户型'
  if (!state.selectedStyle) return '请选择装修风格'
  return null
}

export const BUDGET_TABLE_URL = '/pages/quote/budget-table'

/** Builds a query in the given order; `true` marks a value that is percent-encoded. */
export function orderedQuery(parts: Array<[string, unknown, boolean]>): string {
  return parts.map(([key, value, encode]) => `${key}=${encode ? encodeURIComponent(String(value)) : String(value)}`).join('&')
}
