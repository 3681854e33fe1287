// One order: status, numbers, times and payment, then the goods or the service data with the
// uploaded material and the finished designs. Fetched again on every show. A store order that
// waits for its payment can be cancelled here, after a confirmation.
import { reactive } from 'vue'
import { fenToYuan, fenToYuanText, formatDate, ORDER_STATUS, orderStatusOf, payTypeText, type OrderDetail, type OrderLine } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { APP_LOGO } from '@/common/app-logo.ts'

const SERVICE_CENTER_URL = '/pages/user/service-center'
const LOGO = APP_LOGO

/** "yyyy-MM-dd hh:mm" in UTC+8, as every time in the app; "-" for 0 or nothing */
export function formatTime(ms: unknown): string {
  const n = Number(ms)
  if (!n || !Number.isFinite(n)) return '-'
  return formatDate(n) || '-'
}

/** the payment's provider or the way it was paid at the store; a sandbox payment is the offline pay sheet's "模拟支付" */
export function formatPayType(type: unknown): string {
  return payTypeText(type)
}

export function formatGoodsPrice(price: unknown): string {
  return fenToYuan(Number(price ?? 0) || 0)
}

type LooseLine = Partial<OrderLine> & { _id?: string; image?: string; name?: string; spec_name?: string; spec_text?: string; num?: number }

/** an order line as the goods list shows it, whatever names its fields carry */
export function lineView(line: LooseLine) {
  return {
    key: line.goods_id || line._id || '',
    image: line.goods_thumb || line.image || LOGO,
    name: line.goods_name || line.name || '商城商品',
    spec: line.sku_name || line.spec_name || line.spec_text || '默认规格',
    price: formatGoodsPrice(line.price),
    num: line.goods_num ?? line.num ?? 1,
  }
}

export function createOrderDetail(ctx: Platform) {
  const state = reactive({
    orderId: '',
    detail: null as OrderDetail | null,
    cancelling: false,
  })

  async function getOrderDetail() {
    if (!state.orderId) {
      ctx.ui.toast('订单ID不能为空')
      return
    }
    const res = await callService(ctx, 'getUserOrderDetail', { data: { id: state.orderId }, toast: '订单详情加载失败' })
    state.detail = res?.data ?? null
  }

  const status = () => orderStatusOf(state.detail?.status)
  const isGoods = () => state.detail?.type === 'goods'
  const totalText = () => fenToYuanText(state.detail?.total_fee ?? 0)
  const lines = () => (state.detail?.goodsList ?? []).map(lineView)
  const materials = () => state.detail?.material_list ?? []
  const designs = () => state.detail?.completedDesignList ?? []
  const canCancel = () => isGoods() && state.detail?.status === ORDER_STATUS.pending

  /** the line under the status: until when a pending store order waits, or why an order was cancelled */
  function statusNote(): string {
    const d = state.detail
    if (!d) return ''
    if (canCancel() && d.expire_time) return `请于 ${formatTime(d.expire_time)} 前到店支付，逾期订单将自动取消`
    if (d.status === ORDER_STATUS.cancelled) return d.cancel_reason === 'expiry' ? '超时未支付，订单已自动取消' : '订单已取消'
    if (d.refunded_fee && d.status === ORDER_STATUS.paid) return `已退款 ¥${fenToYuan(d.refunded_fee)}`
    return ''
  }

  /** a dialog or a cancel under way: a second tap does nothing */
  let busy = false

  async function cancelOrder() {
    if (busy || !canCancel()) return
    busy = true
    try {
      const ok = await ctx.ui.confirm({
        title: '取消订单',
        content: '确定要取消该订单吗？取消后商品将释放库存，如需购买请重新下单。',
        confirmText: '取消订单',
        cancelText: '再想想',
      })
      if (!ok) return
      state.cancelling = true
      const res = await callService(ctx, 'cancelOrder', { data: { order_id: state.orderId }, toast: '取消失败，请稍后再试' })
      if (res) ctx.ui.toast(res.msg || '订单已取消')
      // either way the order is shown as it now stands (paid meanwhile, or cancelled)
      await getOrderDetail()
    } finally {
      state.cancelling = false
      busy = false
    }
  }

  return {
    state,
    status,
    isGoods,
    totalText,
    lines,
    materials,
    designs,
    canCancel,
    statusNote,
    cancelOrder,
    formatTime,
    formatPayType,
    formatGoodsPrice,
    getOrderDetail,
    previewMaterial(index: number) { ctx.ui.previewImage(materials(), index) },
    previewDesign(index: number) { ctx.ui.previewImage(designs(), index) },
    backToList() { ctx.nav.back() },
    openServiceCenter() { ctx.nav.open(SERVICE_CENTER_URL) },
    onLoad(query: Record<string, string>) { state.orderId = query.id ?? '' },
    onShow: getOrderDetail,
  }
}
