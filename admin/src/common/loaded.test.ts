/*
 * Checks whole-value reads that overlap or fail. The controlled loader parks the resolve and
 * reject of its reads in calls, in the order they were started, so a test can settle them in
 * another order. The table helper joins that loader to useLoaded with an empty list and records
 * only failure texts.
 */
import { describe, expect, it } from 'vitest'
import { useLoaded } from './loaded.ts'
import type { Notices } from './notices.ts'

/** A loader whose answers the test releases in any order. */
function controlled() {
  const calls: Array<{ resolve: (v: string[]) => void; reject: (e: Error) => void }> = []
  const load = () => new Promise<string[]>((resolve, reject) => calls.push({ resolve, reject }))
  return { calls, load }
}

/** A table on that loader, with what it told the operator (the library's toasts need a page). */
function table() {
  const { calls, load } = controlled()
  const failures: string[] = []
  const notices: Notices = { warning: () => {}, success: () => {}, failure: (e) => void failures.push((e as Error).message) }
  return { calls, failures, tags: useLoaded(load, [] as string[], notices) }
}

describe('a table read whole', () => {
  it('keeps the newest answer when an older one arrives last (the operator switched the tag kind)', async () => {
    const { calls, tags } = table()
    const rooms = tags.reload()
    const styles = tags.reload()
    // The second read holds number 2, the newest, so its answer is stored; the first holds 1 and
    // no longer matches when it settles afterwards.
    calls[1].resolve(['现代简约'])
    await styles
    calls[0].resolve(['两室一厅'])
    await rooms
    expect(tags.value.value).toEqual(['现代简约'])
    expect(tags.loading.value).toBe(false)
  })

  it('tells a failed read once and keeps what it showed', async () => {
    const { calls, failures, tags } = table()
    const ok = tags.reload()
    calls[0].resolve(['a'])
    await ok
    const failing = tags.reload()
    calls[1].reject(new Error('网络连接失败，请检查网络后重试'))
    // Does not throw, because reload catches the rejection and passes it to the notices.
    await failing
    expect(tags.value.value).toEqual(['a'])
    expect(failures).toEqual(['网络连接失败，请检查网络后重试'])
    expect(tags.loading.value).toBe(false)
  })

  it('says nothing of a failure of a read that a newer one replaced', async () => {
    const { calls, failures, tags } = table()
    const old = tags.reload()
    const fresh = tags.reload()
    calls[0].reject(new Error('服务繁忙，请稍后再试'))
    await old
    // The replaced read must not lower the flag while the newer one is still running.
    expect(tags.loading.value).toBe(true)
    calls[1].resolve(['b'])
    await fresh
    expect(failures).toEqual([])
    expect(tags.value.value).toEqual(['b'])
  })
})
