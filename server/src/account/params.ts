// The parameters of the account operations, with the messages a caller sees when they are wrong.
import { z } from 'zod'
import { hasInvisibleChars, MOBILE_PATTERN, NICKNAME_MAX, SMS_CODE_PATTERN } from '@heyu/core'

const mobile = z.string({ error: '请输入手机号' }).regex(MOBILE_PATTERN, '请输入正确的手机号')
const code = z.string({ error: '请输入验证码' }).regex(SMS_CODE_PATTERN, '请输入6位数字验证码')

export const sendSmsCodeParams = z.object({
  mobile,
  /** "login": log in or register; "bind": move the logged-in account to this number */
  type: z.enum(['login', 'bind'], { error: '不支持的验证码类型' }).default('login'),
})

export const bindMobileParams = z.object({ mobile, code })

export const loginBySmsParams = z.object({ mobile, code })

export const loginByPasswordParams = z.object({
  username: z.string({ error: '请输入用户名' }).min(1, '请输入用户名').max(100, '用户名或密码错误'),
  password: z.string({ error: '请输入密码' }).min(1, '请输入密码').max(200, '用户名或密码错误'),
})

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/

const nickname = z.string({ error: '昵称须为文字' })
  .transform((v) => v.trim())
  .refine((v) => v.length > 0, '昵称不能为空')
  .refine((v) => [...v].length <= NICKNAME_MAX, `昵称最多${NICKNAME_MAX}个字`)
  .refine((v) => !CONTROL.test(v), '昵称不能包含控制字符')
  .refine((v) => !hasInvisibleChars(v), '昵称不能包含不可见字符')

const SAFE_FILE_PATH = /^\/files\/((?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*)$/

/**
 * The storage key of a picture this server stored: a "/files/…" path, alone or under our own
 * address. Anything else (another host, a path outside /files/) answers null.
 */
export function storedFileKey(value: string, baseUrl: string): string | null {
  if (value.length > 1024 || /\s/.test(value) || CONTROL.test(value) || value.includes('..')) return null
  let path = value
  if (!value.startsWith('/')) {
    if (!value.startsWith(`${baseUrl}/files/`)) return null
    let url: URL
    try { url = new URL(value) } catch { return null }
    if (url.username || url.password || url.search || url.hash) return null
    path = url.pathname
  }
  const m = SAFE_FILE_PATH.exec(path)
  return m ? m[1] : null
}

export const updateUserParams = z.object({
  nickname: nickname.optional(),
  avatar: z.string({ error: '头像地址无效' }).optional(),
})

export const setAvatarParams = z.object({
  url: z.string({ error: '头像地址无效' }).optional(),
  /** the same, under the name the app's account client sends */
  avatar: z.string({ error: '头像地址无效' }).optional(),
  /** stored files are shared by content and never deleted, so this is accepted and has no effect */
  deleteOldFile: z.boolean().optional(),
})

/** The first problem of a failed parse, as the message for the caller. */
export function firstIssue(error: z.ZodError): string {
  return error.issues[0]?.message ?? '参数错误'
}
