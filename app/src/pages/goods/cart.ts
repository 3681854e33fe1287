// The cart: the caller's lines, ticked and changed one by one on the back end, the total of the
// ticked lines, and the hand-over to checkout through local storage.
import { computed, reactive } from 'vue'
import {
  allChecked, checkedCount, checkedLines, checkedTotalText, checkoutPayload, fenToYuanText, lineQuantityMax,
  CHECKOUT_PAYLOAD_KEY, type CartRecord,
} from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateScreen } from '@/common/login-gate.ts'

export function createCart(ctx: Platform) {
  const state = reactive({
    cartList: [] as CartRecord[],
    /** answers loaded so far: the steppers start again from the saved quantities on every load */
    loadCount: 0,
  })

  const checkedList = computed(() => checkedLines(state.cartList))
  const count = computed(() => checkedCount(state.cartList))
  const totalPrice = computed(() => checkedTotalText(state.cartList))
  const isAllChecked = computed(() => allChecked(state.cartList))

  async function getCartList() {
    if (!gateScreen(ctx)) return
    const res = await callService(ctx, 'getCartList', { toast: '加载购物车失败' })
    if (!res) return
    state.cartList = Array.isArray(res.data) ? res.data : []
    state.loadCount += 1
  }

  async function setChecked(line: CartRecord, checked: boolean): Promise<boolean> {
    const res = await callService(ctx, 'updateCartItem', { data: { cart_id: line._id, checked }, toast: '更新失败' })
    if (res) line.checked = checked
    return !!res
  }

  function toggleChecked(index: number) {
    const line = state.cartList[index]
    if (line) return setChecked(line, !line.checked)
  }

  async function changeNum(index: number, value: number | string) {
    const line = state.cartList[index]
    const num = Number(value)
    if (!line || !Number.isFinite(num) || num === line.num) return
    const res = await callService(ctx, 'updateCartItem', { data: { cart_id: line._id, num }, toast: '数量更新失败' })
    if (res) line.num = num
    else await getCartList()
  }

  async function removeItem(index: number) {
    const line = state.cartList[index]
    if (!line) return
    const res = await callService(ctx, 'deleteCartItem', { data: { cart_id: line._id }, toast: '删除失败' })
    if (!res) return
    const at = state.cartList.indexOf(line)
    if (at >= 0) state.cartList.splice(at, 1)
    ctx.ui.toast('删除成功')
  }

  /** every line to the opposite of "all ticked", one call after another; the first failure stops */
  async function toggleAll() {
    const target = !isAllChecked.value
    for (const line of [...state.cartList]) {
      if (!(await setChecked(line, target))) return
    }
  }

  function submitCart() {
    if (count.value === 0) {
      ctx.ui.toast('请选择商品')
      return
    }
    ctx.storage.set(CHECKOUT_PAYLOAD_KEY, checkoutPayload(state.cartList))
    ctx.nav.open('/pages/goods/checkout')
  }

  return {
    state,
    checkedList,
    checkedCount: count,
    totalPrice,
    isAllChecked,
    getCartList,
    toggleChecked,
    changeNum,
    removeItem,
    toggleAll,
    submitCart,
    lineMax: lineQuantityMax,
    linePrice: (line: CartRecord) => `¥${fenToYuanText(line.price || 0)}`,
    lineSpec: (line: CartRecord) => line.spec_name || '默认规格',
    openGoods: (line: CartRecord) => ctx.nav.open(`/pages/goods/goodsDetail?id=${encodeURIComponent(line.goods_id)}`),
    openHotGoods: () => ctx.nav.open('/pages/goods/hotgoods'),
    onShow: getCartList,
  }
}
