// Rendering generation: the whole-house renderings with a lively waiting state, then up to two
// rooms in a chosen style and grade, and saving both sets to the album.
import { reactive } from 'vue'
import { MAX_ROOM_SELECT, parsePlanMarks, type PlanMark } from '@heyu/core'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import { safeDecode } from './mark-room.ts'

/**
 * Shown in turn, one every 2500 ms, so the five texts come round again after 12.5 seconds.
 */
export const WAITING_MESSAGES = ['AI正在解析户型结构...', '匹配装修风格材质...', '搭建全屋空间布局...', '渲染光影与细节...', '完善软装搭配效果...']
const MESSAGE_MS = 2500
const PROGRESS_MS = 800

/**
 * Works in two stages. The whole-house run fills imgList and design_id, and the room run sends
 * both back along with the chosen rooms, so it depends on the first having succeeded.
 */
export function createRenderResult(ctx: Platform) {
  const state = reactive({
    maxRoomSelectCount: MAX_ROOM_SELECT,
    originImg: '',
    house: '',
    styleName: '',
    levelName: '',
    isLoading: true,
    isError: false,
    imgList: [] as string[],
    design_id: '',
    loadingText: WAITING_MESSAGES[0],
    progressText: '已完成 40%',
    roomTypes: [] as string[],
    selectRoomList: [] as string[],
    styleList: [] as Array<{ id: string; name: string }>,
    levelList: [] as Array<{ id: string; name: string; desc: string }>,
    selectStyle: '',
    selectLevel: '',
    roomStyleName: '',
    roomLevelName: '',
    isRoomLoading: false,
    roomAngleList: [] as string[],
    /** the room labels placed on the marked picture */
    marks: [] as PlanMark[],
    /** the plan could not be read: the renderings show an example layout of the house type */
    exampleLayout: false,
  })
  let textTimer: ReturnType<typeof setInterval> | undefined
  let progressTimer: ReturnType<typeof setInterval> | undefined
  // Set once the page is closed, so that an answer arriving later is dropped.
  let left = false

  function stopTimers() {
    clearInterval(textTimer)
    clearInterval(progressTimer)
    textTimer = undefined
    progressTimer = undefined
  }

  // Stops any running pair first; otherwise a retry would leave old intervals writing to the same
  // texts with no handle left to clear them.
  function startTimers() {
    stopTimers()
    let message = 0
    let progress = 40
    state.progressText = `已完成 ${progress}%`
    state.loadingText = WAITING_MESSAGES[0]
    textTimer = setInterval(() => {
      message = (message + 1) % WAITING_MESSAGES.length
      state.loadingText = WAITING_MESSAGES[message]
    }, MESSAGE_MS)
    progressTimer = setInterval(() => {
      // The percentage follows the clock, not the back end. From 40 it gains 5 every 800 ms,
      // reaches 95 after 11 steps (8.8 seconds) and waits there, so it never claims to be done
      // before the answer comes.
      progress = Math.min(95, progress + 5)
      state.progressText = `已完成 ${progress}%`
    }, PROGRESS_MS)
  }

  // The tags are awaited before rendering starts because they supply the style and grade when the
  // query names none. If the tags fail too, the request goes out with those names empty.
  async function onLoad(query: Record<string, string | undefined>) {
    state.originImg = safeDecode(query.originImg ?? '')
    state.house = safeDecode(query.house ?? '')
    state.styleName = safeDecode(query.style ?? '')
    state.levelName = safeDecode(query.level ?? '')
    state.marks = parsePlanMarks(safeDecode(query.marks ?? ''))
    const tags = await callService(ctx, 'getDesignTag')
    if (tags) {
      state.styleList = (tags.decoration ?? []).map((s) => ({ id: s._id, name: s.name }))
      state.levelList = (tags.level ?? []).map((l) => ({ id: l._id, name: l.name, desc: l.description }))
      // Falls back to the first tag's name, not its id, since the rendering request is made with
      // names.
      if (!state.styleName && state.styleList[0]) state.styleName = state.styleList[0].name
      if (!state.levelName && state.levelList[0]) state.levelName = state.levelList[0].name
    }
    // Not awaited: the room names matter only for the later room choice and should not hold up the
    // rendering.
    void callService(ctx, 'getHouseTag', {}).then((res) => {
      if (res && Array.isArray(res.data)) state.roomTypes = res.data.map((t) => t.name)
    })
    await generateHouse()
  }

  // Serves both the first run and a retry, so it clears the pictures, chosen rooms and example
  // flag of the run before. Old close-ups must not stand beside new renderings.
  async function generateHouse() {
    state.isLoading = true
    state.isError = false
    state.imgList = []
    state.roomAngleList = []
    state.selectRoomList = []
    state.exampleLayout = false
    startTimers()
    // The marks field is left out altogether when no room was labelled, and otherwise carries
    // plain copies of the reactive entries.
    const res = await callService(ctx, 'wanxImageSync', {
      data: {
        styleName: state.styleName, levelName: state.levelName, house: state.house, images: [state.originImg],
        ...(state.marks.length ? { marks: state.marks.map((m) => ({ ...m })) } : {}),
      },
      logText: '图片生成接口返回异常',
      onFailure: (text, reason) => { if (text) ctx.log.error(text, reason) },
    })
    // The page may have closed during the wait; onUnload has stopped the timers by then, so
    // nothing is left to do.
    if (left) return
    stopTimers()
    state.isLoading = false
    // An answer without pictures counts as an error just like a failed call, so the screen never
    // shows an empty result as a success.
    if (res && Array.isArray(res.data) && res.data.length) {
      state.imgList = res.data
      state.design_id = String(res.id ?? '')
      state.exampleLayout = res.exampleLayout === true
    } else {
      state.isError = true
      // Logs only the case where an answer came without pictures; a failed call is given its own
      // log text in the request options.
      if (res) ctx.log.error('图片生成接口返回异常', 'no pictures')
    }
  }

  function limitText() { return `一次最多选择${state.maxRoomSelectCount}个房间区域` }

  // A chosen room can be taken off even at the limit, while one too many only shows the toast and
  // leaves everything as it was. A real change clears the close-ups, which no longer match the
  // selection.
  function toggleRoom(name: string) {
    const i = state.selectRoomList.indexOf(name)
    if (i >= 0) state.selectRoomList.splice(i, 1)
    else if (state.selectRoomList.length >= state.maxRoomSelectCount) { ctx.ui.toast(limitText()); return }
    else state.selectRoomList.push(name)
    state.roomAngleList = []
    state.roomStyleName = ''
    state.roomLevelName = ''
  }

  function chooseStyle(id: string) { state.selectStyle = id }
  function chooseLevel(id: string) { state.selectLevel = id }

  async function generateRooms() {
    // Rendering takes a while, so a second tap must not start another run beside the first.
    if (state.isRoomLoading) return
    if (!state.selectRoomList.length) { ctx.ui.toast('请至少选择一个房间区域'); return }
    if (state.selectRoomList.length > state.maxRoomSelectCount) { ctx.ui.toast(limitText()); return }
    // The state holds the chosen id, but the request needs the name. An id that is not in the
    // loaded list stops here with a prompt.
    const style = state.styleList.find((s) => s.id === state.selectStyle)
    if (!style) { ctx.ui.toast('请选择房间效果图风格'); return }
    const level = state.levelList.find((l) => l.id === state.selectLevel)
    if (!level) { ctx.ui.toast('请选择房间效果图档次'); return }
    // Keeps the names this run was started with, so picking another style afterwards does not
    // relabel the finished pictures.
    state.roomStyleName = style.name
    state.roomLevelName = level.name
    state.isRoomLoading = true
    state.roomAngleList = []
    const res = await callService(ctx, 'generateRoomAngleImage', {
      data: {
        image: [...state.imgList], targetRoomArr: [...state.selectRoomList], design_id: state.design_id,
        styleName: state.roomStyleName, levelName: state.roomLevelName,
      },
      // every failure, the way included, says the one text below
      quiet: true,
      logText: '房间多角度生成接口异常',
    })
    state.isRoomLoading = false
    if (res && Array.isArray(res.data) && res.data.length) {
      state.roomAngleList = res.data
      ctx.ui.toast({ title: '选中房间多角度效果图生成完成', icon: 'success' })
    } else {
      // Both kinds of failure end in the same toast, but only an answer without pictures is logged
      // at this point.
      if (res) ctx.log.error('房间多角度生成接口异常', 'no pictures')
      ctx.ui.toast('房间效果图生成失败，请重试')
    }
  }

  /** any tap while rooms are being rendered */
  function tapWhileRoomLoading() {
    if (state.isRoomLoading) ctx.ui.toast('房间多角度效果图正在渲染中，请耐心等待，不要重复操作')
  }

  // Saves one picture after another and reports success only when all are done. The first failure
  // ends the loop, so later pictures are not tried, and a retry begins with the first one again.
  async function saveAll(urls: string[], loadingText: string, doneText: string) {
    if (!urls.length || !ctx.album) return
    ctx.ui.showLoading(loadingText)
    try {
      for (const url of urls) await ctx.album.saveImage(url)
      ctx.ui.hideLoading()
      ctx.ui.toast({ title: doneText, icon: 'success' })
    } catch (err) {
      ctx.ui.hideLoading()
      ctx.log.error('保存相册失败', err)
      ctx.ui.toast('保存失败，请重试')
    }
  }

  // Passes a copy of the list, so a new rendering that replaces the state does not change what is
  // being saved.
  const saveHouseImages = () => saveAll([...state.imgList], '批量保存中', '全屋效果图已保存相册')
  const saveRoomImages = () => saveAll([...state.roomAngleList], '保存房间效果图', '房间多角度效果图全部保存')

  function previewHouse(index: number) { ctx.ui.previewImage([...state.imgList], index) }
  function previewRoom(index: number) { ctx.ui.previewImage([...state.roomAngleList], index) }
  function previewOrigin() { if (state.originImg) ctx.ui.previewImage([state.originImg], 0) }
  function goBack() { ctx.nav.back() }

  // The flag goes with the timers: clearing them stops the texts, while the flag stops a pending
  // whole-house answer from updating the closed page.
  function onUnload() {
    left = true
    stopTimers()
  }

  return {
    state, onLoad, generateHouse, toggleRoom, chooseStyle, chooseLevel, generateRooms, tapWhileRoomLoading,
    saveHouseImages, saveRoomImages, previewHouse, previewRoom, previewOrigin, goBack, onUnload,
  }
}
