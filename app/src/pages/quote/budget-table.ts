// The budget table: prices the chosen work items on the phone, takes typed prices and
// quantities where a row allows them, and saves the table as a quote sheet; opened with a
// saved sheet's id it shows that sheet read-only, exactly as saved.
import { computed, reactive } from 'vue'
import {
  applyTypedValue, areaText, budgetTitle, buildBudgetRows, cityFloatRate, cityFullText, computeTotals,
  decorLevelText, decorStyleLabel, editableCount, normaliseStyle, quoteSheetDesc, quoteSheetName, quoteTypeOf,
  readLenientNumber, typedNumberText, QUOTE_AMOUNT_MAX, QUOTE_AMOUNT_TOO_LARGE, renovateTypeText, canTypeNum, canTypePrice,
  type BudgetRow, type QuoteSheet, type QuoteSheetInput, type TypedField,
} from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateAction } from '@/common/login-gate.ts'

/**
 * Stands until a table is opened, and remains when a saved sheet cannot be loaded.
 */
const DEFAULT_TITLE = '预算报价表'

/**
 * Text such as "10" becomes 10; null, undefined, unreadable text and infinities become 0, so sums
 * and sorting never meet NaN.
 */
function num(value: unknown): number {
  const n = Number(value ?? 0)
  return Number.isFinite(n) ? n : 0
}

/**
 * Null and undefined become an empty text, while other values keep their printed form, so 0 gives
 * "0".
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value)
}

/**
 * Holds one reactive state that either openNew fills by pricing or takeOver fills from a saved
 * sheet; onLoad picks between them. Labels and permissions are computed from that state, and edits
 * go through inputValue so that the totals stay in step with the rows.
 */
