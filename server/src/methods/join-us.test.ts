/*
 * Submits partnership applications and checks both the answer and the rows left in the lead table.
 * Each test creates its own app and `afterEach` closes it, so the lead counts start at zero and
 * the once-a-day rule cannot carry over from one test to the next. The tests start from one valid
 * form and change only the fields they are about.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { CommerceParams } from '@heyu/core'
import { createTestApp, type TestApp } from '../testing.ts'
import { fakeClock, smsLogin } from '../account/testing.ts'

let t: TestApp
afterEach(async () => { await t?.close() })

const form: CommerceParams<'submitJoinUs'> = {
  name: '王经理', mobile: '13800138000', role: '服务商', mode: 'service', city: '浙江省杭州市西湖区', intro: '十年本地整装施工经验，承接全屋翻新',
}

async function leads() {
  return t.app.deps.db.db.selectFrom('join_us_lead').selectAll().orderBy('create_time').execute()
}

describe('submitJoinUs', () => {
  it('stores the lead with its type, trimmed, and the type\'s own label', async () => {
    t = await createTestApp()
    const { token, userInfo } = await smsLogin(t, '13900139000')
    // The role sent is free text, but the stored one must be the label belonging to `mode`:
    // 'service' gives 服务商.
    const answer = await t.call('submitJoinUs', { ...form, name: ' 王经理 ', role: '随便写', city: ' 杭州 ', intro: ` ${form.intro} ` }, token)
    expect(answer).toMatchObject({ code: 0, data: { id: expect.any(String) } })
    expect(await leads()).toMatchObject([{
      uid: userInfo._id, mode: 'service', role: '服务商', name: '王经理', mobile: '13800138000', city: '杭州', intro: form.intro,
    }])
  })

  it('refuses the same type, mobile, city and introduction twice a day, from anyone; takes it again the next day', async () => {
    t = await createTestApp()
    // The clock is set before the logins, and `a.token` is used again after the jump of 24 hours,
    // so that login has to outlast it.
    const clock = fakeClock(t, Date.UTC(2025, 0, 15, 2, 0))
    const a = await smsLogin(t, '13900139000')
    const b = await smsLogin(t, '13700137000')
    expect((await t.call('submitJoinUs', form, a.token)).code).toBe(0)
    // another name is the same application
    expect(await t.call('submitJoinUs', { ...form, name: '李四' }, b.token)).toEqual({ code: 409, msg: '请勿重复提交相同信息' })
    // another type is a new one
    expect((await t.call('submitJoinUs', { ...form, mode: 'dealer', role: '经销商' }, a.token)).code).toBe(0)
    clock.advance(24 * 60 * 60 * 1000)
    expect((await t.call('submitJoinUs', form, a.token)).code).toBe(0)
    // The first one, the dealer one and the next day's; the application answered with 409 left no
    // row.
    expect(await leads()).toHaveLength(3)
  })

  it('takes one of two identical applications sent at once', async () => {
    t = await createTestApp()
    const { token } = await smsLogin(t, '13900139000')
    const answers = await Promise.all([t.call('submitJoinUs', form, token), t.call('submitJoinUs', form, token)])
    // Either request may win, so the codes are sorted before comparing.
    expect(answers.map((a) => a.code).sort()).toEqual([0, 409])
    expect(await leads()).toHaveLength(1)
  })

  // Each row breaks one field. The lengths sit just outside the limits: 9 characters where 10 are
  // needed, 21 over 20, 301 over 300. The mobile is not trimmed, so a leading blank is refused.
  it.each([
    ['an empty name', { name: '   ' }, '请输入联系人'],
    ['a mobile with a leading blank', { mobile: ' 13800138000' }, '请输入正确的手机号'],
    ['a ten-digit mobile', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a nine-character introduction', { intro: '一二三四五六七八九' }, '合作简介不少于10个字'],
    ['an unknown type', { mode: 'agent' }, '请选择合作类型'],
    ['a name over 20 characters', { name: '好'.repeat(21) }, '联系人最多20个字'],
    ['an introduction over 300 characters', { intro: '好'.repeat(301) }, '合作简介最多300个字'],
    ['a control character', { intro: '十年本地整装施工经验\u0007' }, '内容包含无效字符'],
    ['a NUL character', { intro: '十年本地整装施工经验\u0000' }, '参数错误：intro 不能包含空字符'],
    ['a number for a name', { name: 12 }, 'name'],
  ])('refuses %s and stores nothing', async (_case, patch, msg) => {
    t = await createTestApp()
    const { token } = await smsLogin(t, '13900139000')
    // Only part of the message is compared, as the last row expects no more than the field's name
    // in it.
    expect(await t.callUnchecked('submitJoinUs', { ...form, ...patch }, token)).toEqual({ code: 400, msg: expect.stringContaining(msg) })
    expect(await leads()).toHaveLength(0)
  })

  it('takes ten characters and no city', async () => {
    t = await createTestApp()
    const { token } = await smsLogin(t, '13900139000')
    // Takes the key out of the form altogether; the lead must then hold an empty string for the
    // city.
    const { city: _city, ...noCity } = form
    expect((await t.call('submitJoinUs', { ...noCity, intro: '一二三四五六七八九十' }, token)).code).toBe(0)
    expect((await leads())[0].city).toBe('')
  })

  it('needs a login', async () => {
    t = await createTestApp()
    // The form is valid, so the missing token is the only reason to refuse it.
    expect((await t.call('submitJoinUs', form)).code).toBe(401)
  })
})
