// What a house-type label ("三室两厅 一厨两卫") says about a home: its rooms and usual floor area.
import { layoutValueOf } from '@heyu/core'

/** Usual floor area (m²) of each room layout, "1" … "9". */
const AREA_BY_LAYOUT: Record<string, number> = { 1: 55, 2: 75, 3: 85, 4: 95, 5: 110, 6: 135, 7: 160, 8: 180, 9: 260 }
const NUMBERS: Record<string, number> = { 一: 1, 两: 2, 二: 2, 双: 2, 三: 3, 四: 4, 五: 5, 六: 6 }

interface HouseRooms {
  bedrooms: number
  halls: number
  kitchens: number
  bathrooms: number
  /** m² */
  area: number
}

const count = (label: string, word: string, fallback: number) => {
  const m = label.match(new RegExp(`([一两二双三四五六])${word}`))
  return m ? NUMBERS[m[1]] : fallback
}

export function houseRooms(label: string): HouseRooms {
  const value = layoutValueOf(label)
  const big = value === '8' || value === '9'
  return {
    bedrooms: count(label, '室', big ? 4 : 2),
    halls: count(label, '厅', big ? 2 : 1),
    kitchens: count(label, '厨', 1),
    bathrooms: count(label, '卫', big ? 3 : 1),
    area: AREA_BY_LAYOUT[value] ?? 95,
  }
}
