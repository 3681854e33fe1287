// The position asked for as the app starts on a screen that asks for it at once, before that
// screen is up, when the browser has decided the permission already: granted, the position is
// asked for then (no prompt can come before the screen's own notice); refused, the screen's ask
// is refused without the position service's code. Undecided, only that code is fetched and the
// asking is left to the screen. The screen's own ask of the same kind, soon after, takes the
// answer asked for ahead instead of starting again. Once the permission is read, the screen's ask
// reaches the browser in the same turn as the screen's call (before its first drawing, not after
// it), so that the browser's answer comes while the screen is being drawn.
import type { Position, PositionRequest } from './types.ts'

/** An answer asked for ahead is taken only this long after it was asked for. */
export const AHEAD_MAX_AGE_MS = 30_000

/** The browser's geolocation permission; "prompt" when it cannot be read. */
export type PositionPermission = 'granted' | 'denied' | 'prompt'

interface AheadDeps {
  /** the position as the location service answers it; asks the browser at once when its code is loaded */
  ask(request: PositionRequest): Promise<Position>
  /** fetches the location service's code, so that the screen's ask finds it */
  prepare(): void
  permission(): Promise<PositionPermission>
  now(): number
}

export function createPositionAhead(deps: AheadDeps) {
  interface Ahead {
    key: string
    at: number
    read: Promise<void>
    /** set once the permission is read */
    permission: PositionPermission | null
    position: Promise<Position> | null
  }
  let ahead: Ahead | null = null
  const keyOf = (r: PositionRequest) => `${r.type}|${r.highAccuracy ? 1 : 0}`
  return {
    lookAhead(request: PositionRequest): void {
      if (ahead) return
      const entry: Ahead = { key: keyOf(request), at: deps.now(), read: Promise.resolve(), permission: null, position: null }
      entry.read = deps.permission().catch((): PositionPermission => 'prompt').then((permission) => {
        entry.permission = permission
        if (permission === 'prompt') {
          deps.prepare()
          return
        }
        entry.position = permission === 'granted' ? deps.ask(request) : Promise.reject(new Error('User denied Geolocation'))
        // a refusal is the screen's to report, when it asks
        entry.position.catch(() => {})
      })
      ahead = entry
    },
    /** the position: the answer asked for ahead when it fits, else asked now */
    getLocation(request: PositionRequest): Promise<Position> {
      const taken = ahead
      ahead = null
      if (!taken || taken.key !== keyOf(request) || deps.now() - taken.at > AHEAD_MAX_AGE_MS) return deps.ask(request)
      if (taken.permission) return taken.position ?? deps.ask(request)
      return taken.read.then(() => taken.position ?? deps.ask(request))
    },
  }
}

/** The browser's geolocation permission as it stands. */
export async function positionPermission(): Promise<PositionPermission> {
  if (!navigator.permissions?.query) return 'prompt'
  const { state } = await navigator.permissions.query({ name: 'geolocation' })
  return state === 'granted' || state === 'denied' ? state : 'prompt'
}
