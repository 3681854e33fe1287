// Room marking: room labels dragged onto the plan, then plan and label texts drawn on an
// off-screen surface, exported at twice the box's size, stored, and handed to the house-type step.
import { computed, reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { callService } from '@/common/service-call.ts'

/** the box in layout units (750 = the screen's width) */
export const BOX_WIDTH = 700
export const BOX_HEIGHT = 880
const MOVE_THROTTLE_MS = 16
const EXPORT_DELAY_MS = 200

export interface Mark { name: string; x: number; y: number }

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
    const { boxWidthPx: bw, boxHeightPx: bh, canvasWidth: cw, canvasHeight: ch } = state
    const surface = drawing.createSurface(cw, ch)
    surface.clear(cw, ch)
    const k = Math.max(bw / size.width, bh / size.height)
    const w = size.width * k
    const h = size.height * k
    surface.drawImage(state.imgSrc, (bw - w) / 2, (bh - h) / 2, w, h)
    const d = bw / BOX_WIDTH
    surface.setTextBaseline('top')
    surface.setFillStyle('#000')
    surface.setFontSize(26 * d)
    for (const m of state.markList) surface.fillText(m.name, m.x * d + 20 * d, m.y * d + 12 * d)
    let file: Blob
    try {
      await surface.draw()
      await new Promise((resolve) => setTimeout(resolve, EXPORT_DELAY_MS))
      file = await surface.toFile({ x: 0, y: 0, width: cw, height: ch, destWidth: 2 * cw, destHeight: 2 * ch })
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
      ctx.ui.toast({ title: '保存成功', icon: 'success' })
    } catch (err) {
      ctx.ui.hideLoading()
      const e = err as { code?: string; message?: string }
      if (e.code === 'upload-refused' && e.message) ctx.ui.toast(e.message)
      ctx.log.error('上传失败', err)
    }
  }

  function goNext() {
    if (state.markList.length && !state.markedImg) { ctx.ui.toast('请先保存标注图'); return }
    ctx.nav.open(`/pages/index/style-set?originImg=${encodeURIComponent(state.markedImg || state.imgSrc)}`)
  }

  function goBack() { ctx.nav.back() }

  function onUnload() { clearTimeout(throttleTimer) }

  return { state, canGoNext, setMeasurer, onLoad, onReady, addMark, deleteMark, touchStart, touchMove, touchEnd, saveMarked, goNext, goBack, onUnload }
}

export function safeDecode(text: string): string {
  try { return decodeURIComponent(text) } catch { return text }
}
