// The points center's data: configuration, the caller's movements, the daily sign-in.
import type { Kysely } from 'kysely'
import { POINT_INCOME, POINT_SPENDING, type PointConfig, type PointMovement, type UserInfo } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { chinaDay } from '../clock.ts'
import { recordMovement } from '../account/ledger.ts'
import { findUser, userInfoOf } from '../account/users.ts'

const SIGN_KIND = 'sign'
const SIGN_NOTE = '每日签到'

/** The movement key of a sign-in: one per user and UTC+8 calendar day. */
function signKey(now: number): string {
  return `sign:${chinaDay(now)}`
}

interface StoredConfig {
  sign_switch: boolean
  sign_base_point: number
  global_rule_text: string
}

async function storedConfig(db: Kysely<Database>): Promise<StoredConfig> {
  const row = await db.selectFrom('point_config').selectAll().where('id', '=', 'default').executeTakeFirst()
  if (!row) return { sign_switch: false, sign_base_point: 0, global_rule_text: '' }
  return {
    sign_switch: Number(row.sign_switch) === 1,
    sign_base_point: Number(row.sign_base_point),
    global_rule_text: row.global_rule_text,
  }
}

async function signedOn(db: Kysely<Database>, uid: string, now: number): Promise<boolean> {
  const row = await db.selectFrom('point_movement').select('id')
    .where('uid', '=', uid).where('unique_key', '=', signKey(now)).executeTakeFirst()
  return !!row
}

/** The configuration; `isSignToday` is the caller's (false without a caller). */
export async function pointConfigFor(db: Kysely<Database>, uid: string | null, now: number): Promise<PointConfig> {
  const config = await storedConfig(db)
  return { ...config, isSignToday: uid ? await signedOn(db, uid, now) : false }
}

/** The caller's movements, newest first, one page of them, and how many there are in all. */
export async function pointMovements(db: Kysely<Database>, uid: string, pageIndex: number, pageSize: number): Promise<{ list: PointMovement[]; total: number }> {
  const [rows, count] = await Promise.all([
    db.selectFrom('point_movement')
      .select(['id', 'amount', 'note', 'create_time'])
      .where('uid', '=', uid)
      .orderBy('create_time', 'desc').orderBy('id', 'desc')
      .limit(pageSize).offset((pageIndex - 1) * pageSize)
      .execute(),
    db.selectFrom('point_movement').select((eb) => eb.fn.countAll<number>().as('n')).where('uid', '=', uid).executeTakeFirstOrThrow(),
  ])
  const list = rows.map((r): PointMovement => {
    const amount = Number(r.amount)
    return {
      _id: r.id,
      desc: r.note,
      create_date: Number(r.create_time),
      type: amount >= 0 ? POINT_INCOME : POINT_SPENDING,
      point: Math.abs(amount),
    }
  })
  return { list, total: Number(count.n) }
}

type SignOutcome =
  | { ok: true; signPoint: number; userInfo: UserInfo }
  | { ok: false; reason: 'closed' | 'signed' }

/**
 * Today's sign-in: the movement and the balance in one transaction. The movement's unique key
 * lets one sign-in per user and UTC+8 day through, however many calls arrive at once.
 */
export async function dailySign(db: Kysely<Database>, uid: string, now: number): Promise<SignOutcome> {
  const config = await storedConfig(db)
  if (!config.sign_switch) return { ok: false, reason: 'closed' }
  const signPoint = config.sign_base_point
  const given = await db.transaction().execute((trx) => recordMovement(trx, {
    uid, amount: signPoint, kind: SIGN_KIND, note: SIGN_NOTE, uniqueKey: signKey(now), now,
  }))
  if (!given) return { ok: false, reason: 'signed' }
  const user = await findUser(db, uid)
  if (!user) return { ok: false, reason: 'signed' }
  return { ok: true, signPoint, userInfo: userInfoOf(user) }
}
