// The state of a paged, filtered list screen: its rows, total, page, loading flag and the last
// failure; a reload keeps the filters, a filter change goes back to page 1, and an answer that
// arrives after a newer request was sent is dropped.
import { reactive, ref, shallowRef } from 'vue'
import type { Page } from '@heyu/core'

export function usePagedList<Row, Filter extends object>(
  load: (filter: Filter & { page: number; pageSize: number }) => Promise<Page<Row>>,
  initial: Filter,
  pageSize = 20,
) {
  const filter = reactive({ ...initial }) as Filter
  const rows = shallowRef<Row[]>([])
  const total = ref(0)
  const page = ref(1)
  const size = ref(pageSize)
  const loading = ref(false)
  const error = ref('')
  let sent = 0

  async function reload() {
    const mine = ++sent
    loading.value = true
    error.value = ''
    try {
      const answer = await load({ ...(filter as Filter), page: page.value, pageSize: size.value })
      if (mine !== sent) return
      rows.value = answer.rows
      total.value = answer.total
    } catch (err) {
      if (mine === sent) error.value = (err as Error).message
    } finally {
      if (mine === sent) loading.value = false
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

  return { filter, rows, total, page, size, loading, error, reload, search, reset }
}
