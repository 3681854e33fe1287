// Limits on trying login codes from one address: a few attempts per minute, whatever their
// outcome, and a number of wrong codes per UTC+8 day. A number's own code dies after five
// wrong tries; these stop one address from walking through many numbers.
import { AccountCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/failure.ts'
import { hitsToday, takeHits } from './rate-limit.ts'

const TRY_SCOPE = 'code_try_ip'
const FAIL_SCOPE = 'code_fail_ip'

/** Takes one attempt for the address, or refuses it when the minute's or the day's are used up. */
export async function takeCodeTry(deps: AppDeps, ip: string, now: number): Promise<void> {
  if (await hitsToday(deps.db.db, FAIL_SCOPE, ip, now) >= deps.settings.LOGIN_CODE_FAILS_PER_IP) {
    throw new RpcError(AccountCode.tooMany, '尝试次数过多，请明天再试')
  }
  const refusal = await takeHits(deps.db.db, [{ scope: TRY_SCOPE, key: ip, perDay: deps.settings.LOGIN_CODE_TRIES_PER_MINUTE, window: 'minute' }], now)
  if (refusal) throw new RpcError(AccountCode.tooMany, '尝试次数过多，请稍后再试')
}

export async function countCodeFailure(deps: AppDeps, ip: string, now: number): Promise<void> {
  await takeHits(deps.db.db, [{ scope: FAIL_SCOPE, key: ip, perDay: 2_000_000_000 }], now)
}
