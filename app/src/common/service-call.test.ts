/*
 * Runs callService on a test platform whose service gives prepared answers, then reads back the
 * result, the toasts, the log and the recorded calls. Two kinds of failure go through the tables:
 * an envelope with a code other than OK, and an error on the way. Toasts and calls collect on the
 * platform, so every run makes a new one.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import { callService } from './service-call.ts'

const groups = [{ _id: 'g1', name: '风格案例', type: 'style', children: [] }]

describe('callService', () => {
  it('answers the success envelope with its data', async () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getCaseCategoryList', { code: 0, msg: '', data: groups })
    const res = await callService(ctx, 'getCaseCategoryList', { data: { pageIndex: 2 } })
    expect(res?.data).toEqual(groups)
    expect(ctx.service.callsOf('getCaseCategoryList')).toEqual([{ data: { pageIndex: 2 } }])
    expect(ctx.ui.toasts).toEqual([])
  })

  // The shared text in the fourth row comes from the service's side, as callService's catch branch
  // toasts nothing but `failToast`. Giving `failToast`, even as '', sets `ownFailure`, which holds
  // the shared text back; the empty text is then falsy, so the last row ends with no toast at all.
  it.each<{ what: string; answer: Envelope | Error; toast?: string; failToast?: string; toasts: string[] }>([
    { what: 'a failure answer with a toast shows its msg', answer: { code: 400, msg: '参数错误：type' }, toast: '加载失败', toasts: ['参数错误：type'] },
    { what: 'a failure answer without msg shows the fallback', answer: { code: 500 }, toast: '加载失败', toasts: ['加载失败'] },
    { what: 'a failure answer without a toast is silent', answer: { code: 500, msg: '服务繁忙' }, toasts: [] },
    { what: 'a failure on the way shows the shared text once', answer: networkError(), toast: '加载失败', toasts: ['网络开小差了！'] },
    { what: 'a failure on the way shows the caller\'s own text in its place', answer: networkError(), failToast: '加载失败，请稍后重试', toasts: ['加载失败，请稍后重试'] },
    { what: 'a failure on the way can be silent', answer: networkError(), failToast: '', toasts: [] },
  ])('$what, is logged and answers null', async ({ answer, toast, failToast, toasts }) => {
    const ctx = createTestPlatform()
    ctx.service.answer('getHomeMenu', answer)
    expect(await callService(ctx, 'getHomeMenu', { toast, failToast, logText: '菜单加载失败' })).toBeNull()
    expect(ctx.ui.toasts.map((t) => t.title)).toEqual(toasts)
    expect(ctx.log.has('菜单加载失败')).toBe(true)
  })

  it.each<{ what: string; answer: Envelope | Error; told: [string, string] }>([
    { what: 'a failure answer', answer: { code: 400, msg: '问题最多300字' }, told: ['问题最多300字', 'envelope'] },
    { what: 'a failure answer without msg', answer: { code: 500 }, told: ['', 'envelope'] },
    { what: 'a failure on the way', answer: networkError(), told: ['网络开小差了！', 'error'] },
  ])('quiet: $what shows no toast at all, and onFailure hears its own text', async ({ answer, told }) => {
    // Shared by both runs of the loop. Only the second passes `onFailure`, so exactly one entry
    // may be left, e.g. ['', 'envelope'] for a bare code 500: the `toast` fallback is not handed
    // on.
    const heard: Array<[string, string]> = []
    const onFailure = (text: string, reason: unknown) => { heard.push([text, reason instanceof Error ? 'error' : 'envelope']) }
    for (const quiet of [{ quiet: true }, { quiet: true, onFailure }]) {
      const ctx = createTestPlatform()
      ctx.service.answer('getHomeMenu', answer)
      expect(await callService(ctx, 'getHomeMenu', { toast: '加载失败', failToast: '加载失败，请稍后重试', ...quiet })).toBeNull()
      expect(ctx.ui.toasts).toEqual([])
      // No `logText` is given here, so the default text is looked for.
      expect(ctx.log.has('调用失败')).toBe(true)
    }
    expect(heard).toEqual([told])
  })

  it('does not call before the handle is ready', async () => {
    const ctx = createTestPlatform({ serviceReady: false })
    expect(await callService(ctx, 'getHomeMenu')).toBeNull()
    expect(ctx.service.calls).toEqual([])
  })

  it('is typed by the contract', () => {
    const ctx = createTestPlatform()
    ctx.service.answer('getHomeMenu', { code: 0, data: [] })
    // @ts-expect-error a method the contract does not hold
    void callService(ctx, 'getHomeMenus')
    // @ts-expect-error a parameter of the wrong type
    void callService(ctx, 'getCaseCategoryList', { data: { pageIndex: '2' } })
  })
})
