// How a screen view gets its platform and hands its hooks to the navigator:
//   const screen = createX(usePlatform()); useScreen(screen)
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { Platform } from './types.ts'
import type { ScreenHooks } from './nav/navigation.ts'

export type { Platform } from './types.ts'
export type { ScreenHooks } from './nav/navigation.ts'

/** What the navigator provides to the view of one screen. */
export interface ScreenSlot {
  readonly id: number
  readonly route: string
  /** the screen's current navigation-bar title */
  title(): string
  /** true for a tab screen (nothing beneath it to go back to) */
  readonly root: boolean
  attach(hooks: ScreenHooks): void
  setTitle(title: string): void
}

export const SCREEN_SLOT: InjectionKey<ScreenSlot> = Symbol('screen-slot')

let installed: Platform | null = null

/** main.ts hands the browser platform over once, before the app is mounted. */
export function installPlatform(platform: Platform): void {
  installed = platform
}

function slot(): ScreenSlot | null {
  return getCurrentInstance() ? inject(SCREEN_SLOT, null) : null
}

/** The real platform, for a screen view's setup. Inside a screen, setTitle names that screen's bar. */
export function usePlatform(): Platform {
  if (!installed) throw new Error('platform not set up')
  const own = slot()
  if (!own) return installed
  const ui = Object.assign(Object.create(installed.ui), { setTitle: (title: string) => own.setTitle(title) })
  return { ...installed, ui }
}

/** Call in a screen view's setup: wires the screen's hooks to its place on the navigation stack. */
export function useScreen(screen: ScreenHooks): void {
  const own = slot()
  if (!own) {
    installed?.log.error('useScreen called outside a screen')
    return
  }
  own.attach(screen)
}
