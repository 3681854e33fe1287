// Buy-now: the SKU and quantity chosen on the goods detail, ordered through a store like
// checkout does, as one line; the cart is left alone.
import { reactive } from 'vue'
import type { GoodsDetail, SkuRecord } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateScreen } from '@/common/login-gate.ts'
import { createStoreCheckout, type OrderItem } from '@/common/store-checkout.ts'

const MAX_NUM = 9999

function parseMap(text: string | undefined): Record<string, string> {
  if (!text) return {}
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {}
  } catch {
    return {}
  }
}

/** the SKU the query names: by its code, or the only SKU of a product without groups */
function chosenSku(detail: GoodsDetail, skuCode: string): SkuRecord | undefined | null {
  const skus = Array.isArray(detail.spec) ? detail.spec : []
  if (skuCode) return skus.find((s) => s.sku_code === skuCode) ?? null
  return undefined
}

/** the chosen values in the order of the product's groups ("原木 / 1.2m") */
export function specText(detail: GoodsDetail, map: Record<string, string>): string {
  const groups = Array.isArray(detail.spec_groups) ? detail.spec_groups : []
  return groups.map((g) => map[g.name]).filter((v) => typeof v === 'string' && v !== '').join(' / ')
}

export function createBuyNow(ctx: Platform) {
  const checkout = createStoreCheckout(ctx, { failLog: '创建门店订单失败' })
  /** the line could not be made: nothing to order */
  const status = reactive({ failed: false })

  async function onLoad(query: Record<string, string>) {
    if (!gateScreen(ctx)) {
      status.failed = true
      return
    }
    const goodsId = (query.goodsId ?? '').trim()
    const num = Number(query.num ?? 1)
    if (!goodsId || !Number.isInteger(num) || num < 1 || num > MAX_NUM) {
      status.failed = true
      ctx.ui.toast('商品信息有误')
      return
    }
    const res = await callService(ctx, 'getGoodsDetail', { data: { id: goodsId }, toast: '商品加载失败' })
    if (!res?.data) {
      status.failed = true
      return
    }
    const detail = res.data
    const skuCode = query.skuCode ?? ''
    const sku = chosenSku(detail, skuCode)
    if (sku === null) {
      status.failed = true
      ctx.ui.toast('所选规格已失效，请重新选择')
      return
    }
    const spec = sku?.spec_map && Object.keys(sku.spec_map).length ? sku.spec_map : parseMap(query.spec)
    const item: OrderItem = {
      goods_id: goodsId,
      sku_code: skuCode,
      num,
      goods_name: detail.name,
      goods_thumb: sku?.image || detail.goods_thumb || detail.goods_banner_imgs?.[0] || '',
      spec_name: specText(detail, spec) || undefined,
      price: sku ? sku.price : detail.price,
    }
    await checkout.start([item], num)
  }

  return {
    ...checkout,
    onLoad,
    status,
    back() { ctx.nav.back() },
    onUnload: checkout.stop,
  }
}
