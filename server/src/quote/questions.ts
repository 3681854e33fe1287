// The AI quote assistant's question limits.
import { ErrorCode } from '@heyu/core'
import { RpcError, type MethodContext } from '../rpc/registry.ts'
import { takeHits, type Limit } from '../account/rate-limit.ts'

/** Questions one address, and one logged-in user, may ask: per minute and per UTC+8 day. */
export async function takeQuestion(ctx: MethodContext): Promise<void> {
  const s = ctx.settings
  const limits: Limit[] = [
    { scope: 'quote_ai_ip_minute', key: ctx.ip, perDay: s.QUOTE_AI_PER_MINUTE, window: 'minute' },
    { scope: 'quote_ai_ip_day', key: ctx.ip, perDay: s.QUOTE_AI_DAILY_PER_IP },
  ]
  if (ctx.caller) {
    limits.push(
      { scope: 'quote_ai_user_minute', key: ctx.caller.uid, perDay: s.QUOTE_AI_PER_MINUTE, window: 'minute' },
      { scope: 'quote_ai_user_day', key: ctx.caller.uid, perDay: s.QUOTE_AI_DAILY_PER_USER },
    )
  }
  const refusal = await takeHits(ctx.db, limits, ctx.now())
  if (!refusal) return
  throw new RpcError(ErrorCode.tooMany, refusal.scope.endsWith('minute') ? '提问太频繁，请稍后再试' : '今日提问次数已达上限，请明天再试')
}
