/*
 * Checks the budget table's logic without a view: a new table priced from query parameters, typing
 * into its rows, saving it, and reopening a saved sheet. A new table is priced locally, so service
 * calls appear only when a sheet is saved or loaded. The expected totals are worked figures, which
 * makes them sensitive to changes in the shared price rules as well as in the screen. Failures are
 * told apart by their toast: a refusal shows the service's message when there is one, a failed
 * call the screen's own sentence.
 */
import { describe, expect, it } from 'vitest'
import { quoteMoney } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createBudgetTable } from './budget-table.ts'

/**
 * Values arrive as query strings, so the area is text; with no selectItems the table covers the
 * whole house.
 */
const WHOLE = {
  category: '整装全项', area: '100', province: '浙江省', cityName: '杭州市', district: '西湖区',
  houseType: '三室两厅 一厨一卫', decorationLevel: 'fine', renovateType: 'new', decorStyle: 'modern',
}

function setup(loggedIn = true) {
  const ctx = createTestPlatform({ loggedIn })
  return { ctx, screen: createBudgetTable(ctx) }
}
/**
 * Base, service fee, city fee and total, in that order, as money texts with two decimals.
 */
const totals = (s: ReturnType<typeof setup>['screen']) =>
  [s.state.baseSum, s.state.serviceFee, s.state.cityFee, s.state.totalPrice].map(quoteMoney)

describe('a new budget table', () => {
  it('prices the whole house and titles itself by the category', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad(WHOLE)
    expect(screen.state.tableList).toHaveLength(16)
    // The service fee is 5% of the base: 7065. The city fee is 20% of base plus service fee:
    // 148365 × 0.2 = 29673. The three add up to 178038.
    expect(totals(screen)).toEqual(['141300.00', '7065.00', '29673.00', '178038.00'])
    expect(ctx.ui.titles).toEqual(['整装全项'])
    expect(screen.editable.value).toBe(6)
    expect([screen.areaLabel.value, screen.cityText.value, screen.levelText.value, screen.renovateText.value, screen.styleLabel.value])
      .toEqual(['100㎡', '浙江省 杭州市 西湖区', '精装', '新房装修', '现代简约'])
    expect(screen.quoteType.value).toBe('whole')
  })

  it('takes the single-item query and a style given by its label', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad({ selectItems: '瓷砖,室内地板', area: '90', cityName: '苏州市', decorationLevel: 'luxury', decorStyle: '奶油风' })
    // The query may carry the style's label; the state holds its key.
    expect(screen.state.decorStyle).toBe('cream')
    // The city rate is 15% here: 16858 + 842.90 = 17700.90, of which 15% is 2655.135, shown as
    // 2655.14.
    expect(totals(screen)).toEqual(['16858.00', '842.90', '2655.14', '20356.04'])
    expect(ctx.ui.titles).toEqual(['单项预算报价表'])
    expect(screen.quoteType.value).toBe('single')
  })

  it('without parameters lists all sixteen rows under 预算报价表 with the defaults', async () => {
    const { screen } = setup()
    await screen.onLoad({})
    expect(screen.state.pageTitle).toBe('预算报价表')
    // An empty query still gives a usable house: simple level and new renovation, with the missing
    // area and style shown as texts saying so.
    expect([screen.state.decorLevel, screen.state.renovateType, screen.areaLabel.value, screen.cityText.value, screen.styleLabel.value])
      .toEqual(['simple', 'new', '未填写', '', '未选择'])
    expect(screen.state.tableList.find((r) => r.name === '室内门')!.num).toBe(5)
  })

  it('a typed door quantity changes that row and the totals only; inputs show nothing for 0', async () => {
    const { screen } = setup()
    await screen.onLoad(WHOLE)
    // Rows are addressed by index when typing, so the door row is looked up by name first.
    const door = screen.state.tableList.findIndex((r) => r.name === '室内门')
    const before = screen.state.tableList.map((r) => r.subTotal)
    screen.inputValue(door, 'num', '6')
    expect(screen.state.tableList[door]).toMatchObject({ num: 6, customNum: 6, subTotal: 7200 })
    // Comparing every subtotal with the earlier list leaves one difference, the door's 6 × 1200.
    expect(screen.state.tableList.map((r) => r.subTotal).filter((v, i) => v !== before[i])).toEqual([7200])
    // The base rises by 2400, two more doors at 1200 each, and both fees follow it.
    expect(totals(screen)).toEqual(['143700.00', '7185.00', '30177.00', '181062.00'])
    screen.inputValue(door, 'num', '')
    // An emptied field is stored as 0 but shown blank, so that no 0 stands in the way of typing.
    expect(screen.inputText(screen.state.tableList[door].num)).toBe('')
    // The first row's price is fixed, so the typed 99 is dropped and 10 stays.
    screen.inputValue(0, 'price', '99')
    expect(screen.state.tableList[0].price).toBe(10)
  })

  // The columns are the typed text, what the field keeps while typing, the number stored in the
  // row, and the text shown after leaving. "1.2.3" is the case where they part: the field keeps
  // it, the row holds 0, and leaving blanks it.
  it.each([
    ['abc', '', 0, ''],
    ['-', '', 0, ''],
    ['-12元', '12', 12, '12'],
    ['1.5', '1.5', 1.5, '1.5'],
    ['1.2.3', '1.2.3', 0, ''],
  ])('typed %j stays in the field as %j, reads %s and shows %j once the field is left', async (typed, kept, value, left) => {
    const { screen } = setup()
    await screen.onLoad(WHOLE)
    const door = screen.state.tableList.findIndex((r) => r.name === '室内门')
    expect(screen.inputValue(door, 'price', typed)).toBe(kept)
    expect(screen.state.tableList[door].price).toBe(value)
    expect(screen.leftText(door, 'price')).toBe(left)
  })

  it('shows inputs only where the row allows typing', async () => {
    const { screen } = setup()
    await screen.onLoad(WHOLE)
    // One row of each kind follows: price only, price and quantity, and neither.
    const row = (name: string) => screen.state.tableList.find((r) => r.name === name)!
    expect([screen.priceEditable(row('瓷砖')), screen.numEditable(row('瓷砖'))]).toEqual([true, false])
    expect([screen.priceEditable(row('室内门')), screen.numEditable(row('室内门'))]).toEqual([true, true])
    expect([screen.priceEditable(row('开线槽')), screen.numEditable(row('开线槽'))]).toEqual([false, false])
  })
})

