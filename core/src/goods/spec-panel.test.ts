/*
 * Drives the specification panel as a user would: build a product, open a panel on it, tap chips,
 * then read the state and what the header shows. The functions change the panel object in place,
 * so each test makes its own and the order of taps matters. Covered are SKU matching, the state of
 * each chip, switching between combinations, the quantity's bounds, products without groups and
 * reopening.
 */
import { describe, expect, it } from 'vitest'
import type { GoodsDetail, SkuRecord } from './records.ts'
import {
  addCartParams, chipState, chooseSpec, emptyPanel, goodsDetailOf, initSelection, matchSku, panelImage,
  panelPrice, panelStock, quantityMax, submitProblem, type PanelVariant, type SpecPanel,
} from './spec-panel.ts'

/**
 * A colour or size left undefined puts no key in spec_map, and the image is derived from the code
 * so that a test can tell whose picture is shown.
 */
const sku = (code: string, colour: string | undefined, size: string | undefined, over: Partial<SkuRecord> = {}): SkuRecord => ({
  sku_code: code,
  price: 1000,
  oldPrice: 0,
  remain_count: 10,
  image: `/${code}.webp`,
  spec_map: { ...(colour ? { 颜色: colour } : {}), ...(size ? { 尺寸: size } : {}) },
  ...over,
})

/**
 * Both SKUs in stock are 白; 灰 / 大 is sold out and 灰 / 小 does not exist, so 灰 can't be bought at
 * all. A list passed in `over` replaces the default list whole.
 */
function product(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return goodsDetailOf({
    _id: 'g1', name: '沙发', price: 199900, oldPrice: 0, stock: 30, remain_count: 20, unit: '件',
    goods_banner_imgs: ['/banner.webp'],
    spec_groups: [{ name: '颜色', values: ['白', '灰'] }, { name: '尺寸', values: ['大', '小'] }],
    spec: [
      sku('W-L', '白', '大', { price: 2990, remain_count: 3 }),
      sku('W-S', '白', '小', { price: 950, remain_count: 10 }),
      sku('G-L', '灰', '大', { remain_count: 0 }),
      // 灰 / 小 has no SKU
    ],
    ...over,
  })
}

/**
 * The product must be in place before initSelection, which reads its groups and SKUs to decide
 * whether a SKU is current at once.
 */
function panel(detail: GoodsDetail, variant: PanelVariant = 'quick'): SpecPanel {
  const p = emptyPanel(variant)
  p.goodsDetail = detail
  initSelection(p, variant)
  return p
}

