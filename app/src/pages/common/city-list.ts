// The city-select control's full list: every city of the region tree by province, with a search;
// a tap hands the city back to the screen beneath and closes the list.
import { computed, reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { cityGroups, filterCityGroups, handOverCity, type CityGroup, type CityRecord } from '@/common/city-select.ts'
import { loadRegionTree, type RegionLoader } from '@/common/region-tree.ts'

export function createCityList(ctx: Pick<Platform, 'nav'>, options: { loadRegions?: RegionLoader } = {}) {
  const state = reactive({ groups: [] as CityGroup[], keyword: '', loading: true })
  const shown = computed(() => filterCityGroups(state.groups, state.keyword))

  async function onLoad() {
    state.groups = cityGroups(await (options.loadRegions ?? loadRegionTree)())
    state.loading = false
  }

  function pick(city: CityRecord) {
    handOverCity(city)
    ctx.nav.back()
  }

  return { state, shown, pick, onLoad }
}
