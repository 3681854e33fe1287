// Whether a request may run an operator console operation: a live session (401 without one), the
// CSRF header (419), the role (403) and a pending password change (428), in that order. The
// console's calls and its file routes both ask it.
import type { FastifyRequest } from 'fastify'
import { AdminCode, ErrorCode } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import { csrfMatches, findSession, type SessionLookup } from './session.ts'
import type { OpDef } from './registry.ts'

/** The live session of a request and whether it passes an operation's checks; a refusal otherwise. */
export async function admitted(deps: AppDeps, request: FastifyRequest, def: Pick<OpDef, 'access' | 'csrf' | 'beforePasswordChange'>, now: number): Promise<{ found: SessionLookup & { state: 'ok' } } | { refusal: { code: number; msg: string } }> {
  const found = await findSession(deps, request, now)
  if (found.state === 'expired') return { refusal: { code: ErrorCode.unauthorized, msg: '登录已超时，请重新登录' } }
  if (found.state !== 'ok') return { refusal: { code: ErrorCode.unauthorized, msg: '请先登录' } }
  if (def.csrf !== false && !csrfMatches(request, found.session)) return { refusal: { code: AdminCode.csrf, msg: '页面已过期，请刷新后重试' } }
  if (def.access === 'owner' && found.operator.role !== 'owner') return { refusal: { code: ErrorCode.forbidden, msg: '没有权限：仅所有者可操作' } }
  if (found.operator.must_change_password && !def.beforePasswordChange) return { refusal: { code: AdminCode.mustChangePassword, msg: '请先修改初始密码' } }
  return { found }
}
