// Which slides of a picture carousel ask for their picture: the first at once (it is part of
// the first view), the others once the first has come in (or failed), been decoded and drawn,
// so that they do not share the line with the first view's own loads. A slide that is shown,
// and every slide once the carousel is dragged, asks at once whatever the first picture does.
import { reactive } from 'vue'

/** Runs `then` after the next frames have been drawn (the browser's own frames in the app). */
export type AfterDrawn = (then: () => void) => void

const afterTwoFrames: AfterDrawn = (then) => requestAnimationFrame(() => requestAnimationFrame(then))

export interface SlidePictures {
  /** the slide's picture is asked for now */
  wanted(index: number): boolean
  /** the first slide's picture has loaded (and is being decoded) or failed: the others follow once it is drawn */
  firstDone(decoded?: Promise<unknown>): void
  /** the slide has become the one shown (swiped to or autoplayed) */
  shown(index: number): void
  /** the carousel is being dragged: every slide may come into view */
  dragged(): void
}

export function createSlidePictures(afterDrawn: AfterDrawn = afterTwoFrames): SlidePictures {
  const state = reactive({ all: false, shown: new Set<number>() })
  let waiting = false
  return {
    wanted: (index) => index === 0 || state.all || state.shown.has(index),
    firstDone(decoded) {
      if (state.all || waiting) return
      waiting = true
      // a picture that cannot be decoded is drawn as nothing: the others follow all the same
      void Promise.resolve(decoded).catch(() => {}).then(() => afterDrawn(() => { state.all = true }))
    },
    shown(index) {
      if (!state.all) state.shown.add(index)
    },
    dragged() {
      state.all = true
    },
  }
}

/** The decoding of the picture a load event came from (settled at once for anything else). */
export function decodedOf(event: Event): Promise<unknown> {
  const picture = event.target
  return picture instanceof HTMLImageElement ? picture.decode() : Promise.resolve()
}
