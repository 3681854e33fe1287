import { describe, expect, it } from 'vitest'
import type { Position, PositionRequest } from './types.ts'
import { AHEAD_MAX_AGE_MS, createPositionAhead, type PositionPermission } from './position-ahead.ts'

const HERE: Position = { latitude: 28.2, longitude: 112.9 }
const FINE: PositionRequest = { type: 'wgs84', highAccuracy: true }

/** The look-ahead over a location service that records its asks; the browser refuses when the permission is denied. */
function setup(permission: PositionPermission | 'unreadable') {
  const asked: PositionRequest[] = []
  let prepared = 0
  let now = 1000
  const ahead = createPositionAhead({
    ask: async (request) => {
      asked.push(request)
      if (permission === 'denied') throw new Error('User denied Geolocation')
      return HERE
    },
    prepare: () => { prepared++ },
    permission: async () => {
      if (permission === 'unreadable') throw new Error('no permissions API')
      return permission
    },
    now: () => now,
  })
  return { ahead, asked, prepared: () => prepared, later: (ms: number) => { now += ms } }
}

describe('the position asked for ahead', () => {
  it.each<[string, PositionPermission | 'unreadable', PositionRequest, number, number, number]>([
    // name, permission, the screen's request, ms until the screen asks, asks made, code fetched ahead
    ['granted: asked once, at launch; the screen takes it', 'granted', FINE, 10, 1, 0],
    ['undecided: the code is fetched at launch, the screen asks', 'prompt', FINE, 10, 1, 1],
    ['unreadable permission: as undecided', 'unreadable', FINE, 10, 1, 1],
    ['the screen asks for another kind: asked again as it asks', 'granted', { type: 'gcj02', highAccuracy: true }, 10, 2, 0],
    ['the screen asks long after: asked again', 'granted', FINE, AHEAD_MAX_AGE_MS + 1, 2, 0],
  ])('%s', async (_name, permission, request, after, asks, prepared) => {
    const s = setup(permission)
    s.ahead.lookAhead(FINE)
    await new Promise((r) => setTimeout(r, 0))
    s.later(after)
    await expect(s.ahead.getLocation(request)).resolves.toEqual(HERE)
    expect(s.asked).toHaveLength(asks)
    expect(s.asked.at(-1)).toEqual(request)
    expect(s.prepared()).toBe(prepared)
  })

  it('refuses the screen\'s ask when the permission was refused, without asking, once', async () => {
    const s = setup('denied')
    s.ahead.lookAhead(FINE)
    await expect(s.ahead.getLocation(FINE)).rejects.toThrow('denied')
    expect(s.asked).toHaveLength(0)
    // the next ask is the screen's own
    await expect(s.ahead.getLocation(FINE)).rejects.toThrow('denied')
    expect(s.asked).toHaveLength(1)
  })

  it('takes the answer asked ahead even when the screen asks before the permission is read', async () => {
    const s = setup('granted')
    s.ahead.lookAhead(FINE)
    await expect(s.ahead.getLocation(FINE)).resolves.toEqual(HERE)
    expect(s.asked).toHaveLength(1)
  })

  // the screen asks while it is being set up: the browser is to be asked then, not a turn after
  // its first drawing (a permission read already is not waited for again)
  it('asks the browser in the same turn as the screen once the permission is read', async () => {
    const s = setup('prompt')
    s.ahead.lookAhead(FINE)
    await new Promise((r) => setTimeout(r, 0))
    const answer = s.ahead.getLocation(FINE)
    expect(s.asked).toHaveLength(1)
    await expect(answer).resolves.toEqual(HERE)
  })
})
