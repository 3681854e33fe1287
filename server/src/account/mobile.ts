// Changing the account's mobile number: a code is sent to the new number and tied to the user
// who asked for it; the number changes only with that code and only when no other account
// holds it.
import type { Kysely } from 'kysely'
import { AccountCode } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/failure.ts'
import { consumeCode } from './sms-codes.ts'
import { findUser, type UserRow } from './users.ts'

/** The code type of a number change: one code per user and number. */
export function bindCodeType(uid: string): string {
  return `bind:${uid}`
}

const TAKEN_TEXT = '该手机号已绑定其他账号'

/** Refuses a number the user already has, or one that another account holds. */
export async function checkNewMobile(db: Kysely<Database>, uid: string, mobile: string): Promise<void> {
  const holder = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst()
  if (!holder) return
  if (holder.id === uid) throw new RpcError(AccountCode.badParams, '新手机号与当前手机号相同')
  throw new RpcError(AccountCode.badParams, TAKEN_TEXT)
}

function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown }
  return e?.code === '23505' || /^SQLITE_CONSTRAINT/.test(String(e?.code)) || /UNIQUE constraint/.test(String(e?.message))
}

/** Uses the code sent to `mobile` for this user and moves the account to that number. */
export async function bindMobile(db: Kysely<Database>, uid: string, mobile: string, code: string, now: number): Promise<UserRow> {
  await checkNewMobile(db, uid, mobile)
  await consumeCode(db, mobile, bindCodeType(uid), code, now)
  try {
    await db.updateTable('users').set({ mobile, update_time: now }).where('id', '=', uid).execute()
  } catch (err) {
    // another account took the number between the check and the change
    if (isUniqueViolation(err)) throw new RpcError(AccountCode.badParams, TAKEN_TEXT)
    throw err
  }
  const user = await findUser(db, uid)
  if (!user) throw new RpcError(AccountCode.unauthorized, '登录已过期，请重新登录')
  return user
}
