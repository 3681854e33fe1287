// What each read room is and what it is called. A label the user placed inside a room names it;
// else a room name written on the plan itself; else the room's shape, its size against the house
// type, and its place among the others: the living room is the hub the other rooms and the front
// door open onto (a one-bedroom flat's bedroom is often the larger room), a dining room opens
// wide onto it.
import { KIND_NAMES, namedRoomKind, roomKindOf, type RoomKindName } from '@heyu/core'
import { houseRooms } from './house-type.ts'
import { boundsOf, pointInPolygon, polygonArea, type Point } from './polygons.ts'

export interface RoomCandidate {
  polygon: Point[]
  /** share of the outline on the home's outside */
  outsideShare: number
  /** the flat's front door opens into it */
  entrance?: boolean
}

/** Two candidates joined by a door or, `open`, by a wide opening. */
export interface RoomLink { a: number; b: number; open: boolean }

/** A room name at a place of the plan (a label of the user's, or text written on the plan). */
export interface PlacedName { name: string; at: Point }

interface NamedRoom { name: string; kind: RoomKindName; polygon: Array<[number, number]> }

/** Of the names inside a polygon, the one nearest its middle. */
function nameInside(polygon: Point[], names: PlacedName[]): PlacedName | undefined {
  const b = boundsOf(polygon)
  const mid: Point = [b.minX + b.w / 2, b.minY + b.h / 2]
  const dist = (m: PlacedName) => Math.hypot(m.at[0] - mid[0], m.at[1] - mid[1])
  return names.filter((m) => pointInPolygon(m.at, polygon)).sort((m1, m2) => dist(m1) - dist(m2))[0]
}

export function nameRooms(candidates: RoomCandidate[], links: RoomLink[], named: { labels: PlacedName[]; texts?: PlacedName[] }, metre: number, house: string): NamedRoom[] {
  const info = candidates.map((c, index) => {
    const b = boundsOf(c.polygon)
    const m2 = polygonArea(c.polygon) / (metre * metre)
    const longSide = Math.max(b.w, b.h) / metre
    return { ...c, index, m2, width: m2 / Math.max(0.1, longSide), aspect: Math.max(b.w, b.h) / Math.max(1, Math.min(b.w, b.h)), name: '', kind: 'storage' as RoomKindName }
  })
  type Info = (typeof info)[number]
  const near = info.map(() => new Set<number>())
  const wide = info.map(() => new Set<number>())
  for (const { a, b, open } of links) {
    if (a === b) continue
    near[a].add(b); near[b].add(a)
    if (open) { wide[a].add(b); wide[b].add(a) }
  }
  // the user's labels first, then the plan's own text (only names of room kinds count there)
  for (const r of info) {
    const label = nameInside(r.polygon, named.labels)
    const text = label ? undefined : nameInside(r.polygon, (named.texts ?? []).filter((t) => namedRoomKind(t.name)))
    const by = label ?? text
    if (by) { r.name = by.name; r.kind = roomKindOf(by.name) }
  }
  const want = houseRooms(house)
  const have = (kind: RoomKindName) => info.filter((r) => r.name && r.kind === kind).length
  let bedrooms = Math.max(0, want.bedrooms - have('bedroom') - have('kids'))
  const dining = want.halls > 1 && !have('dining')
  let kitchens = Math.max(0, want.kitchens - have('kitchen'))
  let baths = Math.max(0, want.bathrooms - have('bathroom'))
  const open = () => info.filter((r) => !r.name)
  const give = (r: Info, kind: RoomKindName, name = KIND_NAMES[kind]) => { r.kind = kind; r.name = name }
  // shape first: long narrow rooms are corridors, narrow ones along the outside balconies
  for (const r of open()) {
    if (r.aspect >= 2.6 && r.width <= 1.7 && r.outsideShare < 0.35) give(r, 'corridor')
    else if (r.width <= 2.0 && r.aspect >= 1.8 && r.outsideShare >= 0.4 && r.m2 <= 10) give(r, 'balcony')
  }
  const bySize = () => open().sort((a, b) => b.m2 - a.m2)
  // the living room: of the large rooms, the one most others (and the front door) open onto;
  // size breaks a tie
  if (!have('living')) {
    const largest = bySize()[0]?.m2 ?? 0
    const hub = (r: Info) => near[r.index].size + (r.entrance ? 1 : 0) + 1.5 * (r.m2 / largest)
    let r = open().filter((x) => x.m2 >= 0.5 * largest).sort((a, b) => hub(b) - hub(a))[0]
    // of a living and a dining room open to each other, the living room is the larger
    const larger = r && want.halls > 1 && open().filter((x) => wide[r.index].has(x.index) && x.m2 > r.m2).sort((a, b) => b.m2 - a.m2)[0]
    if (larger) r = larger
    if (r) give(r, 'living')
  }
  // a dining room opens wide onto the living room; without one, the dining table stands in the
  // living room (a room behind a door next to it is rather the kitchen)
  const living = info.find((r) => r.kind === 'living')
  if (dining && living) {
    const r = open().filter((x) => wide[living.index].has(x.index) && x.m2 >= 4).sort((a, b) => b.m2 - a.m2)[0]
    if (r) give(r, 'dining')
  }
  // the small rooms: bathrooms the smallest, then kitchens
  const small = open().filter((r) => r.m2 < 8).sort((a, b) => a.m2 - b.m2)
  for (const r of small) {
    if (baths > 0) { give(r, 'bathroom'); baths-- } else if (kitchens > 0) { give(r, 'kitchen'); kitchens-- }
  }
  for (const r of bySize()) {
    if (bedrooms > 0) { give(r, 'bedroom', have('bedroom') === 0 && !info.some((x) => x.name === '主卧') ? '主卧' : '次卧'); bedrooms-- }
    else if (kitchens > 0) { give(r, 'kitchen'); kitchens-- }
    else if (baths > 0 && r.m2 < 10) { give(r, 'bathroom'); baths-- }
    else give(r, r.m2 >= 6 ? 'study' : 'storage')
  }
  return info.map((r) => ({ name: r.name, kind: r.kind, polygon: r.polygon as Array<[number, number]> }))
}
