// Account closing: applied for, a cooling period in which it can be withdrawn, then confirmed.
// Confirming anonymises the user row (number, user name, nickname, avatar) and what else holds
// the user's name and number (closing-traces.ts), ends every login and keeps the row itself, so
// that orders and payments stay for the records.
import type { Kysely } from 'kysely'
import { ACCOUNT_CLOSING, AccountCode, type CloseAccountStatus } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/failure.ts'
import { eraseTraces } from './closing-traces.ts'

/** users.status of an account whose closing was confirmed (answered as 4 with `confirmed`) */
export const ACCOUNT_CLOSED = 5
const CLOSED_NICKNAME = '已注销用户'

export async function closingStatus(db: Kysely<Database>, uid: string, coolingMs: number, now: number): Promise<CloseAccountStatus> {
  const row = await db.selectFrom('account_closing').selectAll().where('uid', '=', uid).executeTakeFirst()
  if (!row) return { status: 0, duration: 0 }
  const confirmed = row.confirm_time != null
  const duration = confirmed ? 0 : Math.max(0, Number(row.apply_time) + coolingMs - now)
  return {
    status: ACCOUNT_CLOSING,
    duration,
    close_account: { confirmed, apply_time: Number(row.apply_time) },
  }
}

type CloseStep = { step: 'applied' } | { step: 'confirmed' }

/**
 * The one "close the account" step: applies for closing when none is under way, confirms it
 * once the cooling period has run out, and refuses it in between. Runs in one transaction, so
 * two taps at once apply (or confirm) once.
 */
export async function closeAccount(db: Kysely<Database>, uid: string, coolingMs: number, now: number): Promise<CloseStep> {
  return db.transaction().execute(async (trx) => {
    const applied = await trx.insertInto('account_closing')
      .values({ uid, apply_time: now, confirm_time: null })
      .onConflict((oc) => oc.column('uid').doNothing())
      .returning('uid')
      .executeTakeFirst()
    if (applied) {
      await trx.updateTable('users').set({ status: ACCOUNT_CLOSING, update_time: now }).where('id', '=', uid).execute()
      return { step: 'applied' } as const
    }
    const row = await trx.selectFrom('account_closing').selectAll().where('uid', '=', uid).executeTakeFirstOrThrow()
    if (row.confirm_time != null) throw new RpcError(AccountCode.badParams, '账号已注销')
    if (Number(row.apply_time) + coolingMs > now) throw new RpcError(AccountCode.badParams, '冷静期尚未结束')
    // only the step that moves the row from cooling to confirmed goes on
    const moved = await trx.updateTable('account_closing').set({ confirm_time: now })
      .where('uid', '=', uid).where('confirm_time', 'is', null).executeTakeFirst()
    if (Number(moved.numUpdatedRows) !== 1) throw new RpcError(AccountCode.badParams, '账号已注销')
    await trx.updateTable('users')
      .set({ status: ACCOUNT_CLOSED, mobile: null, username: null, nickname: CLOSED_NICKNAME, avatar: '', update_time: now })
      .where('id', '=', uid)
      .execute()
    await trx.updateTable('auth_token').set({ revoked: 1 }).where('uid', '=', uid).execute()
    await eraseTraces(trx, uid)
    return { step: 'confirmed' } as const
  })
}

/** Withdraws a closing during its cooling period. */
export async function restoreAccount(db: Kysely<Database>, uid: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('account_closing').selectAll().where('uid', '=', uid).executeTakeFirst()
    if (!row) throw new RpcError(AccountCode.badParams, '账号未申请注销')
    if (row.confirm_time != null) throw new RpcError(AccountCode.badParams, '账号已注销，无法恢复')
    const removed = await trx.deleteFrom('account_closing')
      .where('uid', '=', uid).where('confirm_time', 'is', null).executeTakeFirst()
    if (Number(removed.numDeletedRows) !== 1) throw new RpcError(AccountCode.badParams, '账号已注销，无法恢复')
    await trx.updateTable('users').set({ status: 0, update_time: now }).where('id', '=', uid).execute()
  })
}
