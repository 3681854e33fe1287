// Starts the app: the platform, the first screen from the address once the commerce handle is
// there, then the launch handler and, in the build, the service worker.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles/base.css'
// the styles of the Vant parts nearly every screen draws (icons, pop-ups, buttons, toasts) come
// in the app's own style sheet: a screen then fetches one style sheet of its own beside it, not
// five, over the six connections a phone's browser opens
import 'vant/es/icon/style/index'
import 'vant/es/popup/style/index'
import 'vant/es/button/style/index'
import 'vant/es/toast/style/index'
import { appConfig, appInfo } from './app.config.ts'
import { createBrowserPlatform } from './platform/browser.ts'
import { installPlatform } from './platform/index.ts'
import { connectHistory } from './platform/nav/browser-history.ts'
import { onAppHide, onAppShow, onLaunch } from './launch.ts'
import { afterFirstScreen, hideSplash } from './platform/splash.ts'
import { parseScreenUrl } from './platform/nav/route-url.ts'
import { ENTRY_ROUTE } from './routes.ts'
import { FIRST_PARTS, FIRST_POSITIONS, firstCallsOf } from './common/first-calls.ts'

/** how long after the page's load the service worker is registered */
const WORKER_DELAY_MS = 2000
/** how long after the first screen is drawn the update check starts (its pictures are still coming) */
const UPDATE_CHECK_DELAY_MS = 2000

const pinia = createPinia()
const platform = createBrowserPlatform(pinia)
installPlatform(platform)
// the first screen's calls travel while its view is fetched
const opened = parseScreenUrl(location.pathname + location.search, '', ENTRY_ROUTE)
for (const call of firstCallsOf(opened.route, opened.query, platform.account.hasValidToken())) platform.service.sendEarly(call.method, call.data)
// and the platform parts it uses at once are fetched beside its view (their own imports then find them)
const parts = FIRST_PARTS[opened.route] ?? []
if (parts.includes('toasts')) void import('./platform/ui-toasts.ts').catch(() => {})
// and the position it asks for at once, when no prompt can come before the screen's own notice
// (or the position service's code, when one can)
const position = FIRST_POSITIONS[opened.route]
if (position) platform.lookAheadPosition(position)
// the app's settings are read by most first screens
void platform.settings()
// the automatic login (its read of the user) goes out with them, not once the first screen is up
const autoLogin = platform.account.autoLogin()
autoLogin.catch(() => {})

const app = createApp(App, { nav: platform.nav, offline: platform.offline })
app.use(pinia)
app.config.errorHandler = (err, _instance, info) => platform.log.error('screen error', info, err)
// the start screen goes once the first screen is drawn; it never stays up for good
setTimeout(hideSplash, 8000)
// the first screen opens once the commerce handle is there (a few ms after start): its load
// handler's requests would otherwise find no handle and leave the screen empty
void platform.service.whenReady().then(() => {
  connectHistory(platform.nav)
  app.mount('#app')

  const launch = { path: platform.nav.top?.route ?? '', query: { ...(platform.nav.top?.query ?? {}) } }
  const deps = {
    log: platform.log,
    account: { autoLogin: () => autoLogin },
    debug: appConfig.debug,
    // after the first screen is drawn: its code and its call stay out of the first screen's way
    checkUpdate: () =>
      afterFirstScreen()
        .then(() => new Promise((resolve) => setTimeout(resolve, UPDATE_CHECK_DELAY_MS)))
        .then(() => import('./platform/update.ts')).then(({ checkForUpdate }) =>
        checkForUpdate({ nav: platform.nav, current: appInfo, log: platform.log })),
  }
  onLaunch(deps, launch)
  onAppShow(deps)
  document.addEventListener('visibilitychange', () => (document.hidden ? onAppHide(deps) : onAppShow(deps)))

  // the built app's service worker, a little after the page has loaded: its code and the shell
  // it fetches for the next start stay out of the way of the first screen's own loads
  if (import.meta.env.PROD) {
    const startWorker = () => {
      // the manifest (and the icon the browser fetches for it) with the worker, after the first
      // screen's own files
      const manifest = document.getElementById('manifest-link')
      if (manifest instanceof HTMLTemplateElement) document.head.append(manifest.content)
      void import('./platform/service-worker.ts')
        .then(({ startServiceWorker }) => startServiceWorker({ nav: platform.nav, log: platform.log }))
        .catch((err) => platform.log.error('service worker not started', err))
    }
    const soon = () => setTimeout(startWorker, WORKER_DELAY_MS)
    if (document.readyState === 'complete') soon()
    else window.addEventListener('load', soon, { once: true })
  }
})
