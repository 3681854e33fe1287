/*
 * Exercises the cart's arithmetic and its hand-over to checkout on lines built by one helper.
 * Prices go in as whole fen and come out as yuan text, and unticked lines must not count. The
 * payload is also changed afterwards to show that it shares nothing with the cart.
 */
import { describe, expect, it } from 'vitest'
import type { CartRecord } from './records.ts'
import { allChecked, cartBadgeText, checkedCount, checkedTotalText, checkoutPayload, lineQuantityMax } from './cart.ts'

const line = (id: string, price: number, num: number, checked: boolean, over: Partial<CartRecord> = {}): CartRecord => ({
  _id: id, goods_id: `g-${id}`, sku_code: `S-${id}`, spec_map: { 颜色: '白' }, goods_thumb: '/t.webp', goods_name: '商品',
  spec_name: '白', price, num, remain_count: 10, checked, create_time: 1, ...over,
})

describe('cart totals', () => {
  it('adds up the ticked lines only, in units and in yuan with two decimals', () => {
    // 199 × 3 + 500 × 1 = 1097 fen, so 10.97 yuan over 3 + 1 = 4 units.
    const lines = [line('a', 199, 3, true), line('b', 500, 1, true), line('c', 9999, 2, false)]
    expect([checkedCount(lines), checkedTotalText(lines), allChecked(lines)]).toEqual([4, '10.97', false])
  })

  // An empty list would satisfy every(), so allChecked also requires a line; the line without
  // figures adds 0 but still counts as ticked.
  it.each([
    ['an empty cart', [], 0, '0.00', false],
    ['100 fen', [line('a', 100, 1, true)], 1, '1.00', true],
    ['absent price and quantity count 0', [line('a', undefined as unknown as number, undefined as unknown as number, true)], 0, '0.00', true],
  ])('%s', (_what, lines, count, total, all) => {
    expect([checkedCount(lines), checkedTotalText(lines), allChecked(lines)]).toEqual([count, total, all])
  })

  it('hands the ticked lines to checkout as full copies with cart_id', () => {
    const lines = [line('a', 199, 3, true, { extra: 'kept' } as Partial<CartRecord>), line('b', 500, 1, false), line('c', 500, 1, true)]
    const payload = checkoutPayload(lines)
    expect(payload).toEqual({
      from: 'cart', totalPrice: '10.97', checkedCount: 4,
      items: [{ ...lines[0], cart_id: 'a' }, { ...lines[2], cart_id: 'c' }],
    })
    // A shallow copy would share the nested spec_map, and this write would then reach the cart
    // line.
    payload.items[0].spec_map.颜色 = '黑'
    expect(lines[0].spec_map.颜色).toBe('白')
  })

  it.each([[0, 9999], [undefined, 9999], [7, 7]])('a line with stock %s goes up to %s', (stock, max) => {
    expect(lineQuantityMax({ remain_count: stock })).toBe(max)
  })

  it.each([[0, '0'], [99, '99'], [100, '99+']])('badge of %i reads %s', (n, text) => {
    expect(cartBadgeText(n)).toBe(text)
  })
})
