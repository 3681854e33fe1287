// The platform every screen talks to. Screens receive a Platform as `ctx` and touch
// nothing else outside themselves: browser.ts builds the real one, testing.ts the fakes.
import type { AccountResult, ClientSettings, CommerceAnswer, CommerceMethod, CommerceParams, PaymentRequest, PaymentState, UserInfo } from '@heyu/core'

export interface CallOptions<P = unknown> {
  /** the call's parameters; left out by calls without any */
  data?: P
  /** show a blocking loading indicator while the call runs */
  loading?: boolean
  /** the loading indicator's text */
  title?: string
  /**
   * the caller shows its own text (or nothing) when the call fails on the way: the shared
   * failure text ("网络开小差了！") is not shown then
   */
  ownFailure?: boolean
}

/** The commerce service, reached as one cloud object. */
export interface CommerceService {
  /** false until the handle is there (10 ms after start); calls made before reject */
  readonly ready: boolean
  /** settles once the handle is there */
  whenReady(): Promise<void>
  /**
   * Sends a call a screen is about to make, before the handle is there: the screen's own call of
   * the same method and data, under the same login, takes its answer.
   */
  sendEarly(method: CommerceMethod, data?: unknown): void
  /** answers the envelope; rejects when the call fails on the way (network, time-out) */
  call<M extends CommerceMethod>(method: M, options?: CallOptions<CommerceParams<M>>): Promise<CommerceAnswer<M>>
}

/**
 * The codes of a call that got no answer from the back end (the app's shared texts for them
 * are in app.config.ts). A failure answer of the back end is an envelope instead, with its
 * own `code` and `msg`.
 */
export const CallFailure = {
  /** no answer within the time-out */
  timeout: 'cloudfunction-timeout',
  unusualTimeout: 'cloudfunction-unusual-timeout',
  /** the server could not be reached, or answered something that is not an envelope */
  systemError: 'cloudfunction-system-error',
  /** the server answered 429 or 503 */
  busy: 'cloudfunction-reaches-burst-limit',
  networkUnauthorized: 'cloudfunction-network-unauthorized',
  /** the upload service refused the picture; the message is its own */
  uploadRefused: 'upload-refused',
} as const
export type CallFailureCode = (typeof CallFailure)[keyof typeof CallFailure]

/** A failure on the way to the back end. */
export class CallError extends Error {
  /** the call never reached the server (no network, or the server is down) */
  unreachable = false
  constructor(public code: CallFailureCode, message: string) {
    super(message)
    this.name = 'CallError'
  }
}

export interface Navigator {
  /** push a screen; a tab route switches to that tab instead */
  open(url: string): void
  /** replace the current screen */
  replace(url: string): void
  /** drop every screen and open the route */
  reset(url: string): void
  /** close the current screen (or `delta` screens) */
  back(delta?: number): void
  /** show a tab screen, dropping every pushed screen */
  switchTab(url: string): void
}

type ToastIcon = 'none' | 'success' | 'fail' | 'loading'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when left out */
  duration?: number
  /** block the screen while the toast shows */
  mask?: boolean
}
export interface ConfirmOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

export interface UI {
  /** a plain-text toast (icon "none") or a full record */
  toast(options: string | ToastOptions): void
  showLoading(title?: string): void
  hideLoading(): void
  /** answers true when confirmed */
  confirm(options: ConfirmOptions): Promise<boolean>
  /** answers the index tapped, or -1 when cancelled */
  actionSheet(items: string[]): Promise<number>
  /** the current screen's navigation bar title */
  setTitle(title: string): void
  previewImage(urls: string[], current?: number): void
}

export interface LoginOptions {
  /** text of the blocking loading indicator while the login runs */
  loadingText?: string
}

/** The user-account client; it holds the login token and writes the user's record into the user store. */
export interface AccountClient {
  /** true while a login token is held and still valid */
  hasValidToken(): boolean
  sendSmsCode(params: { mobile: string; type: string }): Promise<AccountResult>
  loginBySms(params: { mobile: string; code: string }, options?: LoginOptions): Promise<AccountResult>
  loginByPassword(params: { username: string; password: string }, options?: LoginOptions): Promise<AccountResult>
  /** reads the current user into the store */
  getCurrentUser(): Promise<AccountResult>
  updateUser(patch: Partial<Pick<UserInfo, 'nickname' | 'avatar'>>): Promise<AccountResult>
  setAvatar(params: { url: string; deleteOldFile?: boolean }): Promise<AccountResult>
  logout(): Promise<AccountResult>
  /** moves the account to a new number with the code sent to it (sendSmsCode type "bind") */
  bindMobile(params: { mobile: string; code: string }): Promise<AccountResult>
  /** the account-closing status: `status`, `duration`, `close_account` */
  getCloseStatus(): Promise<AccountResult>
  /** applies for closing the account; after the cooling period, confirms it */
  closeAccount(): Promise<AccountResult>
  /** withdraws an applied-for closing */
  openAccount(): Promise<AccountResult>
  /** launch: takes a stored token back into use when it is still valid */
  autoLogin(launchOptions?: unknown): Promise<void>
}

