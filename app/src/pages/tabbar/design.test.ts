/*
 * Drives the design home screen against a test platform: its menu entries and its case groups load
 * side by side and fill two separate cards. The load tests check that the requests don't wait for
 * each other, that a failure in one leaves the other card filled, and which group tab is selected.
 * The rest covers the login check on entries and the case library, where fake timers control the
 * short loading text after a tab switch. `setup` scripts the successful answers, and a test
 * replaces those it wants to go wrong.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CaseCategory, CaseGroup, Envelope } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createDesignHome } from './design.ts'

const MENU = [
  { title: 'AI户型设计', route: '/pages/index/design' },
  { title: '设计案例库', route: '/pages/index/more-design' },
]

/**
 * A complete category whose fields can be overridden one at a time, so a test shows just the field
 * it is about.
 */
function category(over: Partial<CaseCategory> = {}): CaseCategory {
  return { _id: 'c1', name: '现代简约', title: '', image: '/files/c1.png', type: 'style', ...over }
}
function group(name: string, type: string, children: CaseCategory[] = []): CaseGroup {
  return { _id: `g-${type}`, name, type, children }
}
/**
 * The order matters. The group at index 1 is the one selected after loading and has no categories,
 * which the empty-text tests rely on. The second category of 风格 lacks both name and picture, for
 * the fallbacks.
 */
const GROUPS = [
  group('风格', 'style', [category(), category({ _id: 'c2', name: '', title: '北欧风', image: '' })]),
  group('功能区', 'space'),
  group('户型', 'houseType', [category({ _id: 'c3', name: '三室两厅' })]),
]

/**
 * Answers are registered before the screen is created, so a test may call onLoad at once or first
 * replace an answer on `ctx`.
 */
function setup(opts: { loggedIn?: boolean; serviceReady?: boolean; groups?: CaseGroup[] } = {}) {
  const ctx = createTestPlatform({ loggedIn: opts.loggedIn, serviceReady: opts.serviceReady })
  ctx.service.answer('getHomeMenu', { code: 0, data: MENU })
  ctx.service.answer('getCaseCategoryList', { code: 0, data: opts.groups ?? GROUPS })
  return { ctx, screen: createDesignHome(ctx) }
}

