// Sign-in, sessions, passwords and second factors, operators and the audit log.
import { z } from 'zod'
import { AdminCode, ErrorCode, OPERATOR_ROLES, type AdminAuthApi, type AuditRecord } from '@heyu/core'
import { RpcError } from '../../rpc/failure.ts'
import { hitsToday, takeHits } from '../../account/rate-limit.ts'
import { defineOp, write, type AdminCtx, type OpTable } from '../registry.ts'
import {
  clearSessionCookie, findSession, openSession, operatorRecord, revokeOperatorSessions, revokeSession, sessionAnswer,
  setSessionCookie, type OperatorRow,
} from '../session.ts'
import { dummyHash, hashPassword, oneTimePassword, passwordProblem, PASSWORD_MAX, verifyPassword } from '../password.ts'
import { matchTotp, newTotpSecret, otpauthUrl } from '../totp.ts'
import { seal, unseal } from '../sealed.ts'
import { createOperator, findOperatorByName } from '../operators.ts'
import { id, paging, pageOf, time } from './params.ts'

/**
 * One text for an unknown name, a wrong password and a disabled account, so the answer does not
 * reveal which names exist.
 */
const LOGIN_REFUSED = '用户名或密码错误'

/**
 * Only records a failure: the answer of takeHits is ignored, and login itself compares the day's
 * count with the configured limit.
 */
async function countFailure(ctx: AdminCtx) {
  await takeHits(ctx.db, [{ scope: 'admin_login_fail_ip', key: ctx.ip, perDay: 2_000_000_000 }], ctx.now())
}

/**
 * Reads the row afresh, so callers check and audit the stored state rather than the copy loaded
 * with the request.
 */
async function operatorById(ctx: AdminCtx, operatorId: string): Promise<OperatorRow> {
  const row = await ctx.db.selectFrom('operator').selectAll().where('id', '=', operatorId).executeTakeFirst()
  if (!row) throw new RpcError(ErrorCode.notFound, '操作员不存在')
  return row
}

/**
 * The steps run from limits to password to second factor, and a session is opened only after all
 * of them pass. Each failed password or code is counted against the address.
 */
const login = defineOp({
  access: 'public',
  csrf: false,
  params: z.object({
    name: z.string({ error: '请输入用户名' }).trim().min(1, '请输入用户名').max(64),
    password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(PASSWORD_MAX),
    totp: z.string().trim().max(12).optional(),
  }),
  async handler(ctx, { name, password, totp }) {
    const now = ctx.now()
    // With a limit of 3, three failures are let through and the next attempt is refused, even with
    // the right password.
    if (await hitsToday(ctx.db, 'admin_login_fail_ip', ctx.ip, now) >= ctx.settings.ADMIN_LOGIN_FAILS_PER_IP) {
      throw new RpcError(ErrorCode.tooMany, '登录失败次数过多，请明天再试')
    }
    // Counts every attempt on a name, right or wrong, from whatever address. The key is lowercased
    // because names are looked up without regard to case; otherwise "Boss" and "boss" would have
    // separate counts.
    const refusal = await takeHits(ctx.db, [{ scope: 'admin_login_name', key: name.toLowerCase(), perDay: ctx.settings.ADMIN_LOGIN_TRIES_PER_NAME, window: 'minute' }], now)
    if (refusal) throw new RpcError(ErrorCode.tooMany, '登录尝试太频繁，请一分钟后再试')
    const operator = await findOperatorByName(ctx.db, name)
    // an unknown name costs the same time as a known one
    const passwordOk = await verifyPassword(password, operator?.password_hash ?? await dummyHash())
    if (!operator || !passwordOk || operator.disabled) {
      await countFailure(ctx)
      throw new RpcError(ErrorCode.unauthorized, LOGIN_REFUSED)
    }
    if (operator.totp_secret) {
      // Reached only with a correct password. The separate code lets the client ask for the second
      // factor, and a missing code is not counted as a failure.
      if (!totp) throw new RpcError(AdminCode.totpRequired, '请输入动态验证码')
      const step = matchTotp(unseal(operator.totp_secret, ctx.settings.ADMIN_TOTP_KEY), totp, now)
      // A time step can be used once. With 100 stored, a code matching step 100 or 99 is refused
      // and one for 101 passes, so a code already used cannot be replayed.
      if (step === null || (operator.totp_last_step !== null && step <= Number(operator.totp_last_step))) {
        await countFailure(ctx)
        throw new RpcError(ErrorCode.unauthorized, '动态验证码错误')
      }
      await ctx.db.updateTable('operator').set({ totp_last_step: step }).where('id', '=', operator.id).execute()
    }
    await ctx.db.updateTable('operator').set({ last_login_time: now }).where('id', '=', operator.id).execute()
    const { token, session } = await openSession(ctx.deps, operator.id, ctx.ip, now)
    setSessionCookie(ctx.deps, ctx.request, ctx.reply, token)
    // The row was read before the update, so the new login time is put in by hand.
    return sessionAnswer(ctx.deps, { ...operator, last_login_time: now }, session)
  },
})

