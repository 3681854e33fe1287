// Something a screen reads whole (a table without paging, a record): the value, a loading flag
// and a reload that a save calls again. A failed read is told and keeps what was shown; an
// answer that arrives after a newer reload was sent is dropped.
import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { newestWins } from './newest.ts'
import { screenNotices, type Notices } from './notices.ts'

export interface Loaded<T> {
  value: ShallowRef<T>
  loading: Ref<boolean>
  reload(): Promise<void>
}

export function useLoaded<T>(load: () => Promise<T>, initial: T, notices: Notices = screenNotices): Loaded<T> {
  const value = shallowRef(initial) as ShallowRef<T>
  const loading = ref(false)
  const next = newestWins()

  async function reload() {
    const current = next()
    loading.value = true
    try {
      const answer = await load()
      if (current()) value.value = answer
    } catch (err) {
      if (current()) notices.failure(err)
    } finally {
      if (current()) loading.value = false
    }
  }

  return { value, loading, reload }
}
