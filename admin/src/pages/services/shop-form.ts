// A provider or dealer as the editor holds it, and what keeps it from saving.
import type { AdminShop } from '@heyu/core'

export type ShopKind = AdminShop['kind']

/**
 * Keyed by the full kind type, so a kind added to AdminShop fails to compile until it has a label.
 */
export const KIND_TEXT: Record<ShopKind, string> = { provider: '服务商', dealer: '经销商' }

/**
 * The position starts as null, not 0, since 0, 0 would count as typed and fall outside the bounds.
 * A new shop starts hidden, so it can be saved before it has a position.
 */
export function emptyShop(kind: ShopKind): AdminShop {
  return {
    _id: '', kind, category_id: '', name: '', city: '', area: '', address: '', formatted_address: '',
    latitude: null, longitude: null, logo: '', cover: [], description: '', score: 5, phone: '', wechat_code: '',
    open_time: '', service_items: [], service_tags: [], highlights: [], sort: 0, enabled: false,
    banner_list: [], price_text: '', cases: [], case_num: 0, create_time: 0,
  }
}

/** A typed position: both or neither, within China's rough bounds. */
export function positionProblem(latitude: number | null, longitude: number | null): string | null {
  if (latitude === null && longitude === null) return null
  if (latitude === null || longitude === null) return '经度和纬度需同时填写'
  // The limits themselves are accepted: latitude 3 to 54, longitude 73 to 136.
  if (latitude < 3 || latitude > 54 || longitude < 73 || longitude > 136) return '位置不在中国境内，请检查经纬度'
  return null
}

/**
 * Collects every problem instead of stopping at the first, in a fixed order; an empty list means
 * the shop may be saved.
 */
export function shopProblems(s: AdminShop): string[] {
  const problems: string[] = []
  if (!s.name.trim()) problems.push('请填写名称')
  if (!s.category_id) problems.push('请选择分类')
  if (!s.city.trim()) problems.push('请填写城市')
  // The phone is optional, but one made only of spaces is still checked and fails.
  if (s.phone && !/^[\d+\-\s()]{5,20}$/.test(s.phone.trim())) problems.push('电话格式不正确')
  if (s.score < 0 || s.score > 5) problems.push('评分应在 0 到 5 之间')
  const position = positionProblem(s.latitude, s.longitude)
  if (position) problems.push(position)
  if (s.enabled && s.latitude === null) problems.push('显示在应用中的门店需要位置（可由地址定位）')
  return problems
}