const logout = defineOp({
  access: 'public',
  csrf: false,
  params: z.object({}),
  // Public, so it also works when the session has expired: there is then nothing to revoke, but
  // the cookie is still cleared.
  async handler(ctx) {
    const found = await findSession(ctx.deps, ctx.request, ctx.now())
    if (found.state === 'ok') await revokeSession(ctx.deps, found.session.id)
    clearSessionCookie(ctx.deps, ctx.request, ctx.reply)
    return null
  },
})

const session = defineOp({
  access: 'staff',
  csrf: false,
  beforePasswordChange: true,
  params: z.object({}),
  async handler(ctx) {
    return sessionAnswer(ctx.deps, ctx.operator, ctx.session!)
  },
})

const changePassword = defineOp({
  access: 'staff',
  beforePasswordChange: true,
  params: z.object({
    oldPassword: z.string({ error: '请输入原密码' }).min(1, '请输入原密码').max(PASSWORD_MAX),
    newPassword: z.string({ error: '请输入新密码' }).max(PASSWORD_MAX, `新密码最多 ${PASSWORD_MAX} 位`),
  }),
  async handler(ctx, { oldPassword, newPassword }) {
    const me = ctx.operator
    if (!await verifyPassword(oldPassword, me.password_hash)) throw new RpcError(ErrorCode.badParams, '原密码错误')
    const problem = passwordProblem(newPassword, me.name)
    if (problem) throw new RpcError(ErrorCode.badParams, problem)
    if (newPassword === oldPassword) throw new RpcError(ErrorCode.badParams, '新密码不能与原密码相同')
    // Hashed before the transaction starts, so the transaction is not held open by deliberately
    // slow work.
    const hash = await hashPassword(newPassword)
    const updated = await write(ctx, [], async (w) => {
      await w.trx.updateTable('operator').set({ password_hash: hash, must_change_password: 0, update_time: w.now }).where('id', '=', me.id).execute()
      // Ends all sessions of the operator, including the one making this call. The new session
      // must therefore be opened after this write, or it would be revoked with the others.
      await w.trx.updateTable('operator_session').set({ revoked: 1 }).where('operator_id', '=', me.id).execute()
      const after = { ...me, password_hash: hash, must_change_password: 0, update_time: w.now }
      // The words "old" and "changed" make the password change visible in the log without putting
      // a hash there.
      await w.audit('operator', me.id, { ...operatorRecord(me), password: 'old' }, { ...operatorRecord(after), password: 'changed' })
      return after
    })
    const { token, session: fresh } = await openSession(ctx.deps, me.id, ctx.ip, ctx.now())
    setSessionCookie(ctx.deps, ctx.request, ctx.reply, token)
    return sessionAnswer(ctx.deps, updated, fresh)
  },
})

const totpSetup = defineOp({
  access: 'staff',
  params: z.object({}),
  async handler(ctx) {
    if (ctx.settings.NODE_ENV === 'production' && !ctx.settings.ADMIN_TOTP_KEY) {
      throw new RpcError(ErrorCode.conflict, '服务器未设置 ADMIN_TOTP_KEY，暂不能开启动态验证码')
    }
    // The secret goes to `totp_pending`, so login keeps working as before until totpEnable has
    // seen a valid code. Running setup again replaces a pending secret.
    const secret = newTotpSecret()
    await write(ctx, [], async (w) => {
      await w.trx.updateTable('operator').set({ totp_pending: seal(secret, ctx.settings.ADMIN_TOTP_KEY), update_time: w.now }).where('id', '=', ctx.operator.id).execute()
      await w.audit('operator', ctx.operator.id, { totpPending: Boolean(ctx.operator.totp_pending) }, { totpPending: true })
    })
    // The readable secret is handed out in this answer; the database holds it sealed.
    return { secret, otpauthUrl: otpauthUrl(secret, ctx.operator.name) }
  },
})

