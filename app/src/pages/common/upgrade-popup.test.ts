/*
 * Runs the pop-up against a test platform that records navigation and toasts, with the two ways
 * out of the app (leaving for a download, taking a waiting build) replaced by functions that write
 * to arrays. Each test goes through `open`, which calls `onLoad` first because `update` and
 * `later` act on the state it sets. The tests then press a button and compare what was recorded.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '@/platform/testing.ts'
import { createUpgradePopup } from './upgrade-popup.ts'

/**
 * With `waiting` false nothing is noted in `taken` even when `update` asks for a build.
 */
function open(query: Record<string, string>, waiting = false) {
  const ctx = createTestPlatform()
  const left: string[] = []
  const taken: string[] = []
  const popup = createUpgradePopup(ctx, {
    openExternal: (url) => { left.push(url) },
    takeWaitingBuild: () => {
      if (waiting) taken.push('build')
      return waiting
    },
  })
  popup.onLoad(query)
  return { ctx, popup, left, taken }
}

describe('update pop-up', () => {
  it('"立即更新" leaves for the download; "以后再说" closes the pop-up', () => {
    const { ctx, popup, left } = open({ version: '1.1.0', url: 'https://dl.example.test/heyu.apk', force: '0' })
    popup.update()
    popup.later()
    expect(left).toEqual(['https://dl.example.test/heyu.apk'])
    expect(ctx.nav.moves).toEqual([{ op: 'back', delta: 1 }])
  })

  it('a required update cannot be put off', () => {
    const { ctx, popup } = open({ version: '2.0.0', url: 'https://dl.example.test/heyu.apk', force: '1' })
    popup.later()
    expect(popup.state.force).toBe(true)
    expect(ctx.nav.moves).toEqual([])
  })

  // `onLoad` keeps an empty `state.url` for each of these, so `update` stops at the toast and
  // never reaches `openExternal`.
  it.each(['', 'javascript:alert(1)', '//evil.test/x'])('an unusable address %j is not followed', (url) => {
    const { ctx, popup, left } = open({ version: '1.1.0', url })
    popup.update()
    expect(left).toEqual([])
    expect(ctx.ui.toastTexts).toEqual(['更新地址无效'])
  })

  it.each([
    { waiting: true, taken: ['build'], moves: [] },
    // taken meanwhile in another tab: nothing waits any more, the pop-up just closes
    { waiting: false, taken: [], moves: [{ op: 'back', delta: 1 }] },
  ])('a new build of the web app (waiting: $waiting) is taken only by "立即更新"', ({ waiting, taken, moves }) => {
    // The query has no `url`: the web branch of `update` returns before the address check, hence
    // no toast.
    const { ctx, popup, left, taken: took } = open({ web: '1' }, waiting)
    expect(popup.state.web).toBe(true)
    expect(took).toEqual([])
    popup.update()
    expect(took).toEqual(taken)
    expect(left).toEqual([])
    expect(ctx.ui.toastTexts).toEqual([])
    expect(ctx.nav.moves).toEqual(moves)
  })

  it('"以后再说" keeps the running build of the web app', () => {
    const { ctx, popup, taken } = open({ web: '1' }, true)
    popup.later()
    expect(taken).toEqual([])
    expect(ctx.nav.moves).toEqual([{ op: 'back', delta: 1 }])
  })
})
