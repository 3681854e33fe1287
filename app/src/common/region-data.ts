// The region tree built from Vant's province/city/district data: mainland provinces, their
// cities and the cities' districts, with full official names ("湖南省", "长沙市", "岳麓区").
// Only the region loader imports this module, so the data stays out of every first load.
import { areaList } from '@vant/area-data'
import type { RegionNode } from './region-picker.ts'

/** Province codes from 71 on (台湾, 香港, 澳门) are left out of the mainland tree. */
const MAINLAND_BELOW = 710000

export function buildRegionTree(): RegionNode[] {
  const cities = Object.entries(areaList.city_list)
  const districts = Object.entries(areaList.county_list)
  return Object.entries(areaList.province_list)
    .filter(([code]) => Number(code) < MAINLAND_BELOW)
    .map(([pCode, pName]) => ({
      code: pCode,
      name: pName,
      children: cities
        .filter(([cCode]) => cCode.slice(0, 2) === pCode.slice(0, 2))
        .map(([cCode, cName]) => ({
          code: cCode,
          name: cName,
          children: districts
            .filter(([dCode]) => dCode.slice(0, 4) === cCode.slice(0, 4))
            .map(([dCode, dName]) => ({ code: dCode, name: dName })),
        })),
    }))
}

export const regionTree: RegionNode[] = buildRegionTree()
