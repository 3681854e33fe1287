// What a unit of a product costs. A SKU costs its own price (during an activity the SKU's price
// is the activity price); a product without SKUs costs its activity price while it has one.

/** The unit price of a product sold without SKUs, in fen. */
export function productUnitPrice(product: { price: number | string; activityPrice?: number | string | null }): number {
  const activity = Number(product.activityPrice) || 0
  return activity > 0 ? activity : Number(product.price) || 0
}

/**
 * The card prices of a product with SKUs raised, where they are lower, to the cheapest SKU one
 * can buy: a card never promises less than checkout charges. `cheapest` is that SKU's price
 * (null: no SKU in stock, or none at all).
 */
export function cardPricesFrom<T extends { price: number; activityPrice: number }>(card: T, cheapest: number | null): T {
  if (cheapest === null) return card
  if (card.activityPrice > 0) return card.activityPrice < cheapest ? { ...card, activityPrice: cheapest } : card
  return card.price < cheapest ? { ...card, price: cheapest } : card
}
