// The position asked for as the app starts, before the first screen is up, when the browser has
// already decided the permission (granted, or refused): no prompt can come before the screen's
// own notice then. The screen's own ask of the same kind, soon after, takes that answer instead
// of starting again; an undecided permission leaves the asking to the screen.
import type { Position, PositionRequest } from './types.ts'

/** An answer asked for ahead is taken only this long after it was asked for. */
export const AHEAD_MAX_AGE_MS = 30_000

interface AheadDeps {
  /** the position as the location service answers it */
  ask(request: PositionRequest): Promise<Position>
  /** the permission is granted or refused already (no prompt would come) */
  decided(): Promise<boolean>
  now(): number
}

export function createPositionAhead(deps: AheadDeps) {
  interface Ahead { key: string; at: number; read: Promise<void>; position: Promise<Position> | null }
  let ahead: Ahead | null = null
  const keyOf = (r: PositionRequest) => `${r.type}|${r.highAccuracy ? 1 : 0}`
  return {
    lookAhead(request: PositionRequest): void {
      if (ahead) return
      const entry: Ahead = { key: keyOf(request), at: deps.now(), read: Promise.resolve(), position: null }
      entry.read = deps.decided().then((decided) => {
        if (!decided) return
        entry.position = deps.ask(request)
        // a refusal is the screen's to report, when it asks
        entry.position.catch(() => {})
      }, () => {})
      ahead = entry
    },
    /** the position: the answer asked for ahead when it fits, else asked now */
    async getLocation(request: PositionRequest): Promise<Position> {
      const taken = ahead
      ahead = null
      if (taken && taken.key === keyOf(request) && deps.now() - taken.at <= AHEAD_MAX_AGE_MS) {
        await taken.read
        if (taken.position) return taken.position
      }
      return deps.ask(request)
    },
  }
}

/** The browser's geolocation permission is granted or denied already; unknown counts as undecided. */
export async function positionPermissionDecided(): Promise<boolean> {
  if (!navigator.permissions?.query) return false
  const { state } = await navigator.permissions.query({ name: 'geolocation' })
  return state === 'granted' || state === 'denied'
}
