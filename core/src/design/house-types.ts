// The house-type columns: room layouts and kitchens/bathrooms. A chosen pair gives the label
// ("三室两厅 一厨两卫") shown and sent on, and the value ("5_2") where a screen needs one.

export interface HouseTypeItem {
  label: string
  value: string
}

export const ROOM_LAYOUTS: readonly HouseTypeItem[] = [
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

export const KITCHEN_BATHS: readonly HouseTypeItem[] = [
  { label: '一厨一卫', value: '1' },
  { label: '一厨两卫', value: '2' },
  { label: '一厨三卫', value: '3' },
  { label: '双厨两卫', value: '4' },
]

/** The two columns of the house-type picker, fresh copies each time. */
export function houseTypeColumns(): HouseTypeItem[][] {
  return [ROOM_LAYOUTS.map((i) => ({ ...i })), KITCHEN_BATHS.map((i) => ({ ...i }))]
}

export function houseTypeLabel(layout: HouseTypeItem, kitchenBath: HouseTypeItem): string {
  return `${layout.label} ${kitchenBath.label}`
}

export function houseTypeValue(layout: HouseTypeItem, kitchenBath: HouseTypeItem): string {
  return `${layout.value}_${kitchenBath.value}`
}

/** The room-layout value ("1" … "9") a house-type label starts with; "" for anything else. */
export function layoutValueOf(label: string): string {
  const first = label.trim().split(/\s+/)[0] ?? ''
  return ROOM_LAYOUTS.find((i) => i.label === first)?.value ?? ''
}
