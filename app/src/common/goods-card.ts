// Money on the goods cards: the activity price where there is one, and the struck former price.
import { fenToYuanText, type GoodsCard } from '@heyu/core'

/** "¥" and the activity price, or the price when there is no activity price. */
export function cardPrice(card: Partial<Pick<GoodsCard, 'price' | 'activityPrice'>>): string {
  const activity = Number(card.activityPrice) || 0
  return `¥${fenToYuanText(activity || card.price || 0)}`
}

/** "¥" and the former price, or empty when it is 0 or absent. */
export function oldPriceText(card: Partial<Pick<GoodsCard, 'oldPrice'>>): string {
  const old = Number(card.oldPrice) || 0
  return old ? `¥${fenToYuanText(old)}` : ''
}
