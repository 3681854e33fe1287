// The profile: the avatar (picked, uploaded, set at once), the nickname (saved whenever its
// input loses focus) and the mobile number, which opens the number change.
import { computed, reactive } from 'vue'
import { OK, maskPhone } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { gateScreen } from '@/common/login-gate.ts'
import { USER_LOGO, storedUser } from './user-common.ts'

const CHANGE_MOBILE_URL = '/pages/user/change-mobile'

export function createProfile(ctx: Platform) {
  const state = reactive({
    form: { avatar: '', nickname: '', mobile: '' },
  })

  // Masks the middle of the number, so 13812345678 reads 138****5678; an empty number gives the
  // prompt to bind one instead.
  const mobileText = computed(() => maskPhone(state.form.mobile) || '去绑定')

  async function onShow() {
    if (!gateScreen(ctx)) return
    const user = await storedUser(ctx)
    // Replaces the whole form on each show, so a number changed on another screen appears once the
    // store holds it. Empty strings fall through as missing ones do, because the fallbacks use ||.
    state.form = {
      avatar: user.avatar || USER_LOGO,
      nickname: user.nickname || user.username || '',
      mobile: user.mobile || '',
    }
  }

  async function chooseAvatar() {
    let picked: Blob[]
    try {
      // A platform without media gives an empty list here, which ends the same way as a cancelled
      // pick.
      picked = (await ctx.media?.chooseImage({ count: 1, compressed: true, sourceType: ['album', 'camera'] })) ?? []
    } catch (err) {
      ctx.log.error('选择图片失败', err)
      return
    }
    const file = picked[0]
    if (!file) return
    // Uploading is optional on a platform, so this is checked before the loading box opens.
    if (!ctx.upload) {
      ctx.ui.toast('上传失败')
      return
    }
    let url: string
    ctx.ui.showLoading('上传中...')
    try {
      url = (await ctx.upload(file, 'avatar')).url
    } catch (err) {
      ctx.log.error('头像上传失败', err)
      ctx.ui.hideLoading()
      ctx.ui.toast('上传失败')
      return
    }
    // Hidden before the account call, so the loading box covers the upload alone.
    ctx.ui.hideLoading()
    // The new picture shows before the account has answered, and the success toast waits for that
    // answer.
    state.form.avatar = url
    try {
      // the former picture stays in storage
      const result = await ctx.account.setAvatar({ url, deleteOldFile: false })
      if (result.code === OK) ctx.ui.toast({ title: '更新成功', icon: 'success' })
    } catch (err) {
      ctx.log.error('头像保存失败', err)
    }
  }

  /** Leaving the input sends its text, changed or not. */
  async function editNickname(value: string) {
    state.form.nickname = value
    try {
      const result = await ctx.account.updateUser({ nickname: value })
      if (result.code === OK) ctx.ui.toast({ title: '更新成功', icon: 'success' })
    } catch (err) {
      ctx.log.error('昵称保存失败', err)
    }
  }

  function openMobile() {
    ctx.nav.open(CHANGE_MOBILE_URL)
  }

  function saveAndBack() {
    ctx.nav.back()
  }

  return { state, mobileText, onShow, chooseAvatar, editNickname, openMobile, saveAndBack }
}
