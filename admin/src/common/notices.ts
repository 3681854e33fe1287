// What a console screen tells the operator after an action: a warning about what to fix first,
// a success, or the failed call's text. The composables take these as a parameter so that their
// logic runs (and is tested) without a page around it.
import { ElMessage, ElMessageBox } from 'element-plus'
import { showError } from './errors.ts'

export interface Notices {
  warning(text: string): void
  success(text: string): void
  failure(err: unknown): void
}

export const screenNotices: Notices = {
  warning: (text) => void ElMessage.warning(text),
  success: (text) => void ElMessage.success(text),
  failure: showError,
}

/** Asks before a step that is not easily taken back; answers whether the operator went ahead. */
export async function confirmed(message: string, title: string, go: string, stay = '取消'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(message, title, { type: 'warning', confirmButtonText: go, cancelButtonText: stay })
    return true
  } catch {
    return false
  }
}
