// Checkout: the ticked cart lines the cart handed over, a store chosen in the store panel, a
// remark, and the store order, which takes the ordered lines out of the cart; the order list then
// opens on "待支付".
import type { Platform } from '@/platform/types.ts'
import { createStoreCheckout, type OrderItem } from '@/common/store-checkout.ts'

export const CHECKOUT_PAYLOAD_KEY = 'hyx_checkout_payload'
const CART_URL = '/pages/goods/cart'
/** from "结算信息已失效" to the cart */
const BACK_TO_CART_MS = 500

interface CheckoutPayload { items?: unknown; checkedCount?: unknown }

export function createCheckout(ctx: Platform) {
  let backTimer: ReturnType<typeof setTimeout> | undefined
  const checkout = createStoreCheckout(ctx, {
    // the order took its lines out of the cart on the back end; only the payload is left
    async afterOrder() {
      ctx.storage.remove(CHECKOUT_PAYLOAD_KEY)
    },
  })

  async function onLoad() {
    const payload = ctx.storage.get<CheckoutPayload>(CHECKOUT_PAYLOAD_KEY)
    const items = payload && Array.isArray(payload.items) ? (payload.items as OrderItem[]) : []
    if (!items.length) {
      ctx.ui.toast('结算信息已失效')
      backTimer = setTimeout(() => ctx.nav.replace(CART_URL), BACK_TO_CART_MS)
      return
    }
    await checkout.start(items, Number(payload!.checkedCount) || 0)
  }

  return {
    ...checkout,
    onLoad,
    backToCart() { ctx.nav.replace(CART_URL) },
    onUnload() {
      clearTimeout(backTimer)
      checkout.stop()
    },
  }
}

export type Checkout = ReturnType<typeof createCheckout>
