/*
 * Drives the stage screen on a test platform and checks what it asks of the services, the picker,
 * the uploader, the payment component and navigation. `setup` scripts the two load answers and
 * then runs `onLoad`; `filled` goes on from there to a booking that passes the checks, so a case
 * can spoil one thing at a time. An answer has to be scripted before the screen method that uses
 * it is called. Time is faked because the order number and the delayed move to the order list both
 * depend on the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { CustomStage } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { createServiceStage } from './service_stage.ts'

/**
 * `priceInfo` counts hundredths: 950 is shown as "9.5" by `priceText`, while the payment order
 * carries the plain 950.
 */
const STAGE: CustomStage = {
  _id: 'stage-plan', status: true, sort: 10, tagText: '第一步', name: '平面方案设计', desc: '量房后出具平面布置方案',
  priceInfo: 950, deliveryInfo: '3个工作日', richText: '<p>x</p>',
  deliveryContent: [{ title: '两室', img: '/files/demo/a.webp' }],
}
const picture = () => new Blob(['p'], { type: 'image/png' })

/**
 * Leaving out `stage` gives the good answer; a test passes its own object to play a failure. The
 * awaited `onLoad` means both loads have settled before the caller looks at the state.
 */
async function setup(opts: { stage?: unknown; show?: boolean } = {}) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.service.answer('getCustomPriceDetail', opts.stage === undefined ? { code: 0, data: STAGE } : opts.stage as never)
  // The flag is false by default, which is the case where the booking and payment are offered.
  ctx.service.answer('getIsChek', { code: 0, data: { show: opts.show ?? false } })
  const screen = createServiceStage(ctx)
  await screen.onLoad({ id: 'stage-plan' })
  return { ctx, screen }
}

/** a booking ready to pay: two pictures and a contact */
async function filled(opts: Parameters<typeof setup>[0] = {}) {
  const s = await setup(opts)
  // The picker's answer must be in place before `chooseImages` runs. Both uploads then get URLs
  // from the test uploader, so `materialList` ends up with two entries.
  s.ctx.media.answer([picture(), picture()])
  await s.screen.chooseImages()
  // The spaces around the name and the remark are deliberate: the payment order must carry them
  // trimmed, while the form keeps them as typed.
  Object.assign(s.screen.state.formData, { name: ' 张三 ', mobile: '13800138000', remark: ' 南北通透 ' })
  return s
}

// Just the timeouts and the date are faked, so awaited promises settle as usual. The fixed time
// makes the order number predictable: `No_1700000000000`.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }); vi.setSystemTime(1_700_000_000_000) })
// Without this the fake clock would carry over into whatever runs next in the same worker.
afterEach(() => { vi.useRealTimers() })

describe('loading the stage', () => {
  it('asks for the stage and the check flag side by side and shows the price', async () => {
    const { ctx, screen } = await setup()
    // Comparing the whole list also proves that the stage was asked for once and with no further
    // options.
    expect(ctx.service.callsOf('getCustomPriceDetail')).toEqual([{ data: { id: 'stage-plan' } }])
    expect(ctx.service.callsOf('getIsChek')).toHaveLength(1)
    // 950 / 100 = 9.5, shown without a trailing zero.
    expect(screen.priceText()).toBe('9.5')
    expect(screen.state.deliveryContent).toHaveLength(1)
  })

  it('a failed stage leaves an empty header, a price of 0 and "暂无案例", with no message', async () => {
    const { ctx, screen } = await setup({ stage: { code: 404, msg: '服务阶段不存在' } })
    expect(screen.priceText()).toBe('0')
    // Has to be checked before `openCases`, which adds a toast of its own.
    expect(ctx.ui.toasts).toEqual([])
    screen.openCases()
    expect(ctx.ui.toastTexts).toEqual(['暂无案例'])
    expect(ctx.nav.opened).toEqual([])
  })

  it('opens the samples as percent-encoded JSON', async () => {
    const { ctx, screen } = await setup()
    screen.openCases()
    // The samples travel inside the query string, so quotes, slashes and Chinese text in the JSON
    // must be encoded to arrive as one parameter.
    expect(ctx.nav.opened).toEqual([`/pages/index/case?data=${encodeURIComponent(JSON.stringify(STAGE.deliveryContent))}`])
  })

  it.each([[true, '/pages/service/list'], [false, null]])('with the check flag %s the footer offers the provider list', async (show, opened) => {
    const { ctx, screen } = await setup({ show })
    expect(screen.state.isChek).toBe(show)
    // The `null` in the false row is a filler; that row checks the flag alone.
    if (show) {
      screen.chooseProvider()
      expect(ctx.nav.opened).toEqual([opened])
    }
  })

  // Two ways to fail: an answer with an error code, and a call that rejects. Both must leave
  // `isChek` at its initial false.
  it.each([[{ code: 500, msg: 'x' }], [networkError()]])('a failed check flag (%s) leaves payment on offer, silently', async (answer) => {
    // Built by hand because `setup` would script a successful flag answer.
    const ctx = createTestPlatform({ loggedIn: true })
    ctx.service.answer('getCustomPriceDetail', { code: 0, data: STAGE })
    ctx.service.answer('getIsChek', answer as never)
    const screen = createServiceStage(ctx)
    await screen.onLoad({ id: 'stage-plan' })
    expect(screen.state.isChek).toBe(false)
    expect(ctx.ui.toastTexts).toEqual([])
  })
})

