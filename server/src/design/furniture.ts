// The furniture of a read home, room by room, in metres: what each room kind holds, fitted to
// its room, and never a tall piece in front of a window. The whole-house and room renderings draw
// the same pieces.
import type { Palette } from '../seed/palettes.ts'
import { furnish, type Box, type Grade } from '../ai/house-render.ts'
import type { Home, HomeRoom } from './home-model.ts'

/** A room's furniture, in metres; tall pieces (wardrobes, shelves) never stand in front of a window. */
export function roomBoxes(home: Home, index: number, kind: string, p: Palette, grade: Grade): Box[] {
  const windows = home.walls.filter((w) => w.room === index && w.kind === 'window')
  const blocks = (f: Box) => f.z >= 1.6 && windows.some((w) => {
    const x0 = Math.min(w.a[0], w.b[0]) - 1.2, x1 = Math.max(w.a[0], w.b[0]) + 1.2
    const y0 = Math.min(w.a[1], w.b[1]) - 1.2, y1 = Math.max(w.a[1], w.b[1]) + 1.2
    return f.x < x1 && f.x + f.w > x0 && f.y < y1 && f.y + f.h > y0
  })
  return furnish(home.rooms[index].rect, kind, p, grade).filter((f) => !blocks(f))
}

/** The furniture of every room, in metres. */
export function homeFurniture(home: Home, p: Palette, grade: Grade): Array<{ room: HomeRoom; boxes: Box[] }> {
  return home.rooms.map((room, k) => ({ room, boxes: roomBoxes(home, k, room.kind, p, grade) }))
}
