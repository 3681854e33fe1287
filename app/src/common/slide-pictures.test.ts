/*
 * Drives createSlidePictures without a browser: the helper swaps the frame wait for a queue that
 * the test empties by hand, so that loaded, decoded and drawn can be told apart. The cases read
 * the result as the list of slide indices whose picture is asked for.
 */
import { describe, expect, it } from 'vitest'
import { createSlidePictures, type SlidePictures } from './slide-pictures.ts'

/** A carousel whose "after drawn" waits until `draw()`. */
function carousel(after?: SlidePictures) {
  const pending: Array<() => void> = []
  const slides = createSlidePictures({ after, afterDrawn: (then) => { pending.push(then) } })
  return {
    slides,
    pending,
    /** the decoding settles, then the frames are drawn */
    draw: async () => {
      // A timer turn comes after the queued promise callbacks, so firstDone's chain has filled
      // `pending` by then. `splice(0)` takes the callbacks out, so a second draw does not run them
      // again.
      await new Promise((r) => setTimeout(r, 0))
      for (const then of pending.splice(0)) then()
    },
    wanted: (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => slides.wanted(i)),
  }
}
type Carousel = ReturnType<typeof carousel>

describe('slide pictures', () => {
  it.each<[string, (c: Carousel) => unknown, number[]]>([
    ['nothing yet: the first slide only', () => {}, [0]],
    ['the first picture in, not yet drawn', (c) => { c.slides.firstDone(); return new Promise((r) => setTimeout(r, 0)) }, [0]],
    ['the first picture in, decoded and drawn: every slide', (c) => { c.slides.firstDone(Promise.resolve()); return c.draw() }, [0, 1, 2, 3]],
    ['the first picture in but not decodable: every slide once drawn', (c) => { c.slides.firstDone(Promise.reject(new Error('bad picture'))); return c.draw() }, [0, 1, 2, 3]],
    ['the third slide shown before the first is in', (c) => c.slides.shown(2), [0, 2]],
    ['dragged before the first is in: every slide', (c) => c.slides.dragged(), [0, 1, 2, 3]],
  ])('%s', async (_name, act, expected) => {
    const c = carousel()
    await act(c)
    expect(c.wanted(4)).toEqual(expected)
  })

  it('waits for the decoding before the frames', async () => {
    const c = carousel()
    let decode!: () => void
    c.slides.firstDone(new Promise<void>((r) => { decode = r }))
    await new Promise((r) => setTimeout(r, 0))
    // Still empty after a full timer turn: the frame wait is asked for only once the decoding
    // settles.
    expect(c.pending).toHaveLength(0)
    decode()
    await c.draw()
    expect(c.wanted(3)).toEqual([0, 1, 2])
  })

  it('waits for one drawing however often the first picture reports (a retried load)', async () => {
    const c = carousel()
    c.slides.firstDone()
    c.slides.firstDone()
    await new Promise((r) => setTimeout(r, 0))
    // The second report returned early because the first had set `waiting`; without that guard two
    // callbacks would be queued here.
    expect(c.pending).toHaveLength(1)
    await c.draw()
    expect(c.wanted(5)).toEqual([0, 1, 2, 3, 4])
  })

  it('lets a carousel further down wait for the first one\'s picture', async () => {
    const first = carousel()
    const second = carousel(first.slides)
    expect(second.wanted(3)).toEqual([])
    first.slides.firstDone(Promise.resolve())
    await first.draw()
    // Only slide 0: the first carousel's drawing frees the second's first slide, while the others
    // still wait for the second's own picture.
    expect(second.wanted(3)).toEqual([0])
    // shown or dragged, it asks at once
    const third = carousel(carousel().slides)
    third.slides.shown(1)
    expect(third.wanted(3)).toEqual([1])
  })
})
