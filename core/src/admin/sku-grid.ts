// The SKU grid of a product: one SKU per combination of its variant groups' values, in the
// order the groups and values are listed. The console generates the grid from the groups and
// the server checks a saved grid against them with the same rules.
import type { AdminSku, AdminSpecGroup } from './records.ts'

export const SPEC_GROUPS_MAX = 4
export const SPEC_VALUES_MAX = 30
export const SKUS_MAX = 500

/** Every combination of the groups' values, first group slowest; none without groups. */
export function specCombinations(groups: AdminSpecGroup[]): Array<Record<string, string>> {
  if (groups.length === 0) return []
  let out: Array<Record<string, string>> = [{}]
  for (const g of groups) {
    const next: Array<Record<string, string>> = []
    for (const partial of out) for (const v of g.values) next.push({ ...partial, [g.name]: v })
    out = next
  }
  return out
}

/** The code of a combination, made from its values ("红色-XL"). */
export function skuCodeOf(groups: AdminSpecGroup[], map: Record<string, string>): string {
  return groups.map((g) => map[g.name] ?? '').join('-')
}

/** The key a combination is known by whatever its code: its values in group order. */
export function comboKey(groups: AdminSpecGroup[], map: Record<string, string>): string {
  return JSON.stringify(groups.map((g) => map[g.name] ?? null))
}

/**
 * The grid for `groups`, keeping price, stock, picture and code of each combination that
 * `existing` already has; a new combination takes `defaults`.
 */
export function generateSkuGrid(
  groups: AdminSpecGroup[],
  existing: AdminSku[],
  defaults: Pick<AdminSku, 'price' | 'oldPrice' | 'remain_count'>,
): AdminSku[] {
  const byKey = new Map(existing.map((s) => [comboKey(groups, s.spec_map), s]))
  return specCombinations(groups).map((spec_map) => {
    const kept = byKey.get(comboKey(groups, spec_map))
    if (kept) return { ...kept, spec_map }
    return { sku_code: skuCodeOf(groups, spec_map), spec_map, price: defaults.price, oldPrice: defaults.oldPrice, remain_count: defaults.remain_count, image: '', weight: '' }
  })
}

/** What is wrong with the groups (names, values, sizes), or an empty list. */
export function specGroupProblems(groups: AdminSpecGroup[]): string[] {
  const problems: string[] = []
  if (groups.length > SPEC_GROUPS_MAX) problems.push(`规格组最多 ${SPEC_GROUPS_MAX} 个`)
  const names = new Set<string>()
  for (const g of groups) {
    const name = g.name.trim()
    if (!name) problems.push('规格组名称不能为空')
    else if (names.has(name)) problems.push(`规格组「${name}」重复`)
    names.add(name)
    if (g.values.length === 0) problems.push(`规格组「${name}」没有规格值`)
    if (g.values.length > SPEC_VALUES_MAX) problems.push(`规格组「${name}」的规格值最多 ${SPEC_VALUES_MAX} 个`)
    const values = new Set<string>()
    for (const v of g.values) {
      if (!v.trim()) problems.push(`规格组「${name}」有空的规格值`)
      else if (values.has(v)) problems.push(`规格组「${name}」的规格值「${v}」重复`)
      values.add(v)
    }
  }
  const count = groups.reduce((n, g) => n * Math.max(1, g.values.length), groups.length ? 1 : 0)
  if (count > SKUS_MAX) problems.push(`规格组合最多 ${SKUS_MAX} 个（现有 ${count} 个）`)
  return problems
}

/**
 * What is wrong with a saved grid: each SKU one combination of the groups' values, none twice,
 * codes unique and not empty. Combinations left out are not offered (the app greys them out).
 */
export function skuGridProblems(groups: AdminSpecGroup[], skus: AdminSku[]): string[] {
  const problems: string[] = []
  if (groups.length === 0) {
    if (skus.length > 0) problems.push('没有规格组的商品不能有 SKU')
    return problems
  }
  const wanted = new Set(specCombinations(groups).map((m) => comboKey(groups, m)))
  const seen = new Set<string>()
  const codes = new Set<string>()
  for (const s of skus) {
    const key = comboKey(groups, s.spec_map)
    const label = groups.map((g) => s.spec_map[g.name] ?? '?').join(' / ')
    if (!wanted.has(key) || Object.keys(s.spec_map).length !== groups.length) problems.push(`SKU「${label}」不是规格组的组合`)
    else if (seen.has(key)) problems.push(`SKU「${label}」重复`)
    seen.add(key)
    const code = s.sku_code.trim()
    if (!code) problems.push(`SKU「${label}」没有编码`)
    else if (codes.has(code)) problems.push(`SKU 编码「${code}」重复`)
    codes.add(code)
  }
  if (skus.length === 0) problems.push('有规格组的商品至少要有一个 SKU')
  return problems
}