const totpEnable = defineOp({
  access: 'staff',
  params: z.object({ code: z.string().trim().regex(/^\d{6}$/, '请输入 6 位动态验证码') }),
  async handler(ctx, { code }) {
    const me = await operatorById(ctx, ctx.operator.id)
    if (!me.totp_pending) throw new RpcError(ErrorCode.conflict, '请先生成动态验证码密钥')
    // Checks against the pending secret, which proves the authenticator app holds it before login
    // starts to demand codes.
    const step = matchTotp(unseal(me.totp_pending, ctx.settings.ADMIN_TOTP_KEY), code, ctx.now())
    if (step === null) throw new RpcError(ErrorCode.badParams, '动态验证码错误')
    return write(ctx, [], async (w) => {
      // The sealed text moves over unchanged, as both columns are sealed with the same key.
      // Storing the step means the code just typed cannot also be used to log in.
      const after = { ...me, totp_secret: me.totp_pending, totp_pending: null, totp_last_step: step, update_time: w.now }
      await w.trx.updateTable('operator').set({ totp_secret: me.totp_pending, totp_pending: null, totp_last_step: step, update_time: w.now }).where('id', '=', me.id).execute()
      await w.audit('operator', me.id, operatorRecord(me), operatorRecord(after))
      return operatorRecord(after)
    })
  },
})

const totpDisable = defineOp({
  access: 'staff',
  params: z.object({ password: z.string().min(1, '请输入密码').max(PASSWORD_MAX) }),
  async handler(ctx, { password }) {
    const me = await operatorById(ctx, ctx.operator.id)
    // Asks for the password again, so an open session alone is not enough to remove the second
    // factor.
    if (!await verifyPassword(password, me.password_hash)) throw new RpcError(ErrorCode.badParams, '密码错误')
    return write(ctx, [], async (w) => {
      const after = { ...me, totp_secret: null, totp_pending: null, update_time: w.now }
      // Clears the pending secret too, so a half-finished setup cannot be enabled later without
      // starting again.
      await w.trx.updateTable('operator').set({ totp_secret: null, totp_pending: null, update_time: w.now }).where('id', '=', me.id).execute()
      await w.audit('operator', me.id, operatorRecord(me), operatorRecord(after))
      return operatorRecord(after)
    })
  },
})

const operatorList = defineOp({
  access: 'owner',
  params: z.object({}),
  async handler(ctx) {
    const rows = await ctx.db.selectFrom('operator').selectAll().orderBy('create_time').orderBy('id').limit(1000).execute()
    return rows.map(operatorRecord)
  },
})

/**
 * The cast gives z.enum the non-empty tuple type it asks for. It also widens the parsed role to a
 * string, hence the narrower cast in operatorCreate.
 */
const role = z.enum(OPERATOR_ROLES as [string, ...string[]], { error: '角色须为 owner 或 staff' })

const operatorCreate = defineOp({
  access: 'owner',
  params: z.object({ name: z.string().trim(), role }),
  async handler(ctx, params) {
    // The account and its audit entry are written in one transaction. Only the hash is stored, so
    // this answer is where the owner gets the password.
    return write(ctx, [], async (w) => {
      const { operator, password } = await createOperator(w.trx, params.name, params.role as 'owner' | 'staff', w.now)
      await w.audit('operator', operator.id, null, operatorRecord(operator))
      return { operator: operatorRecord(operator), password }
    })
  },
})

/** Owners left active when `changed` takes its new form. */
async function activeOwnersWithout(ctx: AdminCtx, operatorId: string): Promise<number> {
  // Counts enabled owners other than the given one; 0 means no other active owner is left.
  const row = await ctx.db.selectFrom('operator').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'owner').where('disabled', '=', 0).where('id', '<>', operatorId).executeTakeFirstOrThrow()
  return Number(row.n)
}

