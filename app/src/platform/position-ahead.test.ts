import { describe, expect, it } from 'vitest'
import type { Position, PositionRequest } from './types.ts'
import { AHEAD_MAX_AGE_MS, createPositionAhead } from './position-ahead.ts'

const HERE: Position = { latitude: 28.2, longitude: 112.9 }
const FINE: PositionRequest = { type: 'wgs84', highAccuracy: true }

/** The look-ahead over a location service that records its asks and answers `answer`. */
function setup(decided: boolean | 'fails', answer: 'here' | 'refused' = 'here') {
  const asked: PositionRequest[] = []
  let now = 1000
  const ahead = createPositionAhead({
    ask: async (request) => {
      asked.push(request)
      if (answer === 'refused') throw new Error('User denied Geolocation')
      return HERE
    },
    decided: async () => {
      if (decided === 'fails') throw new Error('no permissions API')
      return decided
    },
    now: () => now,
  })
  return { ahead, asked, later: (ms: number) => { now += ms } }
}

describe('the position asked for ahead', () => {
  it.each<[string, boolean | 'fails', PositionRequest, number, number]>([
    // name, permission decided, the screen's request, ms until the screen asks, asks made
    ['a decided permission: asked once, at launch, the screen takes it', true, FINE, 10, 1],
    ['an undecided permission: nothing at launch, the screen asks', false, FINE, 10, 1],
    ['no permissions API: the screen asks', 'fails', FINE, 10, 1],
    ['the screen asks for another kind: asked again as it asks', true, { type: 'gcj02', highAccuracy: true }, 10, 2],
    ['the screen asks long after: asked again', true, FINE, AHEAD_MAX_AGE_MS + 1, 2],
  ])('%s', async (_name, decided, request, after, asks) => {
    const { ahead, asked, later } = setup(decided)
    ahead.lookAhead(FINE)
    await new Promise((r) => setTimeout(r, 0))
    later(after)
    await expect(ahead.getLocation(request)).resolves.toEqual(HERE)
    expect(asked).toHaveLength(asks)
    expect(asked.at(-1)).toEqual(request)
  })

  it('hands a refusal to the screen that asks, once', async () => {
    const { ahead, asked } = setup(true, 'refused')
    ahead.lookAhead(FINE)
    await expect(ahead.getLocation(FINE)).rejects.toThrow('denied')
    expect(asked).toHaveLength(1)
    // the next ask is the screen's own
    await expect(ahead.getLocation(FINE)).rejects.toThrow('denied')
    expect(asked).toHaveLength(2)
  })

  it('takes the answer asked ahead even when the screen asks before the permission is read', async () => {
    const { ahead, asked } = setup(true)
    ahead.lookAhead(FINE)
    await expect(ahead.getLocation(FINE)).resolves.toEqual(HERE)
    expect(asked).toHaveLength(1)
  })
})
