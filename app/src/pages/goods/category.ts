// All goods categories; a tile opens that category's goods list.
import { reactive } from 'vue'
import type { GoodsCategory } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

export function createCategory(ctx: Platform) {
  const state = reactive({ categoryList: [] as GoodsCategory[], loading: false })

  async function getGoodsMenu() {
    state.loading = true
    try {
      const res = await callService(ctx, 'getGoodsMenu', { loading: true, toast: '分类加载失败' })
      // A failed call leaves the earlier list in place; an answer without a list empties it.
      if (res) state.categoryList = Array.isArray(res.data) ? res.data : []
    } finally {
      // In finally, so the flag also falls when the call raises.
      state.loading = false
    }
  }

  function openCategory(item: GoodsCategory) {
    // Without an id there is no goods list to ask for, so the tap does nothing.
    if (!item._id) return
    // Titles may hold "&" or spaces, which would break the query unencoded.
    ctx.nav.open(`/pages/goods/goods?id=${encodeURIComponent(item._id)}&title=${encodeURIComponent(item.title || '商品分类')}`)
  }

  return { state, getGoodsMenu, openCategory, onLoad: getGoodsMenu }
}
