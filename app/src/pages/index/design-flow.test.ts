/*
 * Walks through the design screens in the order a user meets them: plan upload, room marking,
 * house type and rendering. Each screen hands its results on in the query of the next page's
 * address, so the tests compare whole addresses and feed onLoad with percent-encoded values. The
 * test platform scripts the answers of service, uploader, permissions, album and drawing, and
 * records what the screens asked of them. The marking and rendering tests use fake timers, so
 * waits end and intervals tick only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CallError } from '@/platform/types.ts'
import { createTestPlatform, networkError, type TestPlatform } from '@/platform/testing.ts'
import { createPlanUpload, NOT_A_PLAN, PERMISSION_GUIDE_KEY } from './design.ts'
import { createMarkRoom } from './mark-room.ts'
import { createStyleSet } from './style-set.ts'
import { createRenderResult, WAITING_MESSAGES } from './render-result.ts'

/**
 * The address the test uploader returns for a first file when no other answer is scripted.
 */
const PLAN = 'https://files.example.test/upload-1.png'

describe('floor-plan upload', () => {
  let ctx: TestPlatform
  // A new platform for each test also means empty storage, so the permission guide counts as not
  // yet seen unless a test sets its key.
  beforeEach(() => { ctx = createTestPlatform({ loggedIn: true }) })

  it('explains the permissions on the first pick only, then picks, uploads and checks the plan', async () => {
    ctx.service.answer('isHouseImage', { code: 0, msg: '', data: true })
    const screen = createPlanUpload(ctx)
    // The first call just shows the guide; the picker opens after confirmPermissionGuide, which
    // also stores the flag and asks for both permissions in one request.
    await screen.startPick()
    expect(screen.state.showPermissionGuide).toBe(true)
    expect(ctx.media.picks).toHaveLength(0)

    await screen.confirmPermissionGuide()
    expect(ctx.storage.get(PERMISSION_GUIDE_KEY)).toBe(true)
    expect(ctx.permissions.requests).toEqual([['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE']])
    // The check receives the uploaded address, not the local file, so the upload has to finish
    // first.
    expect(ctx.service.callsOf('isHouseImage')).toEqual([{ data: { image: PLAN }, loading: true, title: '正在检查是否为户型图' }])
    expect(screen.state.imgUrl).toBe(PLAN)

    // a later screen of the same installation goes straight to the picker
    screen.clearPlan()
    // A second screen on the same platform shares its storage, and so finds the flag that the
    // first one stored.
    const again = createPlanUpload(ctx)
    await again.startPick()
    expect(again.state.showPermissionGuide).toBe(false)
    expect(ctx.media.picks).toHaveLength(2)
  })

  // The last column is the expected toast. For the check refused with code 400 it is undefined: no
  // toast is recorded, and the plan stays empty all the same.
  it.each([
    ['not a plan', { code: 0, msg: '', data: false }, NOT_A_PLAN],
    ['a refused check', { code: 400, msg: '图片地址无效，请重新上传', data: undefined }, undefined],
  ])('keeps the plan empty for %s', async (_what, answer, toast) => {
    ctx.storage.set(PERMISSION_GUIDE_KEY, true)
    ctx.service.answer('isHouseImage', answer as never)
    const screen = createPlanUpload(ctx)
    await screen.startPick()
    expect(screen.state.imgUrl).toBe('')
    expect(ctx.ui.lastToast?.title).toBe(toast)
  })

  // A refused upload shows the error's own text, so the user learns what to change; a network
  // failure has a general text.
  it.each([
    [new CallError('upload-refused', '图片附带的信息过多，请导出或截图后再上传'), '图片附带的信息过多，请导出或截图后再上传'],
    [new CallError('upload-refused', '上传太频繁，请稍后再试'), '上传太频繁，请稍后再试'],
    [networkError(), '网络开小差了！'],
  ])('says why an upload failed (%s), and nothing for a cancelled pick', async (failure, text) => {
    // With the guide marked as seen, startPick goes on to the picker at once.
    ctx.storage.set(PERMISSION_GUIDE_KEY, true)
    ctx.uploader.answer(failure)
    const screen = createPlanUpload(ctx)
    await screen.startPick()
    expect(ctx.ui.toastTexts).toEqual([text])
    expect(ctx.ui.loadingShown).toBe(false)
    // An empty pick stands for a cancelled one. The single file counted below is the failed upload
    // from before, so cancelling uploaded nothing.
    ctx.media.answer([])
    await screen.startPick()
    expect(ctx.uploader.files).toHaveLength(1)
    // Covers both attempts: neither produced an address that could be checked.
    expect(ctx.service.callsOf('isHouseImage')).toHaveLength(0)
  })

  it('stops at a permission refused for good and offers the settings', async () => {
    ctx.storage.set(PERMISSION_GUIDE_KEY, true)
    ctx.permissions.state = 'deniedForever'
    const screen = createPlanUpload(ctx)
    await screen.startPick()
    expect(ctx.ui.confirms[0]).toMatchObject({ title: '权限需要', content: '请前往设置开启相机/存储权限', confirmText: '去设置' })
    expect(ctx.permissions.settingsOpened).toBe(1)
    expect(ctx.media.picks).toHaveLength(0)
    // The permission check is the one loading text, which shows that the flow ended before any
    // upload began.
    expect(ctx.ui.loadingTexts).toEqual(['检查权限...'])
  })

  it('hands a plan with ? and & on whole, percent-encoded', () => {
    const screen = createPlanUpload(ctx)
    // Without a plan this shows a toast and opens nothing; the list of opened pages below holds
    // just the two later calls.
    screen.goStyleSet()
    expect(ctx.ui.lastToast?.title).toBe('请先上传户型图')
    screen.state.imgUrl = 'https://x.test/p.png?a=1&b=2'
    // The two targets read the plan under different names, img and originImg. Unencoded, the & in
    // the address would cut the plan off after a=1 and turn b=2 into a parameter of its own.
    screen.goMarkRoom()
    screen.goStyleSet()
    expect(ctx.nav.opened).toEqual([
      '/pages/index/mark-room?img=https%3A%2F%2Fx.test%2Fp.png%3Fa%3D1%26b%3D2',
      '/pages/index/style-set?originImg=https%3A%2F%2Fx.test%2Fp.png%3Fa%3D1%26b%3D2',
    ])
  })
})

