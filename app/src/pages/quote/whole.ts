// The whole-house quote form: house details, level, renovation type and style; it prices nothing
// and opens the budget table for every work item.
import { reactive } from 'vue'
import { DECOR_LEVELS, RENOVATE_TYPES, WHOLE_HOUSE_CATEGORY, wholeHouseStyles } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { BUDGET_TABLE_URL, houseFormActions, houseFormError, houseFormState, orderedQuery } from '@/common/house-form.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'
import { houseQueryParts } from './house-query.ts'

/**
 * Both quote forms take these options. Without loadRegions they use loadRegionTree.
 */
export interface QuoteFormOptions {
  loadRegions?: RegionLoader
}

export function createWholeQuote(ctx: Pick<Platform, 'nav' | 'ui'>, options: QuoteFormOptions = {}) {
  // The shared house fields are spread in first, so the checks and actions from house-form can
  // work on this object. The level is the one field added here.
  const state = reactive({
    ...houseFormState(wholeHouseStyles()),
    decorationLevel: 'simple',
  })
  const form = houseFormActions(state, options.loadRegions ?? loadRegionTree)

  function setDecorationLevel(level: string) {
    state.decorationLevel = level
  }

  /** "开始计算" */
  function startCalc() {
    // houseFormError gives the text of the first problem, or something falsy when the form is
    // complete. After a toast nothing opens, and the entries stay as they are for another try.
    const error = houseFormError(state)
    if (error) {
      ctx.ui.toast(error)
      return
    }
    // The fixed category stands where the single-item form sends selectItems. The level goes
    // before the renovation type here, and the tests pin that order.
    ctx.nav.open(`${BUDGET_TABLE_URL}?${orderedQuery([
      ['category', WHOLE_HOUSE_CATEGORY, true],
      ...houseQueryParts(state),
      ['decorationLevel', state.decorationLevel, false],
      ['renovateType', state.renovateType, false],
      ['decorStyle', state.selectedStyle, true],
    ])}`)
  }

  return {
    state,
    levels: DECOR_LEVELS,
    renovateTypes: RENOVATE_TYPES,
    ...form,
    setDecorationLevel,
    startCalc,
    onLoad: form.prepareRegions,
  }
}
