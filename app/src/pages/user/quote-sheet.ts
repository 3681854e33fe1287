// "我的报价单": the caller's saved quote sheets, fetched on every show; a card opens its sheet
// read-only in the budget table.
import { reactive } from 'vue'
import { formatDate, quoteMoney, type QuoteSheetSummary } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { gateScreen } from '@/common/login-gate.ts'

/**
 * Every field may be absent, which is why the text methods below each carry a fallback.
 */
type SheetCard = Partial<QuoteSheetSummary> & { id?: string }

export function createQuoteSheetList(ctx: Pick<Platform, 'nav' | 'ui' | 'service' | 'account' | 'log'>) {
  const state = reactive({ quoteList: [] as SheetCard[] })

  async function getQuoteSheetList() {
    const res = await callService(ctx, 'getQuoteSheetList', {
      data: { page: 1, pageIndex: 50 }, toast: '加载报价单失败', failToast: '加载失败，请稍后重试', logText: '获取报价单失败',
    })
    // A failed call comes back as null and leaves the former list on screen. A successful answer
    // whose data is not an array empties it, so the template can loop over quoteList without a
    // check.
    if (res) state.quoteList = Array.isArray(res.data) ? res.data : []
  }

  async function onShow() {
    if (!gateScreen(ctx)) return
    await getQuoteSheetList()
  }

  function totalText(sheet: SheetCard): string {
    // The total is already in yuan and isn't divided: 178038 reads ¥178038.00 and 12.5 reads
    // ¥12.50.
    return `¥${quoteMoney(sheet.total_price ?? 0)}`
  }

  function metaText(sheet: SheetCard): string {
    // An area of 0 counts as not filled in, like a missing one.
    const area = sheet.area ? `${sheet.area}㎡` : '面积未填写'
    const date = sheet.create_time ? formatDate(sheet.create_time, 'yyyy-MM-dd') : ''
    const time = date ? `生成于 ${date}` : '生成时间未知'
    return [sheet.house_type || '户型未填写', area, time].join(' | ')
  }

  function descText(sheet: SheetCard): string {
    return sheet.desc || '已保存预算明细，可在此查看历史报价结果。'
  }

  function openSheet(sheet: SheetCard) {
    // Needs `_id`; a card that carries just `id` doesn't open.
    if (!sheet._id) return
    ctx.nav.open(`/pages/quote/budget-table?quoteId=${sheet._id}`)
  }

  return { state, getQuoteSheetList, totalText, metaText, descText, openSheet, onShow }
}
