// Login codes: six digits from crypto, valid 5 minutes, 5 attempts, single use. Only a salted
// hash is stored, one row per number and type; a new send replaces the former code. Every
// refusal answers alike (no code asked for, expired, used, worn out, wrong), so an answer tells
// nobody whether a number has a code waiting.
import { createHash, randomBytes, randomInt, randomUUID, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import { AccountCode } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import { RpcError } from '../rpc/failure.ts'

const CODE_TTL_MS = 5 * 60 * 1000
const CODE_MAX_TRIES = 5

const CODE_REFUSED_TEXT = '验证码错误或已失效'

/** The one answer to a code that does not log in. */
export function codeRefused(): RpcError {
  return new RpcError(AccountCode.codeWrong, CODE_REFUSED_TEXT)
}

function hashCode(salt: string, mobile: string, code: string): string {
  return createHash('sha256').update(`${salt}:${mobile}:${code}`).digest('hex')
}

/** Makes a new code for the number, replacing any former one; answers the code to send. */
export async function issueCode(db: Kysely<Database>, mobile: string, type: string, now: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const salt = randomBytes(16).toString('hex')
  const fresh = { code_hash: hashCode(salt, mobile, code), salt, tries: 0, used: 0, create_time: now, expire_time: now + CODE_TTL_MS }
  await db.insertInto('sms_code')
    .values({ id: randomUUID(), mobile, type, ...fresh })
    .onConflict((oc) => oc.columns(['mobile', 'type']).doUpdateSet(fresh))
    .execute()
  return code
}

/** Drops the number's code (a send that did not go out). */
export async function dropCode(db: Kysely<Database>, mobile: string, type: string): Promise<void> {
  await db.deleteFrom('sms_code').where('mobile', '=', mobile).where('type', '=', type).execute()
}

interface CodeRow { id: string; code_hash: string; salt: string; tries: number; used: number; expire_time: number }

function usable(row: CodeRow | undefined, now: number): row is CodeRow {
  return !!row && !row.used && now <= Number(row.expire_time) && Number(row.tries) < CODE_MAX_TRIES
}

/**
 * Uses up the number's code when `code` matches it; throws the reason otherwise.
 * Every attempt takes one of the code's tries before the comparison, so a burst of parallel
 * guesses gets no more than CODE_MAX_TRIES comparisons.
 */
export async function consumeCode(db: Kysely<Database>, mobile: string, type: string, code: string, now: number): Promise<void> {
  const load = () => db.selectFrom('sms_code')
    .select(['id', 'code_hash', 'salt', 'tries', 'used', 'expire_time'])
    .where('mobile', '=', mobile).where('type', '=', type)
    .executeTakeFirst()
  const row = await load()
  if (!usable(row, now)) throw codeRefused()

  const attempt = await db.updateTable('sms_code')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', row.id)
    .where('code_hash', '=', row.code_hash)
    .where('used', '=', 0)
    .where('tries', '<', CODE_MAX_TRIES)
    .where('expire_time', '>=', now)
    .executeTakeFirst()
  if (Number(attempt.numUpdatedRows) !== 1) throw codeRefused()

  const expected = Buffer.from(row.code_hash, 'hex')
  const given = Buffer.from(hashCode(row.salt, mobile, code), 'hex')
  if (!timingSafeEqual(expected, given)) throw codeRefused()

  const use = await db.updateTable('sms_code').set({ used: 1 })
    .where('id', '=', row.id).where('code_hash', '=', row.code_hash).where('used', '=', 0)
    .executeTakeFirst()
  if (Number(use.numUpdatedRows) !== 1) throw codeRefused()
}
