// Cart totals and the hand-over to checkout, over the lines as the cart lists them.
import { fenToYuan } from '../format/money.ts'
import type { CartRecord, CheckoutPayload } from './records.ts'

type Line = Pick<CartRecord, 'checked'> & Partial<Pick<CartRecord, 'price' | 'num'>>

const amount = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

export function checkedLines<T extends Line>(lines: readonly T[]): T[] {
  return lines.filter((l) => l.checked)
}

/** Units ticked (not lines). */
export function checkedCount(lines: readonly Line[]): number {
  return checkedLines(lines).reduce((n, l) => n + amount(l.num), 0)
}

/** Sum of price × quantity over the ticked lines, in fen. */
export function checkedTotalFen(lines: readonly Line[]): number {
  return checkedLines(lines).reduce((n, l) => n + amount(l.price) * amount(l.num), 0)
}

/** The ticked total as yuan text with two decimals ("10.97"). */
export function checkedTotalText(lines: readonly Line[]): string {
  return fenToYuan(checkedTotalFen(lines))
}

export function allChecked(lines: readonly Line[]): boolean {
  return lines.length > 0 && lines.every((l) => l.checked)
}

/** The record checkout reads: the ticked lines, each a full copy with `cart_id` added. */
export function checkoutPayload(lines: readonly CartRecord[]): CheckoutPayload {
  return {
    from: 'cart',
    totalPrice: checkedTotalText(lines),
    checkedCount: checkedCount(lines),
    items: checkedLines(lines).map((l) => ({ ...(JSON.parse(JSON.stringify(l)) as CartRecord), cart_id: l._id })),
  }
}

/** Upper bound of a cart line's stepper: its stock, or 9999 when that is unknown or 0. */
export function lineQuantityMax(line: Pick<Partial<CartRecord>, 'remain_count'>): number {
  const n = amount(line.remain_count)
  return n > 0 ? n : 9999
}

/** The cart badge: "99+" above 99. */
export function cartBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count)
}
