/*
 * Runs bulkChangeOf over two tables of filled-in forms. The first holds forms that must give a
 * change, compared field by field with the object expected; the second holds forms that must give
 * a message, compared with its exact text.
 */
import { describe, expect, it } from 'vitest'
import { bulkChangeOf } from './bulk.ts'

const ids = ['g1', 'g2']

describe('the bulk change form', () => {
  // The typed price is in yuan and the change in fen: "-2.5" loses its sign, becomes 250 fen, and
  // gets the sign back as -250. Percents and stock keep their typed number.
  it.each([
    { form: { field: 'price', mode: 'set', value: '19.9' }, want: { ids, field: 'price', mode: 'set', value: 1990 } },
    { form: { field: 'price', mode: 'add', value: '-2.5' }, want: { ids, field: 'price', mode: 'add', value: -250 } },
    { form: { field: 'price', mode: 'percent', value: '-15' }, want: { ids, field: 'price', mode: 'percent', value: -15 } },
    { form: { field: 'stock', mode: 'set', value: '0' }, want: { ids, field: 'stock', mode: 'set', value: 0 } },
    { form: { field: 'stock', mode: 'add', value: '-3' }, want: { ids, field: 'stock', mode: 'add', value: -3 } },
  ] as const)('$form.field $form.mode $form.value', ({ form, want }) => {
    expect(bulkChangeOf(ids, { ...form })).toEqual(want)
  })

  // A minus is split off for "add" only, so a "set" of "-1" reaches the yuan parser whole and is
  // refused as malformed.
  it.each([
    { ids: [], form: { field: 'price', mode: 'set', value: '1' }, msg: '请先勾选商品' },
    { ids, form: { field: 'price', mode: 'set', value: '0' }, msg: '价格不能为 0' },
    { ids, form: { field: 'price', mode: 'set', value: '-1' }, msg: '价格应为最多两位小数的金额' },
    { ids, form: { field: 'price', mode: 'set', value: '1.999' }, msg: '价格应为最多两位小数的金额' },
    { ids, form: { field: 'stock', mode: 'set', value: '1.5' }, msg: '库存应为整数' },
    { ids, form: { field: 'stock', mode: 'percent', value: '10' }, msg: '库存不能按百分比调整' },
    { ids, form: { field: 'price', mode: 'percent', value: '-100' }, msg: '百分比应大于 -100' },
  ] as const)('refuses $form.field $form.mode "$form.value"', ({ ids: chosen, form, msg }) => {
    // The copy turns the table's readonly array into the mutable string[] the function takes.
    expect(bulkChangeOf([...chosen], { ...form })).toBe(msg)
  })
})
