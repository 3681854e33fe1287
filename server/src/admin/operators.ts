// Operator accounts: made by the `operator` command or by an owner, each with a one-time
// password that must be changed at the first login.
import { randomUUID } from 'node:crypto'
import { sql, type Kysely } from 'kysely'
import type { OperatorRole } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/failure.ts'
import { hashPassword, oneTimePassword } from './password.ts'
import type { OperatorRow } from './session.ts'

/** Letters (any script), digits and . _ @ -, 2 to 32 of them */
export const OPERATOR_NAME = /^[\p{L}\p{N}._@-]{2,32}$/u

export async function findOperatorByName(db: Kysely<Database>, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operator').selectAll().where(sql`lower(name)`, '=', name.toLowerCase()).executeTakeFirst()
}

/** A new operator and its one-time password. Names are unique whatever their case. */
export async function createOperator(db: Kysely<Database>, name: string, role: OperatorRole, now: number): Promise<{ operator: OperatorRow; password: string }> {
  if (!OPERATOR_NAME.test(name)) throw new RpcError(400, '用户名须为 2–32 位字母、数字或 . _ @ -')
  if (await findOperatorByName(db, name)) throw new RpcError(409, `用户名「${name}」已存在`)
  const password = oneTimePassword()
  const operator: OperatorRow = {
    id: randomUUID(), name, role, password_hash: await hashPassword(password), must_change_password: 1,
    totp_secret: null, totp_pending: null, totp_last_step: null, disabled: 0, last_login_time: null, create_time: now, update_time: now,
  }
  await db.insertInto('operator').values(operator).execute()
  return { operator, password }
}
