/*
 * Checks the grid rules that turn variant groups into SKUs and then judge a saved set of them. A
 * fixture of two colours and three sizes gives six combinations, which the generator must fill
 * from existing SKUs or defaults. The generated grid then serves as the valid base that the
 * problem cases alter, one fault at a time. Groups are checked separately, before any SKU is
 * involved.
 */
import { describe, expect, it } from 'vitest'
import { generateSkuGrid, skuGridProblems, specCombinations, specGroupProblems } from './sku-grid.ts'
import type { AdminSku, AdminSpecGroup } from './records.ts'

const colourSize: AdminSpecGroup[] = [
  { name: '颜色', values: ['白', '灰'] },
  { name: '尺寸', values: ['S', 'M', 'L'] },
]
const sku = (spec_map: Record<string, string>, sku_code: string, price = 100): AdminSku =>
  ({ sku_code, spec_map, price, oldPrice: 0, remain_count: 5, image: '', weight: '' })

describe('the SKU grid', () => {
  it('makes every combination, first group slowest, and keeps what existing SKUs had', () => {
    expect(specCombinations(colourSize).map((m) => `${m['颜色']}${m['尺寸']}`)).toEqual(['白S', '白M', '白L', '灰S', '灰M', '灰L'])
    expect(specCombinations([])).toEqual([])
    // The existing SKU lists size before colour, yet it must still match, because combinations are
    // compared by values read in group order.
    const grid = generateSkuGrid(colourSize, [sku({ 尺寸: 'M', 颜色: '灰' }, 'G-M', 990)], { price: 500, oldPrice: 0, remain_count: 0 })
    expect(grid).toHaveLength(6)
    // Index 4 is 灰M: the second colour skips three sizes, and M is one further (1 × 3 + 1).
    expect(grid[4]).toMatchObject({ sku_code: 'G-M', price: 990 })
    expect(grid[0]).toMatchObject({ sku_code: '白-S', price: 500, remain_count: 0 })
  })

  // Built while the suite is being collected, since the case table below needs it before any test
  // runs.
  const full = generateSkuGrid(colourSize, [], { price: 1, oldPrice: 0, remain_count: 1 })
  const cases: Array<{ what: string; groups: AdminSpecGroup[]; skus: AdminSku[]; problem: RegExp | null }> = [
    { what: 'a full grid', groups: colourSize, skus: full, problem: null },
    { what: 'a grid without some combinations', groups: colourSize, skus: full.slice(1), problem: null },
    { what: 'groups without any SKU', groups: colourSize, skus: [], problem: /至少要有一个/ },
    { what: 'a combination twice', groups: colourSize, skus: [...full, { ...full[0], sku_code: 'x' }], problem: /重复/ },
    { what: 'a value no group has', groups: colourSize, skus: [...full.slice(1), sku({ 颜色: '黑', 尺寸: 'S' }, 'k')], problem: /不是规格组的组合/ },
    { what: 'a code twice', groups: colourSize, skus: full.map((s, i) => (i === 1 ? { ...s, sku_code: full[0].sku_code } : s)), problem: /编码「白-S」重复/ },
    { what: 'an empty code', groups: colourSize, skus: full.map((s, i) => (i === 2 ? { ...s, sku_code: ' ' } : s)), problem: /没有编码/ },
    { what: 'SKUs without groups', groups: [], skus: full, problem: /没有规格组/ },
  ]
  it.each(cases)('checks $what', ({ groups, skus, problem }) => {
    const found = skuGridProblems(groups, skus)
    // Problems are joined, so a case passes if its message is among them; a null pattern demands
    // none at all.
    if (problem) expect(found.join('\n')).toMatch(problem)
    else expect(found).toEqual([])
  })

  // The last row keeps within the group and value limits, so only the product 10 × 10 × 10 = 1000
  // exceeds 500.
  it.each([
    { groups: [{ name: '颜色', values: ['白', '白'] }], problem: /重复/ },
    { groups: [{ name: ' ', values: ['白'] }], problem: /名称不能为空/ },
    { groups: [{ name: '颜色', values: [] }], problem: /没有规格值/ },
    { groups: [1, 2, 3].map((n) => ({ name: `g${n}`, values: Array.from({ length: 10 }, (_, i) => `${i}`) })), problem: /最多 500 个（现有 1000 个）/ },
  ])('refuses groups: $problem', ({ groups, problem }) => {
    expect(specGroupProblems(groups).join('\n')).toMatch(problem)
  })
})
