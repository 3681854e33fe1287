// Fakes of the platform for screen tests: a scripted commerce service that records every call,
// navigation that records every move, recorded toasts, in-memory storage and store.
// Timers are the real globals: tests drive them with vi.useFakeTimers().
import { reactive } from 'vue'
import { OK, type Envelope, type AccountResult, type ClientSettings, type CommerceAnswer, type CommerceMethod, type CommerceParams } from '@heyu/core'
import type {
  Platform, CommerceService, CallOptions, Navigator, UI, ToastOptions, ConfirmOptions,
  AccountClient, KeyValueStorage, UserStore, Logger, SystemInfo, LoginOptions,
  PaymentConfig, PaymentService, PayOutcome,
  ChooseImageOptions, Device, MediaPicker, LocationService, MapPlace, Position, PositionRequest,
  DrawingService, DrawingSurface, ExportRegion, AlbumService, PermissionService, PermissionState,
} from './types.ts'
import { CallError, CallFailure } from './types.ts'

type Scripted<T> = T | Error | ((request: any) => T | Promise<T>)

async function play<T>(answer: Scripted<T>, request: unknown): Promise<T> {
  if (answer instanceof Error) throw answer
  if (typeof answer === 'function') return (answer as (r: unknown) => T | Promise<T>)(request)
  return structuredClone(answer)
}

/** A failure on the way (what a network error looks like to a screen). */
export function networkError(): CallError {
  return new CallError(CallFailure.systemError, '网络开小差了！')
}

class FakeCommerceService implements CommerceService {
  ready = true
  readonly calls: Array<{ method: string; options?: CallOptions<any> }> = []
  private once = new Map<string, Scripted<Envelope>[]>()
  private always = new Map<string, Scripted<Envelope>>()
  /** where a failure on the way shows the shared failure text, as the real client does */
  ui?: Pick<UI, 'toast'>

  /** every call of `method` answers this (an envelope, an Error to reject, or a function of the data) */
  answer(method: CommerceMethod, answer: Scripted<Envelope>): this {
    this.always.set(method, answer)
    return this
  }
  /** the next call of `method` answers this; queued answers come before `answer`'s */
  answerOnce(method: CommerceMethod, answer: Scripted<Envelope>): this {
    const queue = this.once.get(method) ?? []
    queue.push(answer)
    this.once.set(method, queue)
    return this
  }
  callsOf<M extends CommerceMethod>(method: M): Array<CallOptions<CommerceParams<M>> | undefined> {
    return this.calls.filter((c) => c.method === method).map((c) => c.options)
  }
  async whenReady(): Promise<void> {}
  /** the calls sent early, in order; the fake answers them when the screen calls */
  readonly sentEarly: Array<{ method: string; data?: unknown }> = []
  sendEarly(method: CommerceMethod, data?: unknown): void {
    this.sentEarly.push({ method, data })
  }
  async call<M extends CommerceMethod>(method: M, options?: CallOptions<CommerceParams<M>>): Promise<CommerceAnswer<M>> {
    // recorded as sent to the back end: whether the caller shows its own failure is not sent
    const { ownFailure: _own, ...sent } = options ?? {}
    this.calls.push({ method, options: options === undefined ? undefined : structuredClone(sent) })
    if (!this.ready) throw new CallError(CallFailure.systemError, 'commerce handle not ready')
    const queued = this.once.get(method)?.shift()
    const answer = queued ?? this.always.get(method)
    if (answer === undefined) throw new Error(`no answer scripted for ${method}`)
    try {
      return (await play(answer, options?.data)) as CommerceAnswer<M>
    } catch (err) {
      if (err instanceof CallError && !options?.ownFailure) this.ui?.toast(err.message)
      throw err
    }
  }
}

export class FakeNavigator implements Navigator {
  readonly moves: Array<{ op: 'open' | 'replace' | 'reset' | 'back' | 'switchTab'; url?: string; delta?: number }> = []
  open(url: string) { this.moves.push({ op: 'open', url }) }
  replace(url: string) { this.moves.push({ op: 'replace', url }) }
  reset(url: string) { this.moves.push({ op: 'reset', url }) }
  back(delta = 1) { this.moves.push({ op: 'back', delta }) }
  switchTab(url: string) { this.moves.push({ op: 'switchTab', url }) }
  /** urls of every open, in order */
  get opened(): string[] { return this.moves.filter((m) => m.op === 'open').map((m) => m.url!) }
  get last() { return this.moves[this.moves.length - 1] }
}

