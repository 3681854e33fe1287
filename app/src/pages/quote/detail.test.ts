/*
 * Checks the encyclopedia's content table and the screen that shows one entry of it. The table is
 * read directly for its sizes and sums, while the screen is driven through open, which builds a
 * fresh test platform and runs onLoad at once. The assertions then read the state that onLoad
 * filled and the titles the platform recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createPricingDetail } from './detail.ts'
import { CATEGORY_CONTENT } from './detail-content.ts'
import { QUOTE_CATEGORIES } from '@heyu/core'

function open(type?: string) {
  const ctx = createTestPlatform()
  const screen = createPricingDetail(ctx)
  screen.onLoad(type === undefined ? {} : { type })
  return { ctx, screen }
}

describe('pricing encyclopedia', () => {
  it('holds an entry of the given sizes for each of the fourteen keys, every grid tile among them', () => {
    // The four values are inclusion lines, rules, case rows, and whether range and note are both
    // filled.
    const sizes = Object.fromEntries(Object.entries(CATEGORY_CONTENT).map(([k, e]) => [k, [e.includes.length, e.rules.length, e.caseItems.length, !!e.range && !!e.note]]))
    expect(sizes).toEqual({
      拆改项: [4, 7, 5, true], 水电项: [4, 8, 2, true], 泥瓦项: [6, 6, 3, true], 瓷砖项: [2, 5, 3, true], 木工项: [5, 5, 2, true],
      涂料项: [7, 5, 2, true], 室内门项: [2, 5, 2, true], 窗户项: [1, 3, 1, true], 全屋定制项: [3, 6, 3, true], 卫浴项: [1, 4, 3, true],
      杂项: [5, 5, 6, true], 家具类: [3, 3, 1, true], 电器类: [3, 2, 1, true], 软装项: [4, 2, 1, true],
    })
    for (const name of QUOTE_CATEGORIES) expect(CATEGORY_CONTENT[name]).toBeDefined()
    // The screen adds up the stored subTotal values and never multiplies price by num itself, so a
    // wrong subTotal would go straight into caseTotal.
    for (const e of Object.values(CATEGORY_CONTENT)) for (const r of e.caseItems) expect(r.subTotal).toBe(r.price * r.num)
  })

  it('shows 拆改项 with its case table adding up to 3150.00 and sets the title', () => {
    const { ctx, screen } = open('拆改项')
    expect(screen.state.currentData.rules).toHaveLength(7)
    expect(screen.state.caseTableList).toHaveLength(5)
    expect(screen.state.caseTotal).toBe('3150.00')
    expect(screen.showsCase()).toBe(true)
    expect(ctx.ui.titles).toEqual(['拆改项'])
  })

  // An unknown type keeps its own name as title but gets the general entry with 3 inclusions and 2
  // rules. 'constructor' guards against a lookup that finds a property inherited from
  // Object.prototype.
  it.each([
    ['水电项', '水电项', 4, 8],
    [undefined, '分类计价', 3, 2],
    ['', '分类计价', 3, 2],
    ['油漆项', '油漆项', 3, 2],
    ['软装项', '软装项', 4, 2],
    ['constructor', 'constructor', 3, 2],
  ])('opened with %j: title %s, %d inclusion lines and %d rules, no case table', (type, title, includes, rules) => {
    const { screen } = open(type)
    expect([screen.state.currentType, screen.state.currentData.includes.length, screen.state.currentData.rules.length]).toEqual([title, includes, rules])
    expect(screen.showsCase()).toBe(false)
  })
})
