// The city-select screen: the city-select control with the hot cities and its own position
// lookup; a picked city is kept in `city` (nothing else reads it).
import { reactive } from 'vue'
import type { Platform } from '@/platform/types.ts'
import { HOT_CITIES, listenForCity, type CityRecord } from '@/common/city-select.ts'
import { positionCityLocator, type CityLocator } from './city-locate.ts'

const CITY_LIST_URL = '/pages/common/city-list'

export function createCitySelect(ctx: Pick<Platform, 'nav' | 'location' | 'service' | 'ui' | 'log'>, options: { locate?: CityLocator } = {}) {
  const locate = options.locate ?? positionCityLocator(ctx)
  const state = reactive({
    city: { code: '', name: '定位中...' } as CityRecord,
    hotCity: HOT_CITIES.map((c) => ({ ...c })),
    /** the position lookup's own result, offered as the current city */
    located: null as CityRecord | null,
    locating: false,
  })
  let stopListening: (() => void) | undefined

  async function locateCity() {
    state.locating = true
    try {
      state.located = await locate()
    } catch (err) {
      ctx.log.error('城市定位失败', err)
      state.located = null
    } finally {
      state.locating = false
    }
    // the lookup names the city only until the user has picked one
    if (state.city.code === '' && state.city.name === '定位中...') {
      state.city = state.located ? { ...state.located } : { code: '', name: '定位失败' }
    }
  }

  function chooseCity(city: CityRecord) {
    state.city = { code: city.code, name: city.name }
  }

  function openCityList() {
    ctx.nav.open(CITY_LIST_URL)
  }

  async function onLoad() {
    stopListening = listenForCity(chooseCity)
    await locateCity()
  }

  function onUnload() {
    stopListening?.()
  }

  return { state, chooseCity, openCityList, locateCity, onLoad, onUnload }
}
