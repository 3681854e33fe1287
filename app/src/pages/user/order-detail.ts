// One order: status, numbers, times and payment, then the goods or the service data with the
// uploaded material and the finished designs. Fetched again on every show.
import { reactive } from 'vue'
import { fenToYuan, fenToYuanText, formatDate, orderStatusOf, type OrderDetail, type OrderLine } from '@heyu/core'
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

/** the payment's provider by name; a sandbox payment is the offline pay sheet's "模拟支付" */
export function formatPayType(type: unknown): string {
  if (type === 'alipay') return '支付宝'
  if (type === 'wxpay') return '微信支付'
  if (type === 'sandbox') return '模拟支付'
  return typeof type === 'string' && type ? type : '-'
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

  return {
    state,
    status,
    isGoods,
    totalText,
    lines,
    materials,
    designs,
    formatTime,
    formatPayType,
    getOrderDetail,
    previewMaterial(index: number) { ctx.ui.previewImage(materials(), index) },
    previewDesign(index: number) { ctx.ui.previewImage(designs(), index) },
    backToList() { ctx.nav.back() },
    openServiceCenter() { ctx.nav.open(SERVICE_CENTER_URL) },
    onLoad(query: Record<string, string>) { state.orderId = query.id ?? '' },
    onShow: getOrderDetail,
  }
}

export type OrderDetailScreen = ReturnType<typeof createOrderDetail>
