// The navigation stack: one global stack of screens over a tab root.
// Pure logic: the browser adapter (browser-history.ts) mirrors its moves in the address bar and
// NavHost.vue draws it. Screens stay alive under the top one; tab screens stay alive when another
// tab is shown, until a reset drops every screen.
import type { Logger, Navigator } from '../types.ts'
import { parseScreenUrl, type ScreenUrl } from './route-url.ts'

/** The hooks a screen logic may offer; the navigator calls them. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
}

export interface NavEntry {
  readonly id: number
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  readonly url: string
  readonly tab: boolean
  /** the navigation-bar title; starts as the route's title */
  title: string
  /** onLoad has run */
  loaded: boolean
  /** on top and onShow has run (no onHide since) */
  shown: boolean
  /** onReady has run */
  ready: boolean
  /** the load handler has started and not yet finished */
  loading: boolean
}

/** What the address bar must do to follow a move of the stack. */
export type HistoryStep =
  | { kind: 'push'; url: string }
  | { kind: 'replace'; url: string }
  | { kind: 'back'; delta: number }
  /** go back `delta` entries, then write `url` there */
  | { kind: 'rewind'; delta: number; url: string }

interface NavStackOptions {
  /** the route shown for "/" */
  entryRoute: string
  isTab(route: string): boolean
  titleOf(route: string): string
  /** screens drawn over the one beneath it (the one beneath stays visible) */
  isTransparent?(route: string): boolean
  /**
   * The page-registration check: answers the address to show for the one asked for (the not-found
   * screen for an unregistered route), or null when nothing may be shown.
   */
  check?(url: string, currentRoute: string): string | null
  log?: Logger
}

type HookName = keyof ScreenHooks

export class NavStack implements Navigator {
  private nextId = 1
  private stack: NavEntry[] = []
  /** alive tab screens, in the order they were first shown */
  private tabs = new Map<string, NavEntry>()
  private hooks = new Map<number, ScreenHooks>()
  private listeners = new Set<() => void>()
  private historyListeners = new Set<(step: HistoryStep) => void>()
  private historyMuted = 0

  constructor(private options: NavStackOptions) {}

  // ---- reading ----

  get top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** the screens on the stack, bottom first */
  get screens(): readonly NavEntry[] {
    return this.stack
  }

  /** every alive screen in drawing order: the tab screens, then the screens pushed over the tab */
  entries(): NavEntry[] {
    return [...this.tabs.values(), ...this.stack.filter((e) => !e.tab)]
  }

