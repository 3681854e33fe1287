// The region tree built from Vant's province/city/district data: mainland provinces, their
// cities and the cities' districts, with full official names ("湖南省", "长沙市", "岳麓区").
// Only the region loader imports this module, so the data stays out of every first load.
import { areaList } from '@vant/area-data'
import type { RegionNode } from './region-picker.ts'

/** Province codes from 71 on (台湾, 香港, 澳门) are left out of the mainland tree. */
const MAINLAND_BELOW = 710000

/** The data's groups of county-level divisions that a province governs directly. */
const DIRECT_COUNTIES = /^(省直辖县|自治区直辖县级行政区划)$/
/** The data's group of a municipality's counties ("重庆市" beside "县"). */
const MUNICIPAL_COUNTIES = '县'

/**
 * The tree answers places by the names the rest of the app uses (the reverse geocoder among
 * them): a county-level city or county that its province governs directly (仙桃市,
 * 琼中黎族苗族自治县) is a city of its own without districts, not a district of a grouping
 * "省直辖县"; a municipality's counties are districts of the municipality.
 */
function buildRegionTree(): RegionNode[] {
  const cities = Object.entries(areaList.city_list)
  const districts = Object.entries(areaList.county_list)
  const districtsOf = (cCode: string): RegionNode[] => districts
    .filter(([dCode]) => dCode.slice(0, 4) === cCode.slice(0, 4))
    .map(([dCode, dName]) => ({ code: dCode, name: dName }))
  return Object.entries(areaList.province_list)
    .filter(([code]) => Number(code) < MAINLAND_BELOW)
    .map(([pCode, pName]) => {
      const own = cities.filter(([cCode]) => cCode.slice(0, 2) === pCode.slice(0, 2))
      const children: RegionNode[] = []
      for (const [cCode, cName] of own) {
        if (DIRECT_COUNTIES.test(cName)) {
          children.push(...districtsOf(cCode).map((county) => ({ ...county, children: [] })))
        } else if (cName === MUNICIPAL_COUNTIES && children.length === 1) {
          children[0] = { ...children[0], children: [...(children[0].children ?? []), ...districtsOf(cCode)] }
        } else {
          children.push({ code: cCode, name: cName, children: districtsOf(cCode) })
        }
      }
      return { code: pCode, name: pName, children }
    })
}

export const regionTree: RegionNode[] = buildRegionTree()
