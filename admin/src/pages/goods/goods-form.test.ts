/*
 * Checks the goods form against one complete product: reading it into yuan and saving it back in
 * fen, rebuilding the SKU grid after the groups change, and the messages that stop a save. Each
 * test calls formOf afresh, which copies the nested arrays, so edits to a form leave the shared
 * product as it was.
 */
import { describe, expect, it } from 'vitest'
import type { AdminGoods } from '@heyu/core'
import { emptyForm, formOf, formProblems, regenerate, saveParamsOf, type GoodsForm } from './goods-form.ts'

/**
 * Amounts here are fen, as the server holds them. Two groups of two values give four combinations,
 * and each has its SKU, so dropping or adding a value has a visible effect on the grid.
 */
const goods: AdminGoods = {
  _id: 'g1', category_id: 'c1', sub_category_id: 's1', brand_id: null, name: '实木餐桌', goods_thumb: '/files/t.webp',
  goods_banner_imgs: ['/files/a.webp', '/files/b.webp'], desc: '北美白橡', price: 129900, oldPrice: 159900, activityPrice: 0,
  remain_count: 0, unit: '张', singleWeight: '40kg', packSpec: '1 件', common_freight: 0, goods_desc: '<p>好</p>', tags: ['新品'],
  is_on_sale: true, is_hot: false, sort: 10,
  spec_groups: [{ name: '尺寸', values: ['1.4m', '1.6m'] }, { name: '颜色', values: ['原木', '胡桃'] }],
  skus: [
    { sku_code: 'T14-Y', spec_map: { 尺寸: '1.4m', 颜色: '原木' }, price: 129900, oldPrice: 159900, remain_count: 5, image: '', weight: '' },
    { sku_code: 'T14-H', spec_map: { 尺寸: '1.4m', 颜色: '胡桃' }, price: 139900, oldPrice: 0, remain_count: 0, image: '', weight: '' },
    { sku_code: 'T16-Y', spec_map: { 尺寸: '1.6m', 颜色: '原木' }, price: 149900, oldPrice: 0, remain_count: 2, image: '', weight: '' },
    { sku_code: 'T16-H', spec_map: { 尺寸: '1.6m', 颜色: '胡桃' }, price: 159900, oldPrice: 0, remain_count: 1, image: '', weight: '' },
  ],
  total_sell_count: 3, create_time: 1, update_time: 1700000000000,
}

describe('the goods form', () => {
  it('reads a product and saves it back unchanged, money in fen, with the time it read', () => {
    // The sales count and creation time are left out because saveParamsOf doesn't send them;
    // update_time stays and must come back as it was read.
    const { total_sell_count: _s, create_time: _c, ...saved } = goods
    expect(saveParamsOf(formOf(goods))).toEqual(saved)
  })

  it('turns yuan with cents into whole fen without float drift', () => {
    // In floating point 19.99 * 100 is 1998.9999999999998 and 0.29 * 100 is 28.999999999999996, so
    // cutting off the decimals instead of rounding would lose a fen on each.
    const form = { ...formOf(goods), price: 19.99, oldPrice: 0.29, common_freight: 12.5 }
    expect(saveParamsOf(form)).toMatchObject({ price: 1999, oldPrice: 29, common_freight: 1250 })
  })

  it('keeps each combination\'s price and stock when a value is added, and gives new ones the product price', () => {
    const form = formOf(goods)
    form.spec_groups[1].values.push('白色')
    form.price = 1099
    const grid = regenerate(form)
    // Two sizes times three colours.
    expect(grid).toHaveLength(6)
    // T14-H keeps its own 1399 yuan although the product price is now 1099.
    expect(grid.find((s) => s.sku_code === 'T14-H')).toMatchObject({ price: 1399, remain_count: 0 })
    // A new combination has no row to inherit from: its code is its values joined with a hyphen,
    // its stock zero.
    expect(grid.find((s) => s.spec_map.颜色 === '白色' && s.spec_map.尺寸 === '1.6m')).toMatchObject({ sku_code: '1.6m-白色', price: 1099, remain_count: 0 })
  })

  // The form still carries its four old rows here; saveParamsOf discards them because no group is
  // left.
  it('drops the SKUs of a product whose groups were all removed', () => {
    const form: GoodsForm = { ...formOf(goods), spec_groups: [] }
    expect(saveParamsOf(form).skus).toEqual([])
  })

  // Cases without a base start from the empty form. The lists are exact, order included: SKU
  // checks run only when nothing earlier failed, so the repeated group value gives one message
  // though the old rows no longer fit. Four rows sharing a code give three messages.
  it.each([
    { what: 'an empty form', change: (f: GoodsForm) => f, want: ['请填写商品名称', '请选择分类', '请上传商品主图', '售价应大于 0'] },
    { what: 'an activity price above the price', change: (f: GoodsForm) => ({ ...f, activityPrice: 2000 }), want: ['活动价应低于售价'], base: 'goods' },
    { what: 'groups without any SKU', change: (f: GoodsForm) => ({ ...f, skus: [] }), want: ['有规格组的商品至少要有一个 SKU'], base: 'goods' },
    { what: 'two SKUs with one code', change: (f: GoodsForm) => ({ ...f, skus: f.skus.map((s) => ({ ...s, sku_code: 'T' })) }), want: ['SKU 编码「T」重复', 'SKU 编码「T」重复', 'SKU 编码「T」重复'], base: 'goods' },
    { what: 'a SKU without a price', change: (f: GoodsForm) => ({ ...f, skus: f.skus.map((s, i) => (i === 0 ? { ...s, price: 0 } : s)) }), want: ['SKU「1.4m / 原木」的售价应大于 0'], base: 'goods' },
    { what: 'a group with a repeated value', change: (f: GoodsForm) => ({ ...f, spec_groups: [{ name: '尺寸', values: ['1.4m', '1.4m'] }] }), want: ['规格组「尺寸」的规格值「1.4m」重复'], base: 'goods' },
  ])('stops $what from saving', ({ change, want, base }) => {
    expect(formProblems(change(base ? formOf(goods) : emptyForm()))).toEqual(want)
  })

  it('lets a complete product save, and one whose grid leaves out a combination it does not sell', () => {
    expect(formProblems(formOf(goods))).toEqual([])
    const form = formOf(goods)
    expect(formProblems({ ...form, skus: form.skus.slice(1) })).toEqual([])
  })
})