describe('matching a SKU', () => {
  it('shows the product until every group is chosen, then the matched SKU', () => {
    const p = panel(product())
    expect([p.selectSpecText, panelPrice(p), panelImage(p), panelStock(p, 'quick')]).toEqual(['', '¥1999', '/banner.webp', '30件'])
    chooseSpec(p, 'quick', '颜色', '白')
    // One choice for two groups is incomplete, so matchSku keeps the placeholder and the price
    // still comes from the product.
    expect([p.selectSpecText, panelPrice(p), submitProblem(p)]).toEqual(['', '¥1999', '请选择有效规格'])
    chooseSpec(p, 'quick', '尺寸', '小')
    expect([p.selectSpecText, panelPrice(p), panelImage(p), panelStock(p, 'quick'), quantityMax(p)]).toEqual(['白 / 小', '¥9.5', '/W-S.webp', '10件', 10])
    expect(addCartParams(p, 'g1')).toEqual({ goods_id: 'g1', sku_code: 'W-S', spec_map: { 颜色: '白', 尺寸: '小' }, num: 1 })
  })

  it('lists the values in the order the groups were first chosen, and a later change keeps that order', () => {
    const p = panel(product())
    chooseSpec(p, 'quick', '尺寸', '大')
    chooseSpec(p, 'quick', '颜色', '白')
    expect(p.selectSpecText).toBe('大 / 白')
    // 尺寸 is already in selectOrder, so the new value takes over its first position instead of
    // moving to the end.
    chooseSpec(p, 'quick', '尺寸', '小')
    expect(p.selectSpecText).toBe('小 / 白')
    expect(p.currentSku.sku_code).toBe('W-S')
  })

  it('takes the earlier of two SKUs with the same combination and ignores keys that are no group', () => {
    // Matching looks only at the chosen groups, so the extra 材质 key does no harm, and find() stops
    // at the first hit, A.
    const p = panel(product({ spec: [sku('A', '白', '大', { spec_map: { 颜色: '白', 尺寸: '大', 材质: '布' } }), sku('B', '白', '大')] }))
    chooseSpec(p, 'quick', '颜色', '白')
    chooseSpec(p, 'quick', '尺寸', '大')
    expect(p.currentSku.sku_code).toBe('A')
  })

  it('keeps the chips of an unmatched complete choice active and falls back to the product', () => {
    // choosing never reaches a combination without a SKU; matching still copes with one
    const p = panel(product())
    // Set by hand because chooseSpec would refuse 灰. Both fields are needed: matchSku counts the
    // keys of selectSpec and takes the order of the text from selectOrder.
    p.selectSpec = { 颜色: '灰', 尺寸: '小' }
    p.selectOrder = ['颜色', '尺寸']
    matchSku(p, 'detail')
    expect([p.selectSpecText, panelPrice(p), chipState(p, '颜色', '灰'), chipState(p, '尺寸', '小')]).toEqual(['', '¥1999', 'active', 'active'])
    // The detail placeholder has a weight and no sku_code; the quick one is the other way round.
    expect(p.currentSku).toEqual({ price: 0, oldPrice: 0, remain_count: 0, image: '', weight: '' })
    expect(submitProblem(p)).toBe('请选择有效规格')
  })

  it('shows the values of a matched SKU without a code but refuses to add it', () => {
    // The match goes by spec_map alone, so the text is filled in; only submitProblem looks at the
    // code.
    const p = panel(product({ spec: [sku('', '白', '大')] }))
    chooseSpec(p, 'quick', '颜色', '白')
    chooseSpec(p, 'quick', '尺寸', '大')
    expect(p.selectSpecText).toBe('白 / 大')
    expect(submitProblem(p)).toBe('请选择有效规格')
  })

  it('never completes with two groups of the same name', () => {
    // Choices are keyed by group name, so two groups called 颜色 yield one key, and 1 never equals
    // the group count of 2.
    const p = panel(product({ spec_groups: [{ name: '颜色', values: ['白'] }, { name: '颜色', values: ['白'] }], spec: [sku('W', '白', undefined)] }))
    chooseSpec(p, 'quick', '颜色', '白')
    expect([p.selectSpecText, p.currentSku.sku_code]).toEqual(['', ''])
  })
})

describe('values that cannot lead to a SKU in stock', () => {
  // A value is tested together with the choices of the other groups only. In the last row 灰 takes
  // the place of 白, which leaves 灰 / 大 as the one SKU to consider, and its stock is 0.
  it.each([
    ['nothing chosen: 灰 has no SKU in stock', {}, '颜色', '灰', 'disabled'],
    ['nothing chosen', {}, '颜色', '白', 'normal'],
    ['白 chosen: both sizes have stock', { 颜色: '白' }, '尺寸', '大', 'normal'],
    ['大 chosen: 灰 / 大 is sold out', { 尺寸: '大' }, '颜色', '灰', 'disabled'],
    ['小 chosen: 灰 / 小 does not exist', { 尺寸: '小' }, '颜色', '灰', 'disabled'],
    ['白 chosen: the other value of the same group is judged without it', { 颜色: '白' }, '颜色', '灰', 'disabled'],
  ] as const)('%s → %s %s is %s', (_what, chosen, group, value, state) => {
    const p = panel(product())
    for (const [g, v] of Object.entries(chosen)) chooseSpec(p, 'quick', g, v)
    expect(chipState(p, group, value)).toBe(state)
  })

  it('a disabled value cannot be chosen and changes nothing', () => {
    const p = panel(product())
    chooseSpec(p, 'quick', '尺寸', '大')
    expect(chooseSpec(p, 'quick', '颜色', '灰')).toBe(false)
    expect([p.selectSpec, p.selectOrder]).toEqual([{ 尺寸: '大' }, ['尺寸']])
  })

  it('tapping the active chip withdraws it', () => {
    const p = panel(product())
    chooseSpec(p, 'quick', '颜色', '白')
    chooseSpec(p, 'quick', '尺寸', '大')
    expect(chooseSpec(p, 'quick', '尺寸', '大')).toBe(true)
    // With one key left the selection is incomplete, so the text and the current SKU are cleared
    // along with the choice.
    expect([p.selectSpec, p.selectOrder, p.selectSpecText, p.currentSku.sku_code]).toEqual([{ 颜色: '白' }, ['颜色'], '', ''])
    expect(chipState(p, '尺寸', '大')).toBe('normal')
  })
})

