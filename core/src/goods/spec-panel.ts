// The specification panel's rules, as plain functions over the panel's state: choosing one
// value per group, finding the SKU that matches, the quantity and its bounds, and what the
// header shows. The mall home and goods list use the quick-add variant (it fetches the
// product on every opening), the goods detail uses the detail variant.
import { fenToYuanText } from '../format/money.ts'
import type { GoodsDetail, SkuRecord, SpecGroup } from './records.ts'

export type PanelVariant = 'quick' | 'detail'

export interface SpecPanel {
  goodsDetail: GoodsDetail
  /** chosen value per group name */
  selectSpec: Record<string, string>
  /** group names in the order they were first chosen */
  selectOrder: string[]
  /** not empty exactly when a real SKU is current */
  selectSpecText: string
  noSpecGoods: boolean
  buyNum: number
  currentSku: SkuRecord
}

export const DEFAULT_SPEC_TEXT = '默认规格'
export const NO_SPEC_TEXT = '未选择规格'
export const INVALID_SPEC_TEXT = '请选择有效规格'

/** The placeholder SKU that stands for "nothing chosen". */
export function emptySku(variant: PanelVariant): SkuRecord {
  return variant === 'quick'
    ? { sku_code: '', price: 0, oldPrice: 0, remain_count: 0, image: '' }
    : { price: 0, oldPrice: 0, remain_count: 0, image: '', weight: '' }
}

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? v : [])

/** A product record laid over the default, so that missing lists read as empty ones. */
export function goodsDetailOf(record: Partial<GoodsDetail> | null | undefined): GoodsDetail {
  const r = (record ?? {}) as Partial<GoodsDetail>
  return {
    ...(r as GoodsDetail),
    goods_banner_imgs: list<string>(r.goods_banner_imgs),
    spec_groups: list<SpecGroup>(r.spec_groups),
    spec: list<SkuRecord>(r.spec),
  }
}

/** A panel with nothing loaded. */
export function emptyPanel(variant: PanelVariant): SpecPanel {
  return {
    goodsDetail: goodsDetailOf(null),
    selectSpec: {},
    selectOrder: [],
    selectSpecText: '',
    noSpecGoods: false,
    buyNum: 1,
    currentSku: emptySku(variant),
  }
}

/** Resets the selection for the product in the panel. */
export function initSelection(p: SpecPanel, variant: PanelVariant): void {
  p.selectSpec = {}
  p.selectOrder = []
  p.selectSpecText = ''
  p.noSpecGoods = false
  p.buyNum = 1
  p.currentSku = emptySku(variant)
  if (p.goodsDetail.spec_groups.length === 0) {
    p.noSpecGoods = true
    const first = p.goodsDetail.spec[0]
    if (first) {
      p.currentSku = first
      p.selectSpecText = DEFAULT_SPEC_TEXT
      lowerQuantity(p, first)
    }
  }
}

/** The quantity never exceeds the SKU's stock; it comes back to 1 when the stock allows it. */
function lowerQuantity(p: SpecPanel, sku: SkuRecord): void {
  const stock = Math.max(0, Math.floor(Number(sku.remain_count) || 0))
  if (p.buyNum > stock) p.buyNum = stock
  else if (p.buyNum < 1 && stock >= 1) p.buyNum = 1
}

function matches(sku: SkuRecord, choices: Record<string, string>): boolean {
  const map = sku.spec_map
  if (!map || typeof map !== 'object') return false
  return Object.entries(choices).every(([group, value]) => map[group] === value)
}

/** Finds the SKU of the current choices and makes it current (or the empty SKU). */
export function matchSku(p: SpecPanel, variant: PanelVariant): void {
  const groups = p.goodsDetail.spec_groups
  if (Object.keys(p.selectSpec).length !== groups.length) {
    p.selectSpecText = ''
    p.currentSku = emptySku(variant)
    return
  }
  p.selectSpecText = p.selectOrder.map((g) => p.selectSpec[g]).join(' / ')
  const sku = p.goodsDetail.spec.find((s) => matches(s, p.selectSpec))
  if (sku) {
    p.currentSku = sku
    lowerQuantity(p, sku)
  } else {
    p.selectSpecText = ''
    p.currentSku = emptySku(variant)
  }
}

/**
 * Whether a value can still lead to a SKU in stock, given the values already chosen in the
 * other groups.
 */
export function isValueAvailable(p: SpecPanel, group: string, value: string): boolean {
  return p.goodsDetail.spec.some((s) => inStock(s) && matches(s, othersWith(p, group, value)))
}

const inStock = (s: SkuRecord) => Number(s.remain_count) > 0

/** the choices of the other groups, with `value` for `group` */
function othersWith(p: SpecPanel, group: string, value: string): Record<string, string> {
  const choices: Record<string, string> = {}
  for (const [g, v] of Object.entries(p.selectSpec)) if (g !== group) choices[g] = v
  choices[group] = value
  return choices
}

