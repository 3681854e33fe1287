/*
 * Checks the order detail screen and its formatting helpers. Setup passes the query to onLoad, a
 * test then registers the service answers, and onShow fetches the order that the status, total,
 * note and cancel checks read. Queued answers stand for an order that changes between two fetches,
 * which is how the cancelling tests see its later status. The formatting tests call the helpers
 * directly and need no platform.
 */
import { describe, expect, it } from 'vitest'
import type { OrderDetail } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { APP_LOGO } from '@/common/app-logo.ts'
import { createOrderDetail, formatGoodsPrice, formatPayType, formatTime, lineView } from './order-detail.ts'

/**
 * The base is an unpaid store order. Overrides are spread last, and an explicit undefined also
 * overrides, which the test of a missing total relies on.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return { _id: 'o1', status: 1, out_trade_no: 'NO1', total_fee: 19900, create_time: 1, pay_type: '', type: 'goods', goodsList: [], ...over }
}

/**
 * Stops after onLoad without fetching, which leaves room to register answers before onShow asks
 * for them.
 */
function setup(query: Record<string, string> = { id: 'o1' }) {
  const ctx = createTestPlatform({ loggedIn: true })
  const screen = createOrderDetail(ctx)
  screen.onLoad(query)
  return { ctx, screen }
}

describe('the order detail', () => {
  it('fetches the order on every show', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail() })
    await screen.onShow()
    await screen.onShow()
    // Two shows give two identical requests: returning to the page, for example after a payment,
    // must not rely on the order fetched earlier.
    expect(ctx.service.callsOf('getUserOrderDetail')).toEqual([{ data: { id: 'o1' } }, { data: { id: 'o1' } }])
    expect(screen.totalText()).toBe('199')
  })

  // The total drops trailing zeros, so 990 fen reads 9.9 and 92500 reads 925, whereas line prices
  // further down keep two decimals. A missing total reads 0.
  it.each([[990, '9.9'], [92500, '925'], [199, '1.99'], [undefined, '0']])('shows a total of %s fen as ¥%s', async (fee, text) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail({ total_fee: fee }) })
    await screen.onShow()
    expect(screen.totalText()).toBe(text)
  })

  // One toast and no request: the empty id is caught before the service is involved.
  it('without an id toasts "订单ID不能为空" and asks nothing', async () => {
    const { ctx, screen } = setup({})
    await screen.onShow()
    expect(ctx.ui.toastTexts).toEqual(['订单ID不能为空'])
    expect(ctx.service.calls).toEqual([])
    expect(screen.state.detail).toBeNull()
  })

  it('clears the detail when a later fetch fails, showing the answer\'s text or the fallback', async () => {
    const { ctx, screen } = setup()
    // The answers are used up in order: a success, a refusal with its own message, then a failure
    // without one that needs the fallback text.
    ctx.service.answerOnce('getUserOrderDetail', { code: 0, data: detail() })
      .answerOnce('getUserOrderDetail', { code: 404, msg: '订单不存在' })
      .answerOnce('getUserOrderDetail', { code: 500 })
    await screen.onShow()
    await screen.onShow()
    // The order from the first show must be gone, otherwise an outdated status would remain on
    // screen beside the error.
    expect(screen.state.detail).toBeNull()
    await screen.onShow()
    expect(ctx.ui.toastTexts).toEqual(['订单不存在', '订单详情加载失败'])
  })

  // Status 7 stands for a value the screen does not know; it still gets a label and a style in
  // place of undefined.
  it.each([[1, '待支付', 'warning'], [2, '已支付', 'success'], [3, '已退款', 'danger'], [4, '已完成', 'primary'], [5, '已取消', 'default'], [7, '未知状态', 'primary']])(
    'status %i reads %s in the %s style', async (status, label, style) => {
      const { ctx, screen } = setup()
      ctx.service.answer('getUserOrderDetail', { code: 0, data: detail({ status }) })
      await screen.onShow()
      expect(screen.status()).toEqual({ label, style })
    })

  it('previews the material from the tapped picture, and the designs likewise', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail({ type: 'service', material_list: ['a', 'b'], completedDesignList: ['d'] }) })
    await screen.onShow()
    expect(screen.isGoods()).toBe(false)
    // The whole list is handed over together with the tapped index, so the user can swipe on to
    // the other pictures.
    screen.previewMaterial(1)
    screen.previewDesign(0)
    expect(ctx.ui.previews).toEqual([{ urls: ['a', 'b'], current: 1 }, { urls: ['d'], current: 0 }])
  })
})

describe('formatting', () => {
  // 01:07 UTC becomes 09:07, and 16:00 UTC on the 4th becomes midnight on the 5th, so the day
  // rolls over too. Zero is treated as no time, not as 1970.
  it('writes times in UTC+8 as yyyy-MM-dd hh:mm whatever the phone\'s zone, and "-" for none', () => {
    expect(formatTime(Date.UTC(2025, 0, 5, 1, 7))).toBe('2025-01-05 09:07')
    expect(formatTime(Date.UTC(2025, 0, 4, 16, 0))).toBe('2025-01-05 00:00')
    expect(formatTime(0)).toBe('-')
    expect(formatTime(undefined)).toBe('-')
  })

  // An unlisted type such as unionpay is shown as it came, while an empty or missing one becomes a
  // dash.
  it.each([['alipay', '支付宝'], ['wxpay', '微信支付'], ['sandbox', '模拟支付'], ['cash', '现金'], ['card', '银行卡'], ['unionpay', 'unionpay'], ['', '-'], [undefined, '-']])('pay type %s reads %s', (type, text) => {
    expect(formatPayType(type)).toBe(text)
  })

  it.each([[199, '1.99'], [undefined, '0.00'], [100, '1.00']])('a line price of %s fen reads ¥%s', (price, text) => {
    expect(formatGoodsPrice(price)).toBe(text)
  })

  // The second case is a line with no fields at all. Each part then has a default, including a
  // quantity of 1 and the app logo as picture, so an incomplete line can still be drawn.
  it('reads order lines under whichever field names they carry', () => {
    expect(lineView({ _id: 'x', image: 'i.png', name: '灯', spec_text: '暖光', price: 500, num: 2 }))
      .toEqual({ key: 'x', image: 'i.png', name: '灯', spec: '暖光', price: '5.00', num: 2 })
    expect(lineView({})).toEqual({ key: '', image: APP_LOGO, name: '商城商品', spec: '默认规格', price: '0.00', num: 1 })
  })
})

