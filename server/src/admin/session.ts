// Operator sessions: 256 random bits in an HttpOnly, SameSite=Strict cookie scoped to the admin
// API; the server keeps their sha256, the CSRF token of the session and the time of the last
// call. A session idles out ADMIN_SESSION_IDLE_MINUTES after its last call and ends on logout,
// on a password change and when its operator is disabled.
import { createHash, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import { ADMIN_API_PREFIX, ADMIN_CSRF_HEADER, ADMIN_SESSION_COOKIE, type AdminSession, type OperatorRecord, type OperatorRole } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import type { OperatorSessionTable, OperatorTable } from '../db/schema-admin.ts'

export type OperatorRow = Selectable<OperatorTable>
export type SessionRow = Selectable<OperatorSessionTable>

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/
/** last_seen is written at most this often, so a busy console does not write on every call */
const TOUCH_EVERY_MS = 60_000

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** The session token of the request's cookie header, or null. */
export function sessionToken(request: FastifyRequest): string | null {
  const header = request.headers.cookie
  if (typeof header !== 'string') return null
  for (const part of header.split(';')) {
    const eq = part.indexOf('=')
    if (eq < 0) continue
    if (part.slice(0, eq).trim() !== ADMIN_SESSION_COOKIE) continue
    const value = part.slice(eq + 1).trim()
    return TOKEN_PATTERN.test(value) ? value : null
  }
  return null
}

function secure(deps: AppDeps, request: FastifyRequest): boolean {
  return request.protocol === 'https' || deps.settings.PUBLIC_URL.startsWith('https:')
}

export function setSessionCookie(deps: AppDeps, request: FastifyRequest, reply: FastifyReply, token: string): void {
  const attrs = [`${ADMIN_SESSION_COOKIE}=${token}`, `Path=${ADMIN_API_PREFIX}`, 'HttpOnly', 'SameSite=Strict']
  if (secure(deps, request)) attrs.push('Secure')
  reply.header('set-cookie', attrs.join('; '))
}

export function clearSessionCookie(deps: AppDeps, request: FastifyRequest, reply: FastifyReply): void {
  const attrs = [`${ADMIN_SESSION_COOKIE}=`, `Path=${ADMIN_API_PREFIX}`, 'HttpOnly', 'SameSite=Strict', 'Max-Age=0']
  if (secure(deps, request)) attrs.push('Secure')
  reply.header('set-cookie', attrs.join('; '))
}

export function idleMs(deps: AppDeps): number {
  return deps.settings.ADMIN_SESSION_IDLE_MINUTES * 60_000
}

/** A new session of the operator: its cookie token (handed out once) and its row. */
export async function openSession(deps: AppDeps, operatorId: string, ip: string, now: number): Promise<{ token: string; session: SessionRow }> {
  const token = randomBytes(32).toString('base64url')
  const session: SessionRow = {
    id: randomUUID(), operator_id: operatorId, token_hash: hashToken(token), csrf_token: randomBytes(24).toString('base64url'),
    ip, create_time: now, last_seen: now, revoked: 0,
  }
  await deps.db.db.insertInto('operator_session').values(session).execute()
  return { token, session }
}

export type SessionLookup =
  | { state: 'none' }
  | { state: 'expired' }
  | { state: 'ok'; session: SessionRow; operator: OperatorRow }

/** The live session of the request's cookie with its operator (not disabled). */
export async function findSession(deps: AppDeps, request: FastifyRequest, now: number): Promise<SessionLookup> {
  const token = sessionToken(request)
  if (!token) return { state: 'none' }
  const row = await deps.db.db.selectFrom('operator_session').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst()
  if (!row || row.revoked) return { state: 'none' }
  if (now - Number(row.last_seen) >= idleMs(deps) || now < Number(row.create_time)) return { state: 'expired' }
  const operator = await deps.db.db.selectFrom('operator').selectAll().where('id', '=', row.operator_id).executeTakeFirst()
  if (!operator || operator.disabled) return { state: 'none' }
  if (now - Number(row.last_seen) >= TOUCH_EVERY_MS) {
    await deps.db.db.updateTable('operator_session').set({ last_seen: now }).where('id', '=', row.id).execute()
  }
  return { state: 'ok', session: row, operator }
}

/** The request carries the session's CSRF token in its header. */
export function csrfMatches(request: FastifyRequest, session: SessionRow): boolean {
  const sent = request.headers[ADMIN_CSRF_HEADER]
  if (typeof sent !== 'string') return false
  const a = Buffer.from(sent)
  const b = Buffer.from(session.csrf_token)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Ends sessions: one, or all of an operator's but one. */
export async function revokeSession(deps: AppDeps, id: string): Promise<void> {
  await deps.db.db.updateTable('operator_session').set({ revoked: 1 }).where('id', '=', id).execute()
}

export async function revokeOperatorSessions(db: AppDeps['db']['db'], operatorId: string, except?: string): Promise<void> {
  let q = db.updateTable('operator_session').set({ revoked: 1 }).where('operator_id', '=', operatorId).where('revoked', '=', 0)
  if (except) q = q.where('id', '<>', except)
  await q.execute()
}

export function operatorRecord(row: OperatorRow): OperatorRecord {
  return {
    id: row.id,
    name: row.name,
    role: row.role as OperatorRole,
    disabled: row.disabled === 1,
    totp: Boolean(row.totp_secret),
    mustChangePassword: row.must_change_password === 1,
    last_login_time: row.last_login_time === null ? null : Number(row.last_login_time),
    create_time: Number(row.create_time),
  }
}

export function sessionAnswer(deps: AppDeps, operator: OperatorRow, session: SessionRow): AdminSession {
  return { operator: operatorRecord(operator), csrfToken: session.csrf_token, idleMinutes: deps.settings.ADMIN_SESSION_IDLE_MINUTES }
}
