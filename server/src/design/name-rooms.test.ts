import { describe, expect, it } from 'vitest'
import { nameRooms, type PlacedName, type RoomCandidate, type RoomLink } from './name-rooms.ts'
import type { Point } from './polygons.ts'

// px per metre of the made-up plans below
const M = 50
const box = (x: number, y: number, w: number, h: number, outsideShare = 0.3): RoomCandidate => ({
  polygon: [[x * M, y * M], [(x + w) * M, y * M], [(x + w) * M, (y + h) * M], [x * M, (y + h) * M]] as Point[],
  outsideShare,
})
const door = (a: number, b: number): RoomLink => ({ a, b, open: false })
const wide = (a: number, b: number): RoomLink => ({ a, b, open: true })
const at = (name: string, x: number, y: number): PlacedName => ({ name, at: [x * M, y * M] })

// a one-bedroom flat: the bedroom (0) is larger than the living room (1), which the kitchen (2),
// the bathroom (3) and the bedroom open onto
const flat = [box(0, 4.8, 7.5, 4), box(0, 0, 4.6, 4.8), box(4.6, 0, 2.9, 2.6), box(4.6, 2.6, 2.9, 2.2)]
const flatDoors = [door(1, 2), door(1, 3), door(1, 0)]

// a two-hall home: living (0) open wide to the dining room (1); the dining room opens on the
// kitchen (2); a bedroom (3) larger than the dining room; a bathroom (4); a corridor (5)
const halls = [box(0, 0, 4.5, 4.8), box(4.5, 0, 2.8, 4.8), box(7.3, 0, 2.8, 2.6), box(0, 6, 4, 3.8), box(7.3, 2.6, 2.8, 2.2), box(0, 4.8, 10.1, 1.2)]
const hallLinks = [wide(0, 1), door(1, 2), door(5, 3), door(0, 5), door(1, 4)]

describe('room kinds without labels', () => {
  it.each([
    ['a one-bedroom flat: the room the others open onto is the living room, the larger one the bedroom', flat, flatDoors, '一室一厅 一厨一卫', ['bedroom', 'living', 'kitchen', 'bathroom']],
    ['with no doors read, the largest room is the living room', flat, [], '一室一厅 一厨一卫', ['living', 'bedroom', 'kitchen', 'bathroom']],
    ['with no doors read, the front door opens into the living room', [flat[0], { ...flat[1], entrance: true }, flat[2], flat[3]], [], '一室一厅 一厨一卫', ['bedroom', 'living', 'kitchen', 'bathroom']],
    ['a dining room is the room open wide to the living room, though a bedroom is larger', halls, hallLinks, '一室两厅 一厨一卫', ['living', 'dining', 'kitchen', 'bedroom', 'bathroom', 'corridor']],
    ['of two rooms open to each other, the living room is the larger', [halls[1], halls[0], ...halls.slice(2)], [wide(1, 0), door(0, 2), door(5, 3), door(0, 5), door(0, 4), door(0, 3)], '一室两厅 一厨一卫', ['dining', 'living', 'kitchen', 'bedroom', 'bathroom', 'corridor']],
    // the same home with a wall and a door between living room and dining room: the table
    // stands in the living room, and the room behind the door, the larger of the two small
    // rooms, is the kitchen
    ['a room behind a door is no dining room', [halls[0], box(4.5, 0, 2.6, 3.2), box(7.3, 0, 2.8, 2.6), halls[3], halls[4], halls[5]], [door(0, 1), door(0, 2), door(5, 3), door(0, 5), door(0, 4)], '一室两厅 一厨两卫', ['living', 'kitchen', 'bathroom', 'bedroom', 'bathroom', 'corridor']],
  ] as const)('%s', (_what, candidates, links, house, kinds) => {
    expect(nameRooms([...candidates], [...links], { labels: [] }, M, house).map((r) => r.kind)).toEqual(kinds)
  })

  it('calls the largest bedroom the main bedroom', () => {
    const rooms = nameRooms([box(0, 0, 5, 4.5), box(0, 4.5, 3, 3.5), box(3, 4.5, 4, 3.8), box(5, 0, 2, 2)], [door(0, 1), door(0, 2), door(0, 3)], { labels: [] }, M, '两室一厅 一厨一卫')
    expect(rooms.map((r) => r.name)).toEqual(['客厅', '次卧', '主卧', '卫生间'])
  })
})

describe('room names from labels and from the plan\'s own text', () => {
  it.each([
    ['the user\'s label names its room', [at('衣帽间', 2, 6)], [], '衣帽间'],
    ['a label wins over the plan\'s text', [at('儿童房', 2, 6)], [at('卧室', 2.5, 6.5)], '儿童房'],
    ['the plan\'s text names a room without a label', [], [at('书房', 2, 6)], '书房'],
    ['text that names no kind of room is passed over', [], [at('3600', 2, 6)], '主卧'],
    ['a label outside every room names none', [at('书房', 20, 20)], [], '主卧'],
  ] as const)('%s', (_what, labels, texts, name) => {
    const rooms = nameRooms([...flat], [...flatDoors], { labels: [...labels], texts: [...texts] }, M, '一室一厅 一厨一卫')
    expect(rooms[0].name).toBe(name)
  })

  it('leaves the shape-and-size guess to the rooms nothing names, against what the names used up', () => {
    // the plan's text names the living room: the bedroom is the only bedroom left
    const rooms = nameRooms([...flat], [], { labels: [], texts: [at('客厅', 2, 2)] }, M, '一室一厅 一厨一卫')
    expect(rooms.map((r) => r.kind)).toEqual(['bedroom', 'living', 'kitchen', 'bathroom'])
  })
})
