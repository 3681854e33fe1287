// The heavier pieces of the UI, loaded the first time a screen needs one.
import { createApp, h, ref } from 'vue'
import { ActionSheet, showConfirmDialog, showDialog, showImagePreview } from 'vant'
import 'vant/es/dialog/style/index'
import 'vant/es/action-sheet/style/index'
import 'vant/es/image-preview/style/index'
import type { ConfirmOptions } from './types.ts'

/**
 * Turns the way a Vant dialog settles into a boolean: its promise resolves on confirm, giving
 * true, and a rejection such as a cancel lands in the catch, giving false. Callers therefore never
 * need a catch for a cancelled dialog.
 */
export async function confirmDialog(options: ConfirmOptions): Promise<boolean> {
  const common = {
    title: options.title || undefined,
    message: options.content,
    confirmButtonText: options.confirmText || '确定',
    messageAlign: 'center' as const,
  }
  try {
    // Only an explicit false drops the cancel button; a left-out showCancel still offers both.
    if (options.showCancel === false) {
      await showDialog(common)
    } else {
      await showConfirmDialog({ ...common, cancelButtonText: options.cancelText || '取消' })
    }
    return true
  } catch {
    return false
  }
}

/** Answers the index of the item tapped, or -1 when the sheet is closed without a choice. */
export function actionSheetDialog(items: string[]): Promise<number> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays -1 unless onSelect stores an index. The promise settles in onClosed, once the sheet
    // has gone, so the app and its host element are removed only after the closing has played out.
    let answer = -1
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (v: boolean) => { show.value = v },
          onSelect: (_action: unknown, index: number) => { answer = index },
          onClosed: () => {
            resolve(answer)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}

export function previewImages(urls: string[], current: number): void {
  if (!urls.length) return
  // The start index is cut to a whole number and held within the list: with 3 pictures, 7 becomes
  // 2 and -1 becomes 0.
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, current | 0), urls.length - 1), closeable: true })
}
