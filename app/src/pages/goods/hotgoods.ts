// The hot goods, page by page as the screen is scrolled to its end.
import { fenToYuanText, type GoodsCard } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { createHotList } from './hot-list.ts'

export function createHotGoods(ctx: Platform) {
  const list = createHotList(ctx)
  return {
    ...list,
    /** this list shows the plain price, not the activity price */
    priceText: (card: GoodsCard) => `¥${fenToYuanText(card.price || 0)}`,
    descText: (card: GoodsCard) => card.desc || '精选热卖商品',
    onLoad: list.getList,
    onReachBottom: list.getList,
  }
}
