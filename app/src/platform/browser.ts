// Builds the browser platform: the navigator over the route table, Vant UI, local storage, the
// user store, the account client, the commerce service, the client settings and the offline
// screen's state.
import type { Pinia } from 'pinia'
import { appInfo } from '@/app.config.ts'
import { ENTRY_ROUTE, isTabRoute, routeDef } from '@/routes.ts'
import { checkCurrentPagePermission } from '@/common/page-registration.ts'
import type { LocationService, Logger, PaymentService, Platform, PositionRequest } from './types.ts'
import { NavStack } from './nav/navigation.ts'
import { createBrowserUI } from './ui.ts'
import { createLocalStorage } from './storage.ts'
import { createUserStore } from './store.ts'
import { createAccountClient } from './account.ts'
import { createCommerceService } from './cloud.ts'
import { createSettingsSource } from './settings.ts'
import { createMediaPicker } from './media.ts'
import { createAlbum, createDrawingService, createPermissions } from './drawing.ts'
import { createDevice } from './device.ts'
import { createOfflineWatch, probeServer, type OfflineWatch } from './offline.ts'
import { createPositionAhead, positionPermission } from './position-ahead.ts'

const consoleLogger: Logger = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
}

interface BrowserPlatform extends Platform {
  nav: NavStack
  /** the offline screen's state */
  offline: OfflineWatch
  /** asks for the position now when the permission is decided already; the screen's ask takes it */
  lookAheadPosition(request: PositionRequest): void
}

export function createBrowserPlatform(pinia: Pinia): BrowserPlatform {
  const log = consoleLogger
  const store = createUserStore(pinia)
  const nav: NavStack = new NavStack({
    entryRoute: ENTRY_ROUTE,
    isTab: isTabRoute,
    titleOf: (route) => routeDef(route).title,
    isTransparent: (route) => !!routeDef(route).transparent,
    check(url, currentRoute) {
      let shown = url
      const allowed = checkCurrentPagePermission(
        { url },
        { currentRoute, nav: { replace: (to) => { shown = to } } },
      )
      return allowed ? shown : null
    },
    log,
  })
  const ui = createBrowserUI((title) => nav.setTitle(title))
  const storage = createLocalStorage()
  const offline = createOfflineWatch({ probe: () => probeServer(), loading: () => Boolean(nav.top?.loading), reload: () => nav.reload() })
  const account = createAccountClient({ storage, store, ui, log, onUnreachable: offline.unreachable })
  const settings = createSettingsSource({ log })
  const service = createCommerceService({ ui, log, token: account.token, onUnauthorized: account.dropToken, onUnreachable: offline.unreachable })
  // payments, positions and uploads are loaded when a screen first uses them: the first screen
  // does without their code
  const pay: PaymentService = {
    async createPayment(request, config) {
      const [{ createPaymentService }, { showPaySheet, openCashier }] = await Promise.all([import('./pay.ts'), import('./pay-sheet.ts')])
      return createPaymentService({ token: account.token, sheet: showPaySheet, openCashier }).createPayment(request, config)
    },
  }
  // the position service once its code is in: asked without waiting a turn for its module
  let locationLoaded: LocationService | undefined
  const locationService = async (): Promise<LocationService> => {
    locationLoaded ??= (await import('./location.ts')).createLocationService(settings)
    return locationLoaded
  }
  const positionAhead = createPositionAhead({
    ask: (request) => (locationLoaded ? locationLoaded.getLocation(request) : locationService().then((s) => s.getLocation(request))),
    prepare: () => { void locationService().catch(() => {}) },
    permission: positionPermission,
    now: () => Date.now(),
  })
  const location: LocationService = {
    getLocation: (request) => positionAhead.getLocation(request),
    openLocation: async (place) => (await locationService()).openLocation(place),
  }
  return {
    nav,
    offline,
    ui,
    service,
    account,
    storage,
    store,
    settings,
    system: { appName: appInfo.name, appVersion: appInfo.versionName, appVersionCode: appInfo.versionCode },
    log,
    upload: (file, name) => import('./upload.ts').then(({ uploadFile }) => uploadFile({ token: account.token }, file, name)),
    pay,
    checkUpdate: () => import('./update.ts').then(({ checkForUpdate }) =>
      checkForUpdate({ nav, current: appInfo, log })),
    media: createMediaPicker(),
    drawing: createDrawingService(),
    album: createAlbum(),
    permissions: createPermissions(),
    device: createDevice(),
    location,
    lookAheadPosition: positionAhead.lookAhead,
  }
}
