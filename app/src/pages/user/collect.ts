// The caller's collected products, newest first; a card opens the product.
import { reactive } from 'vue'
import { fenToYuanText, formatDate, type CollectRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateScreen } from '@/common/login-gate.ts'

/** "yyyy-MM-dd hh:mm" in UTC+8, as every time in the app; "--" for an empty or invalid time. */
export function formatTime(value: unknown): string {
  return (typeof value === 'number' || typeof value === 'string' ? formatDate(value) : '') || '--'
}

export function createCollect(ctx: Platform) {
  const state = reactive({ collectList: [] as CollectRecord[] })

  async function getCollectList() {
    if (!gateScreen(ctx)) return
    const res = await callService(ctx, 'getCollectList', { toast: '加载收藏失败' })
    if (res) state.collectList = Array.isArray(res.data) ? res.data : []
  }

  return {
    state,
    getCollectList,
    formatTime,
    timeText: (item: CollectRecord) => formatTime(item.update_date ?? item.add_date),
    priceText: (item: CollectRecord) => `¥${fenToYuanText(item.price || 0)}`,
    openGoods: (item: CollectRecord) => ctx.nav.open(`/pages/goods/goodsDetail?id=${encodeURIComponent(item.goods_id)}`),
    openMall: () => ctx.nav.switchTab('/pages/tabbar/mall'),
    onShow: getCollectList,
  }
}
