/*
 * Drives the cart against a test platform whose back-end answers are set per test, then checks the
 * calls made, the toasts, the screens opened and the cart's state. The first group loads fixed
 * lines through onShow and covers ticking, quantities, deletion and checkout. The second uses a
 * back end that remembers its quantity and holds some answers open, to show what happens when
 * typing, saving, reloading and checkout overlap.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { cartLine } from '@/common/goods-fixtures.ts'
import { createCart } from './cart.ts'

/**
 * Prices are in fen, followed by quantity and tick. Ticked are 199 × 3 + 500 × 1 = 1097 fen, shown
 * as 10.97, with 3 + 1 = 4 pieces.
 */
const LINES = [cartLine('a', 199, 3, true), cartLine('b', 500, 1, true), cartLine('c', 900, 2, false)]

async function setup(lines = LINES, loggedIn = true) {
  const ctx = createTestPlatform({ loggedIn })
  ctx.service.answer('getCartList', { code: 0, data: lines })
  ctx.service.answer('updateCartItem', { code: 0, data: null })
  ctx.service.answer('deleteCartItem', { code: 0, data: null })
  const cart = createCart(ctx)
  // The first load is done before a test starts, so every count of getCartList calls begins at 1.
  await cart.onShow()
  return { ctx, cart }
}

describe('the cart', () => {
  it('without a login opens the login screen and asks nothing', async () => {
    const { ctx, cart } = await setup(LINES, false)
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(ctx.service.calls).toEqual([])
    expect(cart.state.cartList).toEqual([])
  })

  it('totals the ticked lines and hands them to checkout', async () => {
    const { ctx, cart } = await setup()
    expect([cart.totalPrice.value, cart.checkedCount.value, cart.isAllChecked.value]).toEqual(['10.97', 4, false])
    await cart.submitCart()
    // Each item handed over carries the line's own _id again as cart_id; the unticked line c is
    // left out.
    expect(ctx.storage.get('hyx_checkout_payload')).toEqual({
      from: 'cart', totalPrice: '10.97', checkedCount: 4,
      items: [{ ...LINES[0], cart_id: 'a' }, { ...LINES[1], cart_id: 'b' }],
    })
    expect(ctx.nav.opened).toEqual(['/pages/goods/checkout'])
  })

  it('"去结算" with nothing ticked says so and hands over nothing', async () => {
    const { ctx, cart } = await setup([cartLine('a', 100, 1, false)])
    await cart.submitCart()
    expect(ctx.ui.toastTexts).toEqual(['请选择商品'])
    expect(ctx.storage.get('hyx_checkout_payload')).toBeUndefined()
    expect(ctx.nav.opened).toEqual([])
  })

  it('ticks a line only when the back end has saved it', async () => {
    const { ctx, cart } = await setup()
    await cart.toggleChecked(2)
    expect(ctx.service.callsOf('updateCartItem')).toEqual([{ data: { cart_id: 'c', checked: true } }])
    // Line c adds 900 × 2 = 1800 fen to the 1097, which makes 28.97.
    expect(cart.totalPrice.value).toBe('28.97')
    ctx.service.answer('updateCartItem', { code: 500, msg: '' })
    await cart.toggleChecked(0)
    // Line a was ticked and the call to untick it failed, so the tick has to stay.
    expect(cart.state.cartList[0].checked).toBe(true)
    expect(ctx.ui.toastTexts).toEqual(['更新失败'])
  })

  it('ticking all stops at the first failure and keeps the lines already updated', async () => {
    const lines = [cartLine('a', 1, 1, false), cartLine('b', 1, 1, true), cartLine('c', 1, 1, false), cartLine('d', 1, 1, false)]
    const { ctx, cart } = await setup(lines)
    ctx.service.answer('updateCartItem', (data: { cart_id: string }) => (data.cart_id === 'c' ? { code: 500, msg: '网络拥堵' } : { code: 0, data: null }))
    await cart.toggleAll()
    // The target is "ticked" because not all lines are. Line b is sent although it is ticked
    // already, and d is never asked for because c fails before it.
    expect(ctx.service.callsOf('updateCartItem').map((c) => c?.data)).toEqual([
      { cart_id: 'a', checked: true }, { cart_id: 'b', checked: true }, { cart_id: 'c', checked: true },
    ])
    expect(cart.state.cartList.map((l) => l.checked)).toEqual([true, true, false, false])
    expect(ctx.ui.toastTexts).toEqual(['网络拥堵'])
  })

  it('ticking all when all are ticked unticks them, one call after another', async () => {
    const { ctx, cart } = await setup([cartLine('a', 1, 1, true), cartLine('b', 1, 1, true)])
    let release!: (e: Envelope) => void
    // Only the first call is held open; the second gets the standing answer once the first is
    // released.
    ctx.service.answerOnce('updateCartItem', () => new Promise((r) => { release = r }))
    const running = cart.toggleAll()
    await Promise.resolve()
    // Had the calls been sent together, both would be counted here while the first is still
    // unanswered.
    expect(ctx.service.callsOf('updateCartItem')).toHaveLength(1)
    release({ code: 0, data: null })
    await running
    expect(cart.state.cartList.map((l) => l.checked)).toEqual([false, false])
  })

  it('changes a quantity, skips an unchanged one, and reloads the saved ones after a failure', async () => {
    const { ctx, cart } = await setup()
    await cart.changeNum(0, 3)
    expect(ctx.service.callsOf('updateCartItem')).toEqual([])
    // The stepper may hand over text; it is sent and stored as the number 5.
    await cart.changeNum(0, '5')
    expect(ctx.service.callsOf('updateCartItem')).toEqual([{ data: { cart_id: 'a', num: 5 } }])
    expect(cart.state.cartList[0].num).toBe(5)
    ctx.service.answer('updateCartItem', { code: 400, msg: '' })
    const loadsBefore = cart.state.loadCount
    await cart.changeNum(1, 4)
    expect(ctx.ui.toastTexts).toEqual(['数量更新失败'])
    // The refused change loads the cart again, which raises loadCount by one and makes the
    // steppers start from the saved quantity.
    expect(cart.state.loadCount).toBe(loadsBefore + 1)
    expect(cart.state.cartList[1].num).toBe(1)
  })

  it('deletes a line without reloading, and keeps it when the delete fails', async () => {
    const { ctx, cart } = await setup()
    await cart.removeItem(1)
    expect(cart.state.cartList.map((l) => l._id)).toEqual(['a', 'c'])
    // The one call is the load from setup: the line is cut out of the local list instead of being
    // fetched again.
    expect(ctx.service.callsOf('getCartList')).toHaveLength(1)
    ctx.service.answer('deleteCartItem', { code: 404, msg: '购物车商品不存在' })
    await cart.removeItem(0)
    expect(cart.state.cartList.map((l) => l._id)).toEqual(['a', 'c'])
    expect(ctx.ui.toastTexts).toEqual(['删除成功', '购物车商品不存在'])
  })

  it('keeps the list when a reload fails', async () => {
    const { ctx, cart } = await setup()
    ctx.service.answer('getCartList', { code: 500, msg: '' })
    await cart.onShow()
    expect(cart.state.cartList).toHaveLength(3)
    expect(ctx.ui.toastTexts).toEqual(['加载购物车失败'])
  })

  it('shows "默认规格" and an open quantity for a line without spec or stock', async () => {
    const { cart } = await setup([cartLine('a', 1, 1, false, { remain_count: undefined as unknown as number })])
    const [line] = cart.state.cartList
    expect([cart.lineSpec(line), cart.lineMax(line)]).toEqual(['默认规格', 9999])
  })
})

