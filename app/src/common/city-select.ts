// The city-select control: hot cities, the full city list built from the region tree, and the
// hand-over of a city picked on the list screen to the screen that opened it.
import { childrenOf, type RegionNode } from './region-picker.ts'

export interface CityRecord {
  /** six-digit administrative division code; "" while unknown */
  code: string
  name: string
}

export const HOT_CITIES: readonly CityRecord[] = [
  { code: '110100', name: '北京' },
  { code: '310100', name: '上海' },
  { code: '330100', name: '杭州' },
  { code: '440100', name: '广州' },
  { code: '440300', name: '深圳' },
  { code: '320100', name: '南京' },
  { code: '430100', name: '长沙' },
  { code: '510100', name: '成都' },
]

export interface CityGroup {
  /** the province */
  title: string
  cities: CityRecord[]
}

/** One group per province with its cities; a municipality's single city is listed by its own name. */
export function cityGroups(tree: RegionNode[]): CityGroup[] {
  return tree.map((province) => ({
    title: province.name,
    cities: childrenOf(province)
      .filter((c) => c.name && !/^(县|省直辖县|自治区直辖县级行政区划)$/.test(c.name))
      .map((c) => ({ code: c.code ?? '', name: c.name })),
  })).filter((g) => g.cities.length > 0)
}

/** The groups whose province or cities contain the keyword; "" keeps every group. */
export function filterCityGroups(groups: CityGroup[], keyword: string): CityGroup[] {
  const k = keyword.trim()
  if (!k) return groups
  return groups
    .map((g) => (g.title.includes(k) ? g : { ...g, cities: g.cities.filter((c) => c.name.includes(k)) }))
    .filter((g) => g.cities.length > 0)
}

type Listener = (city: CityRecord) => void
const listeners = new Set<Listener>()

/** The list screen hands a picked city to whoever listens (the city-select screen beneath it). */
export function handOverCity(city: CityRecord): void {
  for (const l of [...listeners]) l({ ...city })
}

/** Listens for a city picked on the list screen; answers the function that stops listening. */
export function listenForCity(listener: Listener): () => void {
  listeners.add(listener)
  return () => { listeners.delete(listener) }
}
