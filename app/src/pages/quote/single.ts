// The single-item quote form: the ticked work items and the house details; it prices nothing and
// opens the budget table for the ticked items.
import { reactive } from 'vue'
import { RENOVATE_TYPES, singleItemStyles, workItems } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { BUDGET_TABLE_URL, houseFormActions, houseFormError, houseFormState, orderedQuery } from '@/common/house-form.ts'
import { loadRegionTree } from '@/common/region-tree.ts'
import { houseQueryParts } from './house-query.ts'
import type { QuoteFormOptions } from './whole.ts'

/**
 * The value is the code that goes into the decorationLevel parameter; name and line are display
 * texts. 'simple' has to stay among the values because the form starts with it.
 */
const LEVEL_CARDS = [
  { value: 'simple', name: '简约档', line: '基础实用' },
  { value: 'fine', name: '精装档', line: '品质优选' },
  { value: 'luxury', name: '豪装档', line: '高端定制' },
] as const

export function createSingleQuote(ctx: Pick<Platform, 'nav' | 'ui'>, options: QuoteFormOptions = {}) {
  const state = reactive({
    ...houseFormState(singleItemStyles()),
    plainItemList: workItems(),
    checkedSubList: [] as string[],
    decorLevel: 'simple',
  })
  // The shared actions work on this same reactive object, so what they write is what startCalc
  // checks and sends. Tests pass their own loader to replace loadRegionTree.
  const form = houseFormActions(state, options.loadRegions ?? loadRegionTree)

  function isChecked(name: string): boolean {
    return state.checkedSubList.includes(name)
  }

  /** ticks an item (appended in tick order) or unticks it */
  function toggleItem(name: string) {
    // Either branch assigns a new array. The order matters because startCalc joins the list as it
    // stands: ticking A, B, then A twice more gives A, B, A removed and added again, so B,A.
    state.checkedSubList = isChecked(name)
      ? state.checkedSubList.filter((n) => n !== name)
      : [...state.checkedSubList, name]
  }

  function setDecorLevel(level: string) {
    state.decorLevel = level
  }

  /** "生成单项报价" */
  function startCalc() {
    // The ticked items are checked before the house details, so one tap shows one message even
    // when several fields are empty.
    const error = state.checkedSubList.length === 0 ? '请至少选择一项报价单项' : houseFormError(state)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    // The order of the pairs is the order of the parameters in the address, which the tests
    // compare as a whole string.
    ctx.nav.open(`${BUDGET_TABLE_URL}?${orderedQuery([
      ['selectItems', state.checkedSubList.join(','), true],
      ...houseQueryParts(state),
      ['renovateType', state.renovateType, false],
      ['decorationLevel', state.decorLevel, false],
      ['decorStyle', state.selectedStyle, true],
    ])}`)
  }

  return {
    state,
    levelCards: LEVEL_CARDS,
    renovateTypes: RENOVATE_TYPES,
    ...form,
    isChecked,
    toggleItem,
    setDecorLevel,
    startCalc,
    onLoad: form.prepareRegions,
  }
}
