// The one way a screen calls the commerce service: the ready check, the call, `code === OK`,
// the log line on failure and, where the screen wants one, the failure toast (also its own text
// for a failure on the way, in place of the client's shared one).
import { OK, type CommerceMethod, type CommerceParams, type CommerceSuccess } from '@heyu/core'
import type { CallOptions, Platform } from '@/platform/types.ts'

interface ServiceCallOptions<P> extends CallOptions<P> {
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
  /**
   * No toast for any failure, neither the client's shared text nor one of these: the screen
   * shows the failure its own way when null comes back (it is logged all the same).
   */
  quiet?: boolean
  /**
   * Told of every failure with its own text: the answer's `msg`, or the message of the failure
   * on the way; empty when it has none. `reason` is the failure answer or the error.
   */
  onFailure?: (text: string, reason: unknown) => void
  /** the log line's text on a failure; the method's name follows it */
  logText?: string
}

/** The success envelope, or null when the handle is not ready, the call failed or it answered code ≠ OK. */
export async function callService<M extends CommerceMethod>(
  ctx: Pick<Platform, 'service' | 'ui' | 'log'>,
  method: M,
  options: ServiceCallOptions<CommerceParams<M>> = {},
): Promise<CommerceSuccess<M> | null> {
  if (!ctx.service.ready) {
    ctx.log.error(`${method}: the commerce service is not ready yet`)
    return null
  }
  const { toast, failToast, quiet = false, onFailure, logText = '调用失败', ...callOptions } = options
  const ownFailure = quiet || failToast !== undefined
  try {
    const res = await ctx.service.call(method, ownFailure ? { ...callOptions, ownFailure: true } : callOptions)
    if (res.code === OK) return res as CommerceSuccess<M>
    ctx.log.error(logText, method, res)
    onFailure?.(res.msg || '', res)
    if (toast !== undefined && !quiet) ctx.ui.toast(res.msg || toast)
  } catch (err) {
    ctx.log.error(logText, method, err)
    onFailure?.(err instanceof Error ? err.message : '', err)
    if (failToast && !quiet) ctx.ui.toast(failToast)
  }
  return null
}