describe('saving', () => {
  it('without a login opens the login screen and sends nothing', async () => {
    const { ctx, screen } = setup(false)
    await screen.onLoad(WHOLE)
    await screen.saveQuoteSheet()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    // Loading the table made no call either, so the whole list of calls can be expected empty.
    expect(ctx.service.calls).toEqual([])
  })

  it('sends the whole table with its name and description, shows 保存中... and a success toast', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('saveQuoteSheet', { code: 0, data: { _id: 's1' }, id: 's1' })
    await screen.onLoad({ ...WHOLE, decorStyle: 'cream' })
    // A typed quantity before saving shows that the request carries the edited table, with
    // customNum beside num.
    screen.inputValue(screen.state.tableList.findIndex((r) => r.name === '室内门'), 'num', '6')
    await screen.saveQuoteSheet()
    const [call] = ctx.service.callsOf('saveQuoteSheet')
    expect(call).toMatchObject({ loading: true, title: '保存中...' })
    const sent = call!.data as any
    // The name joins city, style and title, and the description joins house, area, level and
    // renovation. Only the listed fields are compared, so others may be present.
    expect(sent).toMatchObject({
      name: '杭州市·奶油风·整装全项', desc: '三室两厅 一厨一卫 | 100㎡ | 精装 | 新房装修', pageTitle: '整装全项', quoteType: 'whole',
      area: 100, cityFullText: '浙江省 杭州市 西湖区', styleRate: 0, stylePremiumFee: 0, cityFloatRate: 0.2,
      totalPrice: screen.state.totalPrice,
    })
    expect(sent.tableList).toHaveLength(16)
    expect(sent.tableList.find((r: any) => r.name === '室内门')).toMatchObject({ num: 6, customNum: 6 })
    // Each row goes out with its typing permissions and its base prices per level, as well as the
    // price in use.
    expect(sent.tableList.find((r: any) => r.name === '瓷砖')).toMatchObject({ editablePrice: true, editableNum: false, priceBase: { simple: 50, fine: 80, luxury: 100 } })
    expect(ctx.ui.lastToast).toEqual({ title: '报价单已保存', icon: 'success' })
    expect(screen.state.saveLoading).toBe(false)
  })

  it('ignores a second press while a save runs; each later press saves again', async () => {
    const { ctx, screen } = setup()
    let finish!: () => void
    // The first save stays open until finish is called; the answer set after it serves the later
    // save.
    ctx.service.answerOnce('saveQuoteSheet', () => new Promise((r) => { finish = () => r({ code: 0, data: { _id: 's1' } }) }))
    ctx.service.answer('saveQuoteSheet', { code: 0, data: { _id: 's2' } })
    await screen.onLoad(WHOLE)
    const first = screen.saveQuoteSheet()
    // Returns at once because the first save still holds the busy flag; awaiting a real save here
    // would hang.
    await screen.saveQuoteSheet()
    expect(ctx.service.callsOf('saveQuoteSheet')).toHaveLength(1)
    finish()
    await first
    // Once the first save has ended, the same unchanged table is sent again, with no check for an
    // earlier copy.
    await screen.saveQuoteSheet()
    expect(ctx.service.callsOf('saveQuoteSheet')).toHaveLength(2)
  })

  it.each([
    [{ code: 400, msg: '报价明细最多16项' }, '报价明细最多16项'],
    [{ code: 500 }, '保存失败'],
  ])('a refused save toasts %j and leaves the table as it was', async (answer, toast) => {
    const { ctx, screen } = setup()
    ctx.service.answer('saveQuoteSheet', answer)
    await screen.onLoad(WHOLE)
    await screen.saveQuoteSheet()
    expect(ctx.ui.toastTexts).toEqual([toast])
    // The total is still that of the freshly priced table, so the user can press save again.
    expect(totals(screen)[3]).toBe('178038.00')
    expect(screen.state.saveLoading).toBe(false)
  })

  it('an absurd typed price is refused in a sentence before anything is sent', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad(WHOLE)
    // The price itself is accepted into the row; the limit is applied only on saving.
    screen.inputValue(screen.state.tableList.findIndex((r) => r.name === '室内门'), 'price', '99999999999')
    await screen.saveQuoteSheet()
    expect(ctx.ui.toastTexts).toEqual(['金额过大，请检查填写的单价和数量'])
    expect(ctx.service.callsOf('saveQuoteSheet')).toEqual([])
    // The amount check leaves before the busy flag is set, so there is nothing to reset.
    expect(screen.state.saveLoading).toBe(false)
  })

  it('a save that fails on the way says so in its own words and clears the busy flag', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('saveQuoteSheet', networkError())
    await screen.onLoad(WHOLE)
    await screen.saveQuoteSheet()
    // The sentence given for this call replaces the network error's own text.
    expect(ctx.ui.toastTexts).toEqual(['保存失败，请稍后重试'])
    expect(screen.state.saveLoading).toBe(false)
    expect(ctx.log.has('保存报价单失败')).toBe(true)
  })

  it('a saved sheet that fails to load on the way says so in its own words', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteSheetDetail', networkError())
    await screen.onLoad({ quoteId: 's1' })
    expect(ctx.ui.toastTexts).toEqual(['加载失败，请稍后重试'])
    expect(ctx.log.has('加载报价单详情失败')).toBe(true)
  })
})

