/*
 * Drives the offline watch through failure and retry with hand-made dependencies, so no network or
 * page is needed. A case calls unreachable() to put the screen up, then awaits retry() and reads
 * the state and the reloads. The order matters: whether a reload is due is settled when
 * unreachable() runs, not at the retry. The last group calls probeServer with a stubbed fetch.
 */
import { describe, expect, it } from 'vitest'
import { createOfflineWatch, probeServer } from './offline.ts'
import { stubFetch, type StubAnswer } from './fetch-stub.ts'

function setUp(answers: boolean[], loading = false) {
  const reloads: number[] = []
  let top = { loading }
  const watch = createOfflineWatch({
    // Each probe takes the next scripted answer off the caller's array; an empty array counts as
    // no answer.
    probe: async () => answers.shift() ?? false,
    loading: () => top.loading,
    reload: () => { reloads.push(1) },
  })
  return { watch, reloads, setLoading: (l: boolean) => { top = { loading: l } } }
}

describe('the offline screen', () => {
  it.each([
    // a screen cut off while loading loads again once the server answers
    { name: 'cut off while loading', loading: true, reloads: 1 },
    // a loaded screen (a form, say) is left as it is: what was typed stays
    { name: 'after the screen was loaded', loading: false, reloads: 0 },
  ])('$name: up on the failure, down once the server answers, reloads $reloads', async ({ loading, reloads }) => {
    const s = setUp([true], loading)
    expect(s.watch.state.shown).toBe(false)
    s.watch.unreachable()
    expect(s.watch.state.shown).toBe(true)
    expect(await s.watch.retry()).toBe(true)
    expect(s.watch.state.shown).toBe(false)
    expect(s.reloads.length).toBe(reloads)
  })

  it('stays up while the server does not answer, and the reload waits for the retry that gets through', async () => {
    const s = setUp([false, false, true], true)
    s.watch.unreachable()
    // The failure came while loading, so reloadOnBack is already true; ending the load here must
    // not clear it, and neither may the two failed retries.
    s.setLoading(false)
    expect(await s.watch.retry()).toBe(false)
    expect(await s.watch.retry()).toBe(false)
    expect(s.watch.state).toMatchObject({ shown: true, checking: false })
    expect(s.reloads).toEqual([])
    expect(await s.watch.retry()).toBe(true)
    expect(s.reloads.length).toBe(1)
    // a later failure of a loaded screen does not reload it again
    s.watch.unreachable()
    await s.watch.retry()
    expect(s.reloads.length).toBe(1)
  })

  it('one retry at a time: a second tap while the server is asked does nothing', async () => {
    // The promise executor runs synchronously inside probe(), which retry() calls before its first
    // await, so answer is the real resolver once first is assigned.
    let answer: (v: boolean) => void = () => {}
    let asked = 0
    const watch = createOfflineWatch({
      probe: () => { asked++; return new Promise<boolean>((r) => { answer = r }) },
      loading: () => false,
      reload: () => {},
    })
    watch.unreachable()
    const first = watch.retry()
    expect(watch.state.checking).toBe(true)
    expect(await watch.retry()).toBe(false)
    answer(true)
    expect(await first).toBe(true)
    expect(asked).toBe(1)
    expect(watch.state).toMatchObject({ shown: false, checking: false })
  })

  it('a probe that throws counts as no answer', async () => {
    const watch = createOfflineWatch({ probe: () => Promise.reject(new Error('boom')), loading: () => false, reload: () => {} })
    watch.unreachable()
    expect(await watch.retry()).toBe(false)
    // If checking stayed true after the throw, later retries would be turned away without asking.
    expect(watch.state).toMatchObject({ shown: true, checking: false })
  })
})

describe('asking the server', () => {
  it.each<{ answer: StubAnswer; up: boolean }>([
    { answer: { json: { code: 0 } }, up: true },
    { answer: { fail: true }, up: false },
    { answer: { text: 'bad gateway', status: 502 }, up: false },
  ])('$answer → $up', async ({ answer, up }) => {
    const { fetch, requests } = stubFetch(() => answer)
    // A 502 is still a response, so it is res.ok that turns it into false.
    expect(await probeServer(fetch as typeof globalThis.fetch)).toBe(up)
    expect(requests.map((r) => r.url)).toEqual(['/healthz'])
  })
})