describe('room marking', () => {
  let ctx: TestPlatform
  beforeEach(async () => {
    vi.useFakeTimers()
    ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getHouseTag', { code: 0, msg: '', data: [{ _id: 'a', name: '客厅' }, { _id: 'b', name: '主卧' }] })
  })
  // Gives the real clock back, so that tests outside this block do not wait on timers that never
  // fire.
  afterEach(() => { vi.useRealTimers() })

  // Opens the screen as the page would: a measurer for the container first, then onLoad, then
  // onReady. The box is in px, while label positions are in layout units, two to a px here.
  async function open(box = { width: 350, height: 440 }) {
    const screen = createMarkRoom(ctx)
    screen.setMeasurer(() => box)
    await screen.onLoad({ img: encodeURIComponent('https://x.test/plan.png?v=1') })
    screen.onReady()
    return screen
  }

  it('adds, deletes and drags labels, keeping markedImg as the rules say', async () => {
    const screen = await open()
    expect(screen.state.imgSrc).toBe('https://x.test/plan.png?v=1')
    expect(screen.state.roomTypes).toEqual(['客厅', '主卧'])
    // With no label placed there is nothing to save, so the user may go on; the first label closes
    // that way until a marked picture exists.
    expect(screen.canGoNext.value).toBe(true)
    screen.addMark('客厅')
    expect(screen.state.markList).toEqual([{ name: '客厅', x: 320, y: 420 }])
    expect(screen.canGoNext.value).toBe(false)

    screen.state.markedImg = 'saved.png'
    // a drag moves the label by the finger's distance in layout units, never past the left or top edge
    ctx.drawing.width = 375
    // At a width of 375 one px counts as two layout units. The finger moves by 50 and -10 px, so
    // the label goes from 320, 420 to 420, 400.
    screen.touchStart(0, 100, 100)
    screen.touchMove(150, 90)
    expect(screen.state.markList[0]).toMatchObject({ x: 420, y: 400 })
    screen.touchMove(400, 400) // within 16 ms: ignored
    expect(screen.state.markList[0].x).toBe(420)
    // Moves are throttled to one per 16 ms; once that time has passed, the next move counts again.
    vi.advanceTimersByTime(16)
    screen.touchMove(-1000, -1000)
    expect(screen.state.markList[0]).toMatchObject({ x: 0, y: 0 })
    screen.touchEnd()
    expect(screen.state.dragIdx).toBe(-1)
    expect(screen.state.markedImg).toBe('saved.png')

    // Adding a label clears the saved picture, which does not show the new label; the drag above
    // left it in place.
    screen.addMark('主卧')
    expect(screen.state.markedImg).toBe('')
    screen.deleteMark(0)
    screen.state.markedImg = 'saved2.png'
    // the last label gone: the saved picture stays and is handed on, labels included
    screen.deleteMark(0)
    expect(screen.state.markList).toEqual([])
    expect(screen.state.markedImg).toBe('saved2.png')
    screen.goNext()
    expect(ctx.nav.opened).toEqual(['/pages/index/style-set?originImg=saved2.png'])
  })

  it('clears markedImg when a label is deleted while others remain', async () => {
    const screen = await open()
    screen.addMark('客厅')
    screen.addMark('主卧')
    screen.state.markedImg = 'saved.png'
    // One label remains, so the picture has to be saved again. This differs from deleting the last
    // label, which keeps the saved picture.
    screen.deleteMark(1)
    expect(screen.state.markedImg).toBe('')
  })

  // the 350 × 440 box; a label's name is centred 23 px right of and 13.8 px below its corner (d = 0.5)
  it.each([
    // a tall plan: x stretched 600/350, y 1500/440; the font follows the smaller stretch
    ['a tall plan', { width: 600, height: 1500 }, [600, 1500], 22.3, [['客厅', 320, 420, 314, 763]]],
    ['a wide plan', { width: 2000, height: 800 }, [2000, 800], 23.6, [['主卧', 100, 60, 417, 80]]],
    // larger than any phone canvas: the longest side comes down to 4096 px
    ['a huge plan', { width: 8192, height: 4096 }, [4096, 2048], 60.5, [['厨房', 0, 0, 269, 64]]],
  ] as const)('saves %s whole, at its own resolution, with each label where it lay', async (_what, size, [W, H], font, marks) => {
    ctx.drawing.sizes.set('https://x.test/plan.png?v=1', size)
    const screen = await open()
    for (const [name, x, y] of marks) {
      screen.addMark(name)
      // addMark puts each label at the default place, so the wanted position is written over it
      // afterwards.
      Object.assign(screen.state.markList.at(-1)!, { x, y })
    }
    const saving = screen.saveMarked()
    // The save is started without await, because under fake timers any wait inside it ends only
    // when the clock is moved here.
    await vi.advanceTimersByTimeAsync(200)
    await saving
    const surface = ctx.drawing.surfaces[0]
    // The surface has the plan's own size unless a side exceeds 4096: 8192 × 4096 is halved to
    // 4096 × 2048.
    expect(surface).toMatchObject({ width: W, height: H })
    // The plan has to be drawn before the labels, or it would cover them.
    expect(surface.ops.slice(0, 2)).toEqual([['clear', W, H], ['drawImage', 'https://x.test/plan.png?v=1', 0, 0, W, H]])
    // The size is 13 px times the smaller stretch, to one decimal. For the tall plan that is 13 ×
    // 600/350 = 22.3; for the wide one 13 × 800/440 = 23.6.
    expect(surface.ops.find((o) => o[0] === 'setFontSize')?.[1]).toBe(font)
    // The tall plan's label at 320, 420 lies at 160, 210 px in the box. Its name is centred at
    // 183, 223.8, and stretching by 600/350 and 1500/440 gives 314, 763.
    expect(surface.ops.filter((o) => o[0] === 'fillText')).toEqual(marks.map(([name, , , x, y]) => ['fillText', name, x, y]))
    // Export and surface have the same size, so the picture is neither cropped nor scaled again.
    expect(surface.exports).toEqual([{ x: 0, y: 0, width: W, height: H, destWidth: W, destHeight: H }])
    expect(screen.state.markedImg).toBe('https://files.example.test/upload-1.png')
    expect(ctx.ui.lastToast).toMatchObject({ title: '保存成功', icon: 'success' })
    screen.goNext()
    // The next screen gets the positions in pixels of the saved picture, the same points where the
    // names were drawn, not the layout units of markList.
    const handed = marks.map(([name, , , x, y]) => ({ name, x, y }))
    expect(ctx.nav.opened).toEqual([`/pages/index/style-set?originImg=${encodeURIComponent('https://files.example.test/upload-1.png')}&marks=${encodeURIComponent(JSON.stringify(handed))}`])
  })

  it('leaves out a label dragged past the plan\'s right edge', async () => {
    ctx.drawing.sizes.set('https://x.test/plan.png?v=1', { width: 700, height: 880 })
    const screen = await open()
    screen.addMark('客厅')
    screen.addMark('阳台')
    // 720 units are 360 px, already beyond the 350 px box, so this name is not drawn; the label at
    // the default place is.
    Object.assign(screen.state.markList[1], { x: 720, y: 100 })
    const saving = screen.saveMarked()
    await vi.advanceTimersByTimeAsync(200)
    await saving
    expect(ctx.drawing.surfaces[0].ops.filter((o) => o[0] === 'fillText').map((o) => o[1])).toEqual(['客厅'])
  })

  // The first row fails before drawing, for want of a size to scale by; the second fails at the
  // export. Each has its own toast.
  it.each([
    ['a box measured as zero', { width: 0, height: 0 }, () => {}, '获取容器尺寸失败'],
    ['a failed export', { width: 350, height: 440 }, (c: TestPlatform) => { c.drawing.exportFailure = new Error('tainted') }, '截图失败'],
  ])('keeps the former picture after %s', async (_what, box, prepare, toast) => {
    ctx.drawing.sizes.set('https://x.test/plan.png?v=1', { width: 700, height: 880 })
    const screen = await open(box)
    screen.addMark('客厅')
    prepare(ctx)
    const saving = screen.saveMarked()
    await vi.advanceTimersByTimeAsync(200)
    await saving
    expect(ctx.ui.lastToast?.title).toBe(toast)
    expect(screen.state.markedImg).toBe('')
    // Both failures come before the upload, so no file is sent and markedImg keeps its value.
    expect(ctx.uploader.files).toHaveLength(0)
  })

  it('hands the plan itself on when no label was placed, and asks for a save otherwise', async () => {
    const screen = await open()
    // No label and no saved picture: the plan from the query is handed on, encoded again, and
    // without a marks parameter.
    screen.goNext()
    expect(ctx.nav.opened).toEqual([`/pages/index/style-set?originImg=${encodeURIComponent('https://x.test/plan.png?v=1')}`])
    screen.addMark('主卧')
    screen.goNext()
    expect(ctx.ui.lastToast?.title).toBe('请先保存标注图')
    // Still the one page from the first goNext; the second call stopped at the toast.
    expect(ctx.nav.opened).toHaveLength(1)
  })
})

