import { describe, expect, it } from 'vitest'
import type { Page } from '@heyu/core'
import { usePagedList } from './paged-list.ts'

/** A loader whose answers the test releases in any order. */
function controlled() {
  const calls: Array<{ filter: Record<string, unknown>; resolve: (p: Page<string>) => void; reject: (e: Error) => void }> = []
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
    calls[0].resolve({ rows: ['old-1', 'old-2'], total: 2 })
    await first
    expect(list.rows.value).toEqual(['new'])
    expect(list.total.value).toBe(1)
    expect(list.loading.value).toBe(false)
  })

  it('goes back to page 1 on a new search and keeps the filter on a reload', async () => {
    const { calls, load } = controlled()
    const list = usePagedList(load, { keyword: '' }, 50)
    list.page.value = 3
    list.filter.keyword = '灯'
    void list.reload()
    expect(calls[0].filter).toEqual({ keyword: '灯', page: 3, pageSize: 50 })
    void list.search()
    expect(calls[1].filter).toEqual({ keyword: '灯', page: 1, pageSize: 50 })
    void list.reset()
    expect(calls[2].filter).toEqual({ keyword: '', page: 1, pageSize: 50 })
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
    expect(list.error.value).toBe('服务繁忙，请稍后再试')
    expect(list.loading.value).toBe(false)
  })
})
