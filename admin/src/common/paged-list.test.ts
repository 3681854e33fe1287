/*
 * Checks the paged list in two parts. The first parks the loader's promises in calls, so that
 * overlapping reads can be settled in a chosen order and the parameters of a read inspected. The
 * second runs changes of rows against a loader that only counts its reads, and compares the texts
 * told with the number of reloads.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from '@heyu/core'
import { usePagedList } from './paged-list.ts'
import type { Notices } from './notices.ts'

/** A loader whose answers the test releases in any order. */
function controlled() {
  const calls: Array<{ filter: Record<string, unknown>; resolve: (p: Page<string>) => void; reject: (e: Error) => void }> = []
  // The executor runs during the call, so the entry in calls exists as soon as reload returns,
  // before anything is awaited.
  const load = (filter: Record<string, unknown>) => new Promise<Page<string>>((resolve, reject) => calls.push({ filter, resolve, reject }))
  return { calls, load }
}

describe('a paged list', () => {
  it('drops an answer that arrives after a newer request was sent', async () => {
    const { calls, load } = controlled()
    const list = usePagedList(load, { keyword: '' })
    const first = list.reload()
    list.filter.keyword = '门锁'
    const second = list.search()
    calls[1].resolve({ rows: ['new'], total: 1 })
    await second
    // This read holds number 1 while the newest is 2, so both its rows and its total of 2 are
    // ignored.
    calls[0].resolve({ rows: ['old-1', 'old-2'], total: 2 })
    await first
    expect(list.rows.value).toEqual(['new'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('goes back to page 1 on a new search and keeps the filter on a reload', async () => {
    const { calls, load } = controlled()
    const list = usePagedList(load, { keyword: '' }, 50)
    // Setting the page sends nothing by itself; the next reload reads it when it builds the
    // parameters.
    list.page.value = 3
    list.filter.keyword = '灯'
    void list.reload()
    expect(calls[0].filter).toEqual({ keyword: '灯', page: 3, pageSize: 50 })
    void list.search()
    expect(calls[1].filter).toEqual({ keyword: '灯', page: 1, pageSize: 50 })
    void list.reset()
    // Reset can restore the empty keyword because the list filters on its own copy of the initial
    // object, which typing leaves unchanged.
    expect(calls[2].filter).toEqual({ keyword: '', page: 1, pageSize: 50 })
  })

  it.each([
    { case: 'an answer', fails: false },
    { case: 'a failure', fails: true },
  ])('counts as answered after $case of its first page, not after a dropped one', async ({ fails }) => {
    const { calls, load } = controlled()
    const list = usePagedList(load, { keyword: '' })
    expect(list.answered.value).toBe(false)
    const first = list.reload()
    const second = list.search()
    calls[0].resolve({ rows: ['old'], total: 1 })
    await first
    // A dropped answer returns early, yet the finally block still runs; its own check for the
    // newest request keeps this false.
    expect(list.answered.value).toBe(false)
    if (fails) calls[1].reject(new Error('服务繁忙，请稍后再试'))
    else calls[1].resolve({ rows: [], total: 0 })
    await second
    expect(list.answered.value).toBe(true)
    // a later reload keeps it answered while it runs
    void list.reload()
    // Reload never sets the flag back to false, so the table does not fall back to its first-load
    // state.
    expect(list.answered.value).toBe(true)
  })

  it('keeps the rows it has and says why when a load fails', async () => {
    const { calls, load } = controlled()
    const list = usePagedList(load, {})
    const ok = list.reload()
    calls[0].resolve({ rows: ['a'], total: 1 })
    await ok
    const failing = list.reload()
    calls[1].reject(new Error('服务繁忙，请稍后再试'))
    await failing
    expect(list.rows.value).toEqual(['a'])
    // A failed read lands in the error ref and not in the notices; the next reload clears it.
    expect(list.error.value).toBe('服务繁忙，请稍后再试')
    expect(list.loading.value).toBe(false)
  })
})

describe('a change of some rows of a paged list', () => {
  function told() {
    const said: string[] = []
    const notices: Notices = { warning: () => {}, success: (t) => void said.push(`success: ${t}`), failure: (e) => void said.push(`failure: ${(e as Error).message}`) }
    return { said, notices }
  }

  it.each([
    { case: 'a change that went through is counted and the page is read again', fails: false, said: ['success: 已更新 2 家'], reloads: 1 },
    { case: 'a refused change says why and leaves the rows as they are', fails: true, said: ['failure: 没有权限执行此操作'], reloads: 0 },
  ])('$case', async ({ fails, said: expected, reloads }) => {
    const { said, notices } = told()
    let loads = 0
    // The page size is spelled out only to reach the notices parameter behind it.
    const list = usePagedList(async () => { loads += 1; return { rows: ['a'], total: 1 } }, {}, 20, notices)
    list.page.value = 2
    await list.change(async () => {
      if (fails) throw new Error('没有权限执行此操作')
      return { changed: 2 }
    }, ({ changed }) => `已更新 ${changed} 家`)
    expect(said).toEqual(expected)
    // A throw from the change skips both the success text and the reload, hence 0 reads in the
    // refused case.
    expect(loads).toBe(reloads)
    // the operator stays on the page they were on
    expect(list.page.value).toBe(2)
  })
})
