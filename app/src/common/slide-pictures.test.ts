import { describe, expect, it } from 'vitest'
import { createSlidePictures } from './slide-pictures.ts'

/** A carousel of `count` slides whose "after drawn" waits until `draw()`. */
function carousel() {
  const pending: Array<() => void> = []
  const slides = createSlidePictures((then) => { pending.push(then) })
  return {
    slides,
    draw: () => { for (const then of pending.splice(0)) then() },
    wanted: (count: number) => Array.from({ length: count }, (_, i) => i).filter((i) => slides.wanted(i)),
  }
}

describe('slide pictures', () => {
  it.each([
    ['nothing yet: the first slide only', () => {}, [0]],
    ['the first picture in, not yet drawn', (c: ReturnType<typeof carousel>) => c.slides.firstDone(), [0]],
    ['the first picture in and drawn: every slide', (c: ReturnType<typeof carousel>) => { c.slides.firstDone(); c.draw() }, [0, 1, 2, 3]],
    ['the third slide shown before the first is in', (c: ReturnType<typeof carousel>) => c.slides.shown(2), [0, 2]],
    ['dragged before the first is in: every slide', (c: ReturnType<typeof carousel>) => c.slides.dragged(), [0, 1, 2, 3]],
  ])('%s', (_name, act, expected) => {
    const c = carousel()
    act(c)
    expect(c.wanted(4)).toEqual(expected)
  })

  it('waits for one drawing however often the first picture reports (a retried load, loop copies)', () => {
    const pending: Array<() => void> = []
    const slides = createSlidePictures((then) => { pending.push(then) })
    slides.firstDone()
    slides.firstDone()
    expect(pending).toHaveLength(1)
    pending[0]()
    expect(slides.wanted(5)).toBe(true)
  })
})
