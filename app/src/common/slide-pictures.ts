// Which slides of a picture carousel ask for their picture: the first at once (it is part of
// the first view), the others once the first has come in (or failed), been decoded and drawn,
// so that they do not share the line with the first view's own loads. A carousel further down
// a list may wait for the first one's picture before it asks for its own first. A slide that is
// shown, and every slide once the carousel is dragged, asks at once whatever the first does.
import { reactive } from 'vue'

/** Runs `then` once a decoded picture has reached the screen (the browser's frames in the app). */
export type AfterDrawn = (then: () => void) => void

/** a picture drawn in a frame is on the screen a frame or two later, and the line is free then */
const SETTLE_MS = 150

const afterFrames: AfterDrawn = (then) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(then, SETTLE_MS)))

export interface SlidePictures {
  /** the slide's picture is asked for now */
  wanted(index: number): boolean
  /** the first slide's picture has been drawn (or failed) */
  drawn(): boolean
  /** the first slide's picture has loaded (and is being decoded) or failed: the others follow once it is drawn */
  firstDone(decoded?: Promise<unknown>): void
  /** the slide has become the one shown (swiped to or autoplayed) */
  shown(index: number): void
  /** the carousel is being dragged: every slide may come into view */
  dragged(): void
}

interface SlideOptions {
  /** the carousel whose first picture this one's first waits for */
  after?: SlidePictures
  afterDrawn?: AfterDrawn
}

export function createSlidePictures({ after, afterDrawn = afterFrames }: SlideOptions = {}): SlidePictures {
  const state = reactive({ all: false, shown: new Set<number>() })
  let waiting = false
  return {
    wanted: (index) => (index === 0 && (!after || after.drawn())) || state.all || state.shown.has(index),
    drawn: () => state.all,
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