describe('uploading pictures', () => {
  it('lets the picker take only what is left of nine, and appends each uploaded URL', async () => {
    const { ctx, screen } = await setup()
    // Eight pictures are already there, so the room is 9 - 8 = 1 and the picker is asked for one.
    screen.state.materialList.push(...Array.from({ length: 8 }, (_, i) => `u${i}`))
    ctx.media.answer([picture()])
    await screen.chooseImages()
    expect(ctx.media.picks).toEqual([{ count: 1, sourceType: ['album', 'camera'], compressed: true }])
    expect(screen.state.materialList).toHaveLength(9)
    expect(ctx.ui.loadingTexts).toEqual(['上传中...'])
    expect(ctx.ui.loadingShown).toBe(false)
    // With nine pictures the room is 0, so this call returns before it reaches the picker and the
    // number of picks stays at 1.
    await screen.chooseImages()
    expect(ctx.media.picks).toHaveLength(1)
  })

  it('stops at the first failed upload and keeps what arrived', async () => {
    const { ctx, screen } = await setup()
    ctx.media.answer([picture(), picture(), picture()])
    // The first upload succeeds and the second throws; the third picture has no answer of its own
    // because it must not be tried.
    ctx.uploader.answer({ url: 'https://f/1.png' }).answer(new Error('down'))
    await screen.chooseImages()
    expect(screen.state.materialList).toEqual(['https://f/1.png'])
    // Two files reached the uploader: the one that arrived and the one that failed. A 3 here would
    // mean the loop went on after the failure.
    expect(ctx.uploader.files).toHaveLength(2)
    expect(ctx.ui.lastToast).toEqual({ title: '上传失败，请重试', icon: 'fail' })
    expect(screen.state.uploadLoading).toBe(false)
  })

  it('does nothing when the picker is cancelled', async () => {
    const { ctx, screen } = await setup()
    // An empty list stands for a cancelled picker. The screen returns before it shows the loading
    // text, so no loading is recorded at all.
    ctx.media.answer([])
    await screen.chooseImages()
    expect(ctx.ui.loadingTexts).toEqual([])
    expect(ctx.uploader.files).toEqual([])
  })

  it('removes a picture and previews all from the tapped one', async () => {
    const { ctx, screen } = await setup()
    screen.state.materialList.push('a', 'b', 'c')
    // Taking index 1 out of a, b, c leaves a, c, so the preview at index 1 now starts from "c".
    screen.removeImage(1)
    screen.previewImage(1)
    expect(ctx.ui.previews).toEqual([{ urls: ['a', 'c'], current: 1 }])
  })
})