export class FakeUI implements UI {
  readonly toasts: ToastOptions[] = []
  readonly titles: string[] = []
  readonly confirms: ConfirmOptions[] = []
  readonly previews: Array<{ urls: string[]; current?: number }> = []
  loadingTexts: string[] = []
  loadingShown = false
  /** what the next confirm dialogs answer */
  confirmAnswer = true
  /** what the next action sheets answer */
  actionSheetAnswer = 0
  toast(options: string | ToastOptions) {
    this.toasts.push(typeof options === 'string' ? { title: options, icon: 'none' } : { icon: 'none', ...options })
  }
  /** the texts of every toast, in order */
  get toastTexts(): string[] { return this.toasts.map((t) => t.title) }
  get lastToast(): ToastOptions | undefined { return this.toasts[this.toasts.length - 1] }
  showLoading(title = '') { this.loadingShown = true; this.loadingTexts.push(title) }
  hideLoading() { this.loadingShown = false }
  async confirm(options: ConfirmOptions) { this.confirms.push(options); return this.confirmAnswer }
  async actionSheet(_items: string[]) { return this.actionSheetAnswer }
  setTitle(title: string) { this.titles.push(title) }
  previewImage(urls: string[], current?: number) { this.previews.push({ urls, current }) }
}

class FakeAccount implements AccountClient {
  loggedIn: boolean
  readonly calls: Array<{ op: string; params?: unknown; options?: LoginOptions }> = []
  private answers = new Map<string, Scripted<AccountResult>[]>()
  constructor(loggedIn: boolean, private store: UserStore) { this.loggedIn = loggedIn }

  /** script the next answer of an operation ("sendSmsCode", "loginBySms", …); unscripted ones succeed */
  answer(op: string, answer: Scripted<AccountResult>): this {
    const queue = this.answers.get(op) ?? []
    queue.push(answer)
    this.answers.set(op, queue)
    return this
  }
  callsOf(op: string) { return this.calls.filter((c) => c.op === op) }
  private async run(op: string, params?: unknown, options?: LoginOptions): Promise<AccountResult> {
    this.calls.push({ op, params: params === undefined ? undefined : structuredClone(params), options })
    const scripted = this.answers.get(op)?.shift()
    return scripted === undefined ? { code: 0, msg: '' } : play(scripted, params)
  }
  hasValidToken() { return this.loggedIn }
  sendSmsCode(params: { mobile: string; type: string }) { return this.run('sendSmsCode', params) }
  async loginBySms(params: { mobile: string; code: string }, options?: LoginOptions) {
    const result = await this.run('loginBySms', params, options)
    if (result.code === OK) this.loggedIn = true
    return result
  }
  async loginByPassword(params: { username: string; password: string }, options?: LoginOptions) {
    const result = await this.run('loginByPassword', params, options)
    if (result.code === OK) this.loggedIn = true
    return result
  }
  async getCurrentUser() {
    const result = await this.run('getCurrentUser')
    if (result.code === OK && result.userInfo) this.store.setUserInfo(result.userInfo)
    return result
  }
  updateUser(patch: Record<string, unknown>) { return this.run('updateUser', patch) }
  setAvatar(params: { url: string; deleteOldFile?: boolean }) { return this.run('setAvatar', params) }
  bindMobile(params: { mobile: string; code: string }) { return this.run('bindMobile', params) }
  getCloseStatus() { return this.run('getCloseStatus') }
  async closeAccount() {
    const result = await this.run('closeAccount')
    if (result.code === OK && result.closed === true) this.loggedIn = false
    return result
  }
  openAccount() { return this.run('openAccount') }
  async logout() {
    const result = await this.run('logout')
    this.loggedIn = false
    this.store.setUserInfo(null)
    return result
  }
  async autoLogin(launchOptions?: unknown) { await this.run('autoLogin', launchOptions) }
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  get<T = unknown>(key: string): T | undefined {
    const raw = this.data.get(key)
    return raw === undefined ? undefined : (JSON.parse(raw) as T)
  }
  set(key: string, value: unknown) { this.data.set(key, JSON.stringify(value)) }
  remove(key: string) { this.data.delete(key) }
}

export function createMemoryStore(): UserStore {
  const store: UserStore = reactive({
    userInfo: {},
    location: {},
    setUserInfo(info) { store.userInfo = info ? { ...info } : {} },
    setLocation(location) { store.location = { ...location } },
  }) as UserStore
  return store
}