/** Local key-value storage; values are JSON. */
export interface KeyValueStorage {
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface LocationRecord {
  latitude?: number
  longitude?: number
  province?: string
  city?: string
  district?: string
  address?: string
  [key: string]: unknown
}

/** The app-wide user store: the logged-in user's record and the last known location. */
export interface UserStore {
  userInfo: Partial<UserInfo>
  location: LocationRecord
  setUserInfo(info: Partial<UserInfo> | null): void
  setLocation(location: LocationRecord): void
}

export interface Logger {
  log(...args: unknown[]): void
  error(...args: unknown[]): void
}

export interface SystemInfo {
  appName: string
  appVersion: string
  appVersionCode: number
}

/** How the payment component is set up by the screen that carries it. */
export interface PaymentConfig {
  /** the confirm action, polled for the result ("pay/queryPayment") */
  queryAction: string
  status: number
  codeUrl: string
  /** the pay sheet is shown */
  pageShow: boolean
  /** the result is polled until it is known */
  polling: boolean
}

/** How a payment ended: paid, failed at one of its steps, or cancelled by the payer. */
export type PayOutcome =
  | { type: 'success'; data: PaymentState }
  | { type: 'fail'; failType: 'create' | 'request' | 'result'; msg?: string }
  | { type: 'cancel' }

/** The payment component: creates the payment through its back-end action, lets the payer pay, confirms the result. */
export interface PaymentService {
  createPayment(request: { action: string; data: PaymentRequest }, config: PaymentConfig): Promise<PayOutcome>
}

export interface ChooseImageOptions {
  /** at most this many pictures; 1 when left out */
  count?: number
  sourceType?: Array<'album' | 'camera'>
  /** scale big pictures down before they are handed over */
  compressed?: boolean
}

/** Picture picking; answers no pictures when the user cancels. */
export interface MediaPicker {
  chooseImage(options?: ChooseImageOptions): Promise<Blob[]>
}

/** A region of a drawing surface exported to a picture of `destWidth` × `destHeight` px. */
export interface ExportRegion { x: number; y: number; width: number; height: number; destWidth: number; destHeight: number }

/** An off-screen drawing surface: pictures and text, then an export of a region. */
export interface DrawingSurface {
  clear(width: number, height: number): void
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  setTextBaseline(baseline: 'top' | 'middle'): void
  setTextAlign(align: 'left' | 'center'): void
  setFillStyle(color: string): void
  setFontSize(px: number): void
  fillText(text: string, x: number, y: number): void
  /** finishes the drawing, replacing what the surface held */
  draw(): Promise<void>
  toFile(region: ExportRegion): Promise<Blob>
}

/** Drawing surfaces, picture sizes and the screen's width. */
export interface DrawingService {
  createSurface(width: number, height: number): DrawingSurface
  imageSize(src: string): Promise<{ width: number; height: number }>
  /** the screen's width in px */
  windowWidth(): number
}

/** Saving pictures to the photo album (on the web: a download of the picture). */
export interface AlbumService {
  saveImage(url: string): Promise<void>
}

export type PermissionState = 'granted' | 'denied' | 'deniedForever'

/** Runtime permissions; systems without them answer "granted". */
export interface PermissionService {
  request(names: string[]): Promise<PermissionState>
  openAppSettings(): void
}

/** Phone call and clipboard. */
export interface Device {
  /** dials the number */
  makePhoneCall(number: string): void
  /** answers whether the text reached the clipboard */
  setClipboardData(text: string): Promise<boolean>
}

export interface PositionRequest {
  /** the coordinate system of the answer: satellite (WGS-84) or the maps' GCJ-02 */
  type: 'wgs84' | 'gcj02'
  highAccuracy?: boolean
}

/** A position in degrees. */
export interface Position {
  latitude: number
  longitude: number
}

/** A place to show in the map. */
export interface MapPlace extends Position {
  name: string
  address: string
  /** zoom level */
  scale: number
}

/** The phone's position and the map. */
export interface LocationService {
  /** rejects when the position is refused or there is no fix */
  getLocation(request: PositionRequest): Promise<Position>
  /** rejects when the map cannot be opened */
  openLocation(place: MapPlace): Promise<void>
}

export interface Platform {
  nav: Navigator
  ui: UI
  service: CommerceService
  account: AccountClient
  storage: KeyValueStorage
  store: UserStore
  /** the server's client settings, fetched once and cached */
  settings(): Promise<ClientSettings>
  system: SystemInfo
  log: Logger
  /** the app-update check of the launch: opens the update pop-up when a newer version is offered */
  checkUpdate?(): Promise<unknown>
  /** picture picking (album or camera) */
  media?: MediaPicker
  /** phone call and clipboard */
  device?: Device
  /** the phone's position and the map */
  location?: LocationService
  /** cloud-storage upload of one picture; answers its public URL */
  upload?(file: Blob, name?: string): Promise<{ url: string }>
  /** the payment component */
  pay?: PaymentService
  /** drawing surfaces (room marking) */
  drawing?: DrawingService
  /** saving pictures to the album */
  album?: AlbumService
  /** runtime permissions */
  permissions?: PermissionService
}
