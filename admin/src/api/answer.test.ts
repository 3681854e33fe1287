/*
 * Checks how an HTTP status and a parsed body together become one of four outcomes. The table runs
 * interpretAnswer as an ordinary call, where a 401 in either the status or the code ends the
 * session. The last case passes true as the third argument, which skips that branch, so the same
 * 401 ends as a failure with a text to show.
 */
import { describe, expect, it } from 'vitest'
import { interpretAnswer } from './answer.ts'

describe('a console call answer', () => {
  it.each([
    { what: 'a success with extras', status: 200, body: { code: 0, msg: '', data: { rows: [] }, total: 3 }, want: { kind: 'ok', data: { rows: [] }, extras: { total: 3 } } },
    { what: 'a gone session by status', status: 401, body: { code: 401, msg: '请先登录' }, want: { kind: 'expired' } },
    { what: 'a gone session by code', status: 200, body: { code: 401, msg: '请先登录' }, want: { kind: 'expired' } },
    { what: 'a session that must change its password', status: 200, body: { code: 428, msg: '请先修改密码' }, want: { kind: 'passwordChange' } },
    { what: 'a refusal with its text', status: 200, body: { code: 400, msg: 'price: 价格不能为负' }, want: { kind: 'failed', code: 400, msg: 'price: 价格不能为负' } },
    { what: 'a role refusal without text', status: 403, body: { code: 403 }, want: { kind: 'failed', code: 403, msg: '没有权限执行此操作' } },
    { what: 'a stale save', status: 200, body: { code: 409, msg: '' }, want: { kind: 'failed', code: 409, msg: '内容已被他人修改，请刷新后再试' } },
    { what: 'a proxy error page', status: 502, body: undefined, want: { kind: 'failed', code: 502, msg: '服务繁忙，请稍后再试' } },
    { what: 'a 200 that is not an envelope', status: 200, body: '<html>', want: { kind: 'failed', code: 500, msg: '服务器的回答无法识别' } },
  ])('$what', ({ status, body, want }) => {
    // The whole outcome is compared, so in the first row extras must hold total alone, with code,
    // msg and data taken out.
    expect(interpretAnswer(status, body)).toEqual(want)
  })

  it('a refused login is a wrong name or password, not a gone session', () => {
    expect(interpretAnswer(401, { code: 401, msg: '账号、密码或验证码错误' }, true)).toEqual({ kind: 'failed', code: 401, msg: '账号、密码或验证码错误' })
    // Without a body there is neither code nor msg, so the status 401 picks the fallback text.
    expect(interpretAnswer(401, undefined, true)).toEqual({ kind: 'failed', code: 401, msg: '账号或密码错误' })
  })
})
