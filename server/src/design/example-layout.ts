// The layout shown when a plan cannot be read: rooms of the house type cut from an outline made
// up from the plan's bytes, placed over the plan picture's own size.
import { KIND_NAMES, roomKindOf, type DesignLayout } from '@heyu/core'
import { layoutPlan } from '../ai/plan-drawing.ts'
import { houseRooms } from './house-type.ts'

export function exampleLayout(house: string, seed: number, width: number, height: number): DesignLayout {
  const rooms = houseRooms(house)
  const names = [
    '客厅', ...Array.from({ length: rooms.bedrooms }, (_, k) => (k === 0 ? '主卧' : '次卧')),
    ...(rooms.halls > 1 ? ['餐厅'] : []), ...Array.from({ length: rooms.kitchens }, () => '厨房'),
    ...Array.from({ length: rooms.bathrooms }, () => '卫生间'), '阳台',
  ]
  const plan = layoutPlan(seed, Math.min(12, names.length))
  // rooms by size: the largest takes the first name (the living room), the smallest the wet rooms
  const bySize = [...plan.rooms].sort((a, b) => b.w * b.h - a.w * a.h)
  const big = names.filter((n) => !/厨|卫|阳台/.test(n))
  const small = names.filter((n) => /厨|卫|阳台/.test(n)).reverse()
  const named = bySize.map((r, k) => ({ r, name: k < bySize.length - small.length ? big[k] ?? KIND_NAMES.study : small[bySize.length - 1 - k] }))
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
