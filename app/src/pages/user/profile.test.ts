/*
 * Runs createProfile against a test platform with a stored user, and checks the form, the account
 * calls, the toasts and the navigation. setup logs in, stores the user and awaits onShow, so a
 * case built on it starts with a filled form. The cases then edit the nickname, pick an avatar or
 * tap a button, with the picker, uploader and account service answering as told.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createProfile } from './profile.ts'

async function setup(user: Record<string, unknown> = { _id: 'u1', nickname: '小禾', avatar: '/files/aa/old.png', mobile: '13812345678' }) {
  const ctx = createTestPlatform({ loggedIn: true })
  ctx.store.setUserInfo(user)
  const profile = createProfile(ctx)
  await profile.onShow()
  return { ctx, profile }
}

describe('the profile', () => {
  it('fills the form from the stored user, with the fallbacks', async () => {
    expect((await setup()).profile.state.form).toEqual({ avatar: '/files/aa/old.png', nickname: '小禾', mobile: '13812345678' })
    // With no avatar, nickname or mobile stored, the form takes the logo, the username and an
    // empty string; the empty mobile is what turns the row's text into the prompt to bind one.
    const bare = (await setup({ _id: 'u2', username: 'review01' })).profile
    expect(bare.state.form).toEqual({ avatar: '/static/logo.png', nickname: 'review01', mobile: '' })
    expect(bare.mobileText.value).toBe('去绑定')
    expect((await setup()).profile.mobileText.value).toBe('138****5678')
  })

  it('without a login opens the login screen', async () => {
    const ctx = createTestPlatform({ loggedIn: false })
    await createProfile(ctx).onShow()
    expect(ctx.nav.opened).toEqual(['/pages/login/login'])
  })

  it('leaving the nickname input sends it, changed or not, and says 更新成功', async () => {
    const { ctx, profile } = await setup()
    await profile.editNickname('小禾')
    await profile.editNickname('新名字')
    expect(ctx.account.callsOf('updateUser').map((c) => c.params)).toEqual([{ nickname: '小禾' }, { nickname: '新名字' }])
    expect(ctx.ui.toastTexts).toEqual(['更新成功', '更新成功'])
    // A refused update shows no toast, so the count stays at the two from the accepted edits.
    ctx.account.answer('updateUser', { code: 400, msg: '昵称不能为空' })
    await profile.editNickname('')
    expect(ctx.ui.toastTexts).toHaveLength(2)
  })

  it('a picked avatar is uploaded, shown at once and set, keeping the former file', async () => {
    const { ctx, profile } = await setup()
    ctx.uploader.answer({ url: '/files/bb/new.png' })
    await profile.chooseAvatar()
    expect(ctx.media.picks[0]).toMatchObject({ count: 1, compressed: true })
    expect(ctx.ui.loadingTexts).toEqual(['上传中...'])
    expect(profile.state.form.avatar).toBe('/files/bb/new.png')
    // The address set on the account is the one the upload returned, and deleteOldFile false is
    // what keeps the former file.
    expect(ctx.account.callsOf('setAvatar')[0].params).toEqual({ url: '/files/bb/new.png', deleteOldFile: false })
    expect(ctx.ui.toastTexts).toEqual(['更新成功'])
  })

  it('a failed upload says 上传失败 and keeps the avatar; a cancelled pick does nothing', async () => {
    const { ctx, profile } = await setup()
    ctx.uploader.answer(new Error('offline'))
    await profile.chooseAvatar()
    expect(ctx.ui.toastTexts).toEqual(['上传失败'])
    // The failure path has to hide the loading box itself, or it would stay over the screen.
    expect(ctx.ui.loadingShown).toBe(false)
    // An empty pick stands for a cancelled one. The uploader's count of one below is the earlier
    // failed upload.
    ctx.media.answer([])
    await profile.chooseAvatar()
    expect(profile.state.form.avatar).toBe('/files/aa/old.png')
    expect(ctx.uploader.files).toHaveLength(1)
    expect(ctx.account.callsOf('setAvatar')).toEqual([])
  })

  it('the mobile row opens the number change; the button only goes back', async () => {
    const { ctx, profile } = await setup()
    profile.openMobile()
    profile.saveAndBack()
    expect(ctx.nav.moves).toEqual([{ op: 'open', url: '/pages/user/change-mobile' }, { op: 'back', delta: 1 }])
    expect(ctx.account.calls).toEqual([])
  })
})
