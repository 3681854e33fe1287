// Room marking: room labels dragged onto the plan, then the plan at its own resolution and the
// label texts where they lay on it drawn on an off-screen surface, exported, stored, and handed to
// the house-type step with the labels' places.
import { computed, reactive } from 'vue'
import { CallFailure, type Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'
import type { PlanMark } from '@heyu/core'

/** the box in layout units (750 = the screen's width) */
const BOX_WIDTH = 700
const BOX_HEIGHT = 880
const MOVE_THROTTLE_MS = 16
const EXPORT_DELAY_MS = 200
/** longest side of the saved picture, px: the plan's own size up to what every phone's canvas can hold */
const EXPORT_MAX_PX = 4096
/** the label's font size and inner spacing on screen, layout units */
const LABEL_FONT = 26
const LABEL_PAD_X = 20
const LABEL_PAD_Y = 12

/** The centre of a label's name on screen, px of the box (`d` px per layout unit). */
function labelCentre(m: Mark, d: number): { x: number; y: number } {
  // CJK characters are about one font size wide, others a little over half
  const em = [...m.name].reduce((s, ch) => s + (ch.charCodeAt(0) > 0x2e7f ? 1 : 0.6), 0)
  return { x: (m.x + LABEL_PAD_X + (em * LABEL_FONT) / 2) * d, y: (m.y + LABEL_PAD_Y + (LABEL_FONT * 1.2) / 2) * d }
}

interface Mark { name: string; x: number; y: number }

export function createMarkRoom(ctx: Platform) {
  const state = reactive({
    imgSrc: '',
    imgBoxWidthRpx: BOX_WIDTH,
    canvasH: BOX_HEIGHT,
    roomTypes: [] as string[],
    markList: [] as Mark[],
    dragIdx: -1,
    startX: 0,
    startY: 0,
    originX: 0,
    originY: 0,
    markedImg: '',
    boxWidthPx: 0,
    boxHeightPx: 0,
    canvasWidth: 750,
    canvasHeight: 880,
    moveThrottle: false,
  })
  const canGoNext = computed(() => state.markList.length === 0 || state.markedImg !== '')
  /** the view measures the box on screen */
  let measureBox: () => { width: number; height: number } = () => ({ width: 0, height: 0 })
  let throttleTimer: ReturnType<typeof setTimeout> | undefined
  /** the labels drawn into the saved picture, px of that picture */
  let savedMarks: PlanMark[] = []

  function setMeasurer(fn: () => { width: number; height: number }) { measureBox = fn }

  function measure() {
    const { width, height } = measureBox()
    state.boxWidthPx = width
    state.boxHeightPx = height
    if (width && height) {
      state.canvasWidth = width
      state.canvasHeight = height
    }
  }

  async function onLoad(query: Record<string, string | undefined>) {
    state.imgSrc = safeDecode(query.img ?? '')
    const res = await callService(ctx, 'getHouseTag', {})
    if (res && Array.isArray(res.data)) state.roomTypes = res.data.map((t) => t.name)
  }

  function onReady() { measure() }

  function addMark(name: string) {
    state.markedImg = ''
    state.markList.push({ name, x: BOX_WIDTH / 2 - 30, y: BOX_HEIGHT / 2 - 20 })
  }

  function deleteMark(index: number) {
    state.markList.splice(index, 1)
    if (state.markList.length > 0) state.markedImg = ''
  }

  function touchStart(index: number, x: number, y: number) {
    const mark = state.markList[index]
    if (!mark) return
    state.dragIdx = index
    state.startX = x
    state.startY = y
    state.originX = mark.x
    state.originY = mark.y
  }

  function touchMove(x: number, y: number) {
    if (state.dragIdx < 0 || state.moveThrottle) return
    const mark = state.markList[state.dragIdx]
    if (!mark) return
    state.moveThrottle = true
    const k = 750 / (ctx.drawing?.windowWidth() || 375)
    mark.x = Math.max(0, state.originX + (x - state.startX) * k)
    mark.y = Math.max(0, state.originY + (y - state.startY) * k)
    throttleTimer = setTimeout(() => { state.moveThrottle = false }, MOVE_THROTTLE_MS)
  }

  function touchEnd() { state.dragIdx = -1 }

  async function saveMarked() {
    if (!state.boxWidthPx || !state.boxHeightPx) measure()
    if (!state.boxWidthPx || !state.boxHeightPx) { ctx.ui.toast('获取容器尺寸失败'); return }
    const drawing = ctx.drawing
    if (!drawing) return
    let size: { width: number; height: number }
    try {
      size = await drawing.imageSize(state.imgSrc)
    } catch (err) {
      ctx.log.error('读取图片尺寸失败', err)
      return
    }
    if (!size.width || !size.height) return
    // the picture is the plan at its own resolution (the longest side at most EXPORT_MAX_PX),
    // with each label over the spot of the plan it covered on screen, where the plan is stretched to the box
    const q = Math.min(1, EXPORT_MAX_PX / Math.max(size.width, size.height))
    const W = Math.round(size.width * q)
    const H = Math.round(size.height * q)
    const { boxWidthPx: bw, boxHeightPx: bh } = state
    const sx = W / bw
    const sy = H / bh
    const d = bw / BOX_WIDTH
    const surface = drawing.createSurface(W, H)
    surface.clear(W, H)
    surface.drawImage(state.imgSrc, 0, 0, W, H)
    surface.setTextBaseline('middle')
    surface.setTextAlign('center')
    surface.setFillStyle('#000')
    surface.setFontSize(Math.round(LABEL_FONT * d * Math.min(sx, sy) * 10) / 10)
    const marks: PlanMark[] = []
    for (const m of state.markList) {
      const c = labelCentre(m, d)
      const x = Math.round(c.x * sx)
      const y = Math.round(c.y * sy)
      // a label dragged past the right or bottom edge is not on the plan
      if (x >= W || y >= H) continue
      surface.fillText(m.name, x, y)
      marks.push({ name: m.name, x, y })
    }
    let file: Blob
    try {
      await surface.draw()
      await new Promise((resolve) => setTimeout(resolve, EXPORT_DELAY_MS))
      file = await surface.toFile({ x: 0, y: 0, width: W, height: H, destWidth: W, destHeight: H })
    } catch (err) {
      ctx.log.error('截图失败', err)
      ctx.ui.toast('截图失败')
      return
    }
    if (!ctx.upload) return
    ctx.ui.showLoading('上传中...')
    try {
      const { url } = await ctx.upload(file, 'marked-plan.png')
      ctx.ui.hideLoading()
      state.markedImg = url
      savedMarks = marks
      ctx.ui.toast({ title: '保存成功', icon: 'success' })
    } catch (err) {
      ctx.ui.hideLoading()
      const e = err as { code?: string; message?: string }
      if (e.code === CallFailure.uploadRefused && e.message) ctx.ui.toast(e.message)
      ctx.log.error('上传失败', err)
    }
  }

  function goNext() {
    if (state.markList.length && !state.markedImg) { ctx.ui.toast('请先保存标注图'); return }
    // the labels of the saved picture travel with it, so that the renderer knows the rooms by name
    const marks = state.markedImg && savedMarks.length ? `&marks=${encodeURIComponent(JSON.stringify(savedMarks))}` : ''
    ctx.nav.open(`/pages/index/style-set?originImg=${encodeURIComponent(state.markedImg || state.imgSrc)}${marks}`)
  }

  function goBack() { ctx.nav.back() }

  function onUnload() { clearTimeout(throttleTimer) }

  return { state, canGoNext, setMeasurer, onLoad, onReady, addMark, deleteMark, touchStart, touchMove, touchEnd, saveMarked, goNext, goBack, onUnload }
}

export function safeDecode(text: string): string {
  try { return decodeURIComponent(text) } catch { return text }
}