describe('house-type selection', () => {
  it('asks for a house type, then opens the rendering with the label and the picture encoded', () => {
    const ctx = createTestPlatform({ loggedIn: true })
    const screen = createStyleSet(ctx)
    screen.onLoad({ originImg: encodeURIComponent('https://x.test/a b.png') })
    screen.generate()
    expect(ctx.ui.lastToast?.title).toBe('请选择房屋户型')
    // The picker has two columns, the rooms and the kitchen with bathrooms; confirmPicker takes
    // one entry from each.
    const [layouts, kb] = screen.state.houseColumnList
    screen.confirmPicker(layouts[8], kb[3])
    // The text joins the two labels with a space, the value joins their positions counted from 1:
    // indexes 8 and 3 give 9_4, indexes 4 and 1 give 5_2.
    expect([screen.state.houseText, screen.state.selectHouseVal]).toEqual(['别墅 双厨两卫', '9_4'])
    screen.confirmPicker(layouts[4], kb[1])
    expect([screen.state.houseText, screen.state.selectHouseVal]).toEqual(['三室两厅 一厨两卫', '5_2'])
    screen.generate()
    expect(ctx.nav.opened).toEqual([`/pages/index/render-result?originImg=${encodeURIComponent('https://x.test/a b.png')}&house=${encodeURIComponent('三室两厅 一厨两卫')}`])
  })

  // Labels from the query are checked one by one: positions are rounded, 20.4 to 20, and a label
  // without a position or with a negative one is dropped while the others stay. Anything but a
  // list counts as no labels.
  it.each([
    ['well-formed labels', [{ name: '客厅', x: 10, y: 20.4 }], [{ name: '客厅', x: 10, y: 20 }]],
    ['a label without a place and one off the picture', [{ name: '客厅' }, { name: '主卧', x: -5, y: 3 }, { name: '厨房', x: 4, y: 5 }], [{ name: '厨房', x: 4, y: 5 }]],
    ['text that is not a list', { name: '客厅', x: 1, y: 1 }, []],
  ])('hands on %s of the marked picture, checked', (_what, sent, handed) => {
    const ctx = createTestPlatform({ loggedIn: true })
    const screen = createStyleSet(ctx)
    screen.onLoad({ originImg: 'p.png', marks: encodeURIComponent(JSON.stringify(sent)) })
    screen.confirmPicker(screen.state.houseColumnList[0][0], screen.state.houseColumnList[1][0])
    screen.generate()
    // When no label survives the check, the parameter is left out altogether instead of carrying
    // an empty list.
    const marks = handed.length ? `&marks=${encodeURIComponent(JSON.stringify(handed))}` : ''
    expect(ctx.nav.opened).toEqual([`/pages/index/render-result?originImg=p.png&house=${encodeURIComponent('一室一厅 一厨一卫')}${marks}`])
  })
})

