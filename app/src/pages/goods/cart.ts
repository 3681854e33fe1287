// The cart: the caller's lines, ticked and changed one by one on the back end, the total of the
// ticked lines, and the hand-over to checkout through local storage. The screen shows what the
// back end holds: its calls run one after another (a reload never crosses a change in flight),
// a typed quantity is saved when its field loses focus rather than at every keystroke, and a
// refused change is followed by a reload, so the stepper falls back to the saved quantity.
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

  /** the screen's calls, one after another: each answer applies to the list it was made against */
  let turn: Promise<unknown> = Promise.resolve()
  function inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = turn.then(work, work)
    turn = run.catch(() => undefined)
    return run
  }
  const lineById = (id: string) => state.cartList.find((l) => l._id === id)

  /** what a quantity field holds while it has focus: saved when it loses it */
  const typing = new Map<string, number | string>()
  /**
   * What a quantity field shows from its focus until the quantity typed there is saved: an answer
   * that lands meanwhile (an earlier + still being saved) changes the line, not what is typed.
   */
  const typed = reactive(new Map<string, number | string>())

  async function load(): Promise<boolean> {
    if (!gateScreen(ctx)) return false
    const res = await callService(ctx, 'getCartList', { toast: '加载购物车失败' })
    if (!res) return false
    state.cartList = Array.isArray(res.data) ? res.data : []
    // the steppers start again from the saved quantities: what a field held is gone with it
    typing.clear()
    typed.clear()
    state.loadCount += 1
    return true
  }

  async function setChecked(line: CartRecord, checked: boolean): Promise<boolean> {
    const res = await callService(ctx, 'updateCartItem', { data: { cart_id: line._id, checked }, toast: '更新失败' })
    if (res) line.checked = checked
    return !!res
  }

  function toggleChecked(index: number) {
    const line = state.cartList[index]
    if (!line) return
    return inTurn(async () => {
      const now = lineById(line._id)
      return now ? setChecked(now, !now.checked) : false
    })
  }

  async function saveNum(id: string, value: number | string) {
    const line = lineById(id)
    const num = Number(value)
    if (!line) return
    if (!Number.isFinite(num) || num === line.num) {
      // junk left in a field, or the saved quantity typed again: the field shows the saved one
      if (num !== line.num) state.loadCount += 1
      return
    }
    const res = await callService(ctx, 'updateCartItem', { data: { cart_id: id, num }, toast: '数量更新失败' })
    if (res) {
      const now = lineById(id)
      if (now) now.num = num
      return
    }
    // the steppers start again from the saved quantities, also when the reload fails
    if (!(await load())) state.loadCount += 1
  }

  /** a stepper's new value: saved at once from its buttons, on leaving the field when typed */
  function changeNum(index: number, value: number | string) {
    const line = state.cartList[index]
    if (!line) return
    if (typing.has(line._id)) {
      typing.set(line._id, value)
      typed.set(line._id, value)
      return
    }
    return inTurn(() => saveNum(line._id, value))
  }

  /** `shown` is what the field shows as it takes focus (a + still being saved shows already) */
  function focusNum(index: number, shown?: number | string) {
    const line = state.cartList[index]
    if (!line) return
    typing.set(line._id, shown ?? line.num)
    typed.set(line._id, shown ?? line.num)
  }

  function blurNum(index: number) {
    const line = state.cartList[index]
    if (!line || !typing.has(line._id)) return
    const value = typing.get(line._id)!
    typing.delete(line._id)
    return inTurn(async () => {
      await saveNum(line._id, value)
      if (!typing.has(line._id)) typed.delete(line._id)
    })
  }

  /** the quantity a line's stepper shows: the typed one until it is saved, else the saved one */
  const shownNum = (line: CartRecord) => typed.get(line._id) ?? line.num

  function removeItem(index: number) {
    const line = state.cartList[index]
    if (!line) return
    return inTurn(async () => {
      const res = await callService(ctx, 'deleteCartItem', { data: { cart_id: line._id }, toast: '删除失败' })
      if (!res) return
      const at = state.cartList.findIndex((l) => l._id === line._id)
      if (at >= 0) state.cartList.splice(at, 1)
      ctx.ui.toast('删除成功')
    })
  }

  /** every line to the opposite of "all ticked", one call after another; the first failure stops */
  function toggleAll() {
    return inTurn(async () => {
      const target = !isAllChecked.value
      for (const line of [...state.cartList]) {
        if (!(await setChecked(line, target))) return
      }
    })
  }

  const getCartList = () => inTurn(async () => { await load() })

  /** after the changes still being saved, so checkout gets the quantities the back end holds */
  function submitCart() {
    return inTurn(async () => {
      if (count.value === 0) {
        ctx.ui.toast('请选择商品')
        return
      }
      ctx.storage.set(CHECKOUT_PAYLOAD_KEY, checkoutPayload(state.cartList))
      ctx.nav.open('/pages/goods/checkout')
    })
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
    focusNum,
    blurNum,
    shownNum,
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