describe('design home load', () => {
  it('asks for the entries and the case groups and fills both cards', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    // One undefined entry means one call sent without data; an empty array would mean no call at
    // all.
    expect(ctx.service.callsOf('getHomeMenu').map((o) => o?.data)).toEqual([undefined])
    expect(ctx.service.callsOf('getCaseCategoryList')).toEqual([{ data: { pageSize: 300, pageIndex: 1 } }])
    expect(screen.state.menuList.map((m) => m.title)).toEqual(['AI户型设计', '设计案例库'])
    expect(screen.state.tabList.map((g) => g.name)).toEqual(['风格', '功能区', '户型'])
    expect(screen.state.loading).toBe(false)
  })

  it('starts both requests before either answers and stays busy until the groups arrive', async () => {
    const { ctx, screen } = setup()
    // Hands the resolver out of the promise, so the test decides when the groups arrive.
    let answerGroups!: (e: Envelope) => void
    ctx.service.answer('getCaseCategoryList', () => new Promise<Envelope>((r) => { answerGroups = r }))
    // This answer never comes. It proves that the groups neither wait for the menu nor need it to
    // end the busy state.
    ctx.service.answer('getHomeMenu', () => new Promise<Envelope>(() => {}))
    // Not awaited: with the menu request pending for good, awaiting it could hang the test.
    const loading = screen.onLoad()
    await Promise.resolve()
    // Sorted, because it matters that both requests are out, not which went first.
    expect(ctx.service.calls.map((c) => c.method).sort()).toEqual(['getCaseCategoryList', 'getHomeMenu'])
    expect(screen.state.loading).toBe(true)
    // a second request while the first runs is not sent
    await screen.getCaseCategoryList()
    expect(ctx.service.callsOf('getCaseCategoryList')).toHaveLength(1)
    answerGroups({ code: 0, data: GROUPS })
    await vi.waitFor(() => expect(screen.state.loading).toBe(false))
    expect(screen.state.tabList).toHaveLength(3)
    void loading
  })

  // The second group is preferred when there is one, else the first; an empty list gives 0 as
  // well.
  it.each([
    [0, 0],
    [1, 0],
    [2, 1],
    [3, 1],
  ])('with %i case groups the selected tab is %i', async (count, expected) => {
    const { screen } = setup({ groups: GROUPS.slice(0, count) })
    await screen.onLoad()
    expect(screen.state.activeTab).toBe(expected)
  })

  it('skips both requests while the commerce handle is not there', async () => {
    const { ctx, screen } = setup({ serviceReady: false })
    await screen.onLoad()
    expect(ctx.service.calls).toEqual([])
    expect(screen.state.menuList).toEqual([])
    expect(screen.state.tabList).toEqual([])
    expect(screen.state.loading).toBe(false)
    // A missing handle counts as "not yet", not as a failure, so nothing is logged.
    expect(ctx.log.has('页面初始化加载失败')).toBe(false)
  })

  // Both methods are paired with both kinds of failure. A rejection is a broken connection, while
  // a failure code is an answer that arrived; the expected toast differs between them.
  it.each([
    ['getHomeMenu', 'rejects', networkError()],
    ['getHomeMenu', 'answers a failure code', { code: 500, msg: '服务繁忙，请稍后再试' }],
    ['getCaseCategoryList', 'rejects', networkError()],
    ['getCaseCategoryList', 'answers a failure code', { code: 500, msg: '服务繁忙，请稍后再试' }],
  ] as const)('when %s %s, it is logged, nothing of its own is shown and the other card still fills', async (method, how, answer) => {
    const { ctx, screen } = setup()
    ctx.service.answer(method, answer as Envelope | Error)
    await screen.onLoad()
    expect(ctx.log.has('页面初始化加载失败')).toBe(true)
    // a failure on the way shows the shared text of the client
    expect(ctx.ui.toastTexts).toEqual(how === 'rejects' ? ['网络开小差了！'] : [])
    expect(screen.state.loading).toBe(false)
    // The failed card is empty and the other holds its normal content, 3 groups or 2 entries,
    // which shows that the failures stay apart.
    if (method === 'getHomeMenu') {
      expect(screen.state.menuList).toEqual([])
      expect(screen.state.tabList).toHaveLength(3)
    } else {
      expect(screen.state.tabList).toEqual([])
      expect(screen.state.menuList).toHaveLength(2)
    }
  })

  it('takes a missing entry list as empty and ignores case groups that are not a list', async () => {
    const { ctx, screen } = setup()
    ctx.service.answer('getHomeMenu', { code: 0 })
    // An object in place of an array must not reach tabList, even though it carries the groups
    // inside.
    ctx.service.answer('getCaseCategoryList', { code: 0, data: { rows: GROUPS } })
    await screen.onLoad()
    expect(screen.state.menuList).toEqual([])
    expect(screen.state.tabList).toEqual([])
    // Ignored data leaves the selected tab at 1, whereas a real but empty list sets it to 0, as
    // the first row of the tab table shows.
    expect(screen.state.activeTab).toBe(1)
  })
})

describe('design entries', () => {
  // The same entry is tapped in both rows; without a login the login page opens in place of the
  // entry's route.
  it.each([
    [true, '/pages/index/more-design'],
    [false, '/pages/login/login'],
  ])('logged in %s: a tapped entry opens %s', async (loggedIn, url) => {
    const { ctx, screen } = setup({ loggedIn })
    await screen.onLoad()
    screen.handleMenuTap(screen.state.menuList[1])
    expect(ctx.nav.opened).toEqual([url])
  })
})