describe('rendering generation', () => {
  let ctx: TestPlatform
  // Styles and grades arrive in decoration and level beside data, not inside it.
  const tags = {
    code: 0, msg: '', data: {},
    decoration: [{ _id: 's1', name: '现代简约' }, { _id: 's2', name: '奶油风' }],
    level: [{ _id: 'l1', name: '经济型', description: '基础实用' }],
  }
  beforeEach(() => {
    vi.useFakeTimers()
    ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getDesignTag', tags as never)
    // Three rooms, one more than may be chosen, so the limit of two can be tested.
    ctx.service.answer('getHouseTag', { code: 0, msg: '', data: [{ _id: 'a', name: '客厅' }, { _id: 'b', name: '主卧' }, { _id: 'c', name: '厨房' }] })
  })
  afterEach(() => { vi.useRealTimers() })

  function pending() {
    let resolve!: (v: unknown) => void
    ctx.service.answer('wanxImageSync', () => new Promise((r) => { resolve = r }) as never)
    // Returns a wrapper instead of resolve itself, because resolve is set only once the request is
    // made. The wrapper looks it up when called, so it must not be called before the request is
    // out.
    return (v: unknown) => resolve(v)
  }

  it('shows the waiting messages every 2.5 s and the progress every 0.8 s up to 95%, then the renderings', async () => {
    const answer = pending()
    const screen = createRenderResult(ctx)
    const loading = screen.onLoad({ originImg: encodeURIComponent('https://x.test/p.png'), house: encodeURIComponent('三室两厅 一厨两卫') })
    // Moves no time but lets the tag requests settle, after which the rendering request goes out.
    await vi.advanceTimersByTimeAsync(0)
    // The user has chosen nothing yet: the first style and the first grade from the tags are sent
    // by name.
    expect(ctx.service.callsOf('wanxImageSync')).toEqual([{ data: { styleName: '现代简约', levelName: '经济型', house: '三室两厅 一厨两卫', images: ['https://x.test/p.png'] } }])
    expect([screen.state.loadingText, screen.state.progressText]).toEqual([WAITING_MESSAGES[0], '已完成 40%'])
    await vi.advanceTimersByTimeAsync(800)
    expect(screen.state.progressText).toBe('已完成 45%')
    // Together with the 800 ms before, this makes 2500 ms, the moment of the first change of
    // message.
    await vi.advanceTimersByTimeAsync(1700)
    expect(screen.state.loadingText).toBe(WAITING_MESSAGES[1])
    // At 12.5 s the message has changed five times and is back at the first. The progress has
    // ticked 15 times, which would be 115%, but it stops at 95%.
    await vi.advanceTimersByTimeAsync(2500 * 4)
    expect(screen.state.loadingText).toBe(WAITING_MESSAGES[0])
    expect(screen.state.progressText).toBe('已完成 95%')
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen.state.progressText).toBe('已完成 95%')
    expect(screen.state.imgList).toEqual([])
    answer({ code: 0, msg: '', data: ['r1.jpg', 'r2.jpg', 'r3.jpg'], id: 'd1' })
    await loading
    expect(screen.state).toMatchObject({ isLoading: false, isError: false, imgList: ['r1.jpg', 'r2.jpg', 'r3.jpg'], design_id: 'd1', roomTypes: ['客厅', '主卧', '厨房'] })
    // Both intervals must be gone once the answer is in, or they would go on changing the texts.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('sends the labels of the marked picture and says when the renderings show an example layout', async () => {
    // The two answers are used in order, the first by onLoad and the second by generateHouse.
    ctx.service.answerOnce('wanxImageSync', { code: 0, msg: '', data: ['r1.jpg'], id: 'd1', exampleLayout: true } as never)
    ctx.service.answerOnce('wanxImageSync', { code: 0, msg: '', data: ['r2.jpg'], id: 'd2' } as never)
    const screen = createRenderResult(ctx)
    const marks = [{ name: '客厅', x: 120, y: 300 }, { name: '主卧', x: 400, y: 90 }]
    await screen.onLoad({ originImg: 'p.png', house: '', marks: encodeURIComponent(JSON.stringify(marks)) })
    expect(ctx.service.callsOf('wanxImageSync')[0]?.data).toMatchObject({ images: ['p.png'], marks })
    expect(screen.state.exampleLayout).toBe(true)
    await screen.generateHouse()
    // The second answer has no exampleLayout field, so the flag must fall back to false and not
    // keep the value of the first.
    expect(screen.state).toMatchObject({ exampleLayout: false, design_id: 'd2' })
  })

  it('shows the error box on a failure and starts again from 40% on retry', async () => {
    ctx.service.answerOnce('wanxImageSync', { code: 502, msg: '效果图生成失败，请稍后重试' } as never)
    const screen = createRenderResult(ctx)
    await screen.onLoad({ originImg: 'p.png', house: 'h' })
    expect(screen.state).toMatchObject({ isLoading: false, isError: true, imgList: [] })
    expect(ctx.log.has('效果图生成失败，请稍后重试')).toBe(true)
    const answer = pending()
    const retry = screen.generateHouse()
    // Three ticks of 800 ms from a fresh 40% give 55%; progress carried over from the failed run
    // would show more.
    await vi.advanceTimersByTimeAsync(2400)
    expect(screen.state).toMatchObject({ isLoading: true, isError: false, progressText: '已完成 55%' })
    // Success without any picture counts as a failure too, so the error box returns.
    answer({ code: 0, msg: '', data: [] })
    await retry
    expect(screen.state.isError).toBe(true)
  })

  it('stops its timers when it is left while the request runs', async () => {
    pending()
    const screen = createRenderResult(ctx)
    // Not awaited, since the request is never answered and this promise would not settle.
    void screen.onLoad({ originImg: 'p.png', house: 'h' })
    await vi.advanceTimersByTimeAsync(1000)
    // One interval for the messages and one for the progress; leaving the screen has to stop both.
    expect(vi.getTimerCount()).toBe(2)
    screen.onUnload()
    expect(vi.getTimerCount()).toBe(0)
  })

  // Brings the screen to a finished whole-house design with two renderings, the starting point for
  // the room tests below.
  async function done() {
    ctx.service.answer('wanxImageSync', { code: 0, msg: '', data: ['r1.jpg', 'r2.jpg'], id: 'd1' } as never)
    const screen = createRenderResult(ctx)
    await screen.onLoad({ originImg: 'p.png', house: 'h' })
    await vi.advanceTimersByTimeAsync(0)
    return screen
  }

  it('keeps to two rooms and clears earlier room results when the choice changes', async () => {
    const screen = await done()
    screen.toggleRoom('客厅')
    screen.toggleRoom('主卧')
    // The third room is refused with a toast and the first two stay chosen; it does not push out
    // an older one.
    screen.toggleRoom('厨房')
    expect(ctx.ui.lastToast?.title).toBe('一次最多选择2个房间区域')
    expect(screen.state.selectRoomList).toEqual(['客厅', '主卧'])
    // Earlier results are planted by hand, so the next toggle has something to clear. Tapping a
    // chosen room removes it, and the old pictures and their style name go with it.
    screen.state.roomAngleList = ['old.jpg']
    screen.state.roomStyleName = '奶油风'
    screen.toggleRoom('客厅')
    expect(screen.state).toMatchObject({ selectRoomList: ['主卧'], roomAngleList: [], roomStyleName: '', roomLevelName: '' })
  })

  // The checks run in the order room, style, grade: the first row lacks all three and is asked for
  // a room first.
  it.each([
    [[], '', '', '请至少选择一个房间区域'],
    [['客厅'], '', 'l1', '请选择房间效果图风格'],
    [['客厅'], 's2', '', '请选择房间效果图档次'],
  ])('checks rooms %j, style %j and grade %j before rendering', async (rooms, style, level, toast) => {
    const screen = await done()
    for (const r of rooms) screen.toggleRoom(r)
    screen.chooseStyle(style)
    screen.chooseLevel(level)
    await screen.generateRooms()
    expect(ctx.ui.lastToast?.title).toBe(toast)
    // Each failed check must stop before the request is sent.
    expect(ctx.service.callsOf('generateRoomAngleImage')).toHaveLength(0)
  })

  it('renders the chosen rooms of this design and saves both sets one after the other', async () => {
    const screen = await done()
    ctx.service.answer('generateRoomAngleImage', { code: 0, msg: '', data: ['a1.jpg', 'a2.jpg'] })
    screen.toggleRoom('主卧')
    // Tapped second, so it comes second in targetRoomArr: the order of the taps is kept, not that
    // of the room list.
    screen.toggleRoom('客厅')
    screen.chooseStyle('s2')
    screen.chooseLevel('l1')
    // Left running on purpose, so that the loading flag and the toast for an impatient tap can be
    // seen before the answer arrives.
    const running = screen.generateRooms()
    expect(screen.state.isRoomLoading).toBe(true)
    screen.tapWhileRoomLoading()
    expect(ctx.ui.lastToast?.title).toBe('房间多角度效果图正在渲染中，请耐心等待，不要重复操作')
    await running
    // The ids chosen above are sent as names, s2 as 奶油风 and l1 as 经济型, along with every
    // whole-house rendering and the id of the design they belong to.
    expect(ctx.service.callsOf('generateRoomAngleImage')).toEqual([{ data: { image: ['r1.jpg', 'r2.jpg'], targetRoomArr: ['主卧', '客厅'], design_id: 'd1', styleName: '奶油风', levelName: '经济型' } }])
    expect(screen.state).toMatchObject({ roomAngleList: ['a1.jpg', 'a2.jpg'], isRoomLoading: false, roomStyleName: '奶油风', roomLevelName: '经济型' })
    expect(ctx.ui.lastToast).toMatchObject({ title: '选中房间多角度效果图生成完成', icon: 'success' })

    await screen.saveHouseImages()
    await screen.saveRoomImages()
    // Pictures are saved in list order, the whole-house set first because it was awaited first.
    expect(ctx.album.saved).toEqual(['r1.jpg', 'r2.jpg', 'a1.jpg', 'a2.jpg'])
    expect(ctx.ui.loadingTexts).toEqual(['批量保存中', '保存房间效果图'])
    expect(ctx.ui.toastTexts.slice(-2)).toEqual(['全屋效果图已保存相册', '房间多角度效果图全部保存'])
  })

  it('tells a failed room rendering and keeps the choice', async () => {
    const screen = await done()
    ctx.service.answer('generateRoomAngleImage', { code: 404, msg: '设计方案不存在' } as never)
    screen.toggleRoom('客厅')
    screen.chooseStyle('s1')
    screen.chooseLevel('l1')
    await screen.generateRooms()
    // The user sees a fixed text, not the service's own message about the design.
    expect(ctx.ui.lastToast?.title).toBe('房间效果图生成失败，请重试')
    // Rooms and style stay chosen, so a retry does not need them picked again.
    expect(screen.state).toMatchObject({ selectRoomList: ['客厅'], selectStyle: 's1', roomAngleList: [], isRoomLoading: false })
  })

  it('stops saving at a picture the album refuses and says so', async () => {
    const screen = await done()
    ctx.album.refuse.add('r1.jpg')
    await screen.saveHouseImages()
    // The refused picture is the first, so an empty list shows that the second was not saved after
    // it.
    expect(ctx.album.saved).toEqual([])
    // The loading display must be closed on failure as well, or it would stay over the screen.
    expect(ctx.ui.loadingShown).toBe(false)
    expect(ctx.ui.lastToast?.title).toBe('保存失败，请重试')
  })
})
