// The specification panel of the mall home, the goods list (quick add: the product is fetched
// on every opening) and the goods detail (the product the screen loaded). The rules live in
// core; this binds them to a screen's state under the screen's own field names, and adds the
// calls, toasts and the login gate. The view is components/SpecPanel.vue.
import { computed } from 'vue'
import {
  addCartParams, chipState, chooseSpec, emptySku, goodsDetailOf, initSelection,
  panelImage, panelPrice, panelStock, quantityMax, submitProblem, NO_SPEC_TEXT,
  type ChipState, type GoodsCard, type PanelVariant, type SpecPanel,
} from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from './service-call.ts'
import { gateAction } from './login-gate.ts'

/** The panel as a screen holds it, whatever the names of its fields. */
interface PanelBinding extends SpecPanel {
  show: boolean
  cartLoading: boolean
  goodsId: string
}

/** The quick-add fields of the mall home's and the goods list's state. */
export function quickAddState() {
  return {
    showSkuPopup: false,
    popupLoading: false,
    popupCartLoading: false,
    popupGoodsId: '',
    popupGoodsDetail: goodsDetailOf(null),
    popupSelectSpec: {} as Record<string, string>,
    popupSelectOrder: [] as string[],
    popupSelectSpecText: '',
    popupNoSpecGoods: false,
    popupBuyNum: 1,
    popupCurrentSku: emptySku('quick'),
  }
}
type QuickAddState = ReturnType<typeof quickAddState>

/** The detail-panel fields of the goods detail's state. */
export function detailPanelState() {
  return {
    showSpecPopup: false,
    cartLoading: false,
    goodsId: '',
    goodsDetail: goodsDetailOf(null),
    selectSpec: {} as Record<string, string>,
    selectOrder: [] as string[],
    selectSpecText: '',
    noSpecGoods: false,
    buyNum: 1,
    currentSku: emptySku('detail'),
  }
}
type DetailPanelState = ReturnType<typeof detailPanelState>

function quickAddBinding(s: QuickAddState): PanelBinding {
  return {
    get show() { return s.showSkuPopup }, set show(v) { s.showSkuPopup = v },
    get cartLoading() { return s.popupCartLoading }, set cartLoading(v) { s.popupCartLoading = v },
    get goodsId() { return s.popupGoodsId }, set goodsId(v) { s.popupGoodsId = v },
    get goodsDetail() { return s.popupGoodsDetail }, set goodsDetail(v) { s.popupGoodsDetail = v },
    get selectSpec() { return s.popupSelectSpec }, set selectSpec(v) { s.popupSelectSpec = v },
    get selectOrder() { return s.popupSelectOrder }, set selectOrder(v) { s.popupSelectOrder = v },
    get selectSpecText() { return s.popupSelectSpecText }, set selectSpecText(v) { s.popupSelectSpecText = v },
    get noSpecGoods() { return s.popupNoSpecGoods }, set noSpecGoods(v) { s.popupNoSpecGoods = v },
    get buyNum() { return s.popupBuyNum }, set buyNum(v) { s.popupBuyNum = v },
    get currentSku() { return s.popupCurrentSku }, set currentSku(v) { s.popupCurrentSku = v },
  }
}

export function detailBinding(s: DetailPanelState): PanelBinding {
  return {
    get show() { return s.showSpecPopup }, set show(v) { s.showSpecPopup = v },
    get cartLoading() { return s.cartLoading }, set cartLoading(v) { s.cartLoading = v },
    get goodsId() { return s.goodsId }, set goodsId(v) { s.goodsId = v },
    get goodsDetail() { return s.goodsDetail }, set goodsDetail(v) { s.goodsDetail = v },
    get selectSpec() { return s.selectSpec }, set selectSpec(v) { s.selectSpec = v },
    get selectOrder() { return s.selectOrder }, set selectOrder(v) { s.selectOrder = v },
    get selectSpecText() { return s.selectSpecText }, set selectSpecText(v) { s.selectSpecText = v },
    get noSpecGoods() { return s.noSpecGoods }, set noSpecGoods(v) { s.noSpecGoods = v },
    get buyNum() { return s.buyNum }, set buyNum(v) { s.buyNum = v },
    get currentSku() { return s.currentSku }, set currentSku(v) { s.currentSku = v },
  }
}

interface PanelChip { value: string; state: ChipState }
interface PanelView {
  image: string
  price: string
  specText: string
  stock: string
  groups: Array<{ name: string; chips: PanelChip[] }>
  noSpec: boolean
  num: number
  max: number
  cartLoading: boolean
}

interface PanelOptions {
  /** after a successful add (the cart badge refreshes) */
  onAdded?: () => unknown
}

/** The panel's actions and what its view shows, over a binding to the screen's state. */
export function createSpecPanel(ctx: Platform, variant: PanelVariant, p: PanelBinding, options: PanelOptions = {}) {
  const view = computed<PanelView>(() => ({
    image: panelImage(p),
    price: panelPrice(p),
    specText: p.selectSpecText || NO_SPEC_TEXT,
    stock: panelStock(p, variant),
    groups: p.goodsDetail.spec_groups.map((g) => ({
      name: g.name,
      chips: (Array.isArray(g.values) ? g.values : []).map((value) => ({ value, state: chipState(p, g.name, value) })),
    })),
    noSpec: p.goodsDetail.spec_groups.length === 0,
    num: p.buyNum,
    max: quantityMax(p),
    cartLoading: p.cartLoading,
  }))

  /** a new product in the panel: its choices start from scratch */
  function load(goodsId: string, record: unknown) {
    p.goodsId = goodsId
    p.goodsDetail = goodsDetailOf(record as never)
    initSelection(p, variant)
  }

  function choose(group: string, value: string) {
    chooseSpec(p, variant, group, value)
  }

  /** the stepper's value, kept within 1 and the stock */
  function setBuyNum(value: number | string) {
    const n = Math.floor(Number(value))
    if (!Number.isFinite(n)) return
    const max = quantityMax(p)
    p.buyNum = max < 1 ? Math.max(0, Math.min(n, max)) : Math.min(Math.max(n, 1), max)
  }

  function open() { p.show = true }
  function close() { p.show = false }

  async function submit() {
    if (p.cartLoading) return
    const problem = submitProblem(p)
    if (problem) {
      ctx.ui.toast(problem)
      return
    }
    p.cartLoading = true
    try {
      const res = await callService(ctx, 'addCart', { data: addCartParams(p, p.goodsId), toast: '加入购物车失败' })
      if (!res) return
      ctx.ui.toast({ title: '加入购物车成功', icon: 'success' })
      p.show = false
      await options.onAdded?.()
    } finally {
      p.cartLoading = false
    }
  }

  return { view, load, choose, setBuyNum, open, close, submit }
}

export type SpecPanelController = ReturnType<typeof createSpecPanel>

/** The quick-add panel: the product is fetched, behind the login gate, on every opening. */
export function createQuickAdd(ctx: Platform, state: QuickAddState, options: PanelOptions = {}) {
  const panel = createSpecPanel(ctx, 'quick', quickAddBinding(state), options)

  async function openSkuPopup(card: Pick<GoodsCard, '_id'>) {
    if (state.popupLoading) return
    if (!gateAction(ctx)) return
    state.popupLoading = true
    try {
      const res = await callService(ctx, 'getGoodsDetail', { data: { id: card._id }, toast: '商品加载失败' })
      if (!res) return
      panel.load(card._id, res.data)
      panel.open()
    } finally {
      state.popupLoading = false
    }
  }

  return { panel, openSkuPopup, submitPopupCart: panel.submit, choosePopupSpec: panel.choose }
}
