// Shows a failed call's text; the call helper already made it readable.
import { ElMessage } from 'element-plus'

export function showError(err: unknown): void {
  ElMessage.error({ message: err instanceof Error ? err.message : String(err), grouping: true })
}
