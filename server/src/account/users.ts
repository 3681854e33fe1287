// Users: registration by mobile number, the user record the app sees, profile changes.
import { randomUUID } from 'node:crypto'
import type { Kysely, Selectable } from 'kysely'
import type { UserInfo } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { UsersTable } from '../db/schema-account.ts'

export type UserRow = Selectable<UsersTable>

/** The record answered to the app: no hash, no token, no secret. */
export function userInfoOf(row: UserRow): UserInfo {
  return {
    _id: row.id,
    username: row.username ?? '',
    nickname: row.nickname,
    avatar: row.avatar,
    mobile: row.mobile ?? '',
    balance: Number(row.balance),
    is_member: Number(row.is_member) === 1,
    levelName: row.level_name,
    totalGet: Number(row.total_get),
    totalConsume: Number(row.total_consume),
    register_date: Number(row.register_date),
  }
}

export async function findUser(db: Kysely<Database>, uid: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', uid).executeTakeFirst()
}

/**
 * The user of a mobile number, registering it when it has none. The unique number decides a
 * race of two first logins: one insert wins, the other finds its row.
 */
export async function findOrRegister(db: Kysely<Database>, mobile: string, now: number): Promise<{ user: UserRow; created: boolean }> {
  const inserted = await db.insertInto('users')
    .values({ id: randomUUID(), mobile, username: null, nickname: `用户${mobile.slice(-4)}`, register_date: now, update_time: now })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .returning('id')
    .executeTakeFirst()
  const user = await db.selectFrom('users').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return { user, created: !!inserted && inserted.id === user.id }
}

export async function updateProfile(db: Kysely<Database>, uid: string, patch: { nickname?: string; avatar?: string }, now: number): Promise<UserRow | undefined> {
  await db.updateTable('users').set({ ...patch, update_time: now }).where('id', '=', uid).execute()
  return findUser(db, uid)
}