describe('SKUs only on a diagonal (白 / 大 and 灰 / 小)', () => {
  // 白 / 小 exists but is sold out and 灰 / 大 is absent, so each colour can be bought in one size
  // only.
  const diagonal = () => panel(product({ spec: [sku('W-L', '白', '大'), sku('W-S', '白', '小', { remain_count: 0 }), sku('G-S', '灰', '小')] }))
  // The states come in the order 白, 灰, 大, 小, which is how the expected arrays below are to be
  // read.
  const states = (p: SpecPanel) => ['白', '灰'].map((v) => chipState(p, '颜色', v)).concat(['大', '小'].map((v) => chipState(p, '尺寸', v)))

  it.each([
    ['nothing chosen', [], ['normal', 'normal', 'normal', 'normal']],
    ['白 / 大 chosen: the other values switch the other group', [['颜色', '白'], ['尺寸', '大']], ['active', 'switch', 'active', 'switch']],
    ['白 chosen alone: 灰 replaces it, 小 switches it', [['颜色', '白']], ['active', 'normal', 'normal', 'switch']],
  ] as const)('%s', (_what, taps, expected) => {
    const p = diagonal()
    for (const [g, v] of taps) chooseSpec(p, 'quick', g, v)
    expect(states(p)).toEqual(expected)
  })

  it('reaches 灰 / 小 from 白 / 大 with one tap, and each choice can be withdrawn', () => {
    const p = diagonal()
    chooseSpec(p, 'quick', '颜色', '白')
    chooseSpec(p, 'quick', '尺寸', '大')
    // 灰 has no stock with 大, so the tap adopts the values of G-S and 大 becomes 小 in the same call.
    // Both groups were already chosen, so their order stays.
    expect(chooseSpec(p, 'quick', '颜色', '灰')).toBe(true)
    expect([p.selectSpec, p.selectSpecText, p.currentSku.sku_code]).toEqual([{ 颜色: '灰', 尺寸: '小' }, '灰 / 小', 'G-S'])
    chooseSpec(p, 'quick', '尺寸', '小')
    expect([p.selectSpec, p.currentSku.sku_code]).toEqual([{ 颜色: '灰' }, ''])
    chooseSpec(p, 'quick', '颜色', '灰')
    expect([p.selectSpec, p.selectOrder]).toEqual([{}, []])
    expect(states(p)).toEqual(['normal', 'normal', 'normal', 'normal'])
  })

  it('a switch keeps the choices that a SKU in stock shares with it', () => {
    const p = panel(product({
      spec_groups: [{ name: '颜色', values: ['白', '灰'] }, { name: '尺寸', values: ['大', '小'] }, { name: '材质', values: ['布', '皮'] }],
      spec: [
        sku('W-L-C', '白', '大', { spec_map: { 颜色: '白', 尺寸: '大', 材质: '布' } }),
        sku('G-S-C', '灰', '小', { spec_map: { 颜色: '灰', 尺寸: '小', 材质: '布' } }),
        sku('G-S-L', '灰', '小', { spec_map: { 颜色: '灰', 尺寸: '小', 材质: '皮' } }),
      ],
    }))
    for (const [g, v] of [['颜色', '白'], ['尺寸', '大'], ['材质', '布']]) chooseSpec(p, 'quick', g, v)
    // No SKU joins 小 with 白. Of the two 灰 / 小 SKUs, G-S-C keeps 布 (one choice) and G-S-L keeps
    // none, so G-S-C wins and only 颜色 changes.
    chooseSpec(p, 'quick', '尺寸', '小')
    expect([p.selectSpec, p.currentSku.sku_code]).toEqual([{ 颜色: '灰', 尺寸: '小', 材质: '布' }, 'G-S-C'])
  })
})

