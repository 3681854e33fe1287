// Login tokens: 256 random bits handed to the client once; the server keeps only their sha256,
// with the user, the expiry and a revoked flag, and checks them on every call.
import { createHash, randomBytes, randomUUID } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Caller } from '../rpc/registry.ts'
import type { AppDeps } from '../deps.ts'
import { nowOf } from '../clock.ts'
import { ACCOUNT_CLOSED } from './closing.ts'

const DAY_MS = 24 * 60 * 60 * 1000
/** 32 bytes in base64url, without padding */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/
const BEARER = /^Bearer +(\S+)$/i

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The token of an `Authorization: Bearer …` header; null for anything else. */
function bearerToken(header: unknown): string | null {
  if (typeof header !== 'string') return null
  const m = BEARER.exec(header.trim())
  return m && TOKEN_PATTERN.test(m[1]) ? m[1] : null
}

interface IssuedToken {
  token: string
  /** ms since the epoch */
  tokenExpired: number
}

export async function issueToken(deps: AppDeps, uid: string): Promise<IssuedToken> {
  const now = nowOf(deps)
  const token = randomBytes(32).toString('base64url')
  const tokenExpired = now + deps.settings.TOKEN_TTL_DAYS * DAY_MS
  await deps.db.db.insertInto('auth_token')
    .values({ id: randomUUID(), uid, token_hash: hashToken(token), create_time: now, expire_time: tokenExpired })
    .execute()
  return { token, tokenExpired }
}

export async function revokeToken(deps: AppDeps, tokenId: string): Promise<void> {
  await deps.db.db.updateTable('auth_token').set({ revoked: 1 }).where('id', '=', tokenId).execute()
}

/** The caller named by the request's bearer token, or null when it has none that is valid. */
export async function callerFromRequest(deps: AppDeps, request: FastifyRequest): Promise<Caller | null> {
  const token = bearerToken(request.headers.authorization)
  if (!token) return null
  const row = await deps.db.db.selectFrom('auth_token')
    .innerJoin('users', 'users.id', 'auth_token.uid')
    .select(['auth_token.id as tokenId', 'auth_token.uid as uid'])
    .where('auth_token.token_hash', '=', hashToken(token))
    .where('auth_token.revoked', '=', 0)
    .where('auth_token.expire_time', '>', nowOf(deps))
    // a closed account's tokens were revoked with it; its row never logs in again
    .where('users.status', '<>', ACCOUNT_CLOSED)
    // an operator disabled the account
    .where('users.disabled', '=', 0)
    .executeTakeFirst()
  return row ? { uid: row.uid, tokenId: row.tokenId } : null
}
