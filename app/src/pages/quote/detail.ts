// The pricing encyclopedia of one category: what it includes and what drives its price; for
// 拆改项 also a worked case budget and a budget reference.
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { categoryEntry, GENERAL_ENTRY, type CaseRow } from './detail-content.ts'

const DEFAULT_TYPE = '分类计价'
/** the one category that shows its case budget and its budget reference */
const CASE_CATEGORY = '拆改项'

export function createPricingDetail(ctx: Pick<Platform, 'ui'>) {
  const state = reactive({
    currentType: DEFAULT_TYPE,
    currentData: GENERAL_ENTRY,
    caseTableList: [] as CaseRow[],
    caseTotal: 0 as number | string,
  })

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.currentType = query.type || DEFAULT_TYPE
    state.currentData = categoryEntry(state.currentType)
    state.caseTableList = [...state.currentData.caseItems]
    state.caseTotal = state.caseTableList.reduce((sum, r) => sum + r.subTotal, 0).toFixed(2)
    ctx.ui.setTitle(state.currentType)
  }

  const showsCase = () => state.currentType === CASE_CATEGORY

  return { state, showsCase, onLoad }
}