const operatorUpdate = defineOp({
  access: 'owner',
  params: z.object({ id: id(), role: role.optional(), disabled: z.boolean().optional() }),
  async handler(ctx, params) {
    const before = await operatorById(ctx, params.id)
    // Parameters left out keep their stored value. The column holds 0 or 1, so `true` is stored as
    // 1.
    const after = { ...before, role: params.role ?? before.role, disabled: params.disabled === undefined ? before.disabled : Number(params.disabled) }
    if (before.id === ctx.operator.id && (after.role !== 'owner' || after.disabled)) throw new RpcError(ErrorCode.conflict, '不能停用自己或取消自己的所有者角色')
    // The count runs only when an active owner would stop being one, by a new role or by being
    // disabled. Disabling a staff account skips it.
    if ((after.role !== 'owner' || after.disabled) && before.role === 'owner' && !before.disabled && await activeOwnersWithout(ctx, before.id) === 0) {
      throw new RpcError(ErrorCode.conflict, '至少要保留一个启用的所有者')
    }
    return write(ctx, [], async (w) => {
      await w.trx.updateTable('operator').set({ role: after.role, disabled: after.disabled, update_time: w.now }).where('id', '=', before.id).execute()
      // Sessions end only on the change from enabled to disabled; a role change alone leaves them
      // open.
      if (after.disabled && !before.disabled) await revokeOperatorSessions(w.trx, before.id)
      await w.audit('operator', before.id, operatorRecord(before), operatorRecord(after))
      return operatorRecord(after)
    })
  },
})

const operatorResetPassword = defineOp({
  access: 'owner',
  params: z.object({ id: id() }),
  async handler(ctx, params) {
    const before = await operatorById(ctx, params.id)
    const password = oneTimePassword()
    const hash = await hashPassword(password)
    return write(ctx, [], async (w) => {
      // Removes the second factor along with the password, so someone who lost both can get back
      // in. The new password has to be changed after login.
      const after = { ...before, password_hash: hash, must_change_password: 1, totp_secret: null, totp_pending: null, update_time: w.now }
      await w.trx.updateTable('operator').set({ password_hash: hash, must_change_password: 1, totp_secret: null, totp_pending: null, update_time: w.now }).where('id', '=', before.id).execute()
      await revokeOperatorSessions(w.trx, before.id)
      await w.audit('operator', before.id, { ...operatorRecord(before), password: 'old' }, { ...operatorRecord(after), password: 'reset' })
      return { operator: operatorRecord(after), password }
    })
  },
})

/**
 * Null stays null: an entry for a newly created record has no earlier state.
 */
function parsed(json: string | null): unknown {
  return json === null ? null : JSON.parse(json)
}

const auditList = defineOp({
  access: 'owner',
  params: z.object({
    operator_id: id().optional(), entity: z.string().trim().max(40).optional(), entity_id: id().optional(), action: z.string().trim().max(60).optional(),
    from: time.optional(), to: time.optional(), ...paging,
  }),
  async handler(ctx, p) {
    // Kysely builders are immutable, so each filter has to be assigned back to `q`. The filters
    // given are combined with "and".
    let q = ctx.db.selectFrom('audit_log')
    if (p.operator_id) q = q.where('operator_id', '=', p.operator_id)
    if (p.entity) q = q.where('entity', '=', p.entity)
    if (p.entity_id) q = q.where('entity_id', '=', p.entity_id)
    if (p.action) q = q.where('action', '=', p.action)
    if (p.from !== undefined) q = q.where('time', '>=', p.from)
    // `from` is included and `to` is not, so two adjoining ranges never show the same entry twice.
    if (p.to !== undefined) q = q.where('time', '<', p.to)
    // The total and the page share the same filters. Page 3 of size 20 skips 40 rows; ordering by
    // id as well gives entries of the same time a fixed place.
    const [{ n }, rows] = await Promise.all([
      q.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      q.selectAll().orderBy('time', 'desc').orderBy('id', 'desc').limit(p.pageSize).offset((p.page - 1) * p.pageSize).execute(),
    ])
    const records: AuditRecord[] = rows.map((r) => ({
      id: r.id, operator_id: r.operator_id, operator_name: r.operator_name, time: Number(r.time), ip: r.ip, action: r.action,
      entity: r.entity, entity_id: r.entity_id, before: parsed(r.before_json), after: parsed(r.after_json),
    }))
    return pageOf(records, n)
  },
})

/**
 * `satisfies` checks the table against the API type while keeping each operation's own type;
 * `dashboard` is exempt from the check.
 */
export const authOps = {
  login, logout, session, changePassword, totpSetup, totpEnable, totpDisable,
  operatorList, operatorCreate, operatorUpdate, operatorResetPassword, auditList,
} satisfies Omit<OpTable<AdminAuthApi>, 'dashboard'>
