// Floor-plan upload: pick or photograph a plan, store it, let the back end check it is a plan,
// then mark its rooms or go straight on to the house type.
import { reactive } from 'vue'
import { CLIENT_SETTING_DEFAULTS } from '@heyu/core'
import { CallError, type Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

/**
 * Storage key that remembers the guide was accepted. Renaming it would show the guide again to
 * everyone who has already confirmed it.
 */
export const PERMISSION_GUIDE_KEY = 'hasShowPermissionGuide'
export const NOT_A_PLAN = '检测到上传图片并非户型图，请重新上传户型平面图。'

/**
 * The state's imgUrl is the gate for the whole screen: it is filled only after the back end has
 * confirmed the picture as a plan, and marking, style choice and preview all depend on it.
 */
export function createPlanUpload(ctx: Platform) {
  const state = reactive({
    imgUrl: '',
    showDemoPopup: false,
    showPermissionGuide: false,
    examplePlain: CLIENT_SETTING_DEFAULTS.examplePlanPlain,
    exampleNamed: CLIENT_SETTING_DEFAULTS.examplePlanNamed,
  })

  async function onLoad() {
    try {
      const s = await ctx.settings()
      state.examplePlain = s.examplePlanPlain
      state.exampleNamed = s.examplePlanNamed
    } catch (err) {
      ctx.log.error('读取示例图片失败', err)
    }
  }

  /** upload box or "点击上传" */
  async function startPick() {
    // An accepted plan is not replaced by another tap; clearPlan has to empty it first.
    if (state.imgUrl) return
    if (ctx.storage.get(PERMISSION_GUIDE_KEY) !== true) {
      state.showPermissionGuide = true
      return
    }
    await pickAndCheck()
  }

  /** "我知道了，去授权" */
  async function confirmPermissionGuide() {
    state.showPermissionGuide = false
    // Stored before the picker opens, so the guide does not return even if the user then picks
    // nothing or the upload fails.
    ctx.storage.set(PERMISSION_GUIDE_KEY, true)
    await pickAndCheck()
  }

  // Only 'deniedForever' stops the flow. A platform without a permission API, a failed request and
  // a plain denial all go on to the picker.
  async function permissionsGranted(): Promise<boolean> {
    ctx.ui.showLoading('检查权限...')
    let answer = 'granted'
    try {
      answer = (await ctx.permissions?.request(['android.permission.CAMERA', 'android.permission.READ_EXTERNAL_STORAGE'])) ?? 'granted'
    } catch (err) {
      ctx.log.error('权限申请失败', err)
    } finally {
      ctx.ui.hideLoading()
    }
    if (answer !== 'deniedForever') return true
    const go = await ctx.ui.confirm({ title: '权限需要', content: '请前往设置开启相机/存储权限', confirmText: '去设置' })
    // Opening the settings still ends this attempt, so the user starts the pick again after coming
    // back.
    if (go) ctx.permissions?.openAppSettings()
    return false
  }

  async function pickAndCheck() {
    if (!await permissionsGranted()) return
    let files: Blob[] = []
    try {
      files = (await ctx.media?.chooseImage({ count: 1, sourceType: ['album', 'camera'] })) ?? []
    } catch (err) {
      ctx.log.error('选择图片失败', err)
      return
    }
    // An empty choice ends quietly, without a toast.
    if (!files.length || !ctx.upload) return
    let url: string
    ctx.ui.showLoading('上传中...')
    try {
      url = (await ctx.upload(files[0], 'floor-plan')).url
    } catch (err) {
      ctx.ui.hideLoading()
      // a refused upload (too large, not a picture, too many) says why; a failure on the way
      // says what went wrong ("网络开小差了！")
      if (err instanceof CallError && err.message) ctx.ui.toast(err.message)
      ctx.log.error('上传失败', err)
      return
    }
    ctx.ui.hideLoading()
    // The check works on the stored picture's address, so the upload has to finish first. A
    // rejected picture has therefore been uploaded already, though its address never reaches the
    // state.
    const res = await callService(ctx, 'isHouseImage', { data: { image: url }, loading: true, title: '正在检查是否为户型图' })
    if (!res) return
    // Only a strict true accepts the picture; any other answer counts as not a plan.
    if (res.data === true) state.imgUrl = url
    else ctx.ui.toast(NOT_A_PLAN)
  }

  function clearPlan() {
    state.imgUrl = ''
  }

  function previewPlan() {
    if (state.imgUrl) ctx.ui.previewImage([state.imgUrl], 0)
  }

  function openDemo() { state.showDemoPopup = true }
  function closeDemo() { state.showDemoPopup = false }
  function previewExample(url: string) {
    state.showDemoPopup = false
    ctx.ui.previewImage([url], 0)
  }

  function goMarkRoom() {
    if (!state.imgUrl) { ctx.ui.toast('请先上传户型图'); return }
    // The address is encoded so that its own ? and & do not break up the query of the page being
    // opened.
    ctx.nav.open(`/pages/index/mark-room?img=${encodeURIComponent(state.imgUrl)}`)
  }

  function goStyleSet() {
    if (!state.imgUrl) { ctx.ui.toast('请先上传户型图'); return }
    ctx.nav.open(`/pages/index/style-set?originImg=${encodeURIComponent(state.imgUrl)}`)
  }

  return { state, onLoad, startPick, confirmPermissionGuide, clearPlan, previewPlan, openDemo, closeDemo, previewExample, goMarkRoom, goStyleSet }
}
