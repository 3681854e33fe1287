// The commerce service's methods: each declares its name, whether it needs a logged-in caller,
// the zod schema of its parameters and its handler. The handler answers the envelope (code 0
// plus data and extras) or throws an RpcError for a handled failure.
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { Envelope } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { Dialect } from '../db/connect.ts'
import type { Settings } from '../settings.ts'

export interface Caller {
  uid: string
  tokenId: string
}

export interface MethodContext {
  db: Kysely<Database>
  dialect: Dialect
  settings: Settings
  /** the logged-in caller, known from the bearer token; null without a valid one */
  caller: Caller | null
  log: FastifyBaseLogger
  /** the caller's address, for rate limits */
  ip: string
  /** the public address of the server ("https://host"), for URLs in answers */
  baseUrl: string
}

export interface MethodDef<S extends z.ZodType = z.ZodType> {
  name: string
  /** true: only a logged-in caller may call it; the handler then finds ctx.caller set */
  auth?: boolean
  /** the schema of the call's `data`; a call without data is checked as `{}` */
  params: S
  handler(ctx: MethodContext, params: z.output<S>): Promise<Envelope>
}

export function defineMethod<S extends z.ZodType>(def: MethodDef<S>): MethodDef<S> {
  return def
}

/** A handled failure: answered as `{ code, msg }` with HTTP 200. */
export class RpcError extends Error {
  constructor(public code: number, public msg: string, public extras: Record<string, unknown> = {}) {
    super(msg)
    this.name = 'RpcError'
  }
}

/** The caller's user id; a handled "please log in" failure without a login. */
export function uidOf(ctx: MethodContext): string {
  if (!ctx.caller) throw new RpcError(401, '请先登录')
  return ctx.caller.uid
}

/** Envelope of a success. */
export function ok<T>(data?: T, extras: Record<string, unknown> = {}): Envelope<T> {
  return { code: 0, msg: '', data, ...extras }
}