/**
 * `active`: chosen; `normal`: leads to a SKU in stock with the other choices; `switch`: leads to
 * one only with other values in other groups, which choosing it switches to; `disabled`: no SKU
 * in stock has it.
 */
export type ChipState = 'active' | 'normal' | 'switch' | 'disabled'

export function chipState(p: SpecPanel, group: string, value: string): ChipState {
  if (Object.prototype.hasOwnProperty.call(p.selectSpec, group) && p.selectSpec[group] === value) return 'active'
  if (isValueAvailable(p, group, value)) return 'normal'
  return p.goodsDetail.spec.some((s) => inStock(s) && matches(s, { [group]: value })) ? 'switch' : 'disabled'
}

/**
 * A tap on a chip. The chosen value is withdrawn; a value that leads to a SKU in stock only with
 * other values elsewhere switches those groups to the SKU in stock that keeps most of the other
 * choices (the first such SKU on a tie); a disabled value is not taken. Answers whether the
 * choices changed.
 */
export function chooseSpec(p: SpecPanel, variant: PanelVariant, group: string, value: string): boolean {
  const state = chipState(p, group, value)
  if (state === 'disabled') return false
  if (state === 'active') {
    const { [group]: _withdrawn, ...rest } = p.selectSpec
    p.selectSpec = rest
    p.selectOrder = p.selectOrder.filter((g) => g !== group)
    matchSku(p, variant)
    return true
  }
  const next = { ...p.selectSpec, [group]: value }
  if (state === 'switch') {
    const others = Object.entries(p.selectSpec).filter(([g]) => g !== group)
    let best: SkuRecord | undefined
    let bestKept = -1
    for (const s of p.goodsDetail.spec) {
      if (!inStock(s) || !matches(s, { [group]: value })) continue
      const kept = others.filter(([g, v]) => s.spec_map![g] === v).length
      if (kept > bestKept) { best = s; bestKept = kept }
    }
    for (const [g] of others) {
      const v = best?.spec_map?.[g]
      if (typeof v === 'string') next[g] = v
      else delete next[g]
    }
  }
  if (!Object.prototype.hasOwnProperty.call(p.selectSpec, group)) p.selectOrder = [...p.selectOrder, group]
  p.selectOrder = p.selectOrder.filter((g) => Object.prototype.hasOwnProperty.call(next, g))
  p.selectSpec = next
  matchSku(p, variant)
  return true
}

/** A SKU is shown when a real one is current. */
export function hasCurrentSku(p: SpecPanel): boolean {
  return p.selectSpecText !== ''
}

const firstNonZero = (...values: unknown[]): number => {
  for (const v of values) {
    const n = Number(v)
    if (Number.isFinite(n) && n !== 0) return n
  }
  return 0
}

/** Upper bound of the quantity stepper. */
export function quantityMax(p: SpecPanel): number {
  if (hasCurrentSku(p)) return Math.max(0, Number(p.currentSku.remain_count) || 0)
  return firstNonZero(p.goodsDetail.stock, p.goodsDetail.remain_count) || 1
}

/** The header's picture: the SKU's while one is current, else the product's first banner picture. */
export function panelImage(p: SpecPanel): string {
  return hasCurrentSku(p) ? p.currentSku.image : p.goodsDetail.goods_banner_imgs[0] ?? ''
}

/** The header's price, "¥" and the short yuan text. */
export function panelPrice(p: SpecPanel): string {
  return `¥${fenToYuanText(hasCurrentSku(p) ? p.currentSku.price : p.goodsDetail.price)}`
}

/** The stock figure and unit after "库存：". */
export function panelStock(p: SpecPanel, variant: PanelVariant): string {
  const unit = p.goodsDetail.unit ?? ''
  if (hasCurrentSku(p)) return `${Number(p.currentSku.remain_count) || 0}${unit}`
  if (variant === 'quick') return `${firstNonZero(p.goodsDetail.stock, p.goodsDetail.remain_count)}${unit}`
  return `${p.goodsDetail.stock ?? ''}${unit}`
}

/** Why the current SKU cannot be added, or null when it can. */
export function submitProblem(p: SpecPanel): string | null {
  if (p.noSpecGoods) return null
  if (!hasCurrentSku(p)) return INVALID_SPEC_TEXT
  if (!p.currentSku.sku_code) return INVALID_SPEC_TEXT
  return null
}

/** What `addCart` is sent for the current SKU. */
export function addCartParams(p: SpecPanel, goodsId: string) {
  return {
    goods_id: goodsId,
    sku_code: p.currentSku.sku_code ?? '',
    spec_map: { ...p.selectSpec },
    num: p.buyNum,
  }
}
