import type { FastifyRequest } from 'fastify'
import type { Caller } from '../rpc/registry.ts'
import type { AppDeps } from '../deps.ts'

/** The caller named by the request's bearer token, or null when it has none that is valid. */
export async function callerFromRequest(_deps: AppDeps, _request: FastifyRequest): Promise<Caller | null> {
  return null
}
