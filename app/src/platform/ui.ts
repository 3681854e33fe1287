// Toasts, loading, dialogs, action sheets and image preview on Vant.
// One text toast and one loading indicator at a time: a new text toast takes the place of both,
// and hideLoading closes only the loading indicator.
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import type { ConfirmOptions, ToastOptions, UI } from './types.ts'

type Closable = { close(): void }

const DEFAULT_TOAST_MS = 1500

function toastTypeOf(icon: ToastOptions['icon']): 'text' | 'success' | 'fail' | 'loading' {
  return icon === 'success' || icon === 'fail' || icon === 'loading' ? icon : 'text'
}

export function createBrowserUI(setTitle: (title: string) => void): UI {
  allowMultipleToast(true)
  let text: Closable | null = null
  let loading: Closable | null = null

  const closeText = () => { text?.close(); text = null }
  const closeLoading = () => { loading?.close(); loading = null }
  const dialogs = () => import('./ui-dialogs.ts')

  return {
    toast(options) {
      const o: ToastOptions = typeof options === 'string' ? { title: options } : options
      closeText()
      closeLoading()
      const instance = showToast({
        type: toastTypeOf(o.icon),
        message: String(o.title ?? ''),
        duration: o.duration ?? DEFAULT_TOAST_MS,
        forbidClick: !!o.mask,
        wordBreak: 'break-word',
        onClose: () => { if (text === instance) text = null },
      })
      text = instance
    },
    showLoading(title = '') {
      closeLoading()
      closeText()
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: true, loadingType: 'spinner', className: 'app-loading' })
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
