// A dialog that edits one record: opened with a copy of the record (or a new one), checked before
// it is sent, saved; on success it closes, says so where the screen wants it and lets the screen
// show the saved state. A failed save keeps the dialog open with what was typed.
import { ref, type Ref } from 'vue'
import { screenNotices, type Notices } from './notices.ts'
import { step } from './step.ts'

export interface EditDialogOptions<T, A> {
  /** what to fix before saving, the first problem only; nothing when the record may be sent */
  problem?: (value: T) => string | undefined
  save: (value: T) => Promise<A>
  /** the success text, from the save's answer where it counts something */
  saved?: string | ((answer: A) => string)
  /** shows the saved state: reloads the table, or keeps the record the save answered */
  after?: (answer: A) => unknown
}

export interface EditDialog<T> {
  open: Ref<boolean>
  /** the record being edited */
  form: Ref<T>
  busy: Ref<boolean>
  /** opens the dialog on this value, which the dialog then edits in place */
  start(value: T): void
  submit(): Promise<void>
}

export function useEditDialog<T, A = unknown>(initial: T, options: EditDialogOptions<T, A>, notices: Notices = screenNotices): EditDialog<T> {
  const open = ref(false)
  const form = ref(initial) as Ref<T>
  const busy = ref(false)

  function start(next: T) {
    form.value = next
    open.value = true
  }

  async function submit() {
    if (busy.value) return
    const problem = options.problem?.(form.value)
    if (problem) return notices.warning(problem)
    busy.value = true
    const after = (answer: A) => {
      open.value = false
      return options.after?.(answer)
    }
    await step(() => options.save(form.value), after, options.saved, notices)
    busy.value = false
  }

  return { open, form, busy, start, submit }
}