  /** true for the top screen, and for the screen beneath a transparent top */
  isVisible(entry: NavEntry): boolean {
    const i = this.stack.indexOf(entry)
    if (i < 0) return false
    if (i === this.stack.length - 1) return true
    const above = this.stack[i + 1]
    return i === this.stack.length - 2 && !!this.options.isTransparent?.(above.route)
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  onHistory(listener: (step: HistoryStep) => void): () => void {
    this.historyListeners.add(listener)
    return () => this.historyListeners.delete(listener)
  }

  /** runs a move that the address bar already made (the browser's back and forward buttons) */
  withoutHistory(move: () => void): void {
    this.historyMuted++
    try {
      move()
    } finally {
      this.historyMuted--
    }
  }

  // ---- moves ----

  /** builds the first screen from the address the app was opened at */
  start(url: string): void {
    const asked = this.parse(url)
    const target = this.resolve(url)
    if (!target) return this.reset(`/${this.options.entryRoute}`)
    this.dropAll()
    this.place(target)
    const entry = this.top!
    // "/" stays "/"; a substituted route shows the address of the screen shown instead
    const address = target.route === asked.route && isBare(url) ? '/' : entry.url
    this.emitHistory({ kind: 'replace', url: address })
    this.notify()
  }

  open(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (this.options.isTab(target.route)) return this.activateTab(target.route)
    const below = this.top
    const entry = this.create(target)
    this.stack.push(entry)
    if (below) this.hide(below)
    this.emitHistory({ kind: 'push', url: entry.url })
    this.notify()
  }

  replace(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (this.options.isTab(target.route)) return this.activateTab(target.route)
    const old = this.top
    // a tab screen is never closed: the new screen goes over it instead
    if (!old || old.tab) return this.open(target.url)
    this.stack.pop()
    this.unload(old)
    this.stack.push(this.create(target))
    this.emitHistory({ kind: 'replace', url: target.url })
    this.notify()
  }

  reset(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    const depth = this.stack.length
    this.dropAll()
    this.place(target)
    this.emitHistory(depth > 1 ? { kind: 'rewind', delta: depth - 1, url: this.top!.url } : { kind: 'replace', url: this.top!.url })
    this.notify()
  }

  back(delta = 1): void {
    if (this.stack.length <= 1) {
      const only = this.top
      if (!only || only.tab) return
      // a screen opened straight from its address has nothing beneath: back leads home
      const home = `/${this.options.entryRoute}`
      return this.options.isTab(this.options.entryRoute) ? this.activateTab(this.options.entryRoute) : this.reset(home)
    }
    const steps = Math.min(Math.max(1, Math.floor(Number(delta)) || 1), this.stack.length - 1)
    for (let i = 0; i < steps; i++) this.unload(this.stack.pop()!)
    this.show(this.top!)
    this.emitHistory({ kind: 'back', delta: steps })
    this.notify()
  }

  switchTab(url: string): void {
    const target = this.resolve(url)
    if (!target) return
    if (!this.options.isTab(target.route)) {
      this.options.log?.error('switchTab: not a tab route, opening it instead', target.url)
      return this.open(target.url)
    }
    this.activateTab(target.route)
  }

  // ---- what the view reports ----

  /** the screen's view is set up: its hooks join the stack; onLoad runs, and onShow when it is on top */
  attach(id: number, hooks: ScreenHooks): void {
    const entry = this.aliveById(id)
    if (!entry || entry.loaded) return
    this.hooks.set(id, hooks)
    entry.loaded = true
    this.load(entry)
    if (entry === this.top && !entry.shown && this.aliveById(id)) {
      entry.shown = true
      this.run(entry, 'onShow')
    }
  }

  /**
   * Loads the top screen again where it stands (its load handler, then its show handler), as
   * after a load that could not reach the server; what is beneath it is left as it is.
   */
  reload(): void {
    const entry = this.top
    if (!entry || !entry.loaded) return
    this.load(entry)
    if (entry.shown && this.top === entry) this.run(entry, 'onShow')
  }

  /** the screen has been drawn for the first time */
  drawn(id: number): void {
    const entry = this.aliveById(id)
    if (!entry || !entry.loaded || entry.ready) return
    entry.ready = true
    this.run(entry, 'onReady')
  }

  /** the screen's page was scrolled to its bottom */
  reachBottom(id: number): void {
    const entry = this.aliveById(id)
    if (entry && entry === this.top) this.run(entry, 'onReachBottom')
  }

  /** changes a screen's title (the top screen's when no id is given) */
  setTitle(title: string, id?: number): void {
    const entry = id === undefined ? this.top : this.aliveById(id)
    if (!entry) return
    entry.title = String(title ?? '')
    this.notify()
  }

  // ---- inside ----

  private parse(url: string): ScreenUrl {
    return parseScreenUrl(url, this.top?.route ?? '', this.options.entryRoute)
  }

  private resolve(url: string): ScreenUrl | null {
    const asked = this.parse(url)
    if (!this.options.check) return asked
    const shown = this.options.check(asked.url, this.top?.route ?? this.options.entryRoute)
    if (shown === null) {
      this.options.log?.log('navigation refused', asked.url)
      return null
    }
    if (shown === asked.url) return asked
    this.options.log?.log('route not registered, showing', shown, 'for', asked.url)
    return this.parse(shown)
  }

  private create(target: ScreenUrl): NavEntry {
    const tab = this.options.isTab(target.route)
    return {
      id: this.nextId++,
      route: target.route,
      query: tab ? {} : target.query,
      url: tab ? `/${target.route}` : target.url,
      tab,
      title: this.options.titleOf(target.route),
      loaded: false,
      shown: false,
      ready: false,
      loading: false,
    }
  }

  /** puts the target alone on an empty stack */
  private place(target: ScreenUrl): void {
    if (this.options.isTab(target.route)) {
      const entry = this.create(target)
      this.tabs.set(entry.route, entry)
      this.stack = [entry]
    } else {
      this.stack = [this.create(target)]
    }
  }

  private activateTab(route: string): void {
    const current = this.top
    if (current && current.tab && current.route === route && this.stack.length === 1) return
    const depth = this.stack.length
    if (current?.tab) this.hide(current)
    for (const entry of this.stack.slice().reverse()) if (!entry.tab) this.unload(entry)
    let entry = this.tabs.get(route)
    if (!entry) {
      entry = this.create(this.parse(`/${route}`))
      this.tabs.set(route, entry)
    }
    this.stack = [entry]
    this.show(entry)
    this.emitHistory(depth > 1 ? { kind: 'rewind', delta: depth - 1, url: entry.url } : { kind: 'replace', url: entry.url })
    this.notify()
  }

  private dropAll(): void {
    for (const entry of this.stack.slice().reverse()) if (!entry.tab) this.unload(entry)
    for (const entry of this.tabs.values()) this.unload(entry)
    this.tabs.clear()
    this.stack = []
  }

  private show(entry: NavEntry): void {
    if (!entry.loaded || entry.shown) return
    entry.shown = true
    this.run(entry, 'onShow')
  }

  private hide(entry: NavEntry): void {
    if (!entry.shown) return
    entry.shown = false
    this.run(entry, 'onHide')
  }

  private unload(entry: NavEntry): void {
    entry.shown = false
    if (entry.loaded) this.run(entry, 'onUnload')
    this.hooks.delete(entry.id)
  }

  private aliveById(id: number): NavEntry | undefined {
    return this.stack.find((e) => e.id === id) ?? [...this.tabs.values()].find((e) => e.id === id)
  }

  private load(entry: NavEntry): void {
    const pending = this.run(entry, 'onLoad', { ...entry.query })
    if (!pending) return
    entry.loading = true
    const done = () => { entry.loading = false }
    pending.then(done, done)
  }

  /** Runs a hook; answers its promise when it returned one. */
  private run(entry: NavEntry, name: HookName, arg?: unknown): Promise<unknown> | undefined {
    const hooks = this.hooks.get(entry.id)
    const hook = hooks?.[name] as ((a?: unknown) => unknown) | undefined
    if (!hook) return undefined
    const fail = (err: unknown) => this.options.log?.error(`${name} failed on ${entry.route}`, err)
    try {
      const result = hook.call(hooks, arg)
      if (result && typeof (result as Promise<unknown>).then === 'function') {
        const pending = result as Promise<unknown>
        pending.then(undefined, fail)
        return pending
      }
    } catch (err) {
      fail(err)
    }
    return undefined
  }

  private emitHistory(step: HistoryStep): void {
    if (this.historyMuted) return
    for (const listener of this.historyListeners) listener(step)
  }

  private notify(): void {
    for (const listener of this.listeners) listener()
  }
}

function isBare(url: string): boolean {
  return /^\/?(index\.html)?(\?.*)?$/.test(url.trim())
}
