/*
 * Tests the user-center screen built by createMine, along with the cover and name helpers for
 * design cards. setup logs in, stores a user and answers both the design and the order calls with
 * empty lists, so a case overrides just the answer it is about. Most cases await onShow, which
 * reads the user and loads both lists, and then look at the computed texts or the state. The last
 * group covers the login gate, the menu and logging out, whose delay runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createMine, getDesignCover, getDesignName, type DesignCard } from './user.ts'
import { DEFAULT_AVATAR } from '@/common/app-logo.ts'

const DESIGNS = 'getDesignList'

function setup(user: Record<string, unknown> = { nickname: '小禾', mobile: '13812345678', balance: 250 }) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.store.setUserInfo({ _id: 'u1', ...user })
  ctx.service.answer(DESIGNS, { code: 0, data: [] })
  ctx.service.answer('getUserOrderList', { code: 0, data: [], stats: { all: 0, '1': 0, '2': 0, '4': 0 } })
  return { ctx, mine: createMine(ctx) }
}

// The logout case switches to fake timers; without this, later cases would inherit a clock that
// stands still.
afterEach(() => { vi.useRealTimers() })

describe('the user card and the points card', () => {
  // Nickname first, then username, then a fixed name; an empty string counts as missing at each
  // step.
  it.each([
    [{ nickname: '小禾', username: 'u1' }, '小禾'],
    [{ nickname: '', username: 'review01' }, 'review01'],
    [{ nickname: '', username: '' }, '筑新用户'],
  ])('%o is shown as %s', async (user, name) => {
    const { mine } = setup(user)
    await mine.onShow()
    expect(mine.userName.value).toBe(name)
  })

  // Eleven digits are masked in the middle. Ten digits are no full mobile number and stay as they
  // are, and an empty one becomes the prompt to complete the profile.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234567', '1381234567'],
    ['', '点击完善个人资料'],
  ])('mobile %s reads %s', async (mobile, text) => {
    const { mine } = setup({ mobile })
    await mine.onShow()
    expect(mine.mobileText.value).toBe(text)
  })

  // The stored balance is in hundredths of a point: 250 shows 2.5 and 10000 shows 100, without
  // trailing zeros. A missing balance shows 0.
  it.each([[250, '2.5'], [undefined, '0'], [10000, '100']])('balance %s shows %s', async (balance, text) => {
    const { mine } = setup({ balance })
    await mine.onShow()
    expect(mine.balanceText.value).toBe(text)
  })

  it('takes the stored user again on every show', async () => {
    const { ctx, mine } = setup()
    await mine.onShow()
    ctx.store.setUserInfo({ _id: 'u1', nickname: '新名字' })
    await mine.onShow()
    expect(mine.userName.value).toBe('新名字')
    expect(mine.avatar.value).toBe(DEFAULT_AVATAR)
    // The store already holds a user with an `_id`, so storedUser answers from it and the account
    // service isn't asked.
    expect(ctx.account.callsOf('getCurrentUser')).toEqual([])
  })

  it('reads the user from the account service when the store holds none yet (a reload onto this screen)', async () => {
    // Built without setup, because setup would store a user. With a valid login and no `_id` in
    // the store, storedUser asks the account service first.
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer(DESIGNS, { code: 0, data: [] })
    ctx.service.answer('getUserOrderList', { code: 0, data: [] })
    ctx.account.answer('getCurrentUser', { code: 0, msg: '', userInfo: { _id: 'u1', nickname: '小禾', mobile: '13812345678' } as never })
    const mine = createMine(ctx)
    await mine.onShow()
    expect(mine.userName.value).toBe('小禾')
    expect(mine.mobileText.value).toBe('138****5678')
  })
})

describe('order counters', () => {
  it('take the stats under their keys, 0 where missing', async () => {
    const { ctx, mine } = setup()
    ctx.service.answer('getUserOrderList', { code: 0, data: [], stats: { all: 5, '1': 2 } })
    await mine.onShow()
    // The counters stand in the order all, 1, 2, 4. The answer has no '2' or '4', so the last two
    // read 0.
    expect(mine.state.orderList.map((c) => c.num)).toEqual([5, 2, 0, 0])
    expect(ctx.service.callsOf('getUserOrderList')[0]?.data).toEqual({ page: 1, pageSize: 100 })
  })

  it('read 0 without stats, and keep their values when the call fails', async () => {
    const { ctx, mine } = setup()
    ctx.service.answerOnce('getUserOrderList', { code: 0, data: [], stats: { all: 3, '1': 1, '2': 1, '4': 1 } })
    await mine.onShow()
    // A refusal and then a network error both leave 3, 1, 1, 1 in place; of the two, the network
    // error alone brings a toast.
    ctx.service.answerOnce('getUserOrderList', { code: 500, msg: '服务繁忙' })
    await mine.onShow()
    ctx.service.answerOnce('getUserOrderList', networkError())
    await mine.onShow()
    expect(mine.state.orderList.map((c) => c.num)).toEqual([3, 1, 1, 1])
    // no text of its own: the failure on the way shows the client's shared one
    expect(ctx.ui.toastTexts).toEqual(['网络开小差了！'])
    // A successful answer without stats differs from a failure: it sets the counters to 0 instead
    // of keeping them.
    ctx.service.answerOnce('getUserOrderList', { code: 0, data: [] })
    await mine.onShow()
    expect(mine.state.orderList.map((c) => c.num)).toEqual([0, 0, 0, 0])
  })

  it('open the order list on their tab', async () => {
    const { ctx, mine } = setup()
    mine.open(mine.state.orderList[2].url)
    expect(ctx.nav.opened).toEqual(['/pages/user/order?tab=2'])
  })
})

describe('designs', () => {
  // An empty imgList and an empty image string are passed over like missing ones, and a card with
  // no picture at all gets the logo.
  it.each<[DesignCard, string]>([
    [{ imgList: ['a.png'], image: 'b.png', houseImg: 'c.png' }, 'a.png'],
    [{ imgList: [], image: '', houseImg: 'c.png' }, 'c.png'],
    [{ imgList: [], image: 'b.png' }, 'b.png'],
    [{}, '/static/logo.png'],
  ])('cover of %o is %s', (design, cover) => {
    expect(getDesignCover(design)).toBe(cover)
  })

  it.each<[DesignCard, string]>([
    [{ house: '三室两厅', styleName: '现代' }, '三室两厅'],
    [{ house: '', styleName: '现代' }, '现代'],
    [{}, '未命名方案'],
  ])('name of %o is %s', (design, name) => {
    expect(getDesignName(design)).toBe(name)
  })

  it('asks for six, keeps the row on a failure, and logs a call that raises', async () => {
    const { ctx, mine } = setup()
    ctx.service.answerOnce(DESIGNS, { code: 0, data: [{ _id: 'd1', house: '两室一厅' }] })
    await mine.onShow()
    expect(ctx.service.callsOf(DESIGNS)[0]?.data).toMatchObject({ page: 1, pageIndex: 6 })
    // The refusal and the network error that follow must both leave d1 in the row; the log entry
    // checked below belongs to a call that raises.
    ctx.service.answerOnce(DESIGNS, { code: 1, msg: 'x' })
    await mine.onShow()
    ctx.service.answerOnce(DESIGNS, networkError())
    await mine.onShow()
    expect(mine.state.designList.map((d) => d._id)).toEqual(['d1'])
    expect(ctx.log.has('获取设计数据失败')).toBe(true)
    mine.openDesign(mine.state.designList[0])
    // Without an `_id` there is nothing to open, so d1 remains the single address.
    mine.openDesign({ house: 'x' })
    expect(ctx.nav.opened).toEqual(['/pages/index/designdetail?id=d1'])
  })
})

describe('gate and menu', () => {
  it('without a login opens the login screen and loads nothing', async () => {
    const ctx = createTestPlatform({ loggedIn: false })
    await createMine(ctx).onShow()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
    expect(ctx.service.calls).toEqual([])
  })

  it('menu entries open their screens in order', () => {
    const { ctx, mine } = setup()
    // Stops before the entry at index 6, which logs out instead of opening a screen.
    for (const entry of mine.state.menuList.slice(0, 6)) void mine.handleMenu(entry)
    expect(ctx.nav.opened).toEqual([
      '/pages/user/demand', '/pages/user/collect', '/pages/user/quote-sheet',
      '/pages/user/service-center', '/pages/user/join-us', '/pages/user/settings',
    ])
  })

  it('logging out asks first; confirmed, it shows 退出成功 for 800 ms and then resets to the login screen', async () => {
    vi.useFakeTimers()
    const { ctx, mine } = setup()
    const done = mine.handleMenu(mine.state.menuList[6])
    // Lets the confirmation and the logout call settle, then stops one millisecond short of the
    // 800 ms wait: the toast is up but no screen has changed. The single millisecond added below
    // triggers the reset.
    await vi.advanceTimersByTimeAsync(799)
    expect(ctx.ui.confirms[0]).toMatchObject({ title: '提示', content: '确定退出登录吗？' })
    expect(ctx.ui.lastToast).toMatchObject({ title: '退出成功', duration: 800, mask: true })
    expect(ctx.nav.moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await done
    expect(ctx.nav.last).toEqual({ op: 'reset', url: '/pages/login/login' })
    expect(ctx.account.loggedIn).toBe(false)
  })

  it('cancelling the logout leaves the user logged in and on the screen', async () => {
    const { ctx, mine } = setup()
    // Answers the dialog with a no, so the flow returns before it reaches the account service.
    ctx.ui.confirmAnswer = false
    await mine.logout()
    expect(ctx.account.callsOf('logout')).toEqual([])
    expect(ctx.account.loggedIn).toBe(true)
    expect(ctx.nav.moves).toEqual([])
  })
})
