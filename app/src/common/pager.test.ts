/*
 * Drives the pager with a hand-operated source: fetch records the page asked and returns a promise
 * that stays open until the test lets it go. That makes the states in the middle of a load
 * visible, such as a second request, a restart or the rows shown meanwhile. The usual step is to
 * call more() without awaiting it, release the answers, then compare rows, next page and pages
 * asked. Awaiting more() before releasing its answer would hang.
 */
import { describe, expect, it } from 'vitest'
import { createPager, type PagerOptions } from './pager.ts'

/** A list of `total` numbered rows answered page by page; each answer waits until let go. */
function pagedSource(total: number, pageSize: number) {
  const asked: number[] = []
  const waiting: Array<() => void> = []
  let failNext = false
  const fetch = (page: number) => {
    asked.push(page)
    // With 7 rows in pages of 3, page 3 gives min(3, 7 - 6) = 1 row, numbered 7. Page 4 would give
    // 7 - 9 = -2, which Math.max turns into an empty page.
    const rows = Array.from({ length: Math.max(0, Math.min(pageSize, total - (page - 1) * pageSize)) }, (_, i) => (page - 1) * pageSize + i + 1)
    // The flag is read and reset when the page is asked, not when it is answered, so failNext()
    // has to come before the more() it should hit and spoils that one page only.
    const fail = failNext
    failNext = false
    return new Promise<{ data: number[] } | null>((resolve) => { waiting.push(() => resolve(fail ? null : { data: rows })) })
  }
  return {
    asked,
    fetch,
    failNext() { failNext = true },
    /** answer the oldest page asked */
    async answerOne() {
      waiting.shift()!()
      // A timer turn runs after the pending promise callbacks, so the pager has taken the answer
      // in before the test goes on.
      await new Promise((r) => setTimeout(r, 0))
    },
    /** answer every page asked, oldest first, until none waits */
    async answer() {
      // The length is read again after each turn, so a page the pager asks for in reaction to an
      // answer is released too.
      while (waiting.length) {
        waiting.shift()!()
        // the pager takes the answer in, and may ask for the next page, a few turns later
        await new Promise((r) => setTimeout(r, 0))
      }
    },
  }
}

function setup(total: number, extra: Partial<PagerOptions<number, { data: number[] }>> = {}) {
  const source = pagedSource(total, 3)
  const pager = createPager({ pageSize: 3, fetch: source.fetch, ...extra })
  return { source, pager }
}

