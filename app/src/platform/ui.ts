// Toasts, loading, dialogs, action sheets and image preview on Vant.
// One text toast and one loading indicator at a time: a new text toast takes the place of both,
// and hideLoading closes only the loading indicator. Vant's toasts are loaded with the first one
// shown (the first screen does without their code); one asked for and closed again before they
// are there is never shown.
import type { ConfirmOptions, ToastOptions, UI } from './types.ts'

type Closable = { close(): void }
/** A toast asked for: shown once the toasts are there, unless closed before. */
interface Asked { closed: boolean; shown: Closable | null; close(): void }

const DEFAULT_TOAST_MS = 1500

function toastTypeOf(icon: ToastOptions['icon']): 'text' | 'success' | 'fail' | 'loading' {
  return icon === 'success' || icon === 'fail' || icon === 'loading' ? icon : 'text'
}

export function createBrowserUI(setTitle: (title: string) => void): UI {
  let text: Closable | null = null
  let loading: Closable | null = null
  let toasts: Promise<typeof import('./ui-toasts.ts')> | null = null
  const show = (open: (t: typeof import('./ui-toasts.ts')) => Closable): Asked => {
    const asked: Asked = { closed: false, shown: null, close() { this.closed = true; this.shown?.close() } }
    toasts ??= import('./ui-toasts.ts')
    toasts.then((t) => { if (!asked.closed) asked.shown = open(t) }, () => { toasts = null })
    return asked
  }

  const closeText = () => { text?.close(); text = null }
  const closeLoading = () => { loading?.close(); loading = null }
  const dialogs = () => import('./ui-dialogs.ts')

  return {
    toast(options) {
      const o: ToastOptions = typeof options === 'string' ? { title: options } : options
      closeText()
      closeLoading()
      const instance = show((t) => t.showToast({
        type: toastTypeOf(o.icon),
        message: String(o.title ?? ''),
        duration: o.duration ?? DEFAULT_TOAST_MS,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
        onClose: () => { if (text === instance) text = null },
      }))
      text = instance
    },
    showLoading(title = '') {
      closeLoading()
      closeText()
      loading = show((t) => t.showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner', className: 'app-loading' }))
    },
    hideLoading() {
      closeLoading()
    },
    async confirm(options: ConfirmOptions) {
      return (await dialogs()).confirmDialog(options)
    },
    async actionSheet(items: string[]) {
      return (await dialogs()).actionSheetDialog(items)
    },
    setTitle(title: string) {
      setTitle(title)
    },
    previewImage(urls: string[], current = 0) {
      dialogs().then((d) => d.previewImages(urls, current), () => {})
    },
  }
}
