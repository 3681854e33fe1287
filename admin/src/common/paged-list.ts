// The state of a paged, filtered list screen: its rows, total, page, loading flag and the last
// failure; a reload keeps the filters, a filter change goes back to page 1, and an answer that
// arrives after a newer request was sent is dropped. A change of some rows (show, hide, set a
// flag) is told and followed by a reload, so the table shows what the server now holds.
import { reactive, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import type { Page } from '@heyu/core'
import { newestWins } from './newest.ts'
import { screenNotices, type Notices } from './notices.ts'
import { step } from './step.ts'

export interface PagedList<Row, Filter extends object = object> {
  filter: Filter
  rows: ShallowRef<Row[]>
  total: Ref<number>
  page: Ref<number>
  size: Ref<number>
  loading: Ref<boolean>
  /** a first page has been answered, or its read failed: until then the table keeps its room */
  answered: Ref<boolean>
  error: Ref<string>
  reload(): Promise<void>
  search(): Promise<void>
  reset(): Promise<void>
  /** runs a change of some rows; on success tells `said(answer)` and reloads, on failure tells why */
  change<A>(run: () => Promise<A>, said: (answer: A) => string): Promise<void>
}

export function usePagedList<Row, Filter extends object>(
  load: (filter: Filter & { page: number; pageSize: number }) => Promise<Page<Row>>,
  initial: Filter,
  pageSize = 20,
  notices: Notices = screenNotices,
): PagedList<Row, Filter> {
  const filter = reactive({ ...initial }) as Filter
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const loading = ref(false)
  const answered = ref(false)
  const error = ref('')
  const next = newestWins()

  async function reload() {
    const current = next()
    loading.value = true
    error.value = ''
    try {
      const answer = await load({ ...(filter as Filter), page: page.value, pageSize: size.value })
      if (!current()) return
      rows.value = answer.rows
      total.value = answer.total
    } catch (err) {
      if (current()) error.value = (err as Error).message
    } finally {
      if (current()) {
        loading.value = false
        answered.value = true
      }
    }
  }

  function search() {
    page.value = 1
    return reload()
  }

  function reset() {
    Object.assign(filter, initial)
    return search()
  }

  async function change<A>(run: () => Promise<A>, said: (answer: A) => string) {
    await step(run, reload, said, notices)
  }

  return { filter, rows, total, page, size, loading, answered, error, reload, search, reset, change }
}
