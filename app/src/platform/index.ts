// How a screen view gets its platform and hands its hooks to the navigator.
// (Placeholder contract; the frame replaces the bodies.)
import type { Platform } from './types.ts'

export type { Platform } from './types.ts'

/** The hooks a screen logic may offer; the navigator calls them. */
export interface ScreenHooks {
  onLoad?(query: Record<string, string>): unknown
  onShow?(): unknown
  onReady?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onReachBottom?(): unknown
}

/** The real platform, for a screen view's setup. */
export function usePlatform(): Platform {
  throw new Error('platform not set up')
}

/** Call in a screen view's setup: wires the screen's hooks to its place on the navigation stack. */
export function useScreen(_screen: ScreenHooks): void {}