describe('cancelling a store order', () => {
  // Type and status both count: the pending store order is the one case here that offers the
  // button, and payment or an earlier cancellation removes it.
  it.each([
    ['a pending store order', { type: 'goods', status: 1 }, true],
    ['a paid store order', { type: 'goods', status: 2 }, false],
    ['a cancelled store order', { type: 'goods', status: 5 }, false],
    ['a paid service order', { type: 'service', status: 2 }, false],
  ])('offers "取消订单" for %s: %s', async (_what, over, offered) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail(over) })
    await screen.onShow()
    expect(screen.canCancel()).toBe(offered)
  })

  it('asks first, cancels on "取消订单", toasts and shows the order as it now stands', async () => {
    const { ctx, screen } = setup()
    // The first detail answer serves onShow and the second the fetch that follows the
    // cancellation. The screen therefore reports status 5 from the order itself, not from an
    // assumption that the cancel worked.
    ctx.service.answerOnce('getUserOrderDetail', { code: 0, data: detail() })
      .answerOnce('getUserOrderDetail', { code: 0, data: detail({ status: 5, cancel_reason: 'user', cancel_time: 2 }) })
      .answer('cancelOrder', { code: 0, msg: '订单已取消', data: { _id: 'o1', status: 5 } })
    await screen.onShow()
    await screen.cancelOrder()
    expect(ctx.ui.confirms).toEqual([{ title: '取消订单', content: '确定要取消该订单吗？取消后商品将释放库存，如需购买请重新下单。', confirmText: '取消订单', cancelText: '再想想' }])
    // The cancel call names its parameter order_id, while the detail call uses id.
    expect(ctx.service.callsOf('cancelOrder')).toEqual([{ data: { order_id: 'o1' } }])
    expect(ctx.ui.toastTexts).toEqual(['订单已取消'])
    expect(screen.status().label).toBe('已取消')
    expect(screen.canCancel()).toBe(false)
    expect(screen.statusNote()).toBe('订单已取消')
  })

  it('does nothing when the dialog is dismissed', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail() })
    await screen.onShow()
    // Set after the order is shown but before cancelOrder, which reads it when the dialog is
    // answered.
    ctx.ui.confirmAnswer = false
    await screen.cancelOrder()
    expect(ctx.service.callsOf('cancelOrder')).toEqual([])
  })

  // The order is fetched again after a refusal as well. Without that the page would still show it
  // as pending and offer the button, although the service has it as paid.
  it('shows the refusal and the order as it now stands when it was paid meanwhile', async () => {
    const { ctx, screen } = setup()
    ctx.service.answerOnce('getUserOrderDetail', { code: 0, data: detail() })
      .answerOnce('getUserOrderDetail', { code: 0, data: detail({ status: 2, pay_type: 'cash' }) })
      .answer('cancelOrder', { code: 409, msg: '订单已支付，不能取消' })
    await screen.onShow()
    await screen.cancelOrder()
    expect(ctx.ui.toastTexts).toEqual(['订单已支付，不能取消'])
    expect(screen.status().label).toBe('已支付')
    expect(screen.formatPayType(screen.state.detail?.pay_type)).toBe('现金')
  })

  it('sends one cancel for two quick taps', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail() })
      .answer('cancelOrder', { code: 0, msg: '订单已取消', data: { _id: 'o1', status: 5 } })
    await screen.onShow()
    // The second call starts while the first is still waiting, so the guard has to be in place
    // before the first call's work completes.
    await Promise.all([screen.cancelOrder(), screen.cancelOrder()])
    expect(ctx.service.callsOf('cancelOrder')).toHaveLength(1)
  })

  // The deadline of 04:00 UTC is written as 12:00 in UTC+8, and 5000 fen as ¥50.00. The two
  // cancelled orders share status 5 and differ just in cancel_reason, which decides between the
  // expiry text and the plain one. A paid store order has no note, given as an empty string.
  it.each([
    ['a pending store order', { status: 1, expire_time: Date.UTC(2025, 0, 16, 4, 0) }, '请于 2025-01-16 12:00 前到店支付，逾期订单将自动取消'],
    ['an order left unpaid', { status: 5, cancel_reason: 'expiry' }, '超时未支付，订单已自动取消'],
    ['an order its buyer cancelled', { status: 5, cancel_reason: 'user' }, '订单已取消'],
    ['a partly refunded service order', { type: 'service', status: 2, refunded_fee: 5000 }, '已退款 ¥50.00'],
    ['a paid store order', { status: 2 }, ''],
  ])('notes under the status of %s: "%s"', async (_what, over, note) => {
    const { ctx, screen } = setup()
    ctx.service.answer('getUserOrderDetail', { code: 0, data: detail(over) })
    await screen.onShow()
    expect(screen.statusNote()).toBe(note)
  })
})
