// The account operations, one handler each. A handler answers the result record (code 0)
// or throws an RpcError for a handled failure.
import type { FastifyRequest } from 'fastify'
import type { z } from 'zod'
import { AccountCode, type AccountOp, type AccountResult } from '@heyu/core'
import type { AppDeps } from '../deps.ts'
import type { Caller } from '../rpc/registry.ts'
import { publicBaseUrl } from '../web/base-url.ts'
import { nowOf } from '../clock.ts'
import { RpcError } from '../rpc/failure.ts'
import { notLoggedIn } from './errors.ts'
import {
  bindMobileParams, firstIssue, loginByPasswordParams, loginBySmsParams,
  sendSmsCodeParams, setAvatarParams, storedFileKey, updateUserParams,
} from './params.ts'
import { closeAccount as closeStep, closingStatus, restoreAccount } from './closing.ts'
import { bindCodeType, bindMobile as moveToMobile, checkNewMobile } from './mobile.ts'
import { takeHits } from './rate-limit.ts'
import { checkReviewTries, countReviewFailure, isReviewMobile, reviewEnabled, reviewUser, sameSecret } from './review.ts'
import { codeRefused, consumeCode, dropCode, issueCode } from './sms-codes.ts'
import { countCodeFailure, takeCodeTry } from './login-limits.ts'
import { callerFromRequest, issueToken, revokeToken } from './tokens.ts'
import { findOrRegister, findUser, updateProfile, userInfoOf, type UserRow } from './users.ts'

const SEND_GAP_MS = 60 * 1000

interface OpContext {
  deps: AppDeps
  request: FastifyRequest
  body: unknown
}

type Op = (c: OpContext) => Promise<AccountResult>

function parse<S extends z.ZodType>(schema: S, body: unknown): z.output<S> {
  const parsed = schema.safeParse(body)
  if (!parsed.success) throw new RpcError(AccountCode.badParams, firstIssue(parsed.error))
  return parsed.data
}

async function requireUser(c: OpContext): Promise<{ caller: Caller; user: UserRow }> {
  const caller = await callerFromRequest(c.deps, c.request)
  const user = caller && await findUser(c.deps.db.db, caller.uid)
  if (!caller || !user) throw notLoggedIn()
  return { caller, user }
}

async function loggedIn(c: OpContext, user: UserRow, type: 'register' | 'login'): Promise<AccountResult> {
  if (user.disabled) throw new RpcError(AccountCode.loginRefused, '账号已停用，请联系客服')
  const { token, tokenExpired } = await issueToken(c.deps, user.id)
  const msg = type === 'register' ? '注册成功，欢迎加入禾屿安居' : '登录成功，欢迎回来'
  return { code: 0, msg, token, tokenExpired, type, userInfo: userInfoOf(user) }
}

const sendSmsCode: Op = async (c) => {
  const { mobile, type } = parse(sendSmsCodeParams, c.body)
  const { deps } = c
  let codeType: string = type
  // a number change: only for a logged-in user
  const changer = type === 'bind' ? (await requireUser(c)).user : null
  if (!changer && isReviewMobile(deps, mobile)) {
    // the review number never gets a real SMS: its code is a setting
    return { code: 0, msg: '验证码发送成功' }
  }
  // every send is counted before anything about the number is answered, so that whether a
  // number belongs to an account cannot be asked faster than codes can be sent
  const now = nowOf(deps)
  const refusal = await takeHits(deps.db.db, [
    // one address cannot use up a number's day for everyone; all addresses together still stop at a higher cap
    { scope: 'sms_mobile_ip', key: `${mobile}|${c.request.ip}`, perDay: deps.settings.SMS_DAILY_PER_MOBILE },
    { scope: 'sms_mobile', key: mobile, perDay: deps.settings.SMS_DAILY_PER_MOBILE_ALL, gapMs: SEND_GAP_MS },
    { scope: 'sms_ip', key: c.request.ip, perDay: deps.settings.SMS_DAILY_PER_IP },
  ], now)
  if (refusal?.reason === 'gap') {
    const retryAfter = Math.ceil(refusal.retryAfterMs / 1000)
    throw new RpcError(AccountCode.tooMany, `发送太频繁，请${retryAfter}秒后再试`, { retryAfter })
  }
  if (refusal) throw new RpcError(AccountCode.tooMany, '今日验证码发送次数已达上限，请明天再试')
  if (changer) {
    // only to a number no account holds
    if (isReviewMobile(deps, mobile)) throw new RpcError(AccountCode.badParams, '该手机号不可绑定')
    await checkNewMobile(deps.db.db, changer.id, mobile)
    codeType = bindCodeType(changer.id)
  }

  const code = await issueCode(deps.db.db, mobile, codeType, now)
  try {
    await deps.sms.sendCode(mobile, code)
  } catch (err) {
    c.request.log.warn({ err: err instanceof Error ? err.message : String(err) }, 'sms send failed')
    await dropCode(deps.db.db, mobile, codeType)
    throw new RpcError(AccountCode.smsFailed, '短信发送失败，请稍后再试')
  }
  return { code: 0, msg: '验证码发送成功' }
}

