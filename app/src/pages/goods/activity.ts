// The activity zone: a header from the address (title, description, picture) over the hot goods.
import { reactive } from 'vue'
import { fenToYuanText, type GoodsCard } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { createHotList } from './hot-list.ts'

export function createActivity(ctx: Platform) {
  const list = createHotList(ctx)
  const page = reactive({ pageTitle: '活动专区', pageDesc: '精选活动商品', bannerImage: '' })

  function onLoad(query: Record<string, string> = {}) {
    // An empty value in the address counts as missing, so the default text stands in.
    page.pageTitle = query.title || '活动专区'
    page.pageDesc = query.description || '精选活动商品'
    page.bannerImage = query.image || ''
    ctx.ui.setTitle(page.pageTitle)
    return list.getList()
  }

  // onLoad comes after the spread, so it wins over a member of that name in the hot list.
  return {
    ...list,
    page,
    // An activity price of 0 counts as none and gives way to the normal price.
    priceText: (card: GoodsCard) => `¥${fenToYuanText(card.activityPrice || card.price || 0)}`,
    descText: (card: GoodsCard) => card.desc || page.pageDesc,
    onLoad,
    onReachBottom: list.getList,
  }
}
