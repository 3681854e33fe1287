// The admin API's operations. Each is defined with who may call it, the zod schema of its
// parameters and its handler; the route checks the session, the CSRF token and the role before
// anything else of an operation runs. Writes go through `write`: one transaction that holds the
// change, its audit rows and the raised versions of the public answers it touches.
import { randomUUID } from 'node:crypto'
import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify'
import type { Insertable, Kysely, Transaction } from 'kysely'
import type { z } from 'zod'
import type { AdminApi, DataOf, ParamsOf } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { AppDeps } from '../deps.ts'
import type { Settings } from '../settings.ts'
import { bumpAnswers } from '../cache/answers.ts'
import { forgetKeptShops } from '../services/provider-rows.ts'
import type { OperatorRow, SessionRow } from './session.ts'

/** Who may call an operation: anyone (login), any operator, or owners only. */
export type Access = 'public' | 'staff' | 'owner'

export interface AdminCtx {
  deps: AppDeps
  db: Kysely<Database>
  settings: Settings
  /** the operation's name, as the audit log records it */
  action: string
  /** the signed-in operator; set for every operation but the public ones */
  operator: OperatorRow
  session: SessionRow | null
  ip: string
  baseUrl: string
  log: FastifyBaseLogger
  request: FastifyRequest
  reply: FastifyReply
  now(): number
}

export interface OpDef<P = any, D = any> {
  access: Access
  /** false: no CSRF token is asked (login, session, logout) */
  csrf?: boolean
  /** true: may be called while the password must still be changed */
  beforePasswordChange?: boolean
  params: z.ZodType
  handler(ctx: AdminCtx, params: any): Promise<D>
  readonly accepts?: (params: P) => void
}

export function defineOp<S extends z.ZodType, D>(def: {
  access: Access
  csrf?: boolean
  beforePasswordChange?: boolean
  params: S
  handler(ctx: AdminCtx, params: z.output<S>): Promise<D>
}): OpDef<z.input<S>, D> {
  return def as OpDef<z.input<S>, D>
}

/** A domain's operations, keyed by its part of the contract. */
export type OpTable<Api> = { [M in keyof Api]: OpDef<ParamsOf<Api[M]>, DataOf<Api[M]>> }
export type AdminOps = OpTable<AdminApi>

/** The tables whose rows are keyed by `_id` and carry their creation time. */
export type RecordTable = { [T in keyof Database]: Database[T] extends { _id: string; create_time: number } ? T : never }[keyof Database]
/** A record's fields but its key and its creation time, which the writer sets. */
export type RecordValues<T extends RecordTable> = Omit<Insertable<Database[T]>, '_id' | 'create_time'>

export interface Writer {
  trx: Transaction<Database>
  now: number
  /** one audit row: the entity as it was before and after (null where it did not exist) */
  audit(entity: string, entityId: string, before: unknown, after: unknown): Promise<void>
  /** writes record `id`: its fields updated where it `existed`, else inserted, created now */
  put<T extends RecordTable>(table: T, id: string, values: RecordValues<T>, existed: boolean): Promise<void>
  /** deletes record `id`, with the audit row of what it was (the entity named as its table) */
  remove(table: RecordTable, id: string, before: unknown): Promise<void>
}

/** The public-answer tags a write may raise. */
export type AnswerTag = 'goods' | 'services' | 'content' | 'orders' | 'design' | 'user'

/**
 * Runs a write in one transaction with its audit rows and the raised versions of `tags`, then
 * drops what this server keeps of them. A write that records no audit row is a fault of the
 * operation and is rolled back.
 */
export async function write<T>(ctx: AdminCtx, tags: AnswerTag[], fn: (w: Writer) => Promise<T>): Promise<T> {
  const now = ctx.now()
  let audited = 0
  const result = await ctx.db.transaction().execute(async (trx) => {
    // one statement for any record table; the callers' values are checked against the table they name
    const records = trx as unknown as Transaction<{ record: { _id: string; create_time: number } & Record<string, unknown> }>
    const w: Writer = {
      trx,
      now,
      async put(table, id, values, existed) {
        const row = values as Record<string, unknown>
        if (existed) await records.updateTable(table as 'record').set(row).where('_id', '=', id).execute()
        else await records.insertInto(table as 'record').values({ ...row, _id: id, create_time: now }).execute()
      },
      async remove(table, id, before) {
        await records.deleteFrom(table as 'record').where('_id', '=', id).execute()
        await w.audit(table, id, before, null)
      },
      async audit(entity, entityId, before, after) {
        audited += 1
        await trx.insertInto('audit_log').values({
          id: randomUUID(), operator_id: ctx.operator.id, operator_name: ctx.operator.name, time: now, ip: ctx.ip,
          action: ctx.action, entity, entity_id: entityId,
          before_json: before === null || before === undefined ? null : JSON.stringify(before),
          after_json: after === null || after === undefined ? null : JSON.stringify(after),
        }).execute()
      },
    }
    const out = await fn(w)
    if (audited === 0) throw new Error(`${ctx.action} wrote without an audit row`)
    if (tags.length) await bumpAnswers(trx, ...tags)
    return out
  })
  ctx.deps.answers.forget(...tags)
  if (tags.includes('services')) forgetKeptShops(ctx.db)
  return result
}
