/*
 * Covers the join-us form from validation to sending, using a small region tree in place of the
 * real loader. The setup helper answers submissions with success and awaits onLoad, because the
 * city picker needs the tree. The fill helper then writes valid entries with a test's deviations
 * over them, and submit is judged by its toasts, the data sent and the state left behind. The
 * duplicate tests rely on the key that one successful submission leaves for the next.
 */
import { describe, expect, it } from 'vitest'
import type { Envelope } from '@heyu/core'
import { createTestPlatform, networkError } from '@/platform/testing.ts'
import type { RegionNode } from '@/common/region-picker.ts'
import { createJoinUs } from './join-us.ts'

/**
 * One city has a district and the other has none, which covers both the three-part and the
 * two-part city text.
 */
const TREE: RegionNode[] = [
  { name: '浙江省', children: [{ name: '杭州市', children: [{ name: '西湖区' }] }, { name: '舟山市', children: [] }] },
]

async function setup() {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.service.answer('submitJoinUs', { code: 0, msg: '提交成功', data: { id: 'l1' } })
  const screen = createJoinUs(ctx, async () => TREE)
  await screen.onLoad()
  return { ctx, screen }
}

/**
 * Every call resets the fields not overridden, the city included, so a city chosen in the picker
 * has to be passed in again.
 */
const fill = (screen: Awaited<ReturnType<typeof setup>>['screen'], form: Partial<Record<'name' | 'mobile' | 'city' | 'intro', string>> = {}) => {
  Object.assign(screen.state.form, { name: '王经理', mobile: '13800138000', city: '', intro: '十年本地整装施工经验', ...form })
}

describe('join-us validation', () => {
  // The first case breaks all three fields and the second breaks two, which pins the order of the
  // checks. The last introduction is 11 characters long with its blanks but 9 without, so the
  // minimum of 10 applies to the trimmed text.
  it.each([
    ['an empty name first', { name: ' ', mobile: '123', intro: '' }, '请输入联系人'],
    ['then the mobile', { mobile: '1380013800', intro: '' }, '请输入正确的手机号'],
    ['a mobile with a leading blank', { mobile: ' 13800138000' }, '请输入正确的手机号'],
    ['then a nine-character introduction', { intro: ' 一二三四五六七八九 ' }, '合作简介不少于10个字'],
  ])('refuses %s', async (_case, form, msg) => {
    const { ctx, screen } = await setup()
    fill(screen, form)
    await screen.submit()
    expect(ctx.ui.toastTexts).toEqual([msg])
    expect(ctx.service.calls).toEqual([])
  })

  it('sends trimmed entries with the type\'s label and key, an empty city when none was chosen, and empties the form', async () => {
    const { ctx, screen } = await setup()
    // Ten characters after trimming is exactly the minimum and passes.
    fill(screen, { name: ' 王经理 ', intro: ' 一二三四五六七八九十 ' })
    await screen.submit()
    expect(ctx.service.callsOf('submitJoinUs')[0]?.data).toEqual({
      name: '王经理', mobile: '13800138000', role: '服务商', mode: 'service', city: '', intro: '一二三四五六七八九十',
    })
    expect(ctx.ui.loadingTexts).toEqual(['提交中'])
    expect(ctx.ui.loadingShown).toBe(false)
    expect(ctx.ui.lastToast?.title).toBe('提交成功')
    expect(screen.state.form).toEqual({ name: '', mobile: '', city: '', intro: '' })
    // The chosen type is not part of the form and survives the reset.
    expect(screen.state.activeType).toBe('service')
  })
})

describe('the duplicate key', () => {
  it('the same mobile, city and introduction under another name is refused; another type is new', async () => {
    const { ctx, screen } = await setup()
    screen.onCityConfirm([0, 0, 0])
    expect(screen.state.form.city).toBe('浙江省 杭州市 西湖区')
    fill(screen, { city: screen.state.form.city })
    await screen.submit()
    // The first success emptied the form, so it is filled again. Only the name differs from
    // before, and the name does not count towards the key.
    fill(screen, { name: '李四', city: '浙江省 杭州市 西湖区' })
    await screen.submit()
    expect(ctx.ui.lastToast?.title).toBe('请勿重复提交相同信息')
    expect(ctx.service.callsOf('submitJoinUs')).toHaveLength(1)
    screen.chooseType('dealer')
    // Nothing is refilled here: a refused duplicate keeps the entries, so the same form goes out
    // under the new type, which makes a different key.
    await screen.submit()
    expect(ctx.service.callsOf('submitJoinUs')[1]?.data).toMatchObject({ mode: 'dealer', role: '经销商', name: '李四' })
  })

  it('a refused or failed submission keeps the entries and sets no key', async () => {
    const { ctx, screen } = await setup()
    // An answer with an empty message and a network failure lead to different texts. Because no
    // key is set, the second attempt is sent and not refused as a duplicate.
    ctx.service.answerOnce('submitJoinUs', { code: 409, msg: '' }).answerOnce('submitJoinUs', networkError())
    fill(screen)
    await screen.submit()
    await screen.submit()
    expect(ctx.ui.toastTexts).toEqual(['提交失败', '提交失败，请稍后重试'])
    expect(screen.state.form.name).toBe('王经理')
    expect(screen.state.lastSubmitKey).toBe('')
    expect(screen.state.submitting).toBe(false)
  })

  it('a second tap while the first is under way does nothing', async () => {
    const { ctx, screen } = await setup()
    let release!: (e: Envelope) => void
    ctx.service.answer('submitJoinUs', () => new Promise<Envelope>((r) => { release = r }))
    fill(screen)
    const first = screen.submit()
    expect(screen.submitText.value).toBe('提交中...')
    // The flag set by the first submit makes this call return at once, so awaiting it does not
    // hang on the unreleased answer.
    await screen.submit()
    release({ code: 0, msg: '' })
    await first
    expect(ctx.service.callsOf('submitJoinUs')).toHaveLength(1)
  })
})

describe('the city picker', () => {
  it('a city without districts shows province and city with no trailing blank', async () => {
    const { screen } = await setup()
    screen.onColumnChange(1, 1)
    // The third index points at a district that does not exist; the name is then left out, with no
    // trailing separator.
    screen.onCityConfirm([0, 1, 0])
    expect(screen.state.cityText).toBe('浙江省 舟山市')
    expect(screen.state.form.city).toBe('浙江省 舟山市')
  })
})
