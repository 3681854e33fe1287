// The part of the budget table's query both quote forms fill the same way: the area and the
// place and house type, in this order.
import type { HouseFormState } from '@/common/house-form.ts'

export function houseQueryParts(state: HouseFormState): Array<[string, unknown, boolean]> {
  return [
    ['area', state.houseArea, false],
    ['province', state.provinceName, true],
    ['cityName', state.cityName, true],
    ['district', state.districtName, true],
    ['houseType', state.houseType, true],
  ]
}
