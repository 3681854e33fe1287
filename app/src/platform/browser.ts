// Builds the browser platform: the navigator over the route table, Vant UI, local storage, the
// user store, the account client, the commerce service and the client settings.
import type { Pinia } from 'pinia'
import { appInfo } from '@/app.config.ts'
import { ENTRY_ROUTE, isTabRoute, routeDef } from '@/routes.ts'
import { checkCurrentPagePermission } from '@/common/page-registration.ts'
import type { Logger, Platform } from './types.ts'
import { NavStack } from './nav/navigation.ts'
import { createBrowserUI } from './ui.ts'
import { createLocalStorage } from './storage.ts'
import { createUserStore } from './store.ts'
import { createAccountClient } from './account.ts'
import { createCommerceService } from './cloud.ts'
import { createSettingsSource } from './settings.ts'
import { uploadFile } from './upload.ts'
import { createPaymentService } from './pay.ts'
import { openCashier, showPaySheet } from './pay-sheet.ts'
import { createMediaPicker } from './media.ts'
import { createAlbum, createDrawingService, createPermissions } from './drawing.ts'
import { createDevice } from './device.ts'
import { createLocationService } from './location.ts'

export const consoleLogger: Logger = {
  log: (...args) => console.log(...args),
  error: (...args) => console.error(...args),
}

export interface BrowserPlatform extends Platform {
  nav: NavStack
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
  const account = createAccountClient({ storage, store, ui, log })
  const settings = createSettingsSource({ log })
  const service = createCommerceService({ ui, log, token: account.token, onUnauthorized: account.dropToken })
  return {
    nav,
    ui,
    service,
    account,
    storage,
    store,
    settings,
    system: { appName: appInfo.name, appVersion: appInfo.versionName, appVersionCode: appInfo.versionCode },
    log,
    upload: (file, name) => uploadFile({ token: account.token }, file, name),
    pay: createPaymentService({ token: account.token, sheet: showPaySheet, openCashier }),
    checkUpdate: () => import('./update.ts').then(({ checkForUpdate }) =>
      checkForUpdate({ nav, current: appInfo, log })),
    media: createMediaPicker(),
    drawing: createDrawingService(),
    album: createAlbum(),
    permissions: createPermissions(),
    device: createDevice(),
    location: createLocationService(settings),
  }
}

