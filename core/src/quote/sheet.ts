// What a budget table says about itself: the summary texts, the kind of quote and the name
// and description a saved quote sheet gets.
import { WHOLE_HOUSE_CATEGORY } from './budget.ts'
import { decorLevelText, decorStyleLabel, renovateTypeText } from './styles.ts'

export type QuoteType = 'single' | 'whole' | 'category' | 'default'

/** "100㎡", or "未填写" for an area of 0. */
export function areaText(area: number): string {
  return area ? `${area}㎡` : '未填写'
}

/** The non-empty names among province, city and district, joined by single spaces. */
export function cityFullText(provinceName: string, cityName: string, districtName: string): string {
  return [provinceName, cityName, districtName].filter(Boolean).join(' ')
}

export function quoteTypeOf(selectItems: string, category: string): QuoteType {
  if (selectItems) return 'single'
  if (category === WHOLE_HOUSE_CATEGORY) return 'whole'
  return category ? 'category' : 'default'
}

/** The title of a new budget table. */
export function budgetTitle(category: string, selectItems: string): string {
  if (category) return category
  return selectItems ? '单项预算报价表' : '预算报价表'
}

export interface SheetNaming {
  provinceName: string
  cityName: string
  decorStyle: string
  pageTitle: string
  houseType: string
  area: number
  decorLevel: string
  renovateType: string
}

/** "杭州市·奶油风·整装全项"; without a city "未定位城市", without a style that part is left out. */
export function quoteSheetName(s: SheetNaming): string {
  const style = decorStyleLabel(s.decorStyle)
  return [
    s.cityName || s.provinceName || '未定位城市',
    style === '未选择' ? '' : style,
    s.pageTitle || '预算报价表',
  ].filter(Boolean).join('·')
}

/** "三室两厅 一厨一卫 | 100㎡ | 精装 | 新房装修" */
export function quoteSheetDesc(s: SheetNaming): string {
  return [s.houseType || '未填写户型', areaText(s.area), decorLevelText(s.decorLevel), renovateTypeText(s.renovateType)].join(' | ')
}
