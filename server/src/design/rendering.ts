// A rendering of the caller's, run within its limits: a place on the rendering threads, the
// renderings per hour, and the time limit after which the work is stopped.
import { RpcError, uidOf, type MethodContext } from '../rpc/registry.ts'
import type { RenderedPicture } from '../ai/types.ts'
import { takeHits } from '../account/rate-limit.ts'

const RENDER_TIMED_OUT = '效果图生成超时，请稍后重试'
export const RENDER_FAILED = '效果图生成失败，请稍后重试'
const TOO_MANY = '效果图生成次数过多，请一小时后再试'

/**
 * Runs a rendering of the caller's within AI_RENDER_TIMEOUT_MS (waiting for a place included):
 * one at a time per user, RENDERS_PER_HOUR per user, and a busy answer when the line is full.
 * Any failure is a handled one, logged with its cause.
 */
export async function render<T extends { pictures: RenderedPicture[] }>(ctx: MethodContext, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const uid = uidOf(ctx)
  const refusal = await takeHits(ctx.db, [{ scope: 'render_hour', key: uid, perDay: ctx.settings.RENDERS_PER_HOUR, window: 'hour' }], ctx.now())
  if (refusal) throw new RpcError(429, TOO_MANY)
  const limit = ctx.settings.AI_RENDER_TIMEOUT_MS
  const controller = new AbortController()
  let timer: ReturnType<typeof setTimeout> | undefined
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      // settle the race first, then stop the work
      reject(new RpcError(504, RENDER_TIMED_OUT))
      controller.abort(new Error('time limit'))
    }, limit)
  })
  try {
    const done = await Promise.race([ctx.deps.renders.run(uid, controller.signal, () => work(controller.signal)), timeout])
    if (!done.pictures.length) throw new Error('no pictures')
    return done
  } catch (err) {
    if (err instanceof RpcError) {
      ctx.log.warn({ limit }, 'rendering ran out of time')
      throw err
    }
    ctx.log.error({ err }, 'rendering failed')
    throw new RpcError(502, RENDER_FAILED)
  } finally {
    clearTimeout(timer)
  }
}
