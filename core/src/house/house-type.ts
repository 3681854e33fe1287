// The house-type picker's two columns (room layout; kitchens and bathrooms), the label and
// value formed from a choice, and the bedroom and bathroom counts read back from a label.

export interface HouseOption {
  label: string
  /** a digit as text */
  value: string
}

export const ROOM_LAYOUTS: readonly HouseOption[] = [
  { label: '一室一厅', value: '1' },
  { label: '两室一厅', value: '2' },
  { label: '两室两厅', value: '3' },
  { label: '三室一厅', value: '4' },
  { label: '三室两厅', value: '5' },
  { label: '四室两厅', value: '6' },
  { label: '五室两厅', value: '7' },
  { label: '复式', value: '8' },
  { label: '别墅', value: '9' },
]

export const KITCHEN_BATHS: readonly HouseOption[] = [
  { label: '一厨一卫', value: '1' },
  { label: '一厨两卫', value: '2' },
  { label: '一厨三卫', value: '3' },
  { label: '双厨两卫', value: '4' },
]

/** Fresh copies of the two columns, for a screen's picker state. */
export function houseColumns(): HouseOption[][] {
  return [ROOM_LAYOUTS.map((o) => ({ ...o })), KITCHEN_BATHS.map((o) => ({ ...o }))]
}

/** "三室两厅 一厨两卫" */
export function houseTypeLabel(room: HouseOption, bath: HouseOption): string {
  return `${room.label} ${bath.label}`
}

/** "5_2" */
export function houseTypeValue(room: HouseOption, bath: HouseOption): string {
  return `${room.value}_${bath.value}`
}

const COUNT_CHARS: Record<string, number> = {
  一: 1, 二: 2, 两: 2, 三: 3, 四: 4, 五: 5, 六: 6,
  1: 1, 2: 2, 3: 3, 4: 4, 5: 5, 6: 6,
}

/** The count written directly before the first `mark` that has a count character before it; 0 when none. */
function countBefore(text: string, mark: string): number {
  const chars = Array.from(text)
  for (let i = 1; i < chars.length; i++) {
    if (chars[i] === mark && COUNT_CHARS[chars[i - 1]] !== undefined) return COUNT_CHARS[chars[i - 1]]
  }
  return 0
}

export interface HouseCounts {
  bedrooms: number
  bathrooms: number
  /** default number of interior doors: bedrooms + bathrooms, or 5 when both are 0 */
  doors: number
  /** default number of bathroom sets: the bathrooms, or 1 when there are none */
  bathSets: number
}

/** "三室两厅 一厨一卫" → 3 bedrooms, 1 bathroom, 4 doors, 1 set; an empty text → 5 doors, 1 set. */
export function houseCounts(houseType: unknown): HouseCounts {
  const text = typeof houseType === 'string' ? houseType : ''
  const bedrooms = countBefore(text, '室')
  const bathrooms = countBefore(text, '卫')
  return {
    bedrooms,
    bathrooms,
    doors: bedrooms + bathrooms || 5,
    bathSets: bathrooms || 1,
  }
}
