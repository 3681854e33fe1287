// One paged list of a screen: pages asked one after another and appended, until a page says
// the list has ended. The screen keeps its own names for the rows and flags by placing these
// refs in its reactive state (`reactive({ goodsList: pager.rows, loading: pager.loading })`).
import { ref, type Ref } from 'vue'

/** A page's answer: the rows are its `data`. */
interface PageAnswer {
  data?: unknown
}

/** the row type of an answer whose `data` is a list */
type RowOf<A extends PageAnswer> = A['data'] extends ReadonlyArray<infer R> | undefined ? R : never

export interface PagerOptions<T, A extends PageAnswer = PageAnswer> {
  /** rows a full page holds */
  pageSize: number
  /**
   * The answer for one page (a `callService` call), or null when the call failed: nothing
   * changes then, and the same page is asked again next time. Never throws.
   */
  fetch(page: number): Promise<A | null>
  /** the rows of an answer; by default its `data` when that is a list, else none */
  rows?(answer: A): T[]
  /** whether the list ends with this page; by default a page shorter than `pageSize` ends it */
  isLast?(page: T[], rows: T[]): boolean
  /** a restart keeps the rows shown until the first page is in, instead of emptying the list at once */
  keepRowsOnRestart?: boolean
  /**
   * A restart asked while a page loads: 'after' (the default) runs it once that page is in and
   * drops that page; 'ignore' does not run it, and the list stays on what it was loading.
   */
  restartWhileLoading?: 'after' | 'ignore'
}

interface Pager<T> {
  rows: Ref<T[]>
  /** the page asked next */
  page: Ref<number>
  loading: Ref<boolean>
  finished: Ref<boolean>
  /** the next page, unless one is loading or the list has ended */
  more(): Promise<void>
  /**
   * The list again from its first page. Asked while a page loads, it runs once that page is in,
   * and that page is dropped: it answers for what the screen showed before (another tab, filter
   * or city); unless `restartWhileLoading` is 'ignore'.
   */
  restart(): Promise<void>
  /** empty and back at the first page, nothing asked */
  clear(): void
}

export function createPager<A extends PageAnswer, T = RowOf<A>>(options: PagerOptions<T, A>): Pager<T> {
  const rows = ref([]) as Ref<T[]>
  const page = ref(1)
  const loading = ref(false)
  const finished = ref(false)
  const isLast = options.isLast ?? ((got: T[]) => got.length < options.pageSize)
  const rowsOf = options.rows ?? ((answer: A) => (Array.isArray(answer.data) ? answer.data as T[] : []))
  let running: Promise<void> = Promise.resolve()
  let restartAsked = false

  async function load(fromStart: boolean): Promise<void> {
    loading.value = true
    let answer: A | null
    try {
      answer = await options.fetch(page.value)
    } finally {
      loading.value = false
    }
    if (restartAsked) {
      restartAsked = false
      return start(true)
    }
    if (!answer) return
    const got = rowsOf(answer)
    rows.value = fromStart ? got : [...rows.value, ...got]
    if (isLast(got, rows.value)) finished.value = true
    else page.value += 1
  }

  function start(fromStart: boolean): Promise<void> {
    if (fromStart) {
      page.value = 1
      finished.value = false
      if (!options.keepRowsOnRestart) rows.value = []
    }
    running = load(fromStart)
    return running
  }

  function clear() {
    page.value = 1
    finished.value = false
    rows.value = []
  }

  return {
    rows, page, loading, finished, clear,
    more: () => (loading.value || finished.value ? Promise.resolve() : start(false)),
    restart() {
      if (!loading.value) return start(true)
      if (options.restartWhileLoading === 'ignore') return Promise.resolve()
      restartAsked = true
      return running
    },
  }
}