const loginBySms: Op = async (c) => {
  const { mobile, code } = parse(loginBySmsParams, c.body)
  const { deps } = c
  const now = nowOf(deps)
  await takeCodeTry(deps, c.request.ip, now)
  if (isReviewMobile(deps, mobile)) {
    await checkReviewTries(deps, c.request.ip, now)
    if (!sameSecret(code, deps.settings.REVIEW_CODE)) {
      await countReviewFailure(deps, c.request.ip, now)
      // answered like any number's wrong code, so the review number is not told apart
      throw codeRefused()
    }
    return loggedIn(c, await reviewUser(deps, now), 'login')
  }
  try {
    await consumeCode(deps.db.db, mobile, 'login', code, now)
  } catch (err) {
    await countCodeFailure(deps, c.request.ip, now)
    throw err
  }
  const { user, created } = await findOrRegister(deps.db.db, mobile, now)
  return loggedIn(c, user, created ? 'register' : 'login')
}

const loginByPassword: Op = async (c) => {
  const { username, password } = parse(loginByPasswordParams, c.body)
  const { deps } = c
  const refused = new RpcError(AccountCode.loginRefused, '用户名或密码错误')
  if (!reviewEnabled(deps)) throw refused
  const now = nowOf(deps)
  await checkReviewTries(deps, c.request.ip, now)
  // both compared, always, so the time taken tells nothing
  const nameOk = sameSecret(username, deps.settings.REVIEW_USERNAME)
  const passwordOk = sameSecret(password, deps.settings.REVIEW_PASSWORD)
  if (!(nameOk && passwordOk)) {
    await countReviewFailure(deps, c.request.ip, now)
    throw refused
  }
  return loggedIn(c, await reviewUser(deps, now), 'login')
}

const getUserInfo: Op = async (c) => {
  const { user } = await requireUser(c)
  return { code: 0, msg: '', userInfo: userInfoOf(user) }
}

/** An avatar must be a picture this server stored: its address points into our storage and the file is there. */
async function checkAvatar(c: OpContext, value: string): Promise<string> {
  const key = storedFileKey(value, publicBaseUrl(c.deps, c.request))
  const stored = key !== null && await c.deps.storage.has(key)
  if (!stored) throw new RpcError(AccountCode.badParams, '头像地址无效，请重新上传头像')
  return value
}

async function saveProfile(c: OpContext, uid: string, patch: { nickname?: string; avatar?: string }): Promise<AccountResult> {
  const user = await updateProfile(c.deps.db.db, uid, patch, nowOf(c.deps))
  if (!user) throw notLoggedIn()
  return { code: 0, msg: '更新成功', userInfo: userInfoOf(user) }
}

const updateUser: Op = async (c) => {
  const { caller } = await requireUser(c)
  const params = parse(updateUserParams, c.body)
  const patch: { nickname?: string; avatar?: string } = {}
  if (params.nickname !== undefined) patch.nickname = params.nickname
  if (params.avatar !== undefined) patch.avatar = await checkAvatar(c, params.avatar)
  if (!Object.keys(patch).length) throw new RpcError(AccountCode.badParams, '没有要修改的资料')
  return saveProfile(c, caller.uid, patch)
}

const setAvatar: Op = async (c) => {
  const { caller } = await requireUser(c)
  const params = parse(setAvatarParams, c.body)
  const url = params.url ?? params.avatar
  if (url === undefined) throw new RpcError(AccountCode.badParams, '请先上传头像')
  return saveProfile(c, caller.uid, { avatar: await checkAvatar(c, url) })
}

/** Revokes the token the call came with; without a valid one there is nothing left to end. */
const logout: Op = async (c) => {
  const caller = await callerFromRequest(c.deps, c.request)
  if (caller) await revokeToken(c.deps, caller.tokenId)
  return { code: 0, msg: '已退出登录' }
}

/** Moves the account to the new number with the code that number received. */
const bindMobile: Op = async (c) => {
  const { caller } = await requireUser(c)
  const { mobile, code } = parse(bindMobileParams, c.body)
  const user = await moveToMobile(c.deps.db.db, caller.uid, mobile, code, nowOf(c.deps))
  return { code: 0, msg: '手机号修改成功', userInfo: userInfoOf(user) }
}

const getCloseStatus: Op = async (c) => {
  const { caller } = await requireUser(c)
  const status = await closingStatus(c.deps.db.db, caller.uid, c.deps.settings.ACCOUNT_CLOSE_COOLING_MS, nowOf(c.deps))
  return { code: 0, msg: '', ...status }
}

/** Applies for closing; once the cooling period is over, the same step confirms it. */
const closeAccount: Op = async (c) => {
  const { caller } = await requireUser(c)
  const { step } = await closeStep(c.deps.db.db, caller.uid, c.deps.settings.ACCOUNT_CLOSE_COOLING_MS, nowOf(c.deps))
  // its designs left the gallery
  if (step === 'confirmed') c.deps.answers.forget('design')
  return step === 'applied'
    ? { code: 0, msg: '注销申请已提交，冷静期内可随时恢复' }
    : { code: 0, msg: '账号已注销', closed: true }
}

const openAccount: Op = async (c) => {
  const { caller } = await requireUser(c)
  await restoreAccount(c.deps.db.db, caller.uid, nowOf(c.deps))
  return { code: 0, msg: '账号已恢复' }
}

export const accountOps: Record<AccountOp, Op> = {
  sendSmsCode, loginBySms, loginByPassword, getUserInfo, updateUser, setAvatar, logout,
  bindMobile, getCloseStatus, closeAccount, openAccount,
}