/** A back end holding one line of 3 with stock 167, answering as the server does. */
function heldCart() {
  // Changed only by an accepted update, so a test can compare what is saved with what the cart
  // shows.
  const held = { num: 3 }
  const ctx = createTestPlatform({ loggedIn: true })
  // Built anew for each request, so a reload sees the quantity saved by then.
  const list = () => ({ code: 0, data: [cartLine('a', 3755, held.num, true, { remain_count: 167 })] })
  ctx.service.answer('getCartList', list)
  ctx.service.answer('updateCartItem', (data: { num: number }) => {
    if (data.num > 167) return { code: 400, msg: '库存不足，最多可买 167 件' }
    held.num = data.num
    return { code: 0, data: null }
  })
  return { ctx, held, list, cart: createCart(ctx) }
}

describe('the cart shows the quantity the back end holds', () => {
  it('saves a typed quantity when the field is left, and a refused one leaves the saved quantity', async () => {
    const { ctx, held, cart } = heldCart()
    await cart.onShow()
    // From focus to blur the line counts as being typed in, and changeNum only keeps the value
    // instead of sending it.
    cart.focusNum(0)
    for (const keystroke of ['2', '20', '200']) cart.changeNum(0, keystroke)
    expect(ctx.service.callsOf('updateCartItem')).toEqual([])
    await cart.blurNum(0)
    // Of the three keystrokes only the last is sent, as a number.
    expect(ctx.service.callsOf('updateCartItem')).toEqual([{ data: { cart_id: 'a', num: 200 } }])
    expect(ctx.ui.toastTexts).toEqual(['库存不足，最多可买 167 件'])
    // 200 is over the stock of 167, so nothing was saved; the reload after the refusal puts the
    // line back to 3.
    expect([held.num, cart.state.cartList[0].num]).toEqual([3, 3])
    await cart.submitCart()
    expect(ctx.storage.get<{ items: Array<{ num: number }> }>('hyx_checkout_payload')?.items.map((i) => i.num)).toEqual([3])
  })

  it('a change made while a refused change reloads the cart lands on the reloaded line', async () => {
    const { ctx, held, list, cart } = heldCart()
    await cart.onShow()
    let release!: () => void
    ctx.service.answerOnce('getCartList', () => {
      // The answer is fixed when the request comes in and delivered later, so it still says 3
      // whatever is saved in between.
      const answer = list()
      return new Promise((r) => { release = () => r(answer) })
    })
    const refused = cart.changeNum(0, 200)
    // The second load is the one that follows the refusal; waiting for it makes sure the next
    // change arrives while that reload is open.
    await vi.waitFor(() => expect(ctx.service.callsOf('getCartList')).toHaveLength(2))
    // Queued behind the reload. Sent at once, 167 would be saved first and then overwritten on the
    // screen by the 3 in the late answer.
    const clamped = cart.changeNum(0, 167)
    release()
    await Promise.all([refused, clamped])
    expect(held.num).toBe(167)
    expect(cart.state.cartList[0].num).toBe(held.num)
  })

  it('a reload drops what a left-behind field held, so its buttons save again', async () => {
    const { ctx, held, cart } = heldCart()
    await cart.onShow()
    cart.focusNum(0)
    cart.changeNum(0, '9')
    await cart.onShow()
    // The reload emptied what the field held, so leaving it finds nothing to save and the 9 is
    // never sent.
    await cart.blurNum(0)
    await cart.changeNum(0, 4)
    expect(ctx.service.callsOf('updateCartItem')).toEqual([{ data: { cart_id: 'a', num: 4 } }])
    expect([held.num, cart.state.cartList[0].num]).toEqual([4, 4])
  })

  it('a field taking focus while its + is being saved starts from the +: the answer leaves what is typed, and leaving untouched saves nothing more', async () => {
    // First the field is left as it was, then 200 is typed in it while the + is still open.
    for (const typedThen of [undefined, '200']) {
      const { ctx, held, cart } = heldCart()
      await cart.onShow()
      let release!: () => void
      ctx.service.answerOnce('updateCartItem', () => new Promise((r) => { release = () => { held.num = 4; r({ code: 0, data: null }) } }))
      const plus = cart.changeNum(0, 4)
      // The line itself still says 3 here, so the field passes the 4 it already shows.
      cart.focusNum(0, '4')
      if (typedThen) cart.changeNum(0, typedThen)
      await vi.waitFor(() => expect(ctx.service.callsOf('updateCartItem')).toHaveLength(1))
      release()
      await plus
      const line = cart.state.cartList[0]
      // The answer has set the line to 4, but the field goes on showing its own text until it is
      // left.
      expect(cart.shownNum(line)).toBe(typedThen ?? '4')
      await cart.blurNum(0)
      const saved = ctx.service.callsOf('updateCartItem').map((c) => (c as { data: { num: number } }).data.num)
      // Untouched, "4" equals the saved 4 and needs no call. The typed 200 is sent and refused,
      // and the reload brings back 4.
      expect(saved).toEqual(typedThen ? [4, 200] : [4])
      expect([held.num, cart.shownNum(cart.state.cartList[0])]).toEqual([4, 4])
    }
  })

  it('checkout gets the quantity of a change still being saved', async () => {
    const { ctx, cart } = heldCart()
    await cart.onShow()
    let release!: () => void
    ctx.service.answerOnce('updateCartItem', () => new Promise((r) => { release = () => r({ code: 0, data: null }) }))
    const saving = cart.changeNum(0, 4)
    const leaving = cart.submitCart()
    await Promise.resolve()
    // submitCart waits its turn behind the open save; going ahead now would hand over the old
    // quantity 3.
    expect(ctx.nav.opened).toEqual([])
    release()
    await Promise.all([saving, leaving])
    expect(ctx.storage.get<{ items: Array<{ num: number }> }>('hyx_checkout_payload')?.items.map((i) => i.num)).toEqual([4])
  })
})
