// The offline AI provider: the floor-plan check decides from the picture's pixels, and the
// renderings are drawn from the rooms read off the plan. Needs no network.
import { createHash } from 'node:crypto'
import { checkFloorPlan } from './plan-check.ts'
import { planLines } from './plan-features.ts'
import { roomsFromLines } from './plan-rooms.ts'
import { houseViews, roomViewSvgs, svgToJpeg } from './house-render.ts'
import type { AiProvider, RenderedPicture } from './types.ts'

function stopIfAborted(signal: AbortSignal) {
  if (signal.aborted) throw signal.reason ?? new Error('aborted')
}

const jpeg = (bytes: Buffer): RenderedPicture => ({ bytes, contentType: 'image/jpeg' })

export function createOfflineAi(maxPixels: number): AiProvider {
  return {
    async isHouseImage(picture) {
      return (await checkFloorPlan(picture, maxPixels))?.isPlan ?? false
    },
    async renderHouse({ plan, house, styleName, levelName, signal }) {
      const seed = createHash('sha256').update(plan).digest().readUInt32BE(0)
      const rooms = roomsFromLines(await planLines(plan, maxPixels), house, seed)
      stopIfAborted(signal)
      const pictures = await Promise.all(houseViews(rooms, styleName, levelName).map(svgToJpeg))
      stopIfAborted(signal)
      return pictures.map(jpeg)
    },
    async roomAngles({ rooms, styleName, levelName, signal }) {
      const out: RenderedPicture[] = []
      for (const room of rooms) {
        stopIfAborted(signal)
        out.push(...(await Promise.all(roomViewSvgs(room, styleName, undefined, levelName).map(svgToJpeg))).map(jpeg))
      }
      return out
    },
  }
}
