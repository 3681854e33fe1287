// The review account: a fixed number and code (and a user name and password) from the server's
// settings log in one fixed user without an SMS. The app bundle holds none of them.
// The credentials are short, so wrong tries are counted per client address and day.
import { createHash, timingSafeEqual } from 'node:crypto'
import { AccountCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { RpcError } from '../rpc/failure.ts'
import { hitsToday, takeHits } from './rate-limit.ts'
import { findOrRegister, findUser, type UserRow } from './users.ts'

const FAIL_SCOPE = 'review_fail_ip'

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest()
  const b = createHash('sha256').update(expected).digest()
  return timingSafeEqual(a, b)
}

export function reviewEnabled(deps: AppDeps): boolean {
  const s = deps.settings
  return !!(s.REVIEW_MOBILE && s.REVIEW_CODE && s.REVIEW_USERNAME && s.REVIEW_PASSWORD)
}

export function isReviewMobile(deps: AppDeps, mobile: string): boolean {
  return reviewEnabled(deps) && mobile === deps.settings.REVIEW_MOBILE
}

/** Refuses an address that has used up today's wrong tries. */
export async function checkReviewTries(deps: AppDeps, ip: string, now: number): Promise<void> {
  if (await hitsToday(deps.db.db, FAIL_SCOPE, ip, now) >= deps.settings.LOGIN_FAILS_PER_IP) {
    throw new RpcError(AccountCode.tooMany, '尝试次数过多，请明天再试')
  }
}

export async function countReviewFailure(deps: AppDeps, ip: string, now: number): Promise<void> {
  await takeHits(deps.db.db, [{ scope: FAIL_SCOPE, key: ip, perDay: 2_000_000_000 }], now)
}

/** The review account's user, made on its first login. */
export async function reviewUser(deps: AppDeps, now: number): Promise<UserRow> {
  const { db } = deps.db
  const { REVIEW_USERNAME, REVIEW_MOBILE } = deps.settings
  const named = await db.selectFrom('users').selectAll().where('username', '=', REVIEW_USERNAME).executeTakeFirst()
  if (named) return named
  const { user } = await findOrRegister(db, REVIEW_MOBILE, now)
  await db.updateTable('users').set({ username: REVIEW_USERNAME, update_time: now })
    .where('id', '=', user.id).where('username', 'is', null).execute()
  return (await findUser(db, user.id)) ?? user
}
