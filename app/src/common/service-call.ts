// One line per commerce-service call for a screen: the ready check, the call, `code === 0`,
// the log line on failure and, where the screen wants one, the failure toast (also its own text
// for a failure on the way, in place of the client's shared one).
import type { CommerceMethod, CommerceParams, CommerceSuccess } from '@heyu/core'
import type { CallOptions, Platform } from '@/platform/types.ts'

export interface ServiceCallOptions<P> extends CallOptions<P> {
  /**
   * Toast on a failure answer: its `msg`, or this text when it has none. Left out, a failure
   * answer is silent (only logged). Failures on the way were toasted by the client already.
   */
  toast?: string
  /**
   * Toast on a failure on the way, in place of the client's shared text ("网络开小差了！"); an
   * empty text keeps such a failure silent.
   */
  failToast?: string
  /** the log line's text on a failure; the method's name follows it */
  logText?: string
}

/** The success envelope, or null when the handle is not ready, the call failed or it answered code ≠ 0. */
export async function callService<M extends CommerceMethod>(
  ctx: Pick<Platform, 'service' | 'ui' | 'log'>,
  method: M,
  options: ServiceCallOptions<CommerceParams<M>> = {},
): Promise<CommerceSuccess<M> | null> {
  if (!ctx.service.ready) {
    ctx.log.error(`${method}: the commerce service is not ready yet`)
    return null
  }
  const { toast, failToast, logText = '调用失败', ...callOptions } = options
  try {
    const res = await ctx.service.call(method, failToast === undefined ? callOptions : { ...callOptions, ownFailure: true })
    if (res.code === 0) return res as CommerceSuccess<M>
    ctx.log.error(logText, method, res)
    if (toast !== undefined) ctx.ui.toast(res.msg || toast)
  } catch (err) {
    ctx.log.error(logText, method, err)
    if (failToast) ctx.ui.toast(failToast)
  }
  return null
}
