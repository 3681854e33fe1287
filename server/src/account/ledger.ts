// The points ledger: every change of a user's points is one movement row. The user's balance
// and totals are cached on the user row and moved in the same transaction as the movement,
// so balance = sum of movements always holds.
import { randomUUID } from 'node:crypto'
import type { Kysely, Transaction } from 'kysely'
import type { Database } from '../db/schema.ts'

interface Movement {
  uid: string
  /** hundredths of a point; negative when spent */
  amount: number
  kind: string
  note: string
  /** set for movements a user may have only once ("register", "sign:2025-01-31"); null otherwise */
  uniqueKey: string | null
  now: number
}

/** Records a movement inside a running transaction; answers false when its unique key is taken. */
export async function recordMovement(trx: Transaction<Database>, m: Movement): Promise<boolean> {
  if (!Number.isSafeInteger(m.amount)) throw new Error('point amounts are whole hundredths')
  const inserted = await trx.insertInto('point_movement')
    .values({ id: randomUUID(), uid: m.uid, amount: m.amount, kind: m.kind, note: m.note, unique_key: m.uniqueKey, create_time: m.now })
    .onConflict((oc) => oc.columns(['uid', 'unique_key']).doNothing())
    .returning('id')
    .executeTakeFirst()
  if (!inserted) return false
  await trx.updateTable('users')
    .set((eb) => ({
      balance: eb('balance', '+', m.amount),
      total_get: eb('total_get', '+', Math.max(m.amount, 0)),
      total_consume: eb('total_consume', '+', Math.max(-m.amount, 0)),
    }))
    .where('id', '=', m.uid)
    .execute()
  return true
}

/** Records a movement in its own transaction. */
export async function addMovement(db: Kysely<Database>, m: Movement): Promise<boolean> {
  return db.transaction().execute((trx) => recordMovement(trx, m))
}

export async function balanceOf(db: Kysely<Database>, uid: string): Promise<number> {
  const row = await db.selectFrom('users').select('balance').where('id', '=', uid).executeTakeFirst()
  return Number(row?.balance ?? 0)
}