describe('the quantity', () => {
  it('is lowered to the stock of a matched SKU and never raised by matching', () => {
    const p = panel(product())
    // The first tap leaves the selection incomplete and the quantity untouched; matching 白 / 大
    // then cuts 5 to its stock of 3. 白 / 小 allows 10, but 3 already fits and stays.
    p.buyNum = 5
    chooseSpec(p, 'quick', '颜色', '白')
    chooseSpec(p, 'quick', '尺寸', '大')
    expect([p.buyNum, quantityMax(p)]).toEqual([3, 3])
    chooseSpec(p, 'quick', '尺寸', '小')
    expect([p.buyNum, quantityMax(p)]).toEqual([3, 10])
  })

  it.each([
    ['stock first', { stock: 30, remain_count: 20 }, 30],
    ['remaining stock when stock is 0', { stock: 0, remain_count: 20 }, 20],
    ['1 when both are 0', { stock: 0, remain_count: 0 }, 1],
  ])('without a current SKU the bound is the product\'s %s', (_what, over, max) => {
    expect(quantityMax(panel(product(over)))).toBe(max)
  })

  it('a sold-out SKU takes it to 0; a SKU in stock brings it back to 1', () => {
    // Without groups the first SKU becomes current during initSelection, so the quantity drops
    // from 1 to 0 before any tap.
    const p = panel(product({ spec_groups: [], spec: [sku('D', undefined, undefined, { remain_count: 0 })] }))
    expect([p.buyNum, quantityMax(p)]).toEqual([0, 0])
    const q = panel(product())
    // A quantity of 0 is what a sold-out SKU leaves behind; the next SKU in stock lifts it to 1,
    // not to its full stock of 3.
    q.buyNum = 0
    chooseSpec(q, 'quick', '颜色', '白')
    chooseSpec(q, 'quick', '尺寸', '大')
    expect(q.buyNum).toBe(1)
  })
})

describe('products without groups', () => {
  it('without SKUs: the product is shown and added with an empty code and map', () => {
    const p = panel(product({ spec_groups: [], spec: [], stock: 0, remain_count: 7 }))
    // The quick variant falls back from a stock of 0 to remain_count, while the detail variant
    // prints stock as it is.
    expect([p.noSpecGoods, p.selectSpecText, panelPrice(p), panelStock(p, 'quick'), panelStock(p, 'detail')]).toEqual([true, '', '¥1999', '7件', '0件'])
    expect(submitProblem(p)).toBeNull()
    expect(addCartParams(p, 'g1')).toEqual({ goods_id: 'g1', sku_code: '', spec_map: {}, num: 1 })
  })

  it('with SKUs: the first is current at once as "默认规格"', () => {
    // A product without groups counts as noSpecGoods even when it has SKUs, so it can be submitted
    // with no choice, and spec_map is sent empty.
    const p = panel(product({ spec_groups: [], spec: [sku('D1', undefined, undefined, { price: 990 }), sku('D2', undefined, undefined)] }))
    expect([p.selectSpecText, panelPrice(p), panelImage(p), submitProblem(p)]).toEqual(['默认规格', '¥9.9', '/D1.webp', null])
    expect(addCartParams(p, 'g1')).toMatchObject({ sku_code: 'D1', spec_map: {} })
  })

  it('a missing list reads as an empty one, and a reopening starts from scratch', () => {
    // No lists are given, so goodsDetailOf supplies empty ones; otherwise reading the length of
    // spec_groups would throw.
    const p = panel(goodsDetailOf({ _id: 'g2', price: 100, stock: 0, remain_count: 0 } as Partial<GoodsDetail>))
    expect([p.noSpecGoods, panelImage(p), quantityMax(p)]).toEqual([true, '', 1])
    const q = panel(product())
    chooseSpec(q, 'quick', '颜色', '白')
    q.buyNum = 2
    // The product stays loaded; only the choices, quantity and current SKU go back to their
    // starting values.
    initSelection(q, 'quick')
    expect([q.selectSpec, q.buyNum, q.currentSku.sku_code]).toEqual([{}, 1, ''])
  })
})
