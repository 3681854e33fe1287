// The customer-service center: hotline (dialled), WeChat id (copied), service hours.
import { reactive } from 'vue'
import { CLIENT_SETTING_DEFAULTS } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'

/** The ten digits of a service number, as they are dialled. */
function hotlineDigits(hotline: string): string {
  return hotline.replace(/\D/g, '')
}

/** Ten digits as 3-3-4 groups joined by hyphens ("400-820-1188"); anything else as it is. */
export function hotlineText(hotline: string): string {
  const digits = hotlineDigits(hotline)
  return digits.length === 10 ? `${digits.slice(0, 3)}-${digits.slice(3, 6)}-${digits.slice(6)}` : hotline
}

export function createServiceCenter(ctx: Platform) {
  const state = reactive({ hotline: '', wechat: CLIENT_SETTING_DEFAULTS.serviceWechat })

  async function onLoad() {
    try {
      const settings = await ctx.settings()
      state.hotline = settings.hotline || ''
      state.wechat = settings.serviceWechat
    } catch (err) {
      ctx.log.error('读取客服设置失败', err)
    }
  }

  function callHotline() {
    const digits = hotlineDigits(state.hotline)
    if (digits) ctx.device?.makePhoneCall(digits)
  }

  async function copyWechat() {
    try {
      await ctx.device?.setClipboardData(state.wechat)
    } catch (err) {
      ctx.log.error('复制失败', err)
    }
  }

  return { state, onLoad, callHotline, copyWechat, hotlineText: () => hotlineText(state.hotline) }
}
