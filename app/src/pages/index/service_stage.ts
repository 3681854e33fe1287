// The stage screen: one custom-service stage with its samples, and its booking: pictures of the
// home, a contact, and the deposit paid through the payment component. With the check flag set
// the footer offers "选择服务商" instead of payment.
import { reactive } from 'vue'
import type { CustomStage, PaymentRequest, StageSample } from '@heyu/core'
import type { Platform, PaymentConfig } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { depositText } from './decor.ts'

/**
 * Upper limit for `materialList`. `chooseImages` works out the remaining room from it on each
 * call, so removing a picture makes room again.
 */
export const MAX_MATERIAL = 9
const ORDER_LIST_URL = '/pages/user/order'
const PROVIDER_LIST_URL = '/pages/service/list'
const SAMPLE_URL = '/pages/index/case'
/** from the success message to the order list */
const AFTER_PAY_MS = 800

/**
 * A 1 and ten more digits, eleven in all, anchored at both ends. The number is tested as typed, so
 * a stray space makes it fail.
 */
const MOBILE = /^1\d{10}$/

export function createServiceStage(ctx: Platform) {
  const state = reactive({
    detail: {} as Partial<CustomStage>,
    deliveryContent: [] as StageSample[],
    isChek: false,
    showUploadPopup: false,
    uploadLoading: false,
    payLoading: false,
    materialList: [] as string[],
    formData: { name: '', mobile: '', remark: '' },
    payConfig: { queryAction: 'pay/queryPayment', status: 0, codeUrl: '', pageShow: true, polling: true } as PaymentConfig,
  })
  // Kept outside `pay` so that `onUnload` can cancel a move to the order list that is still
  // waiting.
  let afterPay: ReturnType<typeof setTimeout> | undefined

  const success = (title: string) => ctx.ui.toast({ title, icon: 'success' })
  const error = (title: string) => ctx.ui.toast({ title, icon: 'fail' })

  async function getDetail(id: string) {
    const res = await callService(ctx, 'getCustomPriceDetail', { data: { id } })
    // A failed load leaves the state untouched: on first load `detail` stays empty, the price
    // reads 0 and there are no samples.
    if (!res || !res.data) return
    // Anything but an array becomes an empty list, so `openCases` can rely on `length`.
    state.deliveryContent = Array.isArray(res.data.deliveryContent) ? res.data.deliveryContent : []
    state.detail = res.data
  }

  async function getIsChek() {
    const res = await callService(ctx, 'getIsChek', { quiet: true })
    // Strictly `true` is needed to switch the footer; a missing `data` or a value such as 1 counts
    // as false. Without a result the flag keeps its value.
    if (res) state.isChek = res.data?.show === true
  }

  const priceText = () => depositText(state.detail.priceInfo ?? 0)

  function openCases() {
    if (!state.deliveryContent.length) {
      ctx.ui.toast('暂无案例')
      return
    }
    ctx.nav.open(`${SAMPLE_URL}?data=${encodeURIComponent(JSON.stringify(state.deliveryContent))}`)
  }

  function chooseProvider() {
    ctx.nav.open(PROVIDER_LIST_URL)
  }

  function openBooking() {
    state.showUploadPopup = true
  }

  /** "稍后再传": the panel closes and keeps what was entered */
  function closeBooking() {
    state.showUploadPopup = false
  }

  async function chooseImages() {
    // Picking needs both a picker and an uploader from the platform, and a running upload blocks a
    // second one.
    if (state.uploadLoading || !ctx.media || !ctx.upload) return
    // With seven pictures present, 9 - 7 = 2 more may be chosen.
    const room = MAX_MATERIAL - state.materialList.length
    if (room <= 0) return
    let files: Blob[]
    try {
      files = await ctx.media.chooseImage({ count: room, sourceType: ['album', 'camera'], compressed: true })
    } catch (err) {
      ctx.log.error('选择图片失败', err)
      return
    }
    if (!files.length) return
    state.uploadLoading = true
    ctx.ui.showLoading('上传中...')
    try {
      // Uploads run one after another, so the URLs keep the order of the picks and a failure can
      // stop the rest. The slice holds the limit even if the picker returns more than it was asked
      // for.
      for (const file of files.slice(0, room)) {
        try {
          const { url } = await ctx.upload(file)
          state.materialList.push(url)
        } catch (err) {
          ctx.log.error('上传资料失败', err)
          error('上传失败，请重试')
          break
        }
      }
    } finally {
      // In `finally`, so the flag and the loading text are cleared after a failed upload too;
      // otherwise the guard at the top would block further picking.
      state.uploadLoading = false
      ctx.ui.hideLoading()
    }
  }

  function removeImage(index: number) {
    state.materialList.splice(index, 1)
  }

  function previewImage(index: number) {
    // Hands over a copy, so the viewer does not work on the reactive list itself.
    ctx.ui.previewImage([...state.materialList], index)
  }

  /** the payment order handed to the payment component; the server prices and names it from its own stage */
  function paymentOrder(): PaymentRequest {
    // The texts use `||`, so a stage with a blank name still gets a subject, and the body falls
    // back from description to name. The form values are read at this moment and the picture list
    // is copied.
    const d = state.detail
    return {
      provider: 'alipay',
      total_fee: Number(d.priceInfo ?? 0),
      out_trade_no: `No_${Date.now()}`,
      subject: d.name || '定制服务',
      body: d.desc || d.name || '定制服务',
      type: 'recharge',
      custom: {
        service_stage_id: d._id ?? '',
        service_stage_name: d.name ?? '',
        material_list: [...state.materialList],
        contact_name: state.formData.name.trim(),
        contact_mobile: state.formData.mobile,
        remark: state.formData.remark.trim(),
      },
    }
  }

  async function pay() {
    if (state.payLoading) return
    if (!ctx.pay) {
      error('请求支付失败')
      return
    }
    // Set before the first `await`, so a second tap finds it true and starts no second payment.
    state.payLoading = true
    let outcome
    try {
      outcome = await ctx.pay.createPayment({ action: 'pay/createPayment', data: paymentOrder() }, state.payConfig)
    } catch (err) {
      ctx.log.error('支付失败', err)
      // A thrown error is turned into an ordinary "request" failure, so the branches below handle
      // it like the other outcomes.
      outcome = { type: 'fail', failType: 'request' } as const
    } finally {
      // Released before the outcome is shown; the form has not been cleared, so the user can try
      // again at once.
      state.payLoading = false
    }
    if (outcome.type === 'success') {
      success('支付成功')
      // Drops an earlier move that is still waiting, so at most one is pending.
      clearTimeout(afterPay)
      afterPay = setTimeout(() => ctx.nav.open(ORDER_LIST_URL), AFTER_PAY_MS)
    } else if (outcome.type === 'cancel') {
      error('用户取消支付')
    } else if (outcome.failType === 'create') {
      error(outcome.msg || '支付失败')
    } else {
      error(outcome.failType === 'request' ? '请求支付失败' : '支付失败')
    }
  }

  /** "确认并支付": the checks in order, each leaving the panel open */
  async function confirmAndPay() {
    // `pay` has the same guard, but this one also keeps a repeated tap from running the checks and
    // closing the panel.
    if (state.payLoading) return
    if (!state.materialList.length) return error('请先上传资料')
    if (!state.formData.name.trim()) return error('请填写姓名')
    if (!MOBILE.test(state.formData.mobile)) return error('请填写正确手机号')
    state.showUploadPopup = false
    await pay()
  }

  return {
    state,
    priceText,
    getDetail,
    getIsChek,
    openCases,
    chooseProvider,
    openBooking,
    closeBooking,
    chooseImages,
    removeImage,
    previewImage,
    confirmAndPay,
    async onLoad(query: Record<string, string>) {
      // Neither load needs the other's result, so they run together and the wait is that of the
      // slower one.
      await Promise.all([getDetail(query.id ?? ''), getIsChek()])
    },
    onUnload() { clearTimeout(afterPay) },
  }
}
