/*
 * Runs the whole-house quote form from region loading to the address of the budget table. setup
 * takes an optional region loader, so one test can run with no regions at all, and it waits for
 * onLoad before handing over the screen. fill enters a complete house except for the style, which
 * the tests choose themselves because startCalc refuses to go on without it. Results are read from
 * the screen's state and from the toasts and opened pages the test platform records.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createWholeQuote } from './whole.ts'
import { TREE, loadTree } from './form-fixture.ts'

async function setup(loadRegions = loadTree) {
  const ctx = createTestPlatform()
  const screen = createWholeQuote(ctx, { loadRegions })
  await screen.onLoad()
  return { ctx, screen }
}

/** 西湖区 of 杭州市, 三室两厅 一厨两卫 */
function fill(screen: Awaited<ReturnType<typeof setup>>['screen']) {
  screen.setArea('100')
  screen.openCityPicker()
  // Column 2 holds the districts, so this moves the district to row 1, 西湖区. The confirm below
  // passes the same position, [0, 0, 1], explicitly.
  screen.pickerColumnChange(2, 1)
  screen.pickerConfirm([0, 0, 1])
  screen.houseConfirm([4, 1])
}

describe('whole-house form', () => {
  it('prepares the picker from the region tree and offers the styles in whole-house order', async () => {
    const { screen } = await setup()
    // The second and third columns depend on the rows chosen before them: at the start they hold
    // the cities of 浙江省 and the districts of 杭州市.
    expect(screen.state.cityRange.map((c) => c.map((n) => n.name))).toEqual([['浙江省', '江苏省'], ['杭州市', '舟山市'], ['上城区', '西湖区']])
    expect(screen.state.styleList.map((s) => s.label)).toEqual(['现代简约', '奶油风', '原木风', '侘寂风', '宋氏美学', '意式', '法式', '欧式', '新中式'])
    expect([screen.state.decorationLevel, screen.state.renovateType, screen.state.selectedStyle]).toEqual(['simple', 'new', ''])
  })

  it.each([
    ['', '请输入有效建筑面积'],
    ['0', '请输入有效建筑面积'],
    ['-5', '请输入有效建筑面积'],
    ['100', '请选择所在城市'],
  ])('with area %j and nothing else, the start check says only %s', async (area, toast) => {
    const { ctx, screen } = await setup()
    screen.setArea(area)
    screen.startCalc()
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(ctx.ui.toasts[0].icon).toBe('none')
    expect(ctx.nav.opened).toEqual([])
  })

  it('checks the house type, then the style', async () => {
    const { ctx, screen } = await setup()
    // The area is given as a number here and as text in other tests; the form takes both.
    screen.setArea(100)
    screen.pickerConfirm([0, 0, 0])
    screen.startCalc()
    screen.houseConfirm([0, 0])
    screen.startCalc()
    // The toasts add up over both starts: the first stops at the house type, the second, with that
    // filled in, at the style.
    expect(ctx.ui.toastTexts).toEqual(['请选择房屋户型', '请选择装修风格'])
    expect(ctx.nav.opened).toEqual([])
  })

  it('opens the budget table with the form values in order, the texts percent-encoded', async () => {
    const { ctx, screen } = await setup()
    fill(screen)
    screen.setDecorationLevel('fine')
    screen.selectStyle('modern')
    // A second choice replaces the first, so cream alone reaches the address.
    screen.selectStyle('cream')
    // The text '100' is stored as the number 100, since toBe does not convert.
    expect(screen.state.houseArea).toBe(100)
    expect(screen.state.cityText).toBe('浙江省 杭州市 西湖区')
    expect(screen.state.houseType).toBe('三室两厅 一厨两卫')
    screen.startCalc()
    const e = encodeURIComponent
    expect(ctx.nav.opened).toEqual([`/pages/quote/budget-table?category=${e('整装全项')}&area=100&province=${e('浙江省')}`
      + `&cityName=${e('杭州市')}&district=${e('西湖区')}&houseType=${e('三室两厅 一厨两卫')}&decorationLevel=fine&renovateType=new&decorStyle=cream`])
    expect(ctx.ui.toasts).toEqual([])
  })

  it('a city without districts gives an empty district and a trailing blank', async () => {
    const { ctx, screen } = await setup()
    screen.setArea('88.5')
    // Row 1 of the city column is 舟山市, which has no children in the fixture. The district column
    // is then empty, and confirming the current selectIndex must still work.
    screen.pickerColumnChange(1, 1)
    screen.pickerConfirm(screen.state.selectIndex)
    screen.houseConfirm([0, 0])
    screen.selectStyle('log')
    screen.setRenovateType('old')
    expect([screen.state.districtName, screen.state.cityText]).toEqual(['', '浙江省 舟山市 '])
    screen.startCalc()
    expect(ctx.nav.opened[0]).toContain('area=88.5&')
    // The parameter stays in the address with an empty value instead of being dropped.
    expect(ctx.nav.opened[0]).toContain('&district=&')
    expect(ctx.nav.opened[0]).toContain('&renovateType=old&')
  })

  it('keeps the entries after a start, so a second start opens a new table', async () => {
    const { ctx, screen } = await setup()
    fill(screen)
    screen.selectStyle('song')
    screen.startCalc()
    screen.setArea('120')
    screen.startCalc()
    expect(ctx.nav.opened).toHaveLength(2)
    expect(ctx.nav.opened[1]).toContain('area=120&')
  })

  it('without region data the picker has no rows and the check stops at the city', async () => {
    // With an empty tree a confirm at [0, 0, 0] finds no province, so the city stays unset and the
    // area check is the last one passed.
    const { ctx, screen } = await setup(async () => [])
    screen.setArea(100)
    screen.pickerConfirm([0, 0, 0])
    screen.startCalc()
    expect(screen.state.cityRange).toEqual([])
    expect(ctx.ui.toastTexts).toEqual(['请选择所在城市'])
    // The shared fixture still has its two provinces after a run with another loader.
    expect(TREE).toHaveLength(2)
  })

  it('cancelling the pickers changes nothing', async () => {
    const { screen } = await setup()
    screen.openHousePicker()
    screen.closeHousePicker()
    screen.openCityPicker()
    // Turning a column moves selectIndex straight away, while cityText waits for the confirm.
    // Closing therefore leaves the text empty but keeps the new province row.
    screen.pickerColumnChange(0, 1)
    screen.closeCityPicker()
    expect([screen.state.houseType, screen.state.cityText, screen.state.showCityPicker]).toEqual(['', '', false])
    // the picker reopens where it was left
    expect(screen.state.selectIndex).toEqual([1, 0, 0])
  })
})