describe('case library', () => {
  // Installed before a screen exists, so the 200 ms timer of a tab switch is a fake one that the
  // tests can advance by hand.
  beforeEach(() => { vi.useFakeTimers() })
  afterEach(() => { vi.useRealTimers() })

  it('shows "加载中..." for 200 ms after switching to a group without categories, then the empty texts', async () => {
    const { screen } = setup()
    await screen.onLoad()
    expect(screen.state.activeTab).toBe(1)
    // Group 1 is already selected and tapping it again does nothing, so the test has to leave it
    // before it can switch to it.
    screen.handleSwitchTab(0)
    screen.handleSwitchTab(1)
    expect(screen.currentCategories.value).toEqual([])
    expect([screen.emptyTitle.value, screen.emptyText.value]).toEqual(['加载中...', '正在获取相关案例，请稍候'])
    // Stops one millisecond short and then takes the last step, which pins the delay to exactly
    // 200 ms.
    vi.advanceTimersByTime(199)
    expect(screen.state.isLoadingCase).toBe(true)
    vi.advanceTimersByTime(1)
    expect(screen.state.isLoadingCase).toBe(false)
    // The title is built from the group's name: 功能区 gives "暂无功能区分类".
    expect([screen.emptyTitle.value, screen.emptyText.value]).toEqual(['暂无功能区分类', '请先在后台补充对应分类和案例数据。'])
  })

  it('does nothing when the selected tab is tapped again', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.handleSwitchTab(1)
    expect(screen.state.isLoadingCase).toBe(false)
    expect(screen.state.activeTab).toBe(1)
    // The one call is that of onLoad; the repeated tap adds none.
    expect(ctx.service.callsOf('getCaseCategoryList')).toHaveLength(1)
  })

  it('switching fetches nothing: the new group shows its own categories', async () => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    screen.handleSwitchTab(2)
    expect(screen.currentCategories.value.map((c) => c.name)).toEqual(['三室两厅'])
    expect(screen.moreText.value).toBe('查看更多户型案例')
    // The two calls are the menu and the groups of the load, since the categories came along
    // inside their groups.
    expect(ctx.service.calls).toHaveLength(2)
  })

  // A name that already ends in 案例 doesn't get the word twice. In 案例精选 it stands at the front, so
  // the ending is still added.
  it.each([
    ['风格', '查看更多风格案例'],
    ['风格案例', '查看更多风格案例'],
    ['案例精选', '查看更多案例精选案例'],
  ])('the more link of group %s reads %s', async (name, text) => {
    const { screen } = setup({ groups: [group(name, 'style', [category()])] })
    await screen.onLoad()
    expect(screen.moreText.value).toBe(text)
  })

  // The first name holds spaces and an `&`, which would split the query if it weren't encoded.
  // With name and title both empty the parameter is still present, with an empty value.
  it.each([
    ['its name', category({ _id: 'a1', name: '轻奢 & 美式', title: '别名' }), '%E8%BD%BB%E5%A5%A2%20%26%20%E7%BE%8E%E5%BC%8F'],
    ['its title when the name is empty', category({ _id: 'a1', name: '', title: '北欧风' }), '%E5%8C%97%E6%AC%A7%E9%A3%8E'],
    ['nothing when both are empty', category({ _id: 'a1', name: '', title: '' }), ''],
  ])('a category tile hands on %s', async (_what, tile, encoded) => {
    const { ctx, screen } = setup()
    await screen.onLoad()
    // The `type=style` in the expected address comes from the selected group, so the tab is
    // switched from the default one first.
    screen.handleSwitchTab(0)
    screen.openCategory(tile)
    expect(ctx.nav.opened).toEqual([`/pages/case/more?type=style&categoryId=a1&categoryName=${encoded}`])
  })

  it('opens the whole group without a login from "查看更多"', async () => {
    const { ctx, screen } = setup({ loggedIn: false })
    await screen.onLoad()
    screen.openMoreCases()
    // No category is handed on, just the type of the group at the default tab 1, and no login page
    // comes between, unlike for the menu entries.
    expect(ctx.nav.opened).toEqual(['/pages/case/more?type=space'])
  })

  it('gives a category without a picture the default one', async () => {
    const { screen } = setup()
    await screen.onLoad()
    // Relies on the order in GROUPS: first the category with a picture, then the one whose image
    // is an empty string.
    const [withImage, withoutImage] = screen.state.tabList[0].children
    expect(screen.categoryImage(withImage)).toBe('/files/c1.png')
    expect(screen.categoryImage(withoutImage)).toBe('/static/default-case.png')
  })

  it('logs a picture that fails to load', () => {
    const { ctx, screen } = setup()
    screen.handleImageError()
    expect(ctx.log.has('图片加载失败')).toBe(true)
  })

  it('empties both lists on unload and leaves no timer behind', async () => {
    const { screen } = setup()
    await screen.onLoad()
    // No time is advanced between the switch and the unload, so a loading timer left running would
    // still be counted at the end.
    screen.handleSwitchTab(0)
    screen.onUnload()
    expect(screen.state.menuList).toEqual([])
    expect(screen.state.tabList).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
