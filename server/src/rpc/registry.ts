// The commerce service's methods. Each is defined with whether it needs a logged-in caller, the
// zod schema of its parameters and its handler; the handler answers a success (code 0 with data
// and extras) or throws an RpcError for a handled failure. Each domain exports a table of its
// methods keyed by its part of the contract, so a method missing from a table, misnamed or
// answering the wrong shape fails the typecheck.
import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { z } from 'zod'
import type { DataOf, ExtrasOf, ParamsOf, Success } from '@heyu/core'
import type { Database } from '../db/schema.ts'
import type { Settings } from '../settings.ts'
import type { AppDeps } from '../deps.ts'
import type { StorageProvider } from '../storage/types.ts'
import { RpcError } from './failure.ts'

export { RpcError } from './failure.ts'

export interface Caller {
  uid: string
  tokenId: string
}

export interface MethodContext {
  db: Kysely<Database>
  settings: Settings
  /** the logged-in caller, known from the bearer token; null without a valid one */
  caller: Caller | null
  log: FastifyBaseLogger
  /** the caller's address, for rate limits */
  ip: string
  /** the public address of the server ("https://host"), for URLs in answers */
  baseUrl: string
  /** the clock (ms since the epoch); tests move it on */
  now(): number
  storage: StorageProvider
  /** the outside providers and everything else the server was built with */
  deps: AppDeps
}

/**
 * A method as the route runs it. `P` is what the contract lets the app send (the schema must
 * accept it), `D` and `X` what a success answers.
 */
export interface MethodDef<P = any, D = any, X = any> {
  /** true: only a logged-in caller may call it; the handler then finds ctx.caller set */
  auth?: boolean
  /**
   * The tag of a public answer kept in memory (cache/answers.ts): the same answer for every
   * caller, so the handler never sees a caller (ctx.caller is null), and a write to the tag's
   * tables bumps the tag's version.
   */
  cache?: string
  /**
   * With `cache`: which calls are answered from the kept answers, by their data as sent; the
   * others run as calls of their own, with their caller (a list that is public unless the caller
   * asks for their own rows)
   */
  cacheIf?: (data: unknown) => boolean
  /** the schema of the call's `data`; a call without data is checked as `{}` */
  params: z.ZodType
  handler(ctx: MethodContext, params: any): Promise<Success<D, X>>
  /** type-level only: the parameters the schema accepts */
  readonly accepts?: (params: P) => void
}

type Answer = { code: 0; msg: string; data: unknown }

export function defineMethod<S extends z.ZodType, R extends Answer>(def: ({ auth?: false; cache?: string; cacheIf?: (data: unknown) => boolean } | { auth: true; cache?: never; cacheIf?: never }) & {
  params: S
  handler(ctx: MethodContext, params: z.output<S>): Promise<R>
}): MethodDef<z.input<S>, R['data'], Omit<R, keyof Answer>> {
  return def as MethodDef<z.input<S>, R['data'], Omit<R, keyof Answer>>
}

/** A domain's methods, keyed by its part of the contract. */
export type MethodTable<Api> = {
  [M in keyof Api]: MethodDef<ParamsOf<Api[M]>, DataOf<Api[M]>, ExtrasOf<Api[M]>>
}

/** The caller's user id; a handled "please log in" failure without a login. */
export function uidOf(ctx: MethodContext): string {
  if (!ctx.caller) throw new RpcError(401, '请先登录')
  return ctx.caller.uid
}

/** A success: code 0, the data and the extras beside it. */
export function ok<D, X extends Record<string, unknown> = {}>(data: D, extras?: X, msg = ''): Success<D, X> {
  return { code: 0, msg, data, ...(extras as X) }
}