export class RecordingLogger implements Logger {
  readonly lines: Array<{ level: 'log' | 'error'; args: unknown[] }> = []
  log(...args: unknown[]) { this.lines.push({ level: 'log', args }) }
  error(...args: unknown[]) { this.lines.push({ level: 'error', args }) }
  /** true when some line's first argument is this text */
  has(text: string) { return this.lines.some((l) => l.args[0] === text) }
}

/** The cloud-storage upload: records each file; answers a URL per file unless told otherwise. */
class FakeUploader {
  readonly files: Array<{ file: Blob; name?: string }> = []
  private answers: Array<Scripted<{ url: string }>> = []
  /** the next upload answers this (a record, an Error to reject, or a function of the file) */
  answer(answer: Scripted<{ url: string }>): this {
    this.answers.push(answer)
    return this
  }
  async upload(file: Blob, name?: string): Promise<{ url: string }> {
    this.files.push({ file, name })
    const scripted = this.answers.shift()
    return scripted === undefined ? { url: `https://files.example.test/upload-${this.files.length}.png` } : play(scripted, file)
  }
}

/** The payment component: records each payment asked for; answers success unless told otherwise. */
class FakePayment implements PaymentService {
  readonly requests: Array<{ action: string; data: any; config: PaymentConfig }> = []
  private answers: Array<Scripted<PayOutcome>> = []
  /** the next payment ends like this (an outcome, an Error to reject, or a function of the request) */
  answer(answer: Scripted<PayOutcome>): this {
    this.answers.push(answer)
    return this
  }
  async createPayment(request: { action: string; data: any }, config: PaymentConfig): Promise<PayOutcome> {
    this.requests.push({ action: request.action, data: structuredClone(request.data), config: { ...config } })
    const scripted = this.answers.shift()
    return scripted === undefined
      ? { type: 'success', data: { out_trade_no: `PAY${this.requests.length}`, status: 'paid', order_id: `order-${this.requests.length}` } }
      : play(scripted, request)
  }
}

/** Picture picking: answers the scripted pictures (none = cancelled), one script per pick. */
class FakeMedia implements MediaPicker {
  readonly picks: ChooseImageOptions[] = []
  private answers: Array<Scripted<Blob[]>> = []
  /** the next pick answers these pictures ([] = cancelled) or rejects with the Error */
  answer(answer: Scripted<Blob[]>): this {
    this.answers.push(answer)
    return this
  }
  async chooseImage(options: ChooseImageOptions = {}): Promise<Blob[]> {
    this.picks.push(options)
    const scripted = this.answers.shift()
    if (scripted === undefined) return [new Blob(['picture'], { type: 'image/png' })]
    if (scripted instanceof Error) throw scripted
    return typeof scripted === 'function' ? scripted(options) : scripted
  }
}

/** Phone calls and clipboard writes, recorded. */
class FakeDevice implements Device {
  readonly calls: string[] = []
  readonly copied: string[] = []
  makePhoneCall(number: string) { this.calls.push(number) }
  async setClipboardData(text: string) { this.copied.push(text); return true }
}

/** The phone's position: answers the scripted positions (an Error: refused) in turn; records maps opened. */
class FakeLocation implements LocationService {
  readonly requests: PositionRequest[] = []
  readonly opened: MapPlace[] = []
  /** false: opening the map fails */
  mapOpens = true
  private answers: Array<Scripted<Position>> = []
  /** the next request answers this (a position, an Error to refuse, or a function of the request) */
  answer(answer: Scripted<Position>): this {
    this.answers.push(answer)
    return this
  }
  async getLocation(request: PositionRequest): Promise<Position> {
    this.requests.push({ ...request })
    const scripted = this.answers.shift()
    if (scripted === undefined) throw new Error('no position scripted')
    return play(scripted, request)
  }
  async openLocation(place: MapPlace): Promise<void> {
    if (!this.mapOpens) throw new Error('map not available')
    this.opened.push({ ...place })
  }
}