describe('confirm and pay', () => {
  // Each row breaks one field of an otherwise valid booking, so the text shown can be traced to
  // that one check.
  it.each([
    ['no picture', (s: any) => { s.state.materialList = [] }, '请先上传资料'],
    ['a blank name', (s: any) => { s.state.formData.name = '  ' }, '请填写姓名'],
    ['ten digits', (s: any) => { s.state.formData.mobile = '1380013800' }, '请填写正确手机号'],
    ['eleven digits not starting with 1', (s: any) => { s.state.formData.mobile = '23800138000' }, '请填写正确手机号'],
  ])('with %s says so and keeps the panel open', async (_c, spoil, text) => {
    const { ctx, screen } = await filled()
    screen.openBooking()
    spoil(screen)
    await screen.confirmAndPay()
    expect(ctx.ui.lastToast).toEqual({ title: text, icon: 'fail' })
    // The panel is closed after the last check has passed, so a refused booking must still find it
    // open.
    expect(screen.state.showUploadPopup).toBe(true)
    expect(ctx.pay.requests).toEqual([])
  })

  it('pays the stage with the booking, then opens the order list 800 ms after "支付成功"', async () => {
    const { ctx, screen } = await filled()
    // The rule is a 1 followed by any ten digits; this number shows that the second digit is not
    // restricted.
    screen.state.formData.mobile = '19999999999'
    screen.openBooking()
    await screen.confirmAndPay()
    expect(screen.state.showUploadPopup).toBe(false)
    // The whole request is compared: the fee stays in hundredths, the name and remark are trimmed,
    // and the pictures keep the order in which they were uploaded.
    expect(ctx.pay.requests).toEqual([{
      action: 'pay/createPayment',
      config: { queryAction: 'pay/queryPayment', status: 0, codeUrl: '', pageShow: true, polling: true },
      data: {
        provider: 'alipay', total_fee: 950, out_trade_no: 'No_1700000000000', subject: '平面方案设计', body: '量房后出具平面布置方案', type: 'recharge',
        custom: {
          service_stage_id: 'stage-plan', service_stage_name: '平面方案设计',
          material_list: ['https://files.example.test/upload-1.png', 'https://files.example.test/upload-2.png'],
          contact_name: '张三', contact_mobile: '19999999999', remark: '南北通透',
        },
      },
    }])
    expect(ctx.ui.lastToast).toEqual({ title: '支付成功', icon: 'success' })
    // One millisecond short of the 800 ms delay nothing may have opened; the next millisecond
    // triggers the move.
    vi.advanceTimersByTime(799)
    expect(ctx.nav.opened).toEqual([])
    vi.advanceTimersByTime(1)
    expect(ctx.nav.opened).toEqual(['/pages/user/order'])
  })

  // The outcomes cover each branch after a payment. A thrown error must read the same as a failed
  // request, and a "create" failure shows the message that came with it.
  it.each([
    [{ type: 'fail', failType: 'create', msg: '支付金额与服务价格不符' }, '支付金额与服务价格不符'],
    [{ type: 'fail', failType: 'request' }, '请求支付失败'],
    [{ type: 'fail', failType: 'result' }, '支付失败'],
    [{ type: 'cancel' }, '用户取消支付'],
    [new Error('boom'), '请求支付失败'],
  ])('after %j says "%s" and keeps the booking for another try', async (outcome, text) => {
    const { ctx, screen } = await filled()
    ctx.pay.answer(outcome as never)
    await screen.confirmAndPay()
    expect(ctx.ui.lastToast).toEqual({ title: text, icon: 'fail' })
    expect(screen.state.payLoading).toBe(false)
    expect(screen.state.materialList).toHaveLength(2)
    // The spaces are still there because trimming works on the values put into the order, not on
    // the form.
    expect(screen.state.formData.name).toBe(' 张三 ')
    // Runs whatever timers are pending, to prove that an unsuccessful payment did not schedule the
    // move to the order list.
    vi.runAllTimers()
    expect(ctx.nav.opened).toEqual([])
  })

  it('starts one payment however often it is tapped', async () => {
    const { ctx, screen } = await filled()
    let finish!: () => void
    // The payment is held open until `finish` is called, which keeps `payLoading` true while the
    // second tap comes in.
    ctx.pay.answer(() => new Promise((r) => { finish = () => r({ type: 'cancel' }) }))
    // Not awaited, since it cannot end before `finish`. It has already run through its checks and
    // set `payLoading` by the time the next line starts.
    const first = screen.confirmAndPay()
    await screen.confirmAndPay()
    expect(screen.state.payLoading).toBe(true)
    expect(ctx.pay.requests).toHaveLength(1)
    finish()
    await first
  })
})