export function createBudgetTable(ctx: Pick<Platform, 'nav' | 'ui' | 'service' | 'account' | 'log'>) {
  const state = reactive({
    pageTitle: DEFAULT_TITLE,
    quoteId: '',
    category: '',
    selectItems: '',
    area: 0,
    houseType: '',
    renovateType: '',
    decorLevel: 'simple',
    provinceName: '',
    cityName: '',
    districtName: '',
    decorStyle: '',
    styleRate: 0,
    cityFloatRate: 0,
    tableList: [] as BudgetRow[],
    baseSum: 0,
    stylePremiumFee: 0,
    serviceFee: 0,
    cityFee: 0,
    totalPrice: 0,
    saveLoading: false,
  })

  const areaLabel = computed(() => areaText(state.area))
  const cityText = computed(() => cityFullText(state.provinceName, state.cityName, state.districtName))
  const levelText = computed(() => decorLevelText(state.decorLevel))
  const renovateText = computed(() => renovateTypeText(state.renovateType))
  const styleLabel = computed(() => decorStyleLabel(state.decorStyle))
  const editable = computed(() => editableCount(state.tableList))
  const quoteType = computed(() => quoteTypeOf(state.selectItems, state.category))
  // Depends on the id alone, so the table is read-only from the moment a sheet is requested, and
  // stays so if loading fails.
  const isHistoryDetail = computed(() => state.quoteId !== '')

  function refreshTotals() {
    // The result's keys are copied straight over the state, so they have to match the names of the
    // state's total fields.
    Object.assign(state, computeTotals(state.tableList, state.cityFloatRate))
  }

  // Replaces every row, dropping typed values, so the house and the city rate have to be in the
  // state beforehand.
  function buildTable() {
    state.tableList = buildBudgetRows({
      selectItems: state.selectItems,
      category: state.category,
      area: state.area,
      decorLevel: state.decorLevel,
      decorStyle: state.decorStyle,
      houseType: state.houseType,
    })
    refreshTotals()
  }

  /** whether the row's price (or quantity) shows as an input */
  function priceEditable(row: BudgetRow): boolean {
    return !isHistoryDetail.value && canTypePrice(row)
  }
  function numEditable(row: BudgetRow): boolean {
    return !isHistoryDetail.value && canTypeNum(row)
  }

  /** an input's shown text: the value, or nothing while it is 0 */
  function inputText(value: number): string {
    return value ? String(value) : ''
  }

  /**
   * A typed price or quantity, applied at once. Answers what the field keeps of the text (its
   * digits and points), so that letters or a minus sign never stand in it beside a value of 0.
   */
  function inputValue(index: number, field: TypedField, typed: unknown): string {
    // The cleaned text is returned even for a read-only sheet, but there it changes no row.
    const kept = typedNumberText(typed)
    if (isHistoryDetail.value) return kept
    // The totals are recalculated only when the typed value was taken up by the row.
    if (applyTypedValue(state.tableList, index, field, kept)) refreshTotals()
    return kept
  }

  /** what a field shows once it is left: the value it was read as ("1.2.3" was read as 0) */
  function leftText(index: number, field: TypedField): string {
    const row = state.tableList[index]
    // A missing row gives an empty text instead of an error.
    return row ? inputText(row[field]) : ''
  }

  /** the house a table is priced for, from the form's query or a saved sheet; a missing level
   *  reads as simple and a missing renovation type as a new house */
  function setHouse(house: { area: number } & Record<'houseType' | 'provinceName' | 'cityName' | 'districtName' | 'renovateType' | 'decorLevel' | 'decorStyle', unknown>) {
    // The area comes in as a number, because the two callers read it differently: leniently from
    // the query, strictly from a sheet.
    state.area = house.area
    state.houseType = text(house.houseType)
    state.provinceName = text(house.provinceName)
    state.cityName = text(house.cityName)
    state.districtName = text(house.districtName)
    state.renovateType = text(house.renovateType) || 'new'
    state.decorLevel = text(house.decorLevel) || 'simple'
    // Accepts a label or a key, as queries and saved sheets may hold either: 奶油风 becomes cream.
    state.decorStyle = normaliseStyle(house.decorStyle)
    state.styleRate = 0
  }

  // The order matters: setHouse stores the city name that the rate is looked up by, and buildTable
  // comes last because it needs the house, the items and the rate.
  function openNew(query: Record<string, string | undefined>) {
    state.category = text(query.category)
    state.selectItems = text(query.selectItems)
    setHouse({
      area: readLenientNumber(query.area),
      houseType: query.houseType,
      provinceName: query.province,
      cityName: query.cityName,
      districtName: query.district,
      renovateType: query.renovateType,
      decorLevel: query.decorationLevel,
      decorStyle: query.decorStyle,
    })
    state.cityFloatRate = cityFloatRate(state.cityName)
    state.pageTitle = budgetTitle(state.category, state.selectItems)
    ctx.ui.setTitle(state.pageTitle)
    buildTable()
  }

  // Takes the stored rate and totals without calling refreshTotals, so a sheet keeps its saved
  // amounts even where the current price rules would give others.
  function takeOver(sheet: Partial<QuoteSheet>) {
    state.pageTitle = text(sheet.page_title) || text(sheet.name) || '报价单详情'
    setHouse({
      area: num(sheet.area),
      houseType: sheet.house_type,
      provinceName: sheet.province_name,
      cityName: sheet.city_name,
      districtName: sheet.district_name,
      renovateType: sheet.renovate_type,
      decorLevel: sheet.decor_level,
      decorStyle: sheet.decor_style,
    })
    state.cityFloatRate = num(sheet.city_float_rate)
    state.baseSum = num(sheet.base_sum)
    state.serviceFee = num(sheet.service_fee)
    state.cityFee = num(sheet.city_fee)
    state.totalPrice = num(sheet.total_price)
    state.stylePremiumFee = 0
    const rows = Array.isArray(sheet.table_list) ? sheet.table_list : []
    // Mapping first makes a new array of new rows, so the sort leaves the received list in its
    // order.
    state.tableList = rows
      .map((r) => ({ ...r, price: num(r.price), num: num(r.num), subTotal: num(r.subTotal), isUserInput: Boolean(r.isUserInput) }))
      .sort((a, b) => num(a.no) - num(b.no))
    ctx.ui.setTitle(state.pageTitle)
  }

  async function openSaved(id: string) {
    const res = await callService(ctx, 'getQuoteSheetDetail', {
      data: { _id: id }, loading: true, title: '加载中...', toast: '报价单不存在', failToast: '加载失败，请稍后重试', logText: '加载报价单详情失败',
    })
    // No result means the call failed, and callService was given the texts to report it with.
    if (!res) return
    // A successful answer can still lack a sheet; the table then stays empty with zero totals.
    if (!res.data) {
      ctx.ui.toast(res.msg || '报价单不存在')
      return
    }
    takeOver(res.data)
  }

  async function onLoad(query: Record<string, string | undefined> = {}) {
    const id = text(query.quoteId)
    if (id) {
      // Set before the wait, so typing and saving are already blocked while the sheet loads. The
      // rest of the query is ignored.
      state.quoteId = id
      await openSaved(id)
      return
    }
    openNew(query)
  }

  // Gathers the request from the current state. Rows and their base prices are copied, so the
  // request shares neither with the table and later typing cannot change it.
  function sheetParams(): QuoteSheetInput {
    const naming = {
      provinceName: state.provinceName, cityName: state.cityName, decorStyle: state.decorStyle, pageTitle: state.pageTitle,
      houseType: state.houseType, area: state.area, decorLevel: state.decorLevel, renovateType: state.renovateType,
    }
    return {
      name: quoteSheetName(naming),
      desc: quoteSheetDesc(naming),
      pageTitle: state.pageTitle,
      quoteType: quoteType.value,
      area: state.area,
      houseType: state.houseType,
      provinceName: state.provinceName,
      cityName: state.cityName,
      districtName: state.districtName,
      cityFullText: cityText.value,
      renovateType: state.renovateType,
      decorLevel: state.decorLevel,
      decorStyle: state.decorStyle,
      styleRate: state.styleRate,
      cityFloatRate: state.cityFloatRate,
      baseSum: state.baseSum,
      stylePremiumFee: state.stylePremiumFee,
      serviceFee: state.serviceFee,
      cityFee: state.cityFee,
      totalPrice: state.totalPrice,
      tableList: state.tableList.map((r) => ({ ...r, priceBase: { ...r.priceBase } })),
    }
  }

  /** "保存报价单": each press is a save of its own; a second press while one runs is ignored */
  async function saveQuoteSheet() {
    // A running save or a read-only sheet ends here, before the login check, so neither opens the
    // login screen.
    if (state.saveLoading || isHistoryDetail.value) return
    if (!gateAction(ctx)) return
    // Covers the totals as well as every row's price, quantity and subtotal, since a huge price
    // can sit in a row whose quantity is 0.
    const amounts = [state.baseSum, state.serviceFee, state.cityFee, state.totalPrice, ...state.tableList.flatMap((r) => [r.price, r.num, r.subTotal])]
    // Written as "not within the limit" so that NaN is refused too; a plain greater-than test
    // would let it pass.
    if (amounts.some((a) => !(Number(a) <= QUOTE_AMOUNT_MAX))) {
      ctx.ui.toast(QUOTE_AMOUNT_TOO_LARGE)
      return
    }
    // Set before the first wait, so a second press finds it already true.
    state.saveLoading = true
    try {
      const res = await callService(ctx, 'saveQuoteSheet', {
        data: sheetParams(), loading: true, title: '保存中...', toast: '保存失败', failToast: '保存失败，请稍后重试', logText: '保存报价单失败',
      })
      // Success only; the failure texts were handed to callService above.
      if (res) ctx.ui.toast({ title: '报价单已保存', icon: 'success' })
    } finally {
      // Cleared on every outcome, so a failed save can be tried again.
      state.saveLoading = false
    }
  }

  return {
    state,
    areaLabel,
    cityText,
    levelText,
    renovateText,
    styleLabel,
    editable,
    quoteType,
    isHistoryDetail,
    priceEditable,
    numEditable,
    inputText,
    inputValue,
    leftText,
    saveQuoteSheet,
    onLoad,
  }
}
