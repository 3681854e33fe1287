/*
 * Runs the edit dialog without a page: recorded notices stand in for the toasts, and a save
 * callback written in the test plays the server. A case opens the dialog with start, submits it,
 * then reads the dialog's refs and the recorded texts. The order matters, because submit checks
 * and sends whatever record start put into the form.
 */
import { describe, expect, it } from 'vitest'
import { useEditDialog } from './edit-dialog.ts'
import type { Notices } from './notices.ts'

/** What the screen told the operator; the library's toasts need a page, so the test reads them here. */
function told() {
  const said: string[] = []
  const notices: Notices = {
    warning: (t) => void said.push(`warning: ${t}`),
    success: (t) => void said.push(`success: ${t}`),
    failure: (e) => void said.push(`failure: ${(e as Error).message}`),
  }
  return { said, notices }
}

interface Category { name: string }
const problem = (c: Category) => (c.name.trim() ? undefined : '请填写名称')

describe('a dialog that edits one record', () => {
  it.each([
    { case: 'a record with a problem is not sent and the dialog stays', name: '  ', fails: false, saved: '已保存', sent: 0, open: true, said: ['warning: 请填写名称'] },
    { case: 'a saved record closes the dialog and says so', name: '灯具', fails: false, saved: '已保存', sent: 1, open: false, said: ['success: 已保存'] },
    { case: 'a screen without a success text says nothing on success', name: '灯具', fails: false, saved: undefined, sent: 1, open: false, said: [] },
    { case: 'a refused save keeps the dialog open with what was typed', name: '灯具', fails: true, saved: '已保存', sent: 1, open: true, said: ['failure: 名称已存在'] },
  ])('$case', async ({ name, fails, saved, sent, open, said: expected }) => {
    const { said, notices } = told()
    const sentValues: Category[] = []
    let shown = 0
    const dialog = useEditDialog<Category>({ name: '' }, {
      problem,
      save: async (c) => {
        // Copies the record as it was at the moment of sending, since the form goes on being
        // edited in place.
        sentValues.push({ ...c })
        if (fails) throw new Error('名称已存在')
      },
      saved,
      after: () => { shown += 1 },
    }, notices)
    dialog.start({ name })
    await dialog.submit()
    expect(sentValues).toHaveLength(sent)
    expect(dialog.open.value).toBe(open)
    expect(dialog.form.value.name).toBe(name)
    expect(said).toEqual(expected)
    // The after callback follows a resolved save only: a record stopped by the check or a save
    // that throws leaves the count at 0.
    expect(shown).toBe(sent === 1 && !fails ? 1 : 0)
    // A refused save must lower the flag too, or the next submit would return at once and the
    // operator could not retry.
    expect(dialog.busy.value).toBe(false)
  })

  it('sends once when the operator presses Enter and clicks save while the first save runs', async () => {
    const { notices } = told()
    let release: () => void = () => {}
    let sent = 0
    const dialog = useEditDialog<Category>({ name: '' }, {
      // The promise stays pending until release is called, which keeps busy true. Its executor
      // runs at once, so release is already set when the first submit call returns.
      save: () => { sent += 1; return new Promise<void>((r) => { release = r }) },
    }, notices)
    dialog.start({ name: '灯具' })
    const first = dialog.submit()
    // Can be awaited before release because it returns at the busy check; awaiting the first
    // submit here would hang.
    await dialog.submit()
    release()
    await first
    expect(sent).toBe(1)
  })

  it('counts what the save answered in its success text and hands the answer to the screen', async () => {
    const { said, notices } = told()
    let kept: { changed: number } | null = null
    const dialog = useEditDialog<Category, { changed: number }>({ name: '' }, {
      save: async () => ({ changed: 3 }),
      saved: ({ changed }) => `已调整 ${changed} 件商品`,
      after: (answer) => { kept = answer },
    }, notices)
    dialog.start({ name: 'x' })
    await dialog.submit()
    expect(said).toEqual(['success: 已调整 3 件商品'])
    expect(kept).toEqual({ changed: 3 })
  })
})
