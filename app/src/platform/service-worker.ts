// The built app's service worker (made by the build, see vite.config.ts): registered once the
// first screen is up, it keeps the app shell and the hashed assets for the next start and the
// pictures in a bounded cache; API answers always go to the server. A new build's worker waits
// until the user takes it: the update pop-up offers it, and only "立即更新" switches to it and
// reloads, so nothing typed into a form is lost to a reload nobody asked for.
import type { Workbox } from 'workbox-window'
import type { Logger, Navigator } from './types.ts'
import { UPGRADE_POPUP } from './update.ts'

/** How often a running app asks whether a newer build is out (besides at every start). */
const UPDATE_CHECK_MS = 60 * 60 * 1000

/** The pop-up's address for a new build of this web app waiting in the service worker. */
const WAITING_BUILD_POPUP = `${UPGRADE_POPUP}?web=1`

interface WorkerDeps {
  nav: Pick<Navigator, 'open'>
  log?: Logger
  /** the worker's address; the build writes it at the root so that it serves every screen */
  url?: string
}

let waiting: Workbox | null = null
let offered = false
/** the address of the screen the pop-up was opened over: the new build opens there */
let returnTo = '/'

/** Registers the worker; a waiting new build opens the update pop-up once per visit. */
export async function startServiceWorker(deps: WorkerDeps): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(deps.url ?? '/sw.js', { scope: '/' })
  wb.addEventListener('waiting', () => {
    waiting = wb
    if (offered) return
    offered = true
    if (!window.location.pathname.startsWith(UPGRADE_POPUP)) returnTo = window.location.href
    deps.nav.open(WAITING_BUILD_POPUP)
  })
  try {
    await wb.register()
  } catch (err) {
    deps.log?.error('service worker not registered', err)
    return
  }
  setInterval(() => {
    wb.update().catch(() => { /* offline: asked again at the next turn */ })
  }, UPDATE_CHECK_MS)
}

/** Switches to the waiting build and opens it once it is in charge; false when none waits. */
export function takeWaitingBuild(): boolean {
  const wb = waiting
  if (!wb) return false
  wb.addEventListener('controlling', () => window.location.replace(returnTo))
  wb.messageSkipWaiting()
  return true
}
