// Vant's toasts, loaded with the first toast or loading indicator a screen shows (ui.ts).
import { allowMultipleToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'

allowMultipleToast(true)

export { showLoadingToast, showToast }
