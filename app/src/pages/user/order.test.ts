/*
 * Drives createOrderList on a test platform and checks the requests it sends and the state they
 * leave. Each case queues answers for getUserOrderList, picks the tab through onLoad, then awaits
 * onShow, which loads the first page. Answers have to be in place before the call that consumes
 * them. Cases that page further show the screen again, reach the bottom or switch tabs, then read
 * sent() for the request data in order.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, OrderCard } from '@heyu/core'
import { createTestPlatform } from '@/platform/testing.ts'
import { createOrderList } from './order.ts'

function card(i: number): OrderCard {
  return { id: `o${i}`, no: `NO${i}`, statusText: '待支付', image: '', name: `商品${i}`, typeText: '商城订单', desc: '默认规格', price: '1.00', count: 1 }
}
/**
 * A successful answer with n cards numbered upward from `from`: page(2, 50) holds o50 and o51.
 * Different starts let a test tell which answer filled the list, and page(0) is an empty page.
 */
const page = (n: number, from = 0): Envelope => ({ code: 0, data: Array.from({ length: n }, (_, i) => card(from + i)) })

function setup() {
  const ctx = createTestPlatform({ loggedIn: true })
  const screen = createOrderList(ctx)
  const sent = () => ctx.service.callsOf('getUserOrderList').map((o) => o?.data)
  return { ctx, screen, sent }
}

describe('the order list tab', () => {
  // The three names go through the alias table, so 'pending' becomes '1' and is sent as the number
  // 1. '3' has no alias and passes unchanged, while a missing or empty tab falls back to 'all',
  // sent as status 0.
  it.each([
    ['pending', '1', 1],
    ['delivery', '2', 2],
    ['done', '4', 4],
    ['3', '3', 3],
    [undefined, 'all', 0],
    ['', 'all', 0],
  ])('tab %s marks %s and asks for status %i', async (tab, key, status) => {
    const { ctx, screen, sent } = setup()
    ctx.service.answer('getUserOrderList', page(0))
    screen.onLoad(tab === undefined ? {} : { tab })
    await screen.onShow()
    expect(screen.state.currentTab).toBe(key)
    expect(sent()).toEqual([{ page: 1, pageSize: 10, status }])
  })
})

describe('paging', () => {
  it('with 10 orders asks for a second page on the next show, and an empty page ends the list', async () => {
    const { ctx, screen, sent } = setup()
    // Ten rows fill a page of ten, so the list can't yet be known to have ended; it takes the
    // empty second answer to set finished.
    ctx.service.answerOnce('getUserOrderList', page(10)).answerOnce('getUserOrderList', page(0))
    screen.onLoad({})
    await screen.onShow()
    expect(screen.state.page).toBe(2)
    expect(screen.statusLine()).toBe('上拉加载更多')
    // back from the detail: the next page is asked for and appended
    await screen.onShow()
    expect(sent().map((d) => d?.page)).toEqual([1, 2])
    expect(screen.state.finished).toBe(true)
    expect(screen.state.orderList).toHaveLength(10)
    expect(screen.statusLine()).toBe('没有更多了')
  })

  it('with 3 orders ends at once: scrolling and showing again ask for nothing', async () => {
    const { ctx, screen, sent } = setup()
    // Three rows fall short of the page size of ten, which ends the list without a second request.
    ctx.service.answer('getUserOrderList', page(3))
    screen.onLoad({})
    await screen.onShow()
    await screen.onReachBottom()
    await screen.onShow()
    expect(sent()).toHaveLength(1)
    expect(screen.statusLine()).toBe('没有更多了')
  })

  it('a tab switch reloads from page 1 and replaces the list; tapping the tab in force does nothing', async () => {
    const { ctx, screen, sent } = setup()
    ctx.service.answerOnce('getUserOrderList', page(10)).answerOnce('getUserOrderList', page(2, 50))
    screen.onLoad({})
    await screen.onShow()
    screen.handleSwitchTab('all')
    expect(sent()).toHaveLength(1)
    screen.handleSwitchTab('2')
    // handleSwitchTab doesn't hand back its promise, so the test waits for loading to drop.
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(sent()[1]).toEqual({ page: 1, pageSize: 10, status: 2 })
    expect(screen.state.orderList.map((o) => o.id)).toEqual(['o50', 'o51'])
  })

  it('a tab tapped while a page loads drops that page and lists the new tab; scrolling meanwhile asks nothing', async () => {
    const { ctx, screen, sent } = setup()
    let answer!: (e: Envelope) => void
    // Holds the first page open until answer() is called, so the tab switch and the scroll both
    // happen with a request in flight.
    ctx.service.answerOnce('getUserOrderList', () => new Promise<Envelope>((r) => { answer = r }))
      .answerOnce('getUserOrderList', page(1, 70))
    screen.onLoad({})
    const first = screen.onShow()
    screen.handleSwitchTab('2')
    await screen.onReachBottom()
    expect(screen.state.currentTab).toBe('2')
    // The switch has marked the new tab, but its request waits for the page under way to settle.
    expect(sent()).toHaveLength(1)
    answer(page(2))
    await first
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(sent()[1]).toEqual({ page: 1, pageSize: 10, status: 2 })
    // The held page would have brought o0 and o1; only the new tab's row remains.
    expect(screen.state.orderList.map((o) => o.id)).toEqual(['o70'])
  })

  it('keeps the loaded orders and the page when a page fails, with the answer\'s text', async () => {
    const { ctx, screen } = setup()
    // The empty msg leaves no text to show, so the toast is the one the list passes with its call.
    ctx.service.answerOnce('getUserOrderList', page(10)).answerOnce('getUserOrderList', { code: 500, msg: '' })
    screen.onLoad({})
    await screen.onShow()
    await screen.onReachBottom()
    expect(ctx.ui.toastTexts).toEqual(['订单加载失败'])
    expect(screen.state.orderList).toHaveLength(10)
    expect(screen.state.page).toBe(2)
    expect(screen.state.loading).toBe(false)
  })
})

describe('cards and the empty view', () => {
  it('opens the detail of a card with an id, and the mall tab from the empty view', () => {
    const { ctx, screen } = setup()
    screen.openDetail(card(7))
    // An empty id makes openDetail return early, so just o7 appears in the moves.
    screen.openDetail({ ...card(8), id: '' })
    screen.goMall()
    expect(ctx.nav.moves).toEqual([{ op: 'open', url: '/pages/user/order-detail?id=o7' }, { op: 'switchTab', url: '/pages/tabbar/mall' }])
  })
})
