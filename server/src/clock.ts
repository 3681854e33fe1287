// The server's clock: the moment now, which tests move on, and the calendar day daily limits count by.
import type { AppDeps } from './deps.ts'

const CHINA_OFFSET_MS = 8 * 60 * 60 * 1000

/** Now, in ms since the epoch, by the clock the deps carry (the system clock unless a test set one). */
export function nowOf(deps: AppDeps): number {
  return deps.now ? deps.now() : Date.now()
}

/** The UTC+8 calendar day of a moment, "yyyy-mm-dd": daily limits and daily sign-in count by it. */
export function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}