describe('pager', () => {
  // With 6 rows, page 2 is full and can't be told from a middle page, so an empty page 3 has to be
  // asked to find the end. With 7, the single row of page 3 ends the list.
  it.each([
    { total: 7, pages: 3, rows: 7, asked: [1, 2, 3] },
    { total: 6, pages: 3, rows: 6, asked: [1, 2, 3] },
    { total: 0, pages: 1, rows: 0, asked: [1] },
  ])('appends $total rows page by page and ends on a short page', async ({ total, pages, rows, asked }) => {
    const { source, pager } = setup(total)
    // Two calls more than there are pages: once finished is set, more() must ask nothing, and the
    // asked list would show it if it did.
    for (let i = 0; i < pages + 2; i++) {
      const more = pager.more()
      await source.answer()
      await more
    }
    expect({ rows: pager.rows.value.length, asked: source.asked, finished: pager.finished.value }).toEqual({ rows, asked, finished: true })
    expect(pager.rows.value).toEqual(Array.from({ length: rows }, (_, i) => i + 1))
  })

  it('asks for one page at a time and shows that it loads', async () => {
    const { source, pager } = setup(10)
    void pager.more()
    void pager.more()
    // loading is set before the first await inside more(), so the second call already sees it and
    // returns without asking.
    expect([pager.loading.value, source.asked]).toEqual([true, [1]])
    await source.answer()
    expect([pager.loading.value, pager.page.value]).toEqual([false, 2])
  })

  it('keeps what it has on a failed page and asks that page again next time', async () => {
    const { source, pager } = setup(10)
    void pager.more(); await source.answer()
    source.failNext()
    void pager.more(); await source.answer()
    // A null answer leaves the page number at 2, which is why the next call asks page 2 again and
    // no rows are skipped.
    expect([pager.rows.value.length, pager.page.value, pager.finished.value]).toEqual([3, 2, false])
    void pager.more(); await source.answer()
    expect([source.asked, pager.rows.value.length]).toEqual([[1, 2, 2], 6])
  })

  it.each([
    { keepRowsOnRestart: false, whileLoading: [] },
    { keepRowsOnRestart: true, whileLoading: [1, 2, 3, 4, 5, 6] },
  ])('restarts from the first page (rows kept meanwhile: $keepRowsOnRestart)', async ({ keepRowsOnRestart, whileLoading }) => {
    const { source, pager } = setup(10, { keepRowsOnRestart })
    void pager.more(); await source.answer()
    void pager.more(); await source.answer()
    const restarted = pager.restart()
    // Read before the answer is released: page and loading change at once in both variants, and
    // only the rows differ. When kept, they are later replaced by the first page, not added to.
    expect([pager.rows.value, pager.page.value, pager.loading.value]).toEqual([whileLoading, 1, true])
    await source.answer(); await restarted
    expect([pager.rows.value, pager.page.value, source.asked]).toEqual([[1, 2, 3], 2, [1, 2, 1]])
  })

  it('drops the page in flight when a restart is asked meanwhile and loads the first page after it', async () => {
    const { source, pager } = setup(10)
    void pager.more(); await source.answer()
    const more = pager.more()
    const restarted = pager.restart()
    expect(source.asked).toEqual([1, 2])
    // Releases page 2 alone; answer() would also let go the first page asked after it and hide the
    // state checked next.
    await source.answerOne()
    // page 2 answered for the list before the restart: not shown, the first page is asked
    expect([pager.rows.value, source.asked, pager.loading.value]).toEqual([[], [1, 2, 1], true])
    await source.answer()
    // Both names hold the same promise here, since a restart during a load returns the running
    // one. It settles only when the restarted first page is in.
    await Promise.all([more, restarted])
    expect([pager.rows.value, source.asked, pager.loading.value]).toEqual([[1, 2, 3], [1, 2, 1], false])
  })

  it('can ignore a restart asked while a page loads', async () => {
    const { source, pager } = setup(10, { restartWhileLoading: 'ignore' })
    void pager.more(); await source.answer()
    const more = pager.more()
    const restarted = pager.restart()
    await source.answer()
    await Promise.all([more, restarted])
    // The ignored restart leaves no trace: page 2 is appended as usual, giving 6 rows and page 3
    // next.
    expect([pager.rows.value.length, pager.page.value, source.asked]).toEqual([6, 3, [1, 2]])
  })

  it('ends where the screen says the list ends', async () => {
    // isLast gets the rows with the new page already added: 3 after page 1 goes on, 6 after page 2
    // ends the list although that page was full. The two further calls then ask nothing.
    const { source, pager } = setup(10, { isLast: (_page, rows) => rows.length >= 5 })
    for (let i = 0; i < 4; i++) { void pager.more(); await source.answer() }
    expect([source.asked, pager.rows.value.length, pager.finished.value]).toEqual([[1, 2], 6, true])
  })

  it('takes the rows of an answer the screen\'s way', async () => {
    const { source, pager } = setup(4, { rows: (answer) => answer.data.map((n) => n * 10) })
    void pager.more(); await source.answer()
    expect(pager.rows.value).toEqual([10, 20, 30])
  })

  it('clears to an empty first page without asking anything', async () => {
    const { source, pager } = setup(4)
    void pager.more(); await source.answer()
    void pager.more(); await source.answer()
    pager.clear()
    // Page 2 held one row, so the list had finished with the page number still at 2. Clearing
    // undoes both, and a later more() would begin at page 1.
    expect([pager.rows.value, pager.page.value, pager.finished.value, source.asked]).toEqual([[], 1, false, [1, 2]])
  })
})