describe('a saved sheet', () => {
  // Deliberately uneven data: rows out of order, a price as text, a missing subtotal, 1 for a
  // boolean and the style as a label. The stored totals are also far more than these two rows add
  // up to, so a recalculation would show.
  const SAVED = {
    _id: 's1', name: '杭州市·现代简约·整装全项', page_title: '整装全项', area: 100, house_type: '三室两厅 一厨一卫',
    province_name: '浙江省', city_name: '杭州市', district_name: '', renovate_type: 'old', decor_level: 'fine', decor_style: '现代简约',
    city_float_rate: 0.2, base_sum: 143700, service_fee: 7185, city_fee: 30177, total_price: 181062,
    table_list: [
      { no: 9, name: '室内门', unit: '扇', material: 'm', price: 1200, num: 6, subTotal: 7200, isUserInput: 1 },
      { no: 1, name: '开线槽', unit: '㎡', material: 'm', price: '10', num: 100, isUserInput: false },
    ],
  }

  it('shows the rows and totals exactly as saved, read-only, under its own title', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteSheetDetail', { code: 0, data: SAVED })
    // The area beside the quoteId must have no effect, since the sheet brings its own.
    await screen.onLoad({ quoteId: 's1', area: '999' })
    expect(ctx.service.callsOf('getQuoteSheetDetail')).toEqual([{ data: { _id: 's1' }, loading: true, title: '加载中...' }])
    expect(screen.isHistoryDetail.value).toBe(true)
    // Sorted by no, with "10" read as 10, the missing subtotal as 0 and the flag 1 as true.
    expect(screen.state.tableList.map((r) => [r.no, r.price, r.num, r.subTotal, r.isUserInput])).toEqual([[1, 10, 100, 0, false], [9, 1200, 6, 7200, true]])
    // The stored figures, although the rows' own subtotals come to 7200 only.
    expect(totals(screen)).toEqual(['143700.00', '7185.00', '30177.00', '181062.00'])
    // The style label becomes its key, and the empty district leaves no trailing space in the city
    // text.
    expect([screen.state.decorStyle, screen.renovateText.value, screen.cityText.value]).toEqual(['modern', '旧房改造', '浙江省 杭州市'])
    expect(ctx.ui.titles).toEqual(['整装全项'])
    const door = screen.state.tableList[1]
    expect([screen.priceEditable(door), screen.numEditable(door)]).toEqual([false, false])
    // Calls the handlers directly, because hidden inputs alone would not prove that a saved sheet
    // cannot be changed or saved again.
    screen.inputValue(1, 'num', '1')
    await screen.saveQuoteSheet()
    expect(screen.state.tableList[1].num).toBe(6)
    expect(ctx.service.callsOf('saveQuoteSheet')).toEqual([])
  })

  it.each([
    [{ ...SAVED, page_title: '' }, '杭州市·现代简约·整装全项'],
    [{ ...SAVED, page_title: '', name: '' }, '报价单详情'],
  ])('falls back to the name, then 报价单详情, for the title', async (sheet, title) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteSheetDetail', { code: 0, data: sheet })
    await screen.onLoad({ quoteId: 's1' })
    expect(screen.state.pageTitle).toBe(title)
  })

  // An error code and a success without data end alike: no rows are taken over, so the table and
  // title keep their initial values.
  it.each([
    [{ code: 404, msg: '报价单不存在' }, '报价单不存在'],
    [{ code: 0, data: null }, '报价单不存在'],
    [{ code: 500 }, '报价单不存在'],
  ])('answer %j: toast %s, an empty table with zero totals', async (answer, toast) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getQuoteSheetDetail', answer)
    await screen.onLoad({ quoteId: 'x' })
    expect(ctx.ui.toastTexts).toEqual([toast])
    expect(screen.state.tableList).toEqual([])
    expect(totals(screen)).toEqual(['0.00', '0.00', '0.00', '0.00'])
    expect(screen.state.pageTitle).toBe('预算报价表')
    // The loading indicator must be gone after a failed load too.
    expect(ctx.ui.loadingShown).toBe(false)
  })
})
