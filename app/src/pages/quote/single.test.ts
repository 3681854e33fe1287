/*
 * Drives the single-item quote form without a page, from ticking items to the address of the
 * budget table. setup loads the small fixture tree and waits for it, so the picker indexes used
 * later point at known regions. The tests fill the form through its actions, call startCalc and
 * read what the test platform recorded as toasts and opened pages.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createSingleQuote } from './single.ts'
import { loadTree } from './form-fixture.ts'

async function setup() {
  const ctx = createTestPlatform()
  const screen = createSingleQuote(ctx, { loadRegions: loadTree })
  await screen.onLoad()
  return { ctx, screen }
}

describe('single-item form', () => {
  it('lists the work items in checklist order with 室内地板 sixth, and styles in table order', async () => {
    const { screen } = await setup()
    // slice(4, 7) takes indexes 4 to 6, so 室内地板 at index 5 is the sixth item.
    expect(screen.state.plainItemList.map((i) => i.name).slice(4, 7)).toEqual(['瓷砖', '室内地板', '墙面腻子打底'])
    expect(screen.state.styleList[1].label).toBe('意式')
  })

  it('ticks in tick order and unticks a second tap', async () => {
    const { screen } = await setup()
    screen.toggleItem('瓷砖')
    screen.toggleItem('开线槽')
    screen.toggleItem('室内门')
    screen.toggleItem('室内门')
    expect(screen.state.checkedSubList).toEqual(['瓷砖', '开线槽'])
    expect([screen.isChecked('瓷砖'), screen.isChecked('室内门')]).toEqual([true, false])
  })

  // Going down the rows, the form gets more complete, and the expected toast moves on to the next
  // check. This pins the order ticked items, area, city, house type, style. An area of '0' counts
  // as no area.
  it.each([
    ['nothing ticked, every field empty', '请至少选择一项报价单项', () => {}],
    ['ticked, no area', '请输入有效建筑面积', (s: any) => s.toggleItem('瓷砖')],
    ['ticked, area 0', '请输入有效建筑面积', (s: any) => { s.toggleItem('瓷砖'); s.setArea('0') }],
    ['ticked, area, no city', '请选择所在城市', (s: any) => { s.toggleItem('瓷砖'); s.setArea('90') }],
    ['ticked, area, city, no house type', '请选择房屋户型', (s: any) => { s.toggleItem('瓷砖'); s.setArea('90'); s.pickerConfirm([1, 0, 0]) }],
    ['all but the style', '请选择装修风格', (s: any) => { s.toggleItem('瓷砖'); s.setArea('90'); s.pickerConfirm([1, 0, 0]); s.houseConfirm([1, 0]) }],
  ])('%s: only %s', async (_what, toast, act) => {
    const { ctx, screen } = await setup()
    act(screen)
    screen.startCalc()
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(ctx.nav.opened).toEqual([])
  })

  it('opens the budget table for the ticked items in tick order, with its own parameter order', async () => {
    const { ctx, screen } = await setup()
    for (const name of ['瓷砖', '开线槽', '卫浴']) screen.toggleItem(name)
    screen.setDecorLevel('luxury')
    screen.setArea('90')
    // Indexes [1, 0, 0] pick 江苏省, 苏州市 and 姑苏区 from the fixture.
    screen.pickerConfirm([1, 0, 0])
    screen.houseConfirm([1, 1])
    screen.selectStyle('cream')
    screen.startCalc()
    const e = encodeURIComponent
    // renovateType comes before decorationLevel here, the reverse of the whole-house form. It
    // reads new although the test never sets it, so the default is sent too. The commas between
    // the items are encoded with the names.
    expect(ctx.nav.opened).toEqual([`/pages/quote/budget-table?selectItems=${e('瓷砖,开线槽,卫浴')}&area=90&province=${e('江苏省')}`
      + `&cityName=${e('苏州市')}&district=${e('姑苏区')}&houseType=${e('两室一厅 一厨两卫')}&renovateType=new&decorationLevel=luxury&decorStyle=cream`])
  })
})
