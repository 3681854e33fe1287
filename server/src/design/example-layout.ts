// The layout shown when a plan cannot be read: rooms of the house type cut from an outline made
// up from the plan's bytes, placed over the plan picture's own size.
import { KIND_NAMES, roomKindOf, type DesignLayout } from '@heyu/core'
import { layoutPlan } from '../ai/plan-drawing.ts'
import { houseRooms } from './house-type.ts'

export function exampleLayout(house: string, seed: number, width: number, height: number): DesignLayout {
  const rooms = houseRooms(house)
  // the names by how much a home needs them: when the outline gives fewer rooms, the last go
  const wanted = [
    '客厅', '主卧', '厨房', '卫生间', ...Array.from({ length: Math.max(0, rooms.bedrooms - 1) }, () => '次卧'),
    ...(rooms.halls > 1 ? ['餐厅'] : []), ...Array.from({ length: Math.max(0, rooms.bathrooms - 1) }, () => '卫生间'),
    ...Array.from({ length: Math.max(0, rooms.kitchens - 1) }, () => '厨房'), '阳台',
  ]
  const plan = layoutPlan(seed, Math.min(12, wanted.length))
  const names = wanted.slice(0, plan.rooms.length)
  while (names.length < plan.rooms.length) names.push(KIND_NAMES.study)
  // rooms by size: the largest take the dry rooms' names, the smallest the wet rooms'
  const bySize = [...plan.rooms].sort((a, b) => b.w * b.h - a.w * a.h)
  const wet = (n: string) => /厨|卫|阳台/.test(n)
  const order = [...names.filter((n) => !wet(n)), ...names.filter(wet)]
  const named = bySize.map((r, k) => ({ r, name: order[k] }))
  const margin = 0.08
  const metre = Math.min((width * (1 - 2 * margin)) / plan.width, (height * (1 - 2 * margin)) / plan.depth)
  const ox = (width - plan.width * metre) / 2
  const oy = (height - plan.depth * metre) / 2
  const at = (x: number, y: number): [number, number] => [Math.round(ox + x * metre), Math.round(oy + y * metre)]
  return {
    width,
    height,
    metre,
    angle: 0,
    example: true,
    rooms: named.map(({ r, name }) => ({
      name, kind: roomKindOf(name),
      polygon: [at(r.x, r.y), at(r.x + r.w, r.y), at(r.x + r.w, r.y + r.h), at(r.x, r.y + r.h)],
    })),
    openings: [],
  }
}