/** A drawing surface that records what is drawn; its export answers a Blob naming the region, or the scripted failure. */
class FakeDrawing implements DrawingService {
  readonly surfaces: Array<{ width: number; height: number; ops: Array<[string, ...unknown[]]>; exports: ExportRegion[] }> = []
  sizes = new Map<string, { width: number; height: number }>()
  width = 375
  /** the next export fails with this */
  exportFailure: Error | null = null
  createSurface(width: number, height: number): DrawingSurface {
    const rec = { width, height, ops: [] as Array<[string, ...unknown[]]>, exports: [] as ExportRegion[] }
    this.surfaces.push(rec)
    const op = (name: string) => (...args: unknown[]) => { rec.ops.push([name, ...args]) }
    return {
      clear: op('clear'), drawImage: op('drawImage'), setTextBaseline: op('setTextBaseline'), setTextAlign: op('setTextAlign'),
      setFillStyle: op('setFillStyle'), setFontSize: op('setFontSize'), fillText: op('fillText'),
      draw: async () => { rec.ops.push(['draw']) },
      toFile: async (region) => {
        rec.exports.push(region)
        if (this.exportFailure) { const e = this.exportFailure; this.exportFailure = null; throw e }
        return new Blob([JSON.stringify(region)], { type: 'image/png' })
      },
    }
  }
  async imageSize(src: string) {
    const size = this.sizes.get(src)
    if (!size) throw new Error(`no size for ${src}`)
    return size
  }
  windowWidth() { return this.width }
}

/** Album saves, recorded; a url in `refuse` fails. */
class FakeAlbum implements AlbumService {
  readonly saved: string[] = []
  readonly refuse = new Set<string>()
  async saveImage(url: string) {
    if (this.refuse.has(url)) throw new Error('album refused')
    this.saved.push(url)
  }
}

/** Permission requests, recorded; answers `state`. */
class FakePermissions implements PermissionService {
  readonly requests: string[][] = []
  state: PermissionState = 'granted'
  settingsOpened = 0
  async request(names: string[]) { this.requests.push(names); return this.state }
  openAppSettings() { this.settingsOpened++ }
}

export const TEST_SETTINGS: ClientSettings = {
  agreementUrls: {
    user: 'https://example.test/agreements/user',
    privacy: 'https://example.test/agreements/privacy',
    payment: 'https://example.test/agreements/payment',
  },
  defaultCaseImage: '/static/default-case.png',
  examplePlanPlain: '/files/demo/design-4-plan.webp',
  examplePlanNamed: '/files/demo/design-1-plan.webp',
  hotline: '400-000-0000',
  serviceWechat: 'hyx-service',
  articleImage: '',
  mapUrlTemplate: 'https://map.example.test/?lat={lat}&lng={lng}&name={name}',
  quoteCategoryIcons: {},
  defaultCategoryImage: '',
}

interface TestPlatformOptions {
  loggedIn?: boolean
  /** false: the commerce handle is not there yet */
  serviceReady?: boolean
  settings?: Partial<ClientSettings>
}

export interface TestPlatform extends Platform {
  nav: FakeNavigator
  ui: FakeUI
  service: FakeCommerceService
  account: FakeAccount
  storage: MemoryStorage
  log: RecordingLogger
  uploader: FakeUploader
  upload(file: Blob, name?: string): Promise<{ url: string }>
  pay: FakePayment
  media: FakeMedia
  device: FakeDevice
  location: FakeLocation
  drawing: FakeDrawing
  album: FakeAlbum
  permissions: FakePermissions
  /** how often the update check ran */
  updateChecks: number
  checkUpdate(): Promise<unknown>
}

export function createTestPlatform(options: TestPlatformOptions = {}): TestPlatform {
  const store = createMemoryStore()
  const service = new FakeCommerceService()
  service.ready = options.serviceReady ?? true
  const settings = { ...TEST_SETTINGS, ...options.settings }
  const system: SystemInfo = { appName: '禾屿安居', appVersion: '1.0.0', appVersionCode: 100 }
  const uploader = new FakeUploader()
  const ui = new FakeUI()
  service.ui = ui
  return {
    uploader,
    upload: (file, name) => uploader.upload(file, name),
    pay: new FakePayment(),
    media: new FakeMedia(),
    device: new FakeDevice(),
    location: new FakeLocation(),
    drawing: new FakeDrawing(),
    album: new FakeAlbum(),
    permissions: new FakePermissions(),
    updateChecks: 0,
    async checkUpdate() { this.updateChecks += 1; return false },
    nav: new FakeNavigator(),
    ui,
    service,
    account: new FakeAccount(options.loggedIn ?? false, store),
    storage: new MemoryStorage(),
    store,
    settings: async () => settings,
    system,
    log: new RecordingLogger(),
  }
}
